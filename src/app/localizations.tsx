import { type ReactNode, useEffect, useState } from "react";
import type { Locale } from "../Models/translator_manager";

export interface LocalizationsDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<unknown>;
}

/**
 * The app's locale for the device locale: the supported locale with the same language and
 * country, else the first with the same language, else the first supported one.
 */
export function resolveLocale(device: Locale | null, supported: readonly Locale[]): Locale {
  const first = supported[0];
  if (first === undefined) throw new Error("no supported locales");
  if (device === null) return first;
  const exact = supported.find(
    (l) =>
      l.languageCode === device.languageCode &&
      (l.countryCode ?? "") === (device.countryCode ?? ""),
  );
  return exact ?? supported.find((l) => l.languageCode === device.languageCode) ?? first;
}

/**
 * Loads every delegate that supports `locale`, then shows its children (also when a load
 * failed: the texts then show their keys).
 */
export function Localizations({
  locale,
  delegates,
  children,
}: {
  locale: Locale;
  delegates: readonly LocalizationsDelegate[];
  children: ReactNode;
}): ReactNode {
  const [ready, setReady] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, as the delegates never ask to reload
  useEffect(() => {
    let live = true;
    document.documentElement.lang = locale.languageCode;
    const loads = delegates.filter((d) => d.isSupported(locale)).map((d) => d.load(locale));
    void Promise.allSettled(loads).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? children : null;
}
