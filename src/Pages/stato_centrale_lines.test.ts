/*
 * Checks the functions that choose the status page's alarm line, event line, line backing,
 * configuration route and date text. Most work on a status record built by `flags`, with
 * everything false except the flags a case names, so that a case shows one rule of precedence. The
 * contrast tests then take the colours the line functions really give and measure them against the
 * background they are drawn on. Nothing is mocked or shared between cases.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, norvalisTheme } from "../Theme/norvalis_theme";
import {
  alarmLine,
  configuraRoute,
  dataLanguage,
  EVENT_COLOR,
  eventLine,
  lineBacking,
  PINK_ACCENT,
  type StatusFlags,
} from "./stato_centrale_lines";

/**
 * Makes a new record on each call, so no case sees flags set by another. The `StatusFlags`
 * annotation makes the compiler ask for an addition here when the interface gains a required flag.
 */
function flags(set: (keyof StatusFlags)[]): StatusFlags {
  const all: StatusFlags = {
    TestFunzionaleInCorso: false,
    TestAutonomiaInCorso: false,
    RestModeInCorso: false,
    VbattBassa: false,
    VbattAssente: false,
    CablaggioErrato: false,
    Overload: false,
    MenoLampInConfig: false,
    PiuLampInConfig: false,
    TrovatePiuDiMaxInConfig: false,
    LgIdDoppio: false,
  };
  for (const f of set) all[f] = true;
  return all;
}

/**
 * Compared as text, so it must be spelled exactly as `alarmLine` writes it, capitals included.
 */
const W = "#FFFFFF";

describe("alarm line", () => {
  // The expected triple is translation key, text colour, mark colour. The first four pairs name
  // the losing flag first, so the result cannot come from the order in which flags were set. From
  // overload down to low battery the pairs link each alarm with the next one in rank.
  it.each<[string, (keyof StatusFlags)[], string, [string, string, string] | null]>([
    ["nothing set", [], "Norvalis", null],
    ["only the event flags", ["TestFunzionaleInCorso", "MenoLampInConfig"], "Norvalis", null],
    [
      "wiring error before low battery",
      ["VbattBassa", "CablaggioErrato"],
      "Norvalis",
      ["wiring_error", PINK_ACCENT, PINK_ACCENT],
    ],
    ["low battery alone", ["VbattBassa"], "Norvalis", ["batt_low", W, W]],
    [
      "missing before low battery",
      ["VbattBassa", "VbattAssente"],
      "Arveno",
      ["batt_missing", W, W],
    ],
    [
      "overload before duplicate ID",
      ["LgIdDoppio", "Overload"],
      "Norvalis",
      ["overload", PINK_ACCENT, PINK_ACCENT],
    ],
    [
      "duplicate ID before too many lamps",
      ["TrovatePiuDiMaxInConfig", "LgIdDoppio"],
      "Arveno",
      ["id_duplicated", PINK_ACCENT, PINK_ACCENT],
    ],
    [
      "too many lamps on Norvalis",
      ["TrovatePiuDiMaxInConfig", "VbattAssente"],
      "Norvalis",
      ["too_much_lamp_in_config_norvalis", PINK_ACCENT, PINK_ACCENT],
    ],
    [
      "too many lamps on ArvenoFM",
      ["TrovatePiuDiMaxInConfig"],
      "ArvenoFM",
      ["too_much_lamp_in_config_arveno", PINK_ACCENT, PINK_ACCENT],
    ],
  ])("%s", (_n, set, tipo, expected) => {
    const line = alarmLine(flags(set), tipo);
    // `line &&` passes a null line through as null, so one expectation covers the cases with and
    // without an alarm.
    expect(line && [line.key, line.color, line.markColor]).toEqual(expected);
  });

  it("is absent without a status record", () => {
    expect(alarmLine(null, "Norvalis")).toBeNull();
    expect(eventLine(undefined)).toBeNull();
  });
});

