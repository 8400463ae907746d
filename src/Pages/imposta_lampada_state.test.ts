/*
 * Checks how a chosen setting reaches the lamp record, first through applyLampSetting alone and
 * then through the mounted state. The option page is replaced by a canned answer, so apriGruppo
 * runs without any user input. The last test also follows the lamp back through the navigator.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import { LampSetting, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../util/log";
import { applyLampSetting, ImpostaLampadaStateBase } from "./imposta_lampada_state";

class ImpostaState extends ImpostaLampadaStateBase {
  /**
   * What the option page would hand back; undefined stands for leaving it without a choice.
   */
  answer: LampSetting | undefined = undefined;
  build() {
    return null;
  }
  protected async openSetting(_entry: CentralPageButtonInfo): Promise<LampSetting | undefined> {
    return this.answer;
  }
}

function lamp(): NorvalisLamp {
  // Fills a real NorvalisLamp, so the code under test gets an instance and not a plain object.
  return Object.assign(new NorvalisLamp(0, "00A5"), {
    autonomia: "1H",
    dimmingSA: "SA OFF",
    parita: "PARI",
    ormelia: false,
    tipoSeSa: "SA",
  });
}

beforeEach(() => {
  setDebugPrint(() => {});
  setPrint(() => {});
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  appNavigator.reset({ "/home": () => createElement("div") });
  void appNavigator.pushNamed("/home");
});

afterEach(() => {
  P.resetLinkState();
});

describe("single-lamp settings", () => {
  const S = LampSetting;
  it.each([
    [S.AUTONOMIA_1H, "autonomia", "1H"],
    [S.AUTONOMIA_1H5, "autonomia", "1H5"],
    [S.AUTONOMIA_2H, "autonomia", "2H"],
    [S.AUTONOMIA_3H, "autonomia", "3H"],
    [S.AUTONOMIA_8H, "autonomia", "8H"],
    [S.SE, "dimmingSA", "SA OFF"],
    [S.SA, "dimmingSA", "SA ON"],
    [S.PS, "dimmingSA", "PS ON"],
    [S.PARI, "parita", "PARI"],
    [S.DISPARI, "parita", "DISPARI"],
    [S.ORMELIA_ON, "ormelia", true],
    [S.ORMELIA_OFF, "ormelia", false],
  ] as const)("setting %s writes %s = %s into the lamp record", (setting, field, value) => {
    const l = lamp();
    // Starts from the opposite value, so the two ORMELIA rows prove a write: for ORMELIA_ON the
    // field is false first and must become true.
    l.ormelia = !value;
    applyLampSetting(l, setting);
    expect(l[field]).toBe(value);
  });

  // Both null and the empty name fall back to the lamp's id.
  it.each([
    ["SCALA B", "SCALA B"],
    [null, "00A5"],
    ["", "00A5"],
  ])("a lamp named %o is titled %s", (name, title) => {
    const l = lamp();
    l.nameLamp = name;
    expect(mountState(new ImpostaState(), { lamp: l }).state.nomeLampada).toBe(title);
  });

  it("a setting handed back changes the very record the plant list holds; none changes nothing", async () => {
    const l = lamp();
    P.lampadeImpianto = [l];
    // Stays pending until back() pops this page, and then resolves with the value of that pop.
    const result = appNavigator.push(createElement("div", null, "lamp settings"));
    const m = mountState(new ImpostaState(), { lamp: l });
    expect(m.state.nomeLampada).toBe("00A5");
    // A text snapshot is needed because settings change the record in place; a second reference
    // would change along with it.
    const before = JSON.stringify(l);
    await m.state.apriGruppo(m.state.buttonsSingleLamp[0]!);
    expect(JSON.stringify(l)).toBe(before);
    m.state.answer = LampSetting.AUTONOMIA_1H5;
    await m.state.apriGruppo(m.state.buttonsSingleLamp[0]!);
    // Read through the plant list, which shows that the state wrote to the shared record and not
    // to a copy.
    expect(P.lampadeImpianto[0]?.autonomia).toBe("1H5");
    m.state.back();
    // toBe compares identity, so an equal copy of the lamp would fail.
    expect(await result).toBe(l);
  });
});
