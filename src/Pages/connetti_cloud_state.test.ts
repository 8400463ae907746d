/*
 * Drives the Wi-Fi station state without its view, on a memory platform and with the module
 * commands mocked. The scan and answers variables decide what the platform and the module give
 * back, and sent records the commands in order. Time is faked, so the save sequence moves only
 * when a test advances the timers. A test sets the platform kind and the answers first, then
 * mounts the state, fills in the fields and starts the save. Results are read from the state, the
 * sent list, the dialogs and the navigator's stack.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { type PlatformKind, setPlatform, type WifiNetwork } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { type NorvalisCommand, NorvalisCommandReply } from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import {
  ConnettiCloudPageStateBase,
  networkChoices,
  stationTextsAccepted,
} from "./connetti_cloud_state";
import {
  dialogText,
  LOST_TEXT,
  type NavigatorWatch,
  refusedText,
  watchNavigator,
} from "./testing/dialogs";

/**
 * Created anew in beforeEach and stopped in afterEach, so the dialogs of one test do not count in
 * the next.
 */
let shown: NavigatorWatch;
/** The dialogs shown, as "<kind>|<title>|<content>". */
const dialogs = () => shown.dialogs.map(dialogText);

/**
 * The base class is abstract; a build that returns null makes it mountable with no markup.
 */
class TestState extends ConnettiCloudPageStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");
let scan: () => Promise<WifiNetwork[]>;
/** What the module answers per opcode. */
let answers: Record<number, () => Promise<NorvalisCommandReply>>;
/**
 * Pairs of opcode and payload, the payload turned into text byte by byte. The reset's single byte
 * 1 therefore reads as "\x01".
 */
let sent: [number, string][];

/**
 * The platform calls scan() through a closure, so a test can replace scan after this call and
 * still affect the next mount. The kind must be set before mounting, because initState decides by
 * it whether to scan.
 */
function use(kind: PlatformKind) {
  setPlatform(createMemoryPlatform(kind, { wifi: { list: () => scan() } }));
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  P.resetLinkState();
  appNavigator.reset({ "/home": page });
  void appNavigator.pushNamed("/home");
  // An unnamed page on top of home stands in for the station page. While it is there the last
  // entry of appNavigator.names is null, which is how the tests see that the page has not been
  // left.
  void appNavigator.push(page());
  // Holds one unnamed network and one name twice, so the expected dropdown is the empty choice,
  // "Cantiere" and "Magazzino".
  scan = async () => [
    { ssid: "Cantiere", level: -50 },
    { ssid: "" },
    { ssid: "Magazzino" },
    { ssid: "Cantiere", level: -70 },
  ];
  sent = [];
  // Opcode 5 carries the name, 6 the password and 10 the reset. All succeed by default; a test
  // overrides the one entry it wants to fail.
  answers = {
    5: async () => okReply(5),
    6: async () => okReply(6),
    10: async () => okReply(10, [1]),
  };
  vi.spyOn(P, "sendESPCommand").mockImplementation(async (c: NorvalisCommand) => {
    // Recorded before the answer is looked up, so a command that is refused or throws still
    // appears in the list.
    sent.push([c.opCode, String.fromCharCode(...(c.data ?? []))]);
    const a = answers[c.opCode];
    // The state catches this error like any failed command, so an unexpected opcode shows up in a
    // test as an error dialog and not as this message.
    if (!a) throw new Error(`unexpected module command ${c.opCode}`);
    return a();
  });
  vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
  vi.spyOn(P, "disconnectWifi").mockResolvedValue();
  use("android");
});

afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

async function mounted() {
  const m = mountState(new TestState());
  // Advancing by zero runs the pending promise steps, so the scan started in initState has settled
  // when the caller reads networks.
  await vi.advanceTimersByTimeAsync(0);
  return m;
}

