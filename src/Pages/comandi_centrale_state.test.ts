/*
 * Checks the send sequence of the plant commands state without its view, on fake timers and with
 * the plugin's operations replaced by spies. A test mounts a bare state, chooses a command by
 * index, starts send and then moves the clock to the edges of the waits: 1 s to DONE, 2 s more to
 * the cleared selection or the redirect. Dialogs are read from, and answered on, the shared
 * navigator. Because the plugin, the platform and the navigator are shared by all tests, they are
 * set up before each one, and the spies, plugin state and platform are put back after it.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { AckComandoLampada, CU_StatusAlarm } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception, SocketException } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { runningEventText } from "../Widgets/alert_Central_Error";
import { overCentralHome } from "./central_test_support";
import {
  ALL_LAMPS,
  type ComandiCentraleProps,
  ComandiCentraleStateBase,
  REST_MODE_SENT,
} from "./comandi_centrale_state";

/**
 * The base class is abstract, so a subclass is needed to create it; drawing nothing keeps the
 * tests on the state's fields.
 */
class TestState extends ComandiCentraleStateBase {
  build() {
    return null;
  }
}

/**
 * The operations whose mocks are set by index. OPS below keeps the order of COMANDI, so OPS[index]
 * is the operation that command index must call; reordering one list without the other breaks the
 * tests that use an index.
 */
type Op = "startTestFunzionale" | "startTestAutonomia" | "stopTestFunzionale" | "inibit_RestMode";
const OPS = [
  "startTestFunzionale",
  "startTestAutonomia",
  "stopTestFunzionale",
  "inibit_RestMode",
  "startPolling",
] as const;

/**
 * Never settles, so a wait on it can end only through a time limit.
 */
const never = <T>() => new Promise<T>(() => {});
const ack = (ok = true, why = "") => new AckComandoLampada(ok, ok ? null : new Exception(why));

/** The dialogs on the navigator, as "<dialog>|<title or text>". */
function dialogs(): string[] {
  // Pages are filtered out, so an empty list means that no dialog is open.
  return appNavigator.stack
    .filter((r) => !r.isPage)
    .map((r) => {
      // A dialog is recognised by its component's function name without the ending "Dialog", so
      // renaming a dialog component changes the expected strings.
      const el = r.element as ReactElement<{ title?: string; status?: CU_StatusAlarm }>;
      const name = (el.type as { name: string }).name.replace(/Dialog$/, "");
      const p = el.props;
      // A dialog with an alarm status is described by the running event's text, any other by its
      // title and content.
      return `${name}|${p.status ? runningEventText(p.status) : `${p.title}|${(p as { content?: string }).content}`}`;
    });
}

/**
 * Defaults to the whole plant, for which titolo_page and intro_page are not used; a test for one
 * lamp overrides LampID.
 */
function mount(props: Partial<ComandiCentraleProps> = {}) {
  return mountState(new TestState(), {
    LampID: ALL_LAMPS,
    titolo_page: "titolo",
    intro_page: "intro",
    ...props,
  });
}

// Fake timers come first, so that the waits started by a test run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  setPlatform(createMemoryPlatform("android"));
  overCentralHome();
  // Each operation accepts at once unless a test replaces its reply, and the alarm read reports no
  // running event.
  for (const op of OPS) vi.spyOn(P, op).mockResolvedValue(ack());
  vi.spyOn(P, "CU_getStatusAlarm").mockResolvedValue(new CU_StatusAlarm(true, null));
});

// The link state lives on the plugin itself, not on the mounted state, so it would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

