/*
 * Checks when a tap on a lamp row opens the lamp's detail and on which central the autonomy line
 * shows. A small concrete subclass records the lamps it is asked to open instead of pushing a
 * page, and each case mounts it with its own counts. The lamp list and the central type are set on
 * the plugin itself, outside the mounted state, so the link state is reset on both sides of each
 * test.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { ConfiguraStateInformation, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { setPrint } from "../util/log";
import { ConfiguraEsitoStateBase } from "./configura_esito_state";

class EsitoState extends ConfiguraEsitoStateBase {
  details: NorvalisLamp[] = [];
  build() {
    return null;
  }
  protected async openLampDetail(lamp: NorvalisLamp): Promise<unknown> {
    this.details.push(lamp);
    return undefined;
  }
  openStatoImpianto(): void {}
}

beforeEach(() => {
  setPrint(() => {});
  P.resetLinkState();
  appNavigator.reset({ "/home": () => createElement("div") });
  void appNavigator.pushNamed("/home");
});

afterEach(() => {
  P.resetLinkState();
});

describe("configuration result", () => {
  function info(searched: number, found: number): ConfiguraStateInformation {
    return Object.assign(new ConfiguraStateInformation(true, null), {
      numLampSearched: searched,
      numLampFound: found,
      processFinished: true,
    });
  }

  it.each([
    ["12 searched, 12 found", 12, 12, true, []],
    ["12 searched, 10 found", 12, 10, false, ["0002"]],
    ["10 searched, 12 found", 10, 12, false, ["0002"]],
  ])("%s", async (_, searched, found, agree, opened) => {
    P.lampadeImpianto = [new NorvalisLamp(0, "0001"), new NorvalisLamp(1, "0002")];
    const m = mountState(new EsitoState(), { info: info(searched, found), autonomia: "2H" });
    expect(m.state.countsAgree).toBe(agree);
    await m.state.apriLampada(1);
    // Row 5 lies past the two-lamp list, so the lookup gives undefined and nothing opens, even
    // with 12 searched and 10 found.
    await m.state.apriLampada(5);
    expect(m.state.details.map((l) => l.id)).toEqual(opened);
  });

  it.each([
    ["Norvalis", true],
    ["Arveno", false],
    ["ArvenoFM", true],
  ])("on %s the autonomy line is shown: %s", (tipo, shown) => {
    // The name is compared whole, so "ArvenoFM" still shows the line.
    P.tipoCentrale = tipo;
    const m = mountState(new EsitoState(), { info: info(1, 1), autonomia: "" });
    expect(m.state.showsAutonomia).toBe(shown);
  });
});
