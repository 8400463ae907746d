/*
 * Checks how LampErrorManager reduces a lamp's error flags to one text and one yes-or-no answer.
 * Each case builds a lamp with some flags set and queries both methods.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NorvalisLamp } from "../plugin/cent_protocol";
import { LampErrorManager } from "./lamp_error_manager";
import { TM } from "./translator_manager";

type Flag = "erroreBattCCNC" | "erroreBattTest" | "erroreCom" | "erroreLed" | "erroreHardware";

function lamp(...flags: Flag[]): NorvalisLamp {
  const l = new NorvalisLamp(0, "0001");
  for (const f of flags) l[f] = true;
  return l;
}

// With no table loaded, translate returns the key itself, so the cases can expect keys.
beforeEach(() => {
  TM.transManager.strings = null;
});

describe("LampErrorManager", () => {
  // Precedence decides, not the order of setting: erroreLed is set before erroreCom, yet the
  // communication error is reported.
  it.each<[Flag[], string]>([
    [[], "nessun_errore"],
    [["erroreHardware", "erroreBattCCNC"], "errore_batteria_CCNC"],
    [["erroreHardware", "erroreBattTest"], "errore_batteria_Test"],
    [["erroreLed", "erroreCom"], "errore_comunicazione"],
    [["erroreHardware", "erroreLed"], "errore_led"],
    [["erroreHardware"], "errore_hardware"],
  ])("flags %j give %s", (flags, key) => {
    const m = new LampErrorManager(lamp(...flags));
    expect(m.errorTypeOnLamp()).toBe(key);
    expect(m.errorOnLamp()).toBe(flags.length > 0);
  });
});