describe("Wi-Fi station page", () => {
  it.each<[string, WifiNetwork[], string[]]>([
    [
      "named networks once each, after the empty choice",
      [{ ssid: "A" }, { ssid: "B" }, { ssid: "A" }],
      ["", "A", "B"],
    ],
    ["no named network", [{ ssid: "" }], [""]],
    ["nothing in range", [], [""]],
  ])("the choices of a scan with %s", (_n, networks, choices) => {
    expect(networkChoices(networks)).toEqual(choices);
  });

  it("Android: the scan fills the dropdown; a failed scan leaves it empty", async () => {
    const m = await mounted();
    expect(m.state.networks).toEqual(["", "Cantiere", "Magazzino"]);
    expect(m.state.ssid).toBe("");
    // The rejection is caught in getAllWiFiNetworks, which returns before setState. The new state
    // keeps its initial [] and lacks even the empty choice.
    scan = () => Promise.reject(new Exception("scan failed"));
    const other = await mounted();
    expect(other.state.networks).toEqual([]);
  });

  it("iOS: no scan; the typed name is sent", async () => {
    use("ios");
    scan = () => Promise.reject(new Error("iOS offers no scan"));
    const m = await mounted();
    expect(m.state.networks).toEqual([]);
    m.state.ssidController.text = "Cantiere";
    m.state.passwordController.text = "s3cret pass";
    // Not awaited, because the save waits on delays that pass only when the fake timers are run on
    // the next line.
    void m.state.impostaSTAWifi();
    await vi.runAllTimersAsync();
    expect(sent).toEqual([
      [5, "Cantiere"],
      [6, "s3cret pass"],
      [10, "\x01"],
    ]);
  });

  it("a save: name, password, reset, the link dropped, then DONE, REDIRECT and home 2 s, 1 s, 2 s later", async () => {
    const m = await mounted();
    m.state.selectSsid("Magazzino");
    m.state.passwordController.text = "pw-12345";
    void m.state.impostaSTAWifi();
    // No time passes here, yet the three commands and both disconnects complete, because they wait
    // only on promises that are already resolved. The sequence then stands at its first delay,
    // still CONNECTING.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.stationState).toBe("CONNECTING");
    expect(sent.map(([op]) => op)).toEqual([5, 6, 10]);
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(P.disconnectWifi).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.state.stationState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.stationState).toBe("REDIRECT");
    // One millisecond short of the last delay the page must still be there; the next millisecond
    // completes 2000 + 1000 + 2000 = 5000 ms and leaves only home.
    await vi.advanceTimersByTimeAsync(1999);
    expect(appNavigator.names.at(-1)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator.names).toEqual(["/home"]);
    expect(dialogs()).toEqual([]);
  });

  // The limit is on the kind of characters, not on their number: the empty password passes the
  // pattern, and so do 16 × 4 = 64 digits.
  it.each<[string, string]>([
    ["an open network: an empty password", ""],
    ["a key of 64 hexadecimal digits", "0123456789abcdef".repeat(4)],
  ])("%s is sent unchanged", async (_n, password) => {
    use("ios");
    const m = await mounted();
    m.state.ssidController.text = "Ospiti";
    m.state.passwordController.text = password;
    void m.state.impostaSTAWifi();
    await vi.runAllTimersAsync();
    expect(sent).toEqual([
      [5, "Ospiti"],
      [6, password],
      [10, "\x01"],
    ]);
    expect(dialogs()).toEqual([]);
    expect(appNavigator.names).toEqual(["/home"]);
  });

  it.each<[string, string, string]>([
    ["an empty name", "", "password1"],
    ["a name with a non-ASCII letter", "Caffè", "password1"],
    ["a password with a non-ASCII letter", "Cantiere", "pässword"],
    ["a password with a control character", "Cantiere", "pass\tword"],
  ])("%s is refused before anything is sent", async (_n, ssid, password) => {
    use("ios");
    const m = await mounted();
    m.state.ssidController.text = ssid;
    m.state.passwordController.text = password;
    // Can be awaited directly: the refusal comes before any delay, and the navigator watch
    // dismisses the dialog at once.
    await m.state.impostaSTAWifi();
    expect(sent).toEqual([]);
    expect(m.state.stationState).toBe("READY");
    expect(dialogs()).toEqual([
      "impostazioni|titolo_errore_parametri_wifi|contenuto_errore_parametri_wifi",
    ]);
    expect(stationTextsAccepted(ssid, password)).toBe(false);
  });

  // Columns: the case, the opcode that fails, its answer, and the dialog expected. A reply with an
  // error code gives the refusal text, while a failed reply or a thrown error gives the
  // lost-connection text.
  it.each<[string, number, () => Promise<NorvalisCommandReply>, string]>([
    [
      "the name refused",
      5,
      async () => NorvalisCommandReply.fromResponseData(replyBlock(5, [], 4)),
      refusedText("Reply error: 4 parameter unknown"),
    ],
    [
      "the password failing",
      6,
      async () => NorvalisCommandReply.failed(new Exception("no reply")),
      LOST_TEXT,
    ],
    [
      "the reset refused",
      10,
      async () => NorvalisCommandReply.fromResponseData(replyBlock(10, [], 2)),
      refusedText("Reply error: 2 payload length error"),
    ],
    ["the reset throwing", 10, () => Promise.reject(new Error("platform gone")), LOST_TEXT],
  ])(
    "%s: reported, no success text, the link kept, READY again",
    async (_n, op, answer, dialog) => {
      answers[op] = answer;
      const m = await mounted();
      m.state.selectSsid("Cantiere");
      m.state.passwordController.text = "password1";
      void m.state.impostaSTAWifi();
      await vi.runAllTimersAsync();
      // The commands up to and including the failing one are sent and no later one. With op 6 the
      // list is [5, 6], so the reset never reaches a module whose password was not accepted.
      expect(sent.map(([o]) => o)).toEqual([5, 6, 10].filter((o) => o <= op));
      expect(dialogs()).toEqual([dialog]);
      expect(m.state.stationState).toBe("READY");
      expect(P.disconnectFromCent).not.toHaveBeenCalled();
      expect(appNavigator.names.at(-1)).toBeNull();
    },
  );

  it("the show-password button only shows or hides the password", async () => {
    // A promise that never settles holds the save at its first command, so the toggle is tried
    // while the state is CONNECTING.
    answers[5] = () => new Promise(() => {});
    const m = await mounted();
    m.state.selectSsid("Cantiere");
    m.state.passwordController.text = "password1";
    void m.state.impostaSTAWifi();
    await vi.advanceTimersByTimeAsync(0);
    m.state.togglePassword();
    expect(m.state.obscurePassword).toBe(false);
    expect(m.state.stationState).toBe("CONNECTING");
    // The save cannot be started twice meanwhile.
    await m.state.impostaSTAWifi();
    // Still only the name command of the first save: the second call returned at the READY check.
    expect(sent).toHaveLength(1);
    m.state.togglePassword();
    expect(m.state.obscurePassword).toBe(true);
  });
});
