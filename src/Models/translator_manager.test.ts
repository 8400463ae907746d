import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { setPrint } from "../util/log";
import { _AppTranslatorState, AppTranslatorDelegate, TM } from "./translator_manager";

/**
 * The Italian text is broken on purpose so that parsing fails; a language with no entry here, such
 * as "pl", fails earlier, in the loader.
 */
const tables: Record<string, string> = {
  "assets/strings_en.json": JSON.stringify({ home_centrale: "Central unit" }),
  "assets/strings_de.json": JSON.stringify({ home_centrale: "Zentrale" }),
  "assets/strings_it.json": "{ not json",
};

let printed: string[];
/**
 * Looked up on every call of current(), so a test can change the device language before it mounts
 * the widget.
 */
let deviceLocale: { languageCode: string; countryCode?: string } | null;

beforeEach(() => {
  printed = [];
  setPrint((m) => printed.push(m));
  deviceLocale = { languageCode: "de", countryCode: "DE" };
  setPlatform(
    createMemoryPlatform("android", {
      assets: {
        loadString: async (path: string) => {
          const t = tables[path];
          if (t === undefined) throw new Error(`no asset ${path}`);
          return t;
        },
      },
      locale: { current: () => deviceLocale },
    }),
  );
  TM.transManager.strings = null;
  TM.transManager.locale = null;
});

// Real timers must come back here, since a test that faked them would otherwise leave later delays
// hanging.
afterEach(() => {
  setPlatform(null);
  setPrint((m) => console.log(m));
  vi.useRealTimers();
});

describe("translate", () => {
  // "constructor" exists on every plain object through its prototype; it counts as missing because
  // the lookup accepts own keys only.
  it("shows the bare key before any table, and **key** for a key the loaded table lacks", async () => {
    expect(TM.translate("home_centrale", "ignored")).toBe("home_centrale");
    await TM.transManager.loadStrings({ languageCode: "de" });
    expect(TM.translate("home_centrale")).toBe("Zentrale");
    expect(TM.translate("home_lampada")).toBe("**home_lampada**");
    expect(TM.translate("constructor")).toBe("**constructor**");
  });

  // The requested locale is stored, not the fallback, so the manager reports "es" while showing
  // English texts.
  it("falls back to English for an unsupported language but keeps the device locale", async () => {
    await TM.transManager.loadStrings({ languageCode: "es", countryCode: "ES" });
    expect(TM.translate("home_centrale")).toBe("Central unit");
    expect(TM.transManager.locale).toEqual({ languageCode: "es", countryCode: "ES" });
    expect(printed).toContain("unsupported locale es, switching to en");
  });

  // Table and locale are assigned only after the text has been read and parsed, so a failure at
  // either step leaves the German pair intact.
  it("keeps the previous table and locale when a load fails", async () => {
    await TM.transManager.loadStrings({ languageCode: "de" });
    await expect(TM.transManager.loadStrings({ languageCode: "it" })).rejects.toThrow();
    await expect(TM.transManager.loadStrings({ languageCode: "pl" })).rejects.toThrow();
    expect(TM.translate("home_centrale")).toBe("Zentrale");
    expect(TM.transManager.locale?.languageCode).toBe("de");
  });

  it("the delegate supports exactly the ten languages and never reloads", () => {
    const d = new AppTranslatorDelegate();
    const ten = ["en", "it", "de", "pl", "hu", "cs", "nl", "fr", "sr", "sl"];
    expect(ten.every((c) => d.isSupported({ languageCode: c }))).toBe(true);
    expect(d.isSupported({ languageCode: "es" })).toBe(false);
    expect(d.shouldReload(d)).toBe(false);
  });
});

describe("AppTranslatorWidget", () => {
  // The table is usable at 1000 ms, but appLocale is set only by the setState after the second
  // wait, at 2000 ms. That is why it is still null in between, and why exactly one rebuild is
  // counted.
  it("reads the device locale 1 s after start and rebuilds 1 s after its table loaded", async () => {
    vi.useFakeTimers();
    const m = mountState(new _AppTranslatorState(), { builder: () => null });
    await vi.advanceTimersByTimeAsync(999);
    expect(TM.transManager.strings).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(printed).toContain("window locale:de_DE");
    expect(printed).toContain("change locale to:de");
    expect(TM.translate("home_centrale")).toBe("Zentrale");
    expect(m.state.appLocale).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.appLocale).toEqual(deviceLocale);
    expect(m.rebuilds).toBe(1);
  });

  // The parse error is caught in initLocale, so setState is never reached. 5000 ms lies well past
  // both waits, and with no table the bare key is shown.
  it("stays without an app locale when the device language's table cannot be read", async () => {
    vi.useFakeTimers();
    deviceLocale = { languageCode: "it" };
    const m = mountState(new _AppTranslatorState(), { builder: () => null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.state.appLocale).toBeNull();
    expect(TM.translate("home_centrale")).toBe("home_centrale");
  });
});
