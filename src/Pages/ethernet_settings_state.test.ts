/*
 * Checks the Ethernet settings state without a rendered view: the address rules, the read into the
 * form and the save sequence. Each test of the page mounts a TestState over plugin spies that
 * answer with success, and a case that needs another answer replaces one spy before mounting. Time
 * is faked, so the pauses inside a save pass only when a test advances the clock. Results are read
 * from the state's fields, the plugin calls, the navigator's route names and the recorded dialogs.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import {
  AckSetConnectionParam,
  ESP_ConnectionInformation,
  NorvalisCommandReply,
} from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { IPAddressFormatter } from "../Widgets/input_text";
import {
  EthernetSettingsPageStateBase,
  IP_TYPING_PATTERN,
  isIPv4,
} from "./ethernet_settings_state";
import { connectionInfo } from "./network_test_support";
import {
  dialogText,
  LOST_TEXT,
  type NavigatorWatch,
  refusedText,
  watchNavigator,
} from "./testing/dialogs";

/**
 * Replaced before every test, so the dialogs of one test are not counted in the next.
 */
let shown: NavigatorWatch;
/** The dialogs shown, as "<kind>|<title>|<content>". */
const dialogs = () => shown.dialogs.map(dialogText);

/**
 * The base class leaves build abstract; null is enough because the tests read fields, not markup.
 */
class TestState extends EthernetSettingsPageStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");
/**
 * The four addresses all differ, so a value landing in the wrong field shows in the ordered
 * comparison.
 */
const STATIC = {
  ethernet: true,
  dhcp: false,
  ip: "192.168.1.20",
  mask: "255.255.255.0",
  gateway: "192.168.1.1",
  dns: "8.8.8.8",
};

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  P.resetLinkState();
  appNavigator.reset({ "/home": page, "/connetticentrale": page });
  void appNavigator.pushNamed("/home");
  // This unnamed page stands where the settings page would be. While it is on top the last route
  // name is null, which is how a test sees that the page stayed open.
  void appNavigator.push(page());
  vi.spyOn(P, "ESP_getConnectionInformation").mockResolvedValue(connectionInfo(STATIC));
  vi.spyOn(P, "ESP_setConnectionParam").mockResolvedValue(new AckSetConnectionParam(true, null));
  // Answers the reset command that a save sends after its parameters are accepted.
  vi.spyOn(P, "sendESPCommand").mockResolvedValue(okReply(10, [1]));
  vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
  vi.spyOn(P, "disconnectWifi").mockResolvedValue();
});

afterEach(() => {
  shown.stop();
  // Puts the real plugin methods back, so that the next setup spies on them afresh with call
  // counts at zero.
  vi.restoreAllMocks();
  vi.useRealTimers();
  P.resetLinkState();
});

