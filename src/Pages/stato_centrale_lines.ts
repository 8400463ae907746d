/** What the plant status page's alarm and event lines show for the central's status record. */

import { type RouteName, Routes } from "../app/route_names";
import { Colors, contrastRatio, norvalisTheme } from "../Theme/norvalis_theme";

/** The status and alarm flags the lines read. */
export interface StatusFlags {
  TestFunzionaleInCorso: boolean;
  TestAutonomiaInCorso: boolean;
  RestModeInCorso: boolean;
  VbattBassa: boolean;
  VbattAssente: boolean;
  CablaggioErrato: boolean;
  Overload: boolean;
  MenoLampInConfig: boolean;
  PiuLampInConfig: boolean;
  TrovatePiuDiMaxInConfig: boolean;
  LgIdDoppio: boolean;
}

export const PINK_ACCENT = Colors.pinkAccent;

export interface AlarmLine {
  key: string;
  /** Text colour; the mark is pink unless only a battery alarm is shown. */
  color: string;
  markColor: string;
}

/** The first set alarm by precedence, or null (also when there is no status record). */
export function alarmLine(
  s: StatusFlags | null | undefined,
  tipoCentrale: string,
): AlarmLine | null {
  if (!s) return null;
  const pink = (key: string): AlarmLine => ({ key, color: PINK_ACCENT, markColor: PINK_ACCENT });
  if (s.CablaggioErrato) return pink("wiring_error");
  if (s.Overload) return pink("overload");
  if (s.LgIdDoppio) return pink("id_duplicated");
  if (s.TrovatePiuDiMaxInConfig)
    return pink(
      tipoCentrale === "Norvalis"
        ? "too_much_lamp_in_config_norvalis"
        : "too_much_lamp_in_config_arveno",
    );
  if (s.VbattAssente) return { key: "batt_missing", color: "#FFFFFF", markColor: "#FFFFFF" };
  if (s.VbattBassa) return { key: "batt_low", color: "#FFFFFF", markColor: "#FFFFFF" };
  return null;
}

/** The least contrast of a status line's text and marks with what they sit on. */
export const MIN_LINE_CONTRAST = 4.5;
/** The colour of the event lines. */
export const EVENT_COLOR = norvalisTheme.splashColor;

/**
 * The backing a status line needs under its colours: none while they all read on the page's
 * colour, else the theme's dark colour, on which every line colour reads.
 */
export function lineBacking(...colors: string[]): string | null {
  const page = norvalisTheme.primaryColor;
  if (colors.every((c) => contrastRatio(c, page) >= MIN_LINE_CONTRAST)) return null;
  return norvalisTheme.primaryColorDark;
}

export type EventLine =
  | { kind: "config"; key: "more_lamp_in_config" | "less_lamp_in_config" }
  | { kind: "event"; key: string; icon: "alarm_off" | "ps_on" };

/** The lamp-count warning, else the running event, or null. */
export function eventLine(s: StatusFlags | null | undefined): EventLine | null {
  if (!s) return null;
  if (s.MenoLampInConfig || s.PiuLampInConfig)
    return {
      kind: "config",
      key: s.PiuLampInConfig ? "more_lamp_in_config" : "less_lamp_in_config",
    };
  const testRunning = s.TestAutonomiaInCorso || s.TestFunzionaleInCorso;
  if (!s.RestModeInCorso && !testRunning) return null;
  const key = s.RestModeInCorso
    ? "rest_mode_running"
    : s.TestAutonomiaInCorso
      ? "test_autonomy_running"
      : "test_functional_running";
  return { kind: "event", key, icon: testRunning ? "ps_on" : "alarm_off" };
}

/** The configuration page of the status page's links. */
export function configuraRoute(tipoCentrale: string): RouteName {
  return tipoCentrale === "Norvalis" ? Routes.configuraCentrale : Routes.configuraCentraleArveno;
}

/**
 * The "yMd" date and the 24-hour time ("Hms", or "Hm" without `seconds`) in the given language
 * ("en" when none), joined by `separator`.
 */
export function dayAndTime(
  date: Date,
  languageCode: string | null | undefined,
  separator: string,
  seconds = true,
): string {
  const { day, time } = formatters(languageCode || "en", seconds);
  return `${day.format(date)}${separator}${time.format(date)}`;
}

const made = new Map<string, { day: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

/** The date and time formats of a language, made once (making one takes milliseconds). */
function formatters(lang: string, seconds: boolean) {
  const key = `${lang} ${seconds}`;
  let f = made.get(key);
  if (f === undefined) {
    f = {
      day: new Intl.DateTimeFormat(lang, { year: "numeric", month: "numeric", day: "numeric" }),
      time: new Intl.DateTimeFormat(lang, {
        hour: "2-digit",
        minute: "2-digit",
        ...(seconds ? { second: "2-digit" as const } : {}),
        hourCycle: "h23",
      }),
    };
    made.set(key, f);
  }
  return f;
}

/** A date and time in the app's language: the "yMd" date, a blank and the "Hms" time. */
export function dataLanguage(date: Date, languageCode: string | null | undefined): string {
  return dayAndTime(date, languageCode, " ");
}
