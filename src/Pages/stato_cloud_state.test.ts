/*
 * Runs the cloud status state without its view, against a mocked plugin and the real appNavigator.
 * A test sets the plugin's replies, mounts the state through loaded(), then presses buttons by
 * calling onButton and checks three results: the dialogs shown, the route on top and the commands
 * sent. The plugin's static fields and the navigator are shared by the tests, so beforeEach sets
 * them up again and afterEach undoes the mocks, timers and link state. Replies to the first read
 * must be set before loaded(), because mounting starts that read.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { AckSetConnectionParam, ESP_ConnectionInformation } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { connectionInfo } from "./network_test_support";
import { StatoCloudPageStateBase } from "./stato_cloud_state";
import {
  dialogText,
  LOST_TEXT,
  type NavigatorWatch,
  refusedText,
  watchNavigator,
} from "./testing/dialogs";

// The dialogs stay until the test closes them.
let shown: NavigatorWatch;
/** The dialogs shown, as "<kind>|<title>|<content>". */
const dialogs = () => shown.dialogs.map(dialogText);

/**
 * The base class is abstract and leaves build open; returning null suffices because the tests look
 * at fields, not at rendered output.
 */
class TestState extends StatoCloudPageStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");

beforeEach(() => {
  // Fake timers let loaded() and the refused-switch test decide when pending work runs.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  shown = watchNavigator();
  P.resetLinkState();
  P.tipoCentrale = "Arveno";
  appNavigator.reset({
    "/home": page,
    "/connetticentrale": page,
    "/centrale/ethernet_settings": page,
    "/centrale/connetti_al_cloud": page,
  });
  void appNavigator.pushNamed("/home");
  // This page is pushed without a name and stands for the status page. Its name is null in the
  // navigator's list, so a null from top() means that no named route was opened over it.
  void appNavigator.push(page());
  vi.spyOn(P, "ESP_getConnectionInformation").mockResolvedValue(
    connectionInfo({ cloud: true, ethernet: true, dhcp: true }),
  );
  // By default the switch is accepted; tests of refusal, loss or a throw replace this reply.
  vi.spyOn(P, "ESP_setConnectionParam").mockResolvedValue(new AckSetConnectionParam(true, null));
});

afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  P.resetLinkState();
});

/**
 * Mounts the state and lets the read begun in initState finish, so cloudState, connInfo and
 * infoRows are settled, whether the read succeeded or not, before a test looks at them.
 */
async function loaded() {
  const m = mountState(new TestState());
  await vi.runAllTimersAsync();
  return m;
}

const top = () => appNavigator.names.at(-1);

