/**
 * The translator: one string table per language, loaded from "assets/strings_<code>.json".
 * Before any table is loaded a key shows as itself; afterwards a key the table lacks shows as
 * "**key**".
 */
import { createElement, type ReactNode } from "react";
import { State } from "../base/state";
import { stateful } from "../base/stateful";
import { platform } from "../platform";
import { delay } from "../util/async";
import { FormatException } from "../util/exception";
import { debugPrint, print } from "../util/log";

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

/** "de", or "de_DE" with a country. */
export function localeToString(locale: Locale | null | undefined): string {
  if (!locale) return "null";
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export class TranslatorManager {
  /** Supported language codes; the first is the fallback. */
  readonly languages: readonly string[] = [
    "en",
    "it",
    "de",
    "pl",
    "hu",
    "cs",
    "nl",
    "fr",
    "sr",
    "sl",
  ];
  /** The locale of the last completed load, also when it fell back to English. */
  locale: Locale | null = null;
  /** The loaded table, null until the first load completes. */
  strings: Record<string, unknown> | null = null;

  private static _instance: TranslatorManager | null = null;

  /** The one manager of the app. */
  static get instance(): TranslatorManager {
    TranslatorManager._instance ??= new TranslatorManager();
    return TranslatorManager._instance;
  }

  translate(key: string): string {
    const table = this.strings;
    if (table === null) return key;
    if (!Object.hasOwn(table, key)) return `**${key}**`;
    return String(table[key]);
  }

  async loadStrings(locale: Locale): Promise<TranslatorManager> {
    let code = locale.languageCode;
    if (!this.languages.includes(code)) {
      const fallback = this.languages[0] as string;
      print(`unsupported locale ${code}, switching to ${fallback}`);
      code = fallback;
    }
    const text = await platform().assets.loadString(`assets/strings_${code}.json`);
    const table: unknown = JSON.parse(text);
    if (typeof table !== "object" || table === null || Array.isArray(table)) {
      throw new FormatException(`strings_${code}.json is not a JSON object`);
    }
    this.strings = table as Record<string, unknown>;
    this.locale = locale;
    return this;
  }
}

/** The translator as every page state reaches it. */
export class TM {
  private static _translatorManager: TranslatorManager | null = null;

  static get transManager(): TranslatorManager {
    TM._translatorManager ??= TranslatorManager.instance;
    return TM._translatorManager;
  }

  /** The text of `key` in the current language; further arguments are ignored. */
  static translate(key: string, ..._ignored: unknown[]): string {
    return TM.transManager.translate(key);
  }
}

/** The localisation delegate that the root view registers. */
export class AppTranslatorDelegate {
  readonly type = "translator";

  isSupported(locale: Locale): boolean {
    return TM.transManager.languages.includes(locale.languageCode);
  }

  load(locale: Locale): Promise<TranslatorManager> {
    return TM.transManager.loadStrings(locale);
  }

  shouldReload(_old: AppTranslatorDelegate): boolean {
    return false;
  }
}

/** Start-up waits of the translator view, in ms. */
export const LOCALE_READ_DELAY_MS = 1000;
export const LOCALE_REBUILD_DELAY_MS = 1000;

export interface AppTranslatorWidgetProps {
  /** Builds the view to show; called on every rebuild. `rebuild` counts the rebuilds. */
  builder: (rebuild: number) => ReactNode;
}

/**
 * Picks the device language shortly after start and rebuilds the whole app once its table
 * is loaded.
 */
export class _AppTranslatorState extends State<AppTranslatorWidgetProps> {
  appLocale: Locale | null = null;
  private builds = 0;

  override initState(): void {
    void TM.transManager;
  }

  override didChangeDependencies(): void {
    if (this.appLocale === null) void this.initLocale();
  }

  async initLocale(): Promise<void> {
    await delay(LOCALE_READ_DELAY_MS);
    const locale = platform().locale.current();
    print(`window locale:${localeToString(locale)}`);
    if (locale !== null) {
      try {
        await this.changeAppLocale(locale);
      } catch (e) {
        debugPrint(`locale load failed: ${e}`);
      }
    }
  }

  async changeAppLocale(locale: Locale): Promise<void> {
    print(`change locale to:${locale.languageCode}`);
    await TM.transManager.loadStrings(locale);
    await delay(LOCALE_REBUILD_DELAY_MS);
    this.setState(() => {
      this.appLocale = locale;
    });
  }

  build(): ReactNode {
    print(
      `build, appLocale =${localeToString(this.appLocale)}, window locale:${localeToString(
        platform().locale.current(),
      )}`,
    );
    return this.widget.builder(this.builds++);
  }
}

const AppTranslatorView = stateful(_AppTranslatorState, "AppTranslatorWidget");

export function AppTranslatorWidget(props: AppTranslatorWidgetProps): ReactNode {
  return createElement(AppTranslatorView, props);
}