describe("event line", () => {
  // Key and icon are chosen separately: rest mode decides the text even while a test runs, but the
  // running test decides the icon. So RestModeInCorso with TestAutonomiaInCorso gives
  // "rest_mode_running" with "ps_on". A wrong lamp count comes before both and yields a line
  // without an icon.
  it.each<[string, (keyof StatusFlags)[], unknown]>([
    ["nothing running", ["VbattBassa"], null],
    [
      "rest mode only",
      ["RestModeInCorso"],
      { kind: "event", key: "rest_mode_running", icon: "alarm_off" },
    ],
    [
      "rest mode during an autonomy test",
      ["RestModeInCorso", "TestAutonomiaInCorso"],
      { kind: "event", key: "rest_mode_running", icon: "ps_on" },
    ],
    [
      "autonomy before functional",
      ["TestFunzionaleInCorso", "TestAutonomiaInCorso"],
      { kind: "event", key: "test_autonomy_running", icon: "ps_on" },
    ],
    [
      "functional test",
      ["TestFunzionaleInCorso"],
      { kind: "event", key: "test_functional_running", icon: "ps_on" },
    ],
    [
      "fewer lamps",
      ["MenoLampInConfig", "TestFunzionaleInCorso"],
      { kind: "config", key: "less_lamp_in_config" },
    ],
    [
      "both counts: more wins, no running text",
      ["MenoLampInConfig", "PiuLampInConfig", "RestModeInCorso"],
      { kind: "config", key: "more_lamp_in_config" },
    ],
  ])("%s", (_n, set, expected) => {
    expect(eventLine(flags(set))).toEqual(expected);
  });
});

describe("line contrast", () => {
  // Each alarm is set alone, since with two set the lower one would never reach the contrast
  // check.
  const alarms: (keyof StatusFlags)[] = [
    "CablaggioErrato",
    "Overload",
    "LgIdDoppio",
    "TrovatePiuDiMaxInConfig",
    "VbattAssente",
    "VbattBassa",
  ];
  const lines = [
    ...alarms.map((f): [string, string[]] => {
      const line = alarmLine(flags([f]), "Norvalis");
      // A missing line becomes an empty colour list, which the length check in the test turns into
      // a failure.
      return [f, line ? [line.color, line.markColor] : []];
    }),
    ["event lines", [EVENT_COLOR]] as [string, string[]],
  ];

  it.each(lines)("%s: text and mark read at 4.5:1 or more on what they sit on", (_n, colors) => {
    // With no colours the loop below would check nothing and the test would pass.
    expect(colors.length).toBeGreaterThan(0);
    // The same choice the page makes: the backing if there is one, otherwise the page's own
    // colour.
    const under = lineBacking(...colors) ?? norvalisTheme.primaryColor;
    for (const c of colors) expect(contrastRatio(c, under)).toBeGreaterThanOrEqual(4.5);
  });

  // The ratio is that of the lighter to the darker luminance, each raised by 0.05, so white on
  // black gives 1.05 / 0.05 = 21 and swapping the pair changes nothing. Pink on the page's blue
  // reaches 1.14, far under 4.5, which is why `lineBacking` returns the dark colour for it.
  it.each([
    ["white on black", "#FFFFFF", "#000000", 21],
    ["the pink alarm on the page's blue", PINK_ACCENT, norvalisTheme.primaryColor, 1.14],
    ["the same pair either way round", norvalisTheme.primaryColor, PINK_ACCENT, 1.14],
    ["an alpha byte is ignored", "#FFFFFF80", "#000000", 21],
  ])("contrast of %s is %d", (_n, a, b, ratio) => {
    // Two decimals means a difference under 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it("a colour that reads on the page's blue gets no backing; one that is not a colour is refused", () => {
    expect(lineBacking("#000000")).toBeNull();
    // A CSS variable has no value to compute with here, so callers must pass the hex colour even
    // where they draw with the variable.
    expect(() => contrastRatio("var(--nt-splash)", "#000000")).toThrow(RangeError);
  });
});

describe("status page helpers", () => {
  it.each([
    ["Norvalis", "/centrale/configura"],
    ["Arveno", "/centrale/configuraArveno"],
    ["ArvenoFM", "/centrale/configuraArveno"],
  ])("the configuration link of %s is %s", (tipo, route) => {
    expect(configuraRoute(tipo)).toBe(route);
  });

  it.each([
    ["it", "05/03/2021 07:08:09"],
    ["en", "3/5/2021 07:08:09"],
    ["de", "5.3.2021 07:08:09"],
  ])("dates in %s read %s", (lang, text) => {
    // Months count from 0, so 2 is March. The date is made and formatted in local time, which
    // keeps the texts independent of the machine's time zone.
    expect(dataLanguage(new Date(2021, 2, 5, 7, 8, 9), lang)).toBe(text);
  });
});