describe("cloud status page", () => {
  it.each<[string, string, boolean, boolean, string[], string[]]>([
    [
      "Arveno",
      "on Ethernet online",
      true,
      true,
      ["tesk.cloud_connected", "tesk.ethernet_enabled"],
      ["tesk.ethernet_cloud_settings", "tesk.enable_wifi"],
    ],
    [
      "Arveno",
      "on its Wi-Fi station offline",
      false,
      false,
      ["tesk.cloud_not_connected", "tesk.wifi_enabled"],
      ["tesk.enable_ethernet", "tesk.wifi_cloud_settings"],
    ],
    [
      "ArvenoFM",
      "on its Wi-Fi station",
      true,
      false,
      ["tesk.cloud_connected", "tesk.wifi_enabled"],
      ["tesk.enable_ethernet", "tesk.wifi_cloud_settings"],
    ],
    [
      "Norvalis",
      "on its Wi-Fi station",
      true,
      false,
      ["tesk.cloud_connected", "tesk.wifi_enabled"],
      ["tesk.wifi_cloud_settings"],
    ],
    [
      "Norvalis",
      "on Ethernet",
      false,
      true,
      ["tesk.cloud_not_connected", "tesk.ethernet_enabled"],
      ["tesk.enable_wifi"],
    ],
  ])("%s %s: its lines and buttons", async (tipo, _n, cloud, ethernet, lines, buttons) => {
    // The buttons getter reads tipoCentrale on each call, and uplinkButtons looks for "Arveno" as
    // a substring. "ArvenoFM" therefore gets the Ethernet button too, while "Norvalis" is left
    // with the Wi-Fi one alone.
    P.tipoCentrale = tipo;
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(
      connectionInfo({ cloud, ethernet }),
    );
    const m = await loaded();
    expect(m.state.cloudState).toBe("READY");
    expect(m.state.infoRows.map((r) => r.text)).toEqual(lines);
    expect(m.state.buttons.map((b) => b.key)).toEqual(buttons);
  });

  it.each<[string, ESP_ConnectionInformation | null]>([
    ["no reply object", null],
    ["a failed reply", ESP_ConnectionInformation.fromError(new Exception("no reply"))],
  ])("a read with %s: the connect-first dialog, the page stays WAITING", async (_n, reply) => {
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(reply);
    const m = await loaded();
    expect(m.state.cloudState).toBe("WAITING");
    expect(dialogs()).toEqual([
      "impostazioni|titolo_connetti_centrale|contenuto_impostazioni_connetti_centrale",
    ]);
    // A missing or failed reply shows the dialog but pushes no route, unlike a read that throws.
    expect(top()).toBeNull();
  });

  it("a read that throws: the dialog and the connect page", async () => {
    vi.mocked(P.ESP_getConnectionInformation).mockRejectedValue(new RangeError("short reply"));
    await loaded();
    expect(dialogs()).toHaveLength(1);
    // The catch branch starts the dialog without awaiting it and pushes the connect page at once,
    // so both are there although nobody has closed the dialog.
    expect(top()).toBe("/connetticentrale");
  });

  it.each<[string, boolean, boolean, string]>([
    ["tesk.enable_wifi", true, false, "/centrale/connetti_al_cloud"],
    ["tesk.enable_ethernet", false, true, "/centrale/ethernet_settings"],
  ])("%s sends the switch once, then opens its page", async (key, ethernet, switchTo, route) => {
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(connectionInfo({ ethernet }));
    const m = await loaded();
    const b = m.state.buttons.find((x) => x.key === key);
    if (!b) throw new Error(`no button ${key}`);
    const first = m.state.onButton(b);
    // The second press comes while the first still awaits its reply. onButton sets switching
    // before its first await, so this call returns without sending, and one command and one route
    // result.
    const second = m.state.onButton(b);
    await Promise.all([first, second]);
    expect(P.ESP_setConnectionParam).toHaveBeenCalledTimes(1);
    // The first argument is the uplink to turn on: false when leaving Ethernet for Wi-Fi, true for
    // the reverse. The four addresses are NO_ADDRESS in both directions.
    expect(P.ESP_setConnectionParam).toHaveBeenCalledWith(
      switchTo,
      true,
      "0.0.0.0",
      "0.0.0.0",
      "0.0.0.0",
      "0.0.0.0",
    );
    expect(top()).toBe(route);
  });

  it("a refused switch shows its error, then once it is closed the settings page all the same", async () => {
    vi.mocked(P.ESP_setConnectionParam).mockResolvedValue(
      AckSetConnectionParam.fromError(new Exception("Reply error: 4 parameter unknown")),
    );
    // An Arveno central on its Wi-Fi station: the only way to its Ethernet page.
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(
      connectionInfo({ ethernet: false }),
    );
    const m = await loaded();
    const b = m.state.buttons.find((x) => x.key === "tesk.enable_ethernet");
    if (!b) throw new Error("no button");
    const pressed = m.state.onButton(b);
    // Awaiting pressed here would hang, since onButton is waiting for the dialog to close.
    // Advancing by 0 ms just lets the reply arrive and the dialog open.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs()).toEqual([refusedText("Reply error: 4 parameter unknown")]);
    expect(top()).toBeNull();
    // Closing the dialog resolves shown.closed, which lets onButton go on to push the settings
    // page.
    appNavigator.pop();
    await pressed;
    expect(top()).toBe("/centrale/ethernet_settings");
    // Once reported, the button sends again.
    appNavigator.pop();
    // The pop before this removed the settings page. The finally block has cleared switching by
    // now, so a second command goes out; the press isn't awaited because its refusal opens another
    // dialog.
    void m.state.onButton(b);
    await vi.advanceTimersByTimeAsync(0);
    expect(P.ESP_setConnectionParam).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "whose exchange was lost is reported",
      () =>
        vi
          .mocked(P.ESP_setConnectionParam)
          .mockResolvedValue(AckSetConnectionParam.fromError(new Exception("no reply"))),
    ],
    [
      "that throws shows the central error",
      () => vi.mocked(P.ESP_setConnectionParam).mockRejectedValue(new Error("platform gone")),
    ],
  ])("a switch %s and opens nothing", async (_, fail) => {
    fail();
    const m = await loaded();
    const b = m.state.buttons.find((x) => x.key === "tesk.enable_wifi");
    if (!b) throw new Error("no button");
    // This can be awaited with the dialog still open: a lost exchange returns when
    // reportFailedReply gives null, and a throw ends in the catch block, which doesn't wait for
    // its dialog.
    await m.state.onButton(b);
    expect(dialogs()).toEqual([LOST_TEXT]);
    expect(top()).toBeNull();
  });

  it("a plain settings button opens its page without a command", async () => {
    const m = await loaded();
    const b = m.state.buttons.find((x) => x.key === "tesk.ethernet_cloud_settings");
    if (!b) throw new Error("no button");
    await m.state.onButton(b);
    // The default reply has Ethernet in use, so this button's switchTo is null and onButton pushes
    // the route before it reaches the sending code.
    expect(P.ESP_setConnectionParam).not.toHaveBeenCalled();
    expect(top()).toBe("/centrale/ethernet_settings");
  });
});