describe("plant commands page", () => {
  it.each<[string, Partial<ComandiCentraleProps>, string, string]>([
    [
      "the whole plant shows the translated plant texts",
      {},
      "titolo_comandi_impianto",
      "intro_comandi_impianto",
    ],
    [
      "one lamp shows its name and model unchanged",
      { LampID: "0137", titolo_page: "LAMPADA 01", intro_page: "NV 1H" },
      "LAMPADA 01",
      "NV 1H",
    ],
  ])("%s", (_n, props, title, intro) => {
    const m = mount(props);
    expect([m.state.titolo(), m.state.intro()]).toEqual([title, intro]);
    // A fresh page is READY with -1, the value that stands for no command chosen.
    expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["READY", -1]);
  });

  it("a send without a chosen command shows the selection dialog and sends nothing", async () => {
    const m = mount();
    // send does not wait for this dialog to be answered, so it resolves while the dialog is still
    // open and can be listed.
    await m.state.send();
    expect(dialogs()).toEqual([
      "AlertImpostazioniError|titolo_errore_selezione_comando|contenuto_errore_selezione_comando",
    ]);
    for (const op of OPS) expect(P[op]).not.toHaveBeenCalled();
    expect(m.state.pageState).toBe("READY");
  });

  // Index 3 is left out because rest mode asks for confirmation first and ends in a redirect.
  it.each([0, 1, 2, 4])(
    "command %i to lamp 0137: WORKING, DONE 1 s after the reply, no selection 2 s later",
    async (index) => {
      let answer!: (a: AckComandoLampada) => void;
      // Holds the reply back until the test calls answer, so the time before the reply and the
      // waits after it can be checked apart.
      vi.mocked(P[OPS[index] as Op]).mockImplementation(() => new Promise((r) => (answer = r)));
      const m = mount({ LampID: "0137", titolo_page: "L", intro_page: "M" });
      m.state.selectAutonomia(index);
      const sent = m.state.send();
      expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["WORKING", index]);
      expect(P[OPS[index] as Op]).toHaveBeenCalledWith("0137");
      // 5 s without a reply stay below the 10 s command limit, so the page must still be WORKING.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(m.state.pageState).toBe("WORKING");
      answer(ack());
      // The waits count from the reply: 999 ms is still WORKING, 1000 ms is DONE, 2999 ms keeps
      // the selection and 3000 ms clears it.
      await vi.advanceTimersByTimeAsync(999);
      expect(m.state.pageState).toBe("WORKING");
      await vi.advanceTimersByTimeAsync(1);
      expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["DONE", index]);
      await vi.advanceTimersByTimeAsync(1_999);
      expect(m.state.comandoSelezionato).toBe(index);
      await vi.advanceTimersByTimeAsync(1);
      await sent;
      expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["DONE", -1]);
      m.state.selectAutonomia(2);
      expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["READY", 2]);
      expect(dialogs()).toEqual([]);
      // Looks at all five operations, so a command wired to a second one would fail here.
      expect(OPS.filter((op) => vi.mocked(P[op]).mock.calls.length > 0)).toEqual([OPS[index]]);
    },
  );

  // sending is true from the first send on, so selectAutonomia(1) returns before it changes the
  // selection and the second send returns before it reaches an operation.
  it("one send at a time: while it runs the buttons keep the selection and nothing more is sent", async () => {
    vi.mocked(P.startTestFunzionale).mockImplementation(never);
    const m = mount();
    m.state.selectAutonomia(0);
    void m.state.send();
    m.state.selectAutonomia(1);
    await m.state.send();
    expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["WORKING", 0]);
    expect(P.startTestFunzionale).toHaveBeenCalledTimes(1);
    expect(P.startTestAutonomia).not.toHaveBeenCalled();
  });

  // Covers two counters. The first send remembers choice 1; choosing again makes it 2, so the
  // first send's 2 s wait does not clear the new selection. The second send raises sends to 2, so
  // the first one's finally block, still holding 1, does not reset sending under it.
  it("a command chosen right after COMANDO_INVIATO is kept and sent; the earlier wait leaves it alone", async () => {
    const m = mount();
    m.state.selectAutonomia(1);
    const first = m.state.send();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.state.pageState).toBe("DONE");
    m.state.selectAutonomia(0);
    // The second send gets no reply, so it is still WORKING when the first send's wait ends 2 s
    // later, well within its own 10 s limit.
    vi.mocked(P.startTestFunzionale).mockImplementation(never);
    void m.state.send();
    await vi.advanceTimersByTimeAsync(2_000);
    await first;
    expect([m.state.pageState, m.state.comandoSelezionato, m.state.sending]).toEqual([
      "WORKING",
      0,
      true,
    ]);
    m.state.selectAutonomia(4);
    expect(m.state.comandoSelezionato).toBe(0);
  });

  // Timeline from the reply: DONE at 1 s, REDIRECT with the selection cleared at 3 s, link closed
  // and home shown at 5 s.
  it("an accepted rest mode: no button selected while sent, then the link closed and home pushed 5 s after the reply", async () => {
    let answer!: (a: AckComandoLampada) => void;
    vi.mocked(P.inibit_RestMode).mockImplementation(() => new Promise((r) => (answer = r)));
    const m = mount();
    m.state.selectAutonomia(3);
    const sent = m.state.send();
    expect(dialogs()).toEqual([
      "AlertRestModeCentral|titolo_selezione_restmode|contenuto_selezione_restmode",
    ]);
    expect(P.inibit_RestMode).not.toHaveBeenCalled();
    // Answers the open confirmation with true, the one value that lets the send go on.
    appNavigator.pop(true);
    // Moves no time; it lets the code waiting for the dialog's answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(P.inibit_RestMode).toHaveBeenCalledWith(ALL_LAMPS);
    expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["WORKING", REST_MODE_SENT]);
    answer(ack());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(2_000);
    expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["REDIRECT", -1]);
    // 1 + 2 + 1.999 s after the reply: one millisecond before the link may be closed.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(P.disconnectFromCent).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(P.disconnectWifi).toHaveBeenCalledTimes(1);
    // Home with nothing of the closed link below or above it.
    expect(appNavigator.names).toEqual(["/home"]);
    expect([P.nomeImpianto, P.pwdCentrale]).toEqual(["", ""]);
  });

  // Both answers differ from true, so send returns before WORKING is set. The selection stays at
  // 3, and the finally block clears sending so that the user can try again.
  it.each<[string, boolean | undefined]>([
    ["CANCEL", false],
    ["a tap outside the dialog", undefined],
  ])("rest mode answered by %s sends nothing", async (_n, answer) => {
    const m = mount();
    m.state.selectAutonomia(3);
    const sent = m.state.send();
    appNavigator.pop(answer);
    await sent;
    expect(P.inibit_RestMode).not.toHaveBeenCalled();
    expect([m.state.pageState, m.state.comandoSelezionato, m.state.sending]).toEqual([
      "READY",
      3,
      false,
    ]);
  });

  // By the time of the refusal the chosen value is 33, and the return to READY then resets the
  // selection to -1. Were it kept, the next send would repeat the rest mode without a
  // confirmation.
  it("a refused rest mode clears the selection: the next send asks for a command", async () => {
    vi.mocked(P.inibit_RestMode).mockResolvedValue(ack(false, "Reply error: 4 parameter unknown"));
    const m = mount();
    m.state.selectAutonomia(3);
    const sent = m.state.send();
    appNavigator.pop(true);
    await sent;
    expect([m.state.pageState, m.state.comandoSelezionato]).toEqual(["READY", -1]);
    // Closes the refusal's dialog, so that the list below holds just what the next send opens.
    appNavigator.pop();
    await m.state.send();
    expect(P.inibit_RestMode).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([
      "AlertImpostazioniError|titolo_errore_selezione_comando|contenuto_errore_selezione_comando",
    ]);
  });

  // An alarm status that reports a running functional test.
  const functional = () => {
    const s = new CU_StatusAlarm(true, null);
    s.TestFunzionaleInCorso = true;
    return s;
  };

  // Each row gives the command's reply, the alarm read's reply and the dialogs expected at the
  // end. All rows but the last offer a running functional test, yet it appears only for the
  // refusal with status 5; in the other rows the dialog comes from the failure itself.
  it.each<
    [string, () => Promise<AckComandoLampada>, () => Promise<CU_StatusAlarm | null>, string[]]
  >([
    [
      "a thrown failure",
      () => Promise.reject(new SocketException("socket_connect_failed")),
      async () => functional(),
      ["AlertCentralError|titolo_errore_comando_centrale|contenuto_errore_comando_centrale"],
    ],
    [
      "no reply within 10 s",
      never,
      async () => functional(),
      ["AlertCentralError|titolo_errore_comando_centrale|contenuto_errore_comando_centrale"],
    ],
    [
      'a failed reply "no reply"',
      async () => ack(false, "no reply"),
      async () => functional(),
      ["AlertCentralError|titolo_errore_comando_centrale|contenuto_errore_comando_centrale"],
    ],
    [
      "a refusal with status 4",
      async () => ack(false, "Reply error: 4 parameter unknown"),
      async () => functional(),
      [
        "AlertImpostazioniError|titolo_errore_comando_centrale|titolo_errore_comando_centrale (Reply error: 4 parameter unknown)",
      ],
    ],
    [
      "a refusal with status 5 while a functional test runs",
      async () => ack(false, "Reply error: 5 not executable command"),
      async () => functional(),
      ["NotExecutableCommand|test_functional_running"],
    ],
    [
      "a refusal with status 5 whose alarm read passes 3 s",
      async () => ack(false, "Reply error: 5 not executable command"),
      never,
      [],
    ],
  ])("%s: READY with the selection kept, and its dialog", async (_n, reply, alarms, shown) => {
    vi.mocked(P.startTestAutonomia).mockImplementation(reply);
    vi.mocked(P.CU_getStatusAlarm).mockImplementation(alarms);
    const m = mount();
    m.state.selectAutonomia(1);
    const sent = m.state.send();
    // Reaches the 10 s command limit for the row without a reply; the other rows have their
    // outcome long before.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.state.pageState).toBe("READY");
    // Gives the alarm read its 3 s. The page is already READY before that, so a slow read does not
    // hold the buttons' state back.
    await vi.advanceTimersByTimeAsync(3_000);
    await sent;
    expect(dialogs()).toEqual(shown);
    expect([m.state.pageState, m.state.comandoSelezionato, m.state.sending]).toEqual([
      "READY",
      1,
      false,
    ]);
  });

  it("a page left while it waits changes nothing more, and a rest mode then keeps the link", async () => {
    const m = mount();
    m.state.selectAutonomia(3);
    const sent = m.state.send();
    appNavigator.pop(true);
    // Half way through the 1 s wait before DONE, with the rest mode already accepted.
    await vi.advanceTimersByTimeAsync(500);
    m.unmount();
    // Runs the remaining wait out. The sequence then finds the page unmounted and stops, so
    // pageState stays at WORKING and the redirect is not reached.
    await vi.runAllTimersAsync();
    await sent;
    expect(m.state.pageState).toBe("WORKING");
    expect(P.disconnectFromCent).not.toHaveBeenCalled();
    // The page's own unnamed route is still on top; a redirect would have left "/home" there.
    expect(appNavigator.names.at(-1)).toBeNull();
  });
});
