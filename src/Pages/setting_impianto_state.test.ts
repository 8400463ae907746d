/*
 * Exercises the option page's state with a stubbed plugin and a fake clock, so no central and no
 * real waiting are needed. Each test opens the page through open(), sends with invia or goes back,
 * and advances the clock where a send has delays to pass. It then checks the page state, the calls
 * made, the dialogs or the value handed back. The navigator is shared by the tests, so it is reset
 * before each one and holds a home page under the option page.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { AckComandoLampada, CU_StatusAlarm, LampSetting } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { ALL_LAMPS, autonomiaGroup, modalitaGroup } from "./setting_impianto_groups";
import { SettingImpiantoStateBase } from "./setting_impianto_state";
import { shownDialogs } from "./testing/dialogs";

class TestState extends SettingImpiantoStateBase {
  build() {
    return null;
  }
}

const ack = (ok = true, text = "") => new AckComandoLampada(ok, ok ? null : new Exception(text));

/** Opens an option page over a page that awaits its result. */
function open(config = autonomiaGroup("00A5").pageConfig) {
  // The entry is pushed before the state is mounted so that back() has something to pop; the
  // promise from push then settles with the setting given to pop.
  const result = appNavigator.push(createElement("div", null, "option page"));
  const m = mountState(new TestState(), { pageConfig: config });
  return { m, result };
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  appNavigator.reset({ "/home": () => createElement("div") });
  void appNavigator.pushNamed("/home");
  vi.spyOn(P, "sendSettingLampada").mockResolvedValue(ack());
  vi.spyOn(P, "sendSettingLampadaArveno").mockResolvedValue(ack());
  vi.spyOn(P, "CU_getStatusAlarm").mockResolvedValue(
    Object.assign(new CU_StatusAlarm(true, null), { TestFunzionaleInCorso: true }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  P.resetLinkState();
});

describe("option page", () => {
  it("preselects the first option; an accepted send shows the spinner 1 s, DONE 2 s, then READY", async () => {
    const { m } = open();
    expect(m.state.selected.setting).toBe(LampSetting.AUTONOMIA_1H);
    m.state.select(m.state.widget.pageConfig.buttons[2]!);
    // Not awaited yet: the send can finish only once the fake clock moves. WORKING is set before
    // the first await, so it shows right after the call.
    const sent = m.state.invia();
    expect(m.state.pageState).toBe("WORKING");
    // The stubbed reply arrives without using clock time, so the 1 s starts at 0: still WORKING at
    // 999 ms, DONE at 1000 ms, READY at 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    expect(m.state.pageState).toBe("READY");
    expect(P.sendSettingLampada).toHaveBeenCalledWith("00A5", LampSetting.AUTONOMIA_2H);
  });

  // The match is on the exact type: ArvenoFM goes the same way as Norvalis, and Arveno alone uses
  // the other call.
  it.each([
    ["Norvalis", "sendSettingLampada"],
    ["ArvenoFM", "sendSettingLampada"],
    ["Arveno", "sendSettingLampadaArveno"],
  ] as const)("on a %s central it sends with %s", async (tipo, send) => {
    P.tipoCentrale = tipo;
    const { m } = open(modalitaGroup(ALL_LAMPS).pageConfig);
    // invia must start first and run beside the timers; awaited alone it would hang on its first
    // delay.
    await Promise.all([m.state.invia(), vi.runAllTimersAsync()]);
    expect(P[send]).toHaveBeenCalledWith("FFFF", LampSetting.SE);
    expect(P.sendSettingLampada).toHaveBeenCalledTimes(send === "sendSettingLampada" ? 1 : 0);
  });

  it.each([
    ["nothing sent", false, undefined],
    ["an accepted send", true, LampSetting.AUTONOMIA_2H],
  ])(
    "the phone's back after %s closes the page as the back arrow does",
    async (_, send, returned) => {
      const { m, result } = open();
      m.state.select(m.state.widget.pageConfig.buttons[2]!);
      if (send) await Promise.all([m.state.invia(), vi.runAllTimersAsync()]);
      expect(m.state.onWillPop()).toBe(false);
      expect(await result).toBe(returned);
    },
  );

  // Each step is a button index and the reply to its send; without a reply the button is just
  // picked. For [1, true], [3, false] the first send sets accepted to AUTONOMIA_1H5, the refusal
  // returns before touching it, and the page hands back AUTONOMIA_1H5 while button 3 stays
  // selected.
  it.each([
    ["nothing sent", [], null, undefined],
    ["the option sent and accepted", [[1, true]], 1, LampSetting.AUTONOMIA_1H5],
    ["A accepted, then B picked but not sent", [[1, true], [3]], 3, LampSetting.AUTONOMIA_1H5],
    [
      "A accepted, then B refused",
      [
        [1, true],
        [3, false],
      ],
      3,
      LampSetting.AUTONOMIA_1H5,
    ],
    [
      "A accepted, then B accepted",
      [
        [1, true],
        [3, true],
      ],
      3,
      LampSetting.AUTONOMIA_3H,
    ],
    ["only refusals", [[2, false]], 2, undefined],
  ] as const)(
    "the back arrow after %s hands back the last accepted setting",
    async (_, steps, selectedIndex, returned) => {
      const { m, result } = open();
      const buttons = m.state.widget.pageConfig.buttons;
      for (const [i, ok] of steps as readonly (readonly [number, boolean?])[]) {
        m.state.select(buttons[i]!);
        if (ok === undefined) continue;
        vi.mocked(P.sendSettingLampada).mockResolvedValueOnce(
          ack(ok, "Reply error: 4 parameter unknown"),
        );
        await Promise.all([m.state.invia(), vi.runAllTimersAsync()]);
        // An error dialog lies on top of the page, and back() would pop that instead of the page.
        while (appNavigator.current?.kind === "dialog") appNavigator.pop();
      }
      if (selectedIndex !== null) expect(m.state.selected).toBe(buttons[selectedIndex]);
      m.state.back();
      expect(await result).toBe(returned);
    },
  );

  // Replies are made by functions so that the rejected promise exists only once the send is
  // called, not while the table is built.
  it.each([
    ["thrown", () => Promise.reject(new Exception("no reply")), ["central"], 0],
    ["absent", () => Promise.resolve(null as unknown as AckComandoLampada), ["central"], 0],
    ["refused, no reply", () => Promise.resolve(ack(false, "no reply")), ["central"], 0],
    [
      "refused",
      () => Promise.resolve(ack(false, "Reply error: 4 parameter unknown")),
      ["impostazioni"],
      0,
    ],
    [
      "refused, not executable",
      () => Promise.resolve(ack(false, "Reply error: 5 not executable command")),
      ["notExecutable"],
      1,
    ],
  ] as const)("a send %s: READY at once and its dialog", async (_, reply, dialogs, alarmReads) => {
    vi.mocked(P.sendSettingLampada).mockImplementation(reply);
    const { m } = open();
    await Promise.all([m.state.invia(), vi.runAllTimersAsync()]);
    expect(m.state.pageState).toBe("READY");
    expect(shownDialogs().map((d) => d.kind)).toEqual(dialogs);
    expect(P.CU_getStatusAlarm).toHaveBeenCalledTimes(alarmReads);
  });

  it("a not-executable refusal whose alarm read fails shows no dialog", async () => {
    vi.mocked(P.sendSettingLampada).mockResolvedValue(
      ack(false, "Reply error: 5 not executable command"),
    );
    // This read never settles, so invia can finish only if the error rule does not wait on it
    // without limit.
    vi.mocked(P.CU_getStatusAlarm).mockReturnValue(new Promise(() => {}));
    const { m } = open();
    await Promise.all([m.state.invia(), vi.runAllTimersAsync()]);
    expect(m.state.pageState).toBe("READY");
    expect(shownDialogs()).toEqual([]);
  });

  it("a second tap while a send is in flight sends nothing", async () => {
    const { m } = open();
    // The first call sets its flag before it awaits anything, so the second one returns at once.
    await Promise.all([m.state.invia(), m.state.invia(), vi.runAllTimersAsync()]);
    expect(P.sendSettingLampada).toHaveBeenCalledTimes(1);
  });

  it("a page closed during the send changes no state afterwards", async () => {
    const { m } = open();
    const sent = m.state.invia();
    // The accepted reply still comes in and the 1 s delay runs, but the mounted check then ends
    // the send before DONE, so the state stays at WORKING.
    m.unmount();
    await Promise.all([sent, vi.runAllTimersAsync()]);
    expect(m.state.pageState).toBe("WORKING");
    expect(vi.getTimerCount()).toBe(0);
  });
});
