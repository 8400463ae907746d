import { describe, expect, it } from "vitest";
import { CU_StatusAlarm } from "../plugin/cent_protocol";
import { runningEventText } from "./alert_Central_Error";

/**
 * The base status counts as a successful read, so only the flags given here decide the text; with
 * none, runningEventText falls through to its last line.
 */
function status(flags: Partial<CU_StatusAlarm> = {}): CU_StatusAlarm {
  return Object.assign(new CU_StatusAlarm(true, null), flags);
}

describe("notExecutableCommand", () => {
  // The flags are tested in a fixed order and the first one set wins: rest mode, then the autonomy
  // test, then the functional test.
  it.each([
    [{ RestModeInCorso: true, TestAutonomiaInCorso: true }, "rest_mode_running"],
    [{ TestAutonomiaInCorso: true, TestFunzionaleInCorso: true }, "test_autonomy_running"],
    [{}, "Event running not defined"],
  ])("status %j reads %s", (flags, text) => {
    expect(runningEventText(status(flags))).toBe(text);
  });
});