async function loaded() {
  const m = mountState(new TestState());
  // Advancing by zero lets the pending promises settle, so the read started on mount has finished.
  // Without it the state would still be CONNECTING and a save would return at once.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

/**
 * Writes straight into the controllers, with no typing filter in between, so a test can set texts
 * that typing would refuse, such as "x".
 */
function fill(m: { state: TestState }, ip: string, mask: string, gateway: string, dns: string) {
  m.state.ipController.text = ip;
  m.state.maskController.text = mask;
  m.state.gatewayController.text = gateway;
  m.state.dnsController.text = dns;
}

/**
 * Gives null when the page on top was pushed without a name.
 */
const top = () => appNavigator.names.at(-1);

describe("Ethernet address rules", () => {
  const filter = new IPAddressFormatter(IP_TYPING_PATTERN);
  it.each<[string, boolean, boolean]>([
    ["", true, false],
    ["192", true, false],
    ["192.168.", true, false],
    ["192.168.1.", true, false],
    ["192.168.1.20", true, true],
    ["0.0.0.0", true, true],
    ["255.255.255.255", true, true],
    ["192.168.1.256", true, false],
    ["300.1.1.1", true, false],
    ["1.2.3.4.5", false, false],
    ["1234.1.1.1", false, false],
    ["a.b.c.d", false, false],
    ["192.168.1.20 ", false, false],
    ["192..1.1", true, false],
  ])("%j: typing filter %s, save check %s", (text, typed, saved) => {
    // The whole text is offered as one edit of an empty field; getting it back unchanged means the
    // filter accepted it.
    expect(filter.formatEditUpdate({ text: "" }, { text }).text === text).toBe(typed);
    expect(isIPv4(text)).toBe(saved);
  });
});

describe("Ethernet settings page", () => {
  it("reads the module's static addresses into the form, DHCP off", async () => {
    const m = await loaded();
    expect(m.state.ethState).toBe("READY");
    expect(m.state.dhcpEnabled).toBe(false);
    expect(m.state.controllers().map((c) => c.text)).toEqual([
      "192.168.1.20",
      "255.255.255.0",
      "192.168.1.1",
      "8.8.8.8",
    ]);
  });

  it.each<[string, ESP_ConnectionInformation | null, string | null]>([
    ["no reply object: the dialog and the connect page", null, "/connetticentrale"],
    [
      "a failed reply: an empty form with DHCP off",
      ESP_ConnectionInformation.fromError(new Exception("no reply")),
      null,
    ],
  ])("a read with %s", async (_n, reply, route) => {
    // Must come before the mount, because mounting starts the read.
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(reply);
    const m = await loaded();
    expect(m.state.ethState).toBe("READY");
    expect(m.state.dhcpEnabled).toBe(false);
    expect(m.state.controllers().map((c) => c.text)).toEqual(["", "", "", ""]);
    expect(top()).toBe(route);
    // Only the missing reply raises the dialog. A failed reply is still an object, so its empty
    // fields are copied into the form and the page stays.
    expect(dialogs()).toEqual(
      route
        ? ["impostazioni|titolo_connetti_centrale|contenuto_impostazioni_connetti_centrale"]
        : [],
    );
  });

  it("a static save sends the four addresses once, resets the module, drops the link, home 4 s later", async () => {
    const m = await loaded();
    fill(m, "10.0.0.5", "255.0.0.0", "10.0.0.1", "1.1.1.1");
    // Neither call is awaited, since a save ends only after pauses on the fake clock. The first
    // call runs up to its plugin command before the second starts, so the second finds the saving
    // flag set and sends nothing.
    void m.state.save();
    void m.state.save();
    await vi.advanceTimersByTimeAsync(0);
    expect(P.ESP_setConnectionParam).toHaveBeenCalledTimes(1);
    expect(P.ESP_setConnectionParam).toHaveBeenCalledWith(
      true,
      false,
      "10.0.0.5",
      "255.0.0.0",
      "10.0.0.1",
      "1.1.1.1",
    );
    expect(m.state.ethState).toBe("DONE");
    // The optional chaining turns a reset that was never sent into a failed comparison instead of
    // a thrown error.
    const reset = vi.mocked(P.sendESPCommand).mock.calls[0]?.[0];
    expect([reset?.opCode, ...(reset?.data ?? [])]).toEqual([10, 1]);
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(P.disconnectWifi).toHaveBeenCalledTimes(1);
    // The pauses add up from the end of the disconnects: REDIRECT at 2000 ms, home at 4000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.ethState).toBe("REDIRECT");
    await vi.advanceTimersByTimeAsync(2000);
    // The unnamed settings page has been popped too, leaving home alone.
    expect(appNavigator.names).toEqual(["/home"]);
  });

  it.each<[string, string[]]>([
    ["a group above 255", ["192.168.1.300", "255.255.255.0", "192.168.1.1", "8.8.8.8"]],
    ["a mask of three groups", ["192.168.1.20", "255.255.255.", "192.168.1.1", "8.8.8.8"]],
    ["an empty gateway", ["192.168.1.20", "255.255.255.0", "", "8.8.8.8"]],
    ["a DNS of 256", ["192.168.1.20", "255.255.255.0", "192.168.1.1", "256.8.8.8"]],
  ])("%s is refused with nothing sent", async (_n, addresses) => {
    const m = await loaded();
    fill(m, ...(addresses as [string, string, string, string]));
    // This save can be awaited directly: a refused address returns before any pause.
    await m.state.save();
    expect(P.ESP_setConnectionParam).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([
      "impostazioni|titolo_errore_inserimento_ip|contenuto_errore_inserimento_ip",
    ]);
    expect(m.state.ethState).toBe("READY");
  });

  it("with DHCP on, hidden static fields do not block the save and four 0.0.0.0 are sent", async () => {
    const m = await loaded();
    // Each of these texts would fail the address check if DHCP were off.
    fill(m, "999.1", "", "x", "");
    m.state.setDhcp(true);
    void m.state.save();
    // Runs the save to its end, both pauses included.
    await vi.runAllTimersAsync();
    expect(P.ESP_setConnectionParam).toHaveBeenCalledWith(
      true,
      true,
      "0.0.0.0",
      "0.0.0.0",
      "0.0.0.0",
      "0.0.0.0",
    );
    expect(dialogs()).toEqual([]);
  });

  it("a module on DHCP: the switch on, the addresses it got read-only", async () => {
    vi.mocked(P.ESP_getConnectionInformation).mockResolvedValue(
      connectionInfo({ ...STATIC, dhcp: true }),
    );
    const m = await loaded();
    // Both fields come from the same reply; a later change of the switch would alter only
    // dhcpEnabled.
    expect([m.state.dhcpEnabled, m.state.dhcpRead]).toEqual([true, true]);
    expect(m.state.ipText).toBe("192.168.1.20");
  });

  // Each row holds a function and not a prepared mock, because the spies it changes are created
  // anew before every test.
  it.each<[string, () => void, string]>([
    [
      "the command refused",
      () =>
        vi
          .mocked(P.ESP_setConnectionParam)
          .mockResolvedValue(
            AckSetConnectionParam.fromError(new Exception("Reply error: 4 parameter unknown")),
          ),
      refusedText("Reply error: 4 parameter unknown"),
    ],
    [
      "the reset refused",
      () =>
        vi
          .mocked(P.sendESPCommand)
          .mockResolvedValue(NorvalisCommandReply.fromResponseData(replyBlock(10, [], 4))),
      refusedText("Reply error: 4 parameter unknown"),
    ],
    [
      "the command throwing",
      () => vi.mocked(P.ESP_setConnectionParam).mockRejectedValue(new Error("platform gone")),
      LOST_TEXT,
    ],
  ])("%s: reported, the form stays, the link kept", async (_n, breakIt, dialog) => {
    breakIt();
    const m = await loaded();
    await m.state.save();
    // Lets any pending timer run, so a redirect wrongly started after the failure would show in
    // the checks below.
    await vi.runAllTimersAsync();
    expect(dialogs()).toEqual([dialog]);
    expect(m.state.ethState).toBe("READY");
    expect(P.disconnectFromCent).not.toHaveBeenCalled();
    expect(top()).toBeNull();
    // The user may save again.
    await m.state.save();
    // A second command proves that the failure released the saving flag and left the state at
    // READY.
    expect(P.ESP_setConnectionParam).toHaveBeenCalledTimes(2);
  });
});
