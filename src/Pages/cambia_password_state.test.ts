import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { type PlatformKind, setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { type NorvalisCommand, NorvalisCommandReply } from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { CambiaPasswordStateBase } from "./cambia_password_state";

/**
 * The base class is abstract, so this gives it an empty view; the tests look at state and
 * navigation, not at markup.
 */
class Page extends CambiaPasswordStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");

/** The stack a user has here: home, connect page, central home, settings, this page. */
function underCentralPages(): void {
  // The three elements pushed after the named route have no name, so the top entry reads as null
  // until the flow leaves these pages.
  void appNavigator.pushNamed("/connetticentrale");
  for (let i = 0; i < 3; i++) void appNavigator.push(page());
}
/**
 * Operation codes. They select the fake answer in setUp and appear as the first number of an "esp"
 * event.
 */
const AP_PASSWORD = 4;
const ESP_RESET = 10;
/**
 * Thirteen characters, within the accepted 8 to 30, with capitals, a hyphen, a space and digits to
 * show that they are sent and stored unchanged.
 */
const GOOD = "Nuova-Pw 2024";

type Answer = (c: NorvalisCommand) => Promise<NorvalisCommandReply>;
const accept: Answer = async (c) => okReply(c.opCode);
/**
 * A reply that does arrive but reports no success, unlike silent, whose promise rejects. The
 * change has to handle both ways of failing.
 */
const refuse: Answer = async (c) =>
  NorvalisCommandReply.fromResponseData(replyBlock(c.opCode, [], 2));
const silent: Answer = () => Promise.reject(new Exception("no reply"));

/**
 * Filled again before each test; the fakes read these variables when called, so a test may set
 * storeFails after setUp.
 */
let events: string[];
let logs: string[];
let stored: Map<string, string>;
let storeFails: boolean;
let openWifiSettings: ReturnType<typeof vi.fn>;

function dialogs() {
  return appNavigator.stack.filter((r) => r.kind === "dialog");
}
const titles = () => dialogs().map((r) => (r.element.props as { title: string }).title);

/**
 * Installs the fakes for one platform. A command without an entry in answers is accepted, so a
 * test names only the step that should fail. iOS gets no SDK number, whatever was passed.
 */
function setUp(kind: PlatformKind, sdk: number, answers: Partial<Record<number, Answer>> = {}) {
  vi.spyOn(P, "sendESPCommand").mockImplementation(async (c) => {
    // Recorded before the answer is chosen, so refused and unanswered commands are listed too. A
    // restart with data 1 becomes "esp 10,1".
    events.push(`esp ${[c.opCode, ...(c.data ?? [])].join(",")}`);
    return (answers[c.opCode] ?? accept)(c);
  });
  setPlatform(
    createMemoryPlatform(kind, {
      device: { info: async () => ({ kind, androidSdk: kind === "android" ? sdk : undefined }) },
      storage: {
        secure: {
          set: async (k: string, v: string) => {
            // Thrown before the event and the value are recorded, so a failed store leaves no
            // trace in either.
            if (storeFails) throw new Exception("store locked");
            events.push(`store ${k}`);
            stored.set(k, v);
          },
          get: async (k: string) => stored.get(k) ?? null,
          remove: async () => {},
        },
      },
      url: { openWifiSettings: openWifiSettings as never },
    }),
  );
}

/**
 * Mounts a new page with both fields filled; leaving out the second text means a matching
 * confirmation.
 */
function typed(first: string, second = first) {
  const m = mountState(new Page());
  m.state.newPasswordController.text = first;
  m.state.confirmController.text = second;
  return m;
}

/**
 * Character codes in decimal, in the form the event list uses: "abc" becomes "97,98,99".
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0)).join(",");

beforeEach(() => {
  // Must come before any change starts, since the flow's waits have to run on the fake clock.
  vi.useFakeTimers();
  events = [];
  logs = [];
  stored = new Map();
  storeFails = false;
  openWifiSettings = vi.fn(async () => {});
  setDebugPrint((m) => logs.push(m));
  setPrint((m) => logs.push(m));
  // The plugin keeps its link data in static fields, so it is cleared before and after each test
  // to keep one from affecting the next.
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  // Lower case on purpose for the checks: the store key is expected as pwd_0A0B0C, while the
  // network name in the dialog keeps 0a0b0c.
  P.idCentrale = "0a0b0c";
  P.pwdCentrale = "580247913";
  appNavigator.reset({ "/home": page, "/connetticentrale": page });
  void appNavigator.pushNamed("/home");
  vi.spyOn(P, "disconnectFromCent").mockImplementation(async () => {
    events.push("disconnectFromCent");
  });
  vi.spyOn(P, "disconnectWifi").mockImplementation(async () => {
    events.push("disconnectWifi");
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

describe("password checks", () => {
  // The lengths sit on both sides of the limits: 7 and 31 fail, 8 and 30 pass. "abc" with an empty
  // confirmation reports the empty field, so that check comes before the length. Eight spaces and
  // an accented letter fail although their lengths fit, and " abc def " passes with its outer
  // spaces, so nothing is trimmed.
  it.each<[string, string, string, string | null]>([
    ["first field empty", "", "abcdefgh", "titolo_campo_nullo"],
    ["second field empty", "abc", "", "titolo_campo_nullo"],
    ["7 characters", "abcdefg", "abcdefg", "titolo_password_non_conforme"],
    ["31 characters", "a".repeat(31), "a".repeat(31), "titolo_password_non_conforme"],
    ["eight spaces", " ".repeat(8), " ".repeat(8), "titolo_password_non_conforme"],
    ["an accented letter", "passwörter", "passwörter", "titolo_password_non_conforme"],
    ["two different texts", "abcdefgh", "abcdefgi", "titolo_nuova_password_diversa"],
    ["8 plain letters", "abcdefgh", "abcdefgh", null],
    ["30 characters", "b".repeat(30), "b".repeat(30), null],
    ["spaces around, kept", " abc def ", " abc def ", null],
  ])("%s", async (_n, first, second, title) => {
    setUp("android", 28);
    const m = typed(first, second);
    // Not awaited yet: an accepted password waits on timers that move only when the next line runs
    // them.
    const run = m.state.cambiaPassword();
    await vi.runAllTimersAsync();
    await run;
    if (title === null) {
      expect(events[0]).toBe(`esp ${AP_PASSWORD},${ascii(first)}`);
      expect(stored.get("pwd_0A0B0C")).toBe(first);
    } else {
      expect(titles()).toEqual([title]);
      // A rejected password must stop before any command is sent or anything is stored.
      expect(events).toEqual([]);
      expect(m.state.pageState).toBe("READY");
    }
  });
});

describe("password change", () => {
  it("stores the key, restarts the module, leaves, remembers the key, then Android 10+ asks to forget the network", async () => {
    setUp("android", 29);
    underCentralPages();
    const m = typed(GOOD);
    const run = m.state.cambiaPassword();
    expect(m.state.pageState).toBe("WAITING");
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      `esp ${AP_PASSWORD},${ascii(GOOD)}`,
      `esp ${ESP_RESET},1`,
      "disconnectFromCent",
      "disconnectWifi",
      "store pwd_0A0B0C",
    ]);
    expect(stored.get("pwd_0A0B0C")).toBe(GOOD);
    expect(P.pwdCentrale).not.toBe(GOOD);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(m.state.pageState).toBe("WAITING");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(2_000);
    const [ask] = dialogs();
    expect((ask!.element.props as { content: string }).content).toBe(
      "contenuto_change_password_wifi Norvalis_0a0b0c contenuto_inserisci_new_pwd_wifi",
    );
    expect(appNavigator.current?.name).not.toBe("/connetticentrale");
    appNavigator.pop(true);
    await run;
    expect(openWifiSettings).toHaveBeenCalledOnce();
    // A fresh connect page over home: the pages of the closed link are gone.
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
    expect(m.state.pageState).toBe("DONE");
    // Nothing derived from the password reaches a log line.
    for (const line of logs) {
      expect(line).not.toContain(GOOD);
      expect(line).not.toContain(ascii(GOOD).replaceAll(",", ", "));
    }
  });

  it.each<[PlatformKind, number]>([
    ["android", 28],
    ["ios", 0],
  ])("%s %i: the connect page 2 s after the done text, without a dialog", async (kind, sdk) => {
    // SDK 28 is one below the level that asks to forget the network, and iOS never asks, so both
    // go straight on at 4,000 ms in total.
    setUp(kind, sdk);
    underCentralPages();
    const m = typed(GOOD);
    const run = m.state.cambiaPassword();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1_999);
    expect(appNavigator.names.at(-1)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
    expect(dialogs()).toEqual([]);
  });

  it.each<[string, Partial<Record<number, Answer>>]>([
    ["the new key refused", { [AP_PASSWORD]: refuse }],
    ["the new key unanswered", { [AP_PASSWORD]: silent }],
    ["the restart refused", { [ESP_RESET]: refuse }],
    ["the restart unanswered", { [ESP_RESET]: silent }],
  ])(
    "%s: the button comes back with a dialog, the link and the remembered key stay",
    async (_n, answers) => {
      setUp("android", 33, answers);
      stored.set("pwd_0A0B0C", "Vecchia-Pw 2023");
      const m = typed(GOOD);
      await m.state.cambiaPassword();
      await vi.runAllTimersAsync();
      expect(m.state.pageState).toBe("READY");
      expect(titles()).toEqual(["titolo_errore_comando_centrale"]);
      expect(events.filter((e) => e.startsWith("store"))).toEqual([]);
      expect(stored.get("pwd_0A0B0C")).toBe("Vecchia-Pw 2023");
      expect(P.disconnectFromCent).not.toHaveBeenCalled();
      expect(appNavigator.names).toEqual(["/home", null]);
    },
  );

  it("a store that fails is reported once the module restarts, and the change goes on", async () => {
    setUp("android", 28);
    storeFails = true;
    const m = typed(GOOD);
    const run = m.state.cambiaPassword();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(["titolo_cambia_password"]);
    expect(events).toEqual([
      `esp ${AP_PASSWORD},${ascii(GOOD)}`,
      `esp ${ESP_RESET},1`,
      "disconnectFromCent",
      "disconnectWifi",
    ]);
    appNavigator.pop();
    await vi.runAllTimersAsync();
    await run;
    expect(m.state.pageState).toBe("DONE");
    expect(appNavigator.current?.name).toBe("/connetticentrale");
  });

  it("a second press while the change runs sends nothing", async () => {
    setUp("ios", 0);
    const m = typed(GOOD);
    const run = m.state.cambiaPassword();
    void m.state.cambiaPassword();
    // A newly mounted page is blocked as well, so the guard reaches beyond one page instance. The
    // two commands left are the key and the restart of the first run.
    void typed(GOOD).state.cambiaPassword();
    await vi.runAllTimersAsync();
    await run;
    expect(events.filter((e) => e.startsWith("esp"))).toHaveLength(2);
  });
});
