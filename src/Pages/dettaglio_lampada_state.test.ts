/*
 * Exercises the lamp detail's state and its table with a mocked blink command, faked time and the
 * real navigator. A test opens a lamp, usually starts its blinking through identifica, then leaves
 * or presses a button and checks the blink commands sent, the dialogs and the page stack. The rule
 * under test throughout is that a way out first settles the blinking. A running command is waited
 * for, an accepted one is followed by a stop, and a failure is shown before anything else opens.
 * The set blinkingLamps outlives a single page, so it is cleared around the tests.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { type MountedState, mountState } from "../base/state";
import { LampErrorManager } from "../Models/lamp_error_manager";
import { AckComandoLampada, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { lampTableRows } from "./dettaglio_lampada_lines";
import {
  BLINK_LIMIT_MS,
  blinkingLamps,
  DettaglioLampadaStateBase,
} from "./dettaglio_lampada_state";
import { shownDialogs } from "./testing/dialogs";

/**
 * Replaces the two page openings with recorders, so the tests can see what was opened, with which
 * arguments and over what.
 */
class TestState extends DettaglioLampadaStateBase {
  settingsReturn: NorvalisLamp | undefined = undefined;
  /** The settings page is left by the phone's back: it hands back nothing. */
  settingsLeftByBack = false;
  comandi: string[][] = [];
  /** What lay on top of the navigator when each page was opened. */
  openedOver: (string | undefined)[] = [];
  build() {
    return null;
  }
  protected openImpostaLampada(lamp: NorvalisLamp): Promise<NorvalisLamp | undefined> {
    // Recorded before the push. "page" here means no dialog was on top at the time of opening.
    this.openedOver.push(appNavigator.current?.kind);
    // Pushed and popped at once, so the navigator sees a real page come and go over the detail
    // before the result is handed back.
    void appNavigator.push(createElement("div", null, "lamp settings"));
    appNavigator.pop();
    // Unless a test sets settingsReturn, the lamp that was passed in comes back, as when nothing
    // was changed.
    return Promise.resolve(this.settingsLeftByBack ? undefined : (this.settingsReturn ?? lamp));
  }
  /**
   * Only records; nothing is pushed. That is why the stack after the commands button still ends
   * with the lamp detail.
   */
  protected openComandi(lampId: string, titolo: string, intro: string): void {
    this.openedOver.push(appNavigator.current?.kind);
    this.comandi.push([lampId, titolo, intro]);
  }
}

/**
 * The text matters only when ok is false. It decides the dialog: "no reply" leads to the central's
 * error, a reply error to the settings one.
 */
const ack = (ok = true, text = "Reply error: 4 parameter unknown") =>
  new AckComandoLampada(ok, ok ? null : new Exception(text));

function lamp(id = "00A5", name: string | null = "CORRIDOIO"): NorvalisLamp {
  const l = new NorvalisLamp(0, id);
  l.nameLamp = name;
  l.modello = "LX 100 SE";
  l.autonomia = "1H";
  return l;
}

/**
 * Kept so that afterEach can unmount them all, including pages a test has left open.
 */
let mounted: MountedState<TestState>[] = [];

/** The detail page of `l` pushed on the navigator, as its opener would. */
function open(l = lamp()): MountedState<TestState> {
  // The pushed element is only a placeholder; the state is mounted beside it. Popping the page
  // therefore does not dispose the state, and a test that needs both calls unmount itself.
  void appNavigator.push(createElement("div", null, "lamp detail"));
  const m = mountState(new TestState(), { lamp: l, lampError: new LampErrorManager(l) });
  mounted.push(m);
  return m;
}

/** Blink commands sent: [address, on]. */
const blinks = () => vi.mocked(P.blinkLamp).mock.calls;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  // The reset comes first, so that nothing it clears can undo the type and identifier set on the
  // next lines.
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "0A0B0C";
  // Shared by all detail pages at module level; a lamp left over from another test would make a
  // new page start as blinking.
  blinkingLamps.clear();
  appNavigator.reset({
    "/home": () => createElement("div"),
    "/connetticentrale": () => createElement("div"),
  });
  // Home and a status page lie below, so with the lamp detail the stack holds three entries, and
  // four once a dialog is shown.
  void appNavigator.pushNamed("/home");
  void appNavigator.push(createElement("div", null, "status"));
  vi.spyOn(P, "blinkLamp").mockResolvedValue(ack());
});

afterEach(() => {
  // Must come before the mocks are restored: disposing a page whose lamp still blinks sends a
  // stop, which has to reach the mock and not the real plugin.
  for (const m of mounted) m.unmount();
  mounted = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
  P.resetLinkState();
  blinkingLamps.clear();
});

async function identify(m: MountedState<TestState>) {
  // Both run together because identifica finishes only after its delays, and those pass only while
  // the timers are run.
  await Promise.all([m.state.identifica(), vi.runAllTimersAsync()]);
}

describe("lamp detail: identify", () => {
  it("starts blinking: WORKING, DONE 1 s after the answer, READY 1 s later; a second tap stops it", async () => {
    const m = open();
    // Not awaited, so the next two checks see what is set before the answer arrives: the lamp
    // already counts as blinking while the command is in flight.
    const run = m.state.identifica();
    expect(m.state.blinking).toBe(true);
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(m.state.pageState).toBe("READY");
    await identify(m);
    expect(blinks()).toEqual([
      ["00A5", true],
      ["00A5", false],
    ]);
    expect(m.state.blinking).toBe(false);
  });

  // Columns: the way the start fails, the mock's reply, and the kind of dialog expected. A missing
  // reply counts as trouble with the central, whether it shows as silence, an exception or a
  // failed acknowledgement. An answered refusal gets the settings dialog.
  it.each([
    ["times out", () => new Promise<AckComandoLampada>(() => {}), "central"],
    ["throws", () => Promise.reject(new Exception("no reply")), "central"],
    ["is refused with no reply", () => Promise.resolve(ack(false, "no reply")), "central"],
    ["is refused", () => Promise.resolve(ack(false)), "impostazioni"],
    [
      "is not executable",
      () => Promise.resolve(ack(false, "Reply error: 5 not executable command")),
      "impostazioni",
    ],
  ] as const)(
    "a start that %s leaves the lamp not blinking, with its dialog",
    async (_, reply, kind) => {
      vi.mocked(P.blinkLamp).mockImplementation(reply);
      const m = open();
      const run = m.state.identifica();
      // The full limit is needed only for the reply that never comes; the other cases have settled
      // long before.
      await vi.advanceTimersByTimeAsync(BLINK_LIMIT_MS);
      await run;
      expect(m.state.blinking).toBe(false);
      expect(m.state.anyBlinking).toBe(false);
      expect(m.state.pageState).toBe("READY");
      expect(shownDialogs().map((d) => d.kind)).toEqual([kind]);
    },
  );

  it("a second tap while the command is in flight sends nothing", async () => {
    const m = open();
    // The second call is made before the first has its answer, so it meets a page that is already
    // working.
    await Promise.all([m.state.identifica(), m.state.identifica(), vi.runAllTimersAsync()]);
    expect(blinks()).toHaveLength(1);
  });

  it("the menu button while blinking stops every lamp, then opens the drawer", async () => {
    const m = open();
    await identify(m);
    await m.state.menuBlink();
    // The stop goes to "FFFF" and not to the lamp's own address, which is how it covers every
    // lamp.
    expect(blinks().at(-1)).toEqual(["FFFF", false]);
    expect(m.state.anyBlinking).toBe(false);
    expect(appNavigator.currentPage?.drawerOpen).toBe(true);
  });

  it("a failed stop from the menu button keeps the lamp blinking and the drawer closed", async () => {
    const m = open();
    await identify(m);
    // Changed only after identify, so that the start is accepted and just the stop is refused.
    vi.mocked(P.blinkLamp).mockResolvedValue(ack(false));
    await m.state.menuBlink();
    expect(m.state.blinking).toBe(true);
    expect(appNavigator.currentPage?.drawerOpen).toBe(false);
    expect(shownDialogs().map((d) => d.kind)).toEqual(["central"]);
  });
});

describe("lamp detail: leaving while the lamp blinks stops it", () => {
  it.each([
    ["the back arrow", (m: MountedState<TestState>) => m.state.back()],
    [
      "the phone's back",
      async (m: MountedState<TestState>) => {
        // Pop and unmount together imitate the phone's back: the page closes without calling the
        // state's back().
        appNavigator.pop();
        m.unmount();
      },
    ],
    [
      "another page pushed over it",
      async () => {
        // Here the page is covered but not disposed, so the stop has to come from noticing the new
        // page on the navigator.
        void appNavigator.push(createElement("div", null, "from the drawer"));
      },
    ],
    ["the page disposed", async (m: MountedState<TestState>) => m.unmount()],
    ["the lamp settings", (m: MountedState<TestState>) => m.state.impostaLampada()],
    ["the lamp commands", (m: MountedState<TestState>) => m.state.comandaLampada()],
  ])("by %s", async (_, leave) => {
    const m = open();
    await identify(m);
    // Some ways out return before the stop has been sent, as pop and unmount do; running the
    // timers alongside lets that work finish before the commands are compared.
    await Promise.all([leave(m), vi.runAllTimersAsync()]);
    expect(blinks()).toEqual([
      ["00A5", true],
      ["00A5", false],
    ]);
    expect(blinkingLamps.size).toBe(0);
  });

  it("the back arrow closes the page after the stop; a failed stop keeps it under the dialog", async () => {
    const m = open();
    await identify(m);
    // Refuses one command only. The first back() ends under a dialog with the lamp still blinking;
    // the second gets the default acceptance and closes the page.
    vi.mocked(P.blinkLamp).mockResolvedValueOnce(ack(false));
    await m.state.back();
    expect(appNavigator.current?.kind).toBe("dialog");
    expect(m.state.blinking).toBe(true);
    appNavigator.pop();
    await m.state.back();
    // Two entries remain, home and status.
    expect(appNavigator.stack).toHaveLength(2);
  });

  // Columns: the way out, its call, and the pages expected above home once it is done.
  const leaves = [
    ["the back arrow", (m: MountedState<TestState>) => m.state.back(), ["status"]],
    [
      "the lamp settings",
      (m: MountedState<TestState>) => m.state.impostaLampada(),
      ["status", "lamp detail"],
    ],
    [
      "the lamp commands",
      (m: MountedState<TestState>) => m.state.comandaLampada(),
      ["status", "lamp detail"],
    ],
  ] as const;

  /** The next blink command waits until the test settles it. */
  function holdBlink() {
    // Empty until blinkLamp is called, because the promise that fills it is created by that call.
    // A test must start identify before it can answer.
    const held: { answer?: (a: AckComandoLampada) => void; fail?: (e: Exception) => void } = {};
    // Holds only the next command; a stop sent later gets the accepted answer from beforeEach.
    vi.mocked(P.blinkLamp).mockImplementationOnce(
      () =>
        new Promise<AckComandoLampada>((resolve, reject) => {
          held.answer = resolve;
          held.fail = reject;
        }),
    );
    // The wrappers look up held when they are called. Returning its fields directly would hand out
    // undefined, since no command has been sent yet.
    return {
      answer: (a: AckComandoLampada) => held.answer?.(a),
      fail: (e: Exception) => held.fail?.(e),
    };
  }

  /** The children of the pages on the stack above the home page. */
  const stackTexts = () =>
    appNavigator.stack.slice(1).map((r) => (r.element.props as { children?: unknown }).children);

  /** What a way out opens over the lamp detail: a page when it leads on, nothing when it goes back. */
  const openedBy = (pages: readonly string[]) => (pages.length > 1 ? ["page"] : []);

  it.each(leaves)(
    "%s while identify is in flight: its failure dialog first, then on",
    async (_, leave, pages) => {
      const blink = holdBlink();
      const m = open();
      const identifying = m.state.identifica();
      const leaving = leave(m);
      // Lets the way out run up to its wait for identify before the answer is given, so the two
      // really overlap.
      await vi.advanceTimersByTimeAsync(0);
      blink.answer(ack(false));
      await identifying;
      await vi.advanceTimersByTimeAsync(0);
      // the refusal is shown over the page, which neither left nor opened anything
      expect(shownDialogs().map((d) => d.kind)).toEqual(["impostazioni"]);
      // Home, status, lamp detail and the dialog: the page has not been left.
      expect(appNavigator.stack).toHaveLength(4);
      expect(m.state.openedOver).toEqual([]);
      // Closing the dialog is what lets the waiting way out go on.
      appNavigator.pop();
      await leaving;
      expect(stackTexts()).toEqual(pages);
      expect(m.state.openedOver).toEqual(openedBy(pages));
      // The refused start left nothing blinking, so no stop follows.
      expect(blinks()).toEqual([["00A5", true]]);
    },
  );

  it.each(leaves)(
    "%s while identify is in flight and then accepted: the blinking is stopped, then on",
    async (_, leave, pages) => {
      const blink = holdBlink();
      const m = open();
      const identifying = m.state.identifica();
      const leaving = leave(m);
      await vi.advanceTimersByTimeAsync(0);
      blink.answer(ack());
      // Identify still has its two one-second steps to go after the answer, so the timers must run
      // while both promises are awaited.
      await Promise.all([identifying, leaving, vi.runAllTimersAsync()]);
      expect(blinks()).toEqual([
        ["00A5", true],
        ["00A5", false],
      ]);
      expect(blinkingLamps.size).toBe(0);
      expect(shownDialogs()).toEqual([]);
      expect(stackTexts()).toEqual(pages);
      expect(m.state.openedOver).toEqual(openedBy(pages));
    },
  );

  it.each(leaves)(
    "%s while identify gets no reply: the central's error after the limit; its OK leads to the connect page, nothing opens",
    async (_, leave) => {
      vi.mocked(P.blinkLamp).mockImplementationOnce(() => new Promise<AckComandoLampada>(() => {}));
      const m = open();
      const identifying = m.state.identifica();
      const leaving = leave(m);
      // One millisecond before the limit no dialog may be shown yet; the next one brings it.
      await vi.advanceTimersByTimeAsync(BLINK_LIMIT_MS - 1);
      expect(shownDialogs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await identifying;
      expect(shownDialogs().map((d) => d.kind)).toEqual(["central"]);
      expect(m.state.openedOver).toEqual([]);
      // Does by hand what the dialog's OK leads to: the connect page over home, with the detail
      // and the dialog removed. The unmount follows because the state is not tied to the
      // placeholder page.
      void appNavigator.pushNamedAndRemoveUntil("/connetticentrale", "/home");
      m.unmount();
      // The way out must still settle after its page is gone, otherwise this await would hang; it
      // must also open nothing over the connect page.
      await leaving;
      expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
      expect(m.state.openedOver).toEqual([]);
      expect(blinks()).toEqual([["00A5", true]]);
    },
  );

  it("a leave during identify stays when the failure dialog leads to the connect page", async () => {
    const blink = holdBlink();
    const m = open();
    const identifying = m.state.identifica();
    const leaving = m.state.comandaLampada();
    await vi.advanceTimersByTimeAsync(0);
    // The same outcome as the silent case above, but through a rejected command, so no time limit
    // has to pass.
    blink.fail(new Exception("no reply"));
    await identifying;
    await vi.advanceTimersByTimeAsync(0);
    expect(shownDialogs().map((d) => d.kind)).toEqual(["central"]);
    // its OK: the connect page over the home page, this page gone
    void appNavigator.pushNamedAndRemoveUntil("/connetticentrale", "/home");
    m.unmount();
    await leaving;
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
    expect(m.state.openedOver).toEqual([]);
  });

  it("a lamp whose stop failed is still blinking on its next detail page", async () => {
    const first = open();
    await identify(first);
    // Refuses the stop that leaving triggers, so the lamp stays recorded as blinking although its
    // page is gone.
    vi.mocked(P.blinkLamp).mockResolvedValueOnce(ack(false));
    appNavigator.pop();
    first.unmount();
    await vi.runAllTimersAsync();
    // A new lamp object with the same address is recognised, so the record does not depend on the
    // object. Another address does not match, and neither does the same address under another
    // central identifier.
    const again = open(lamp());
    expect(again.state.blinking).toBe(true);
    expect(open(lamp("0B00")).state.blinking).toBe(false);
    P.idCentrale = "0C0C0C";
    expect(open(lamp()).state.blinking).toBe(false);
  });

  it("leaving a lamp that does not blink sends nothing", async () => {
    const m = open();
    await m.state.back();
    m.unmount();
    // Gives a stop sent in the background the chance to appear before the list is checked.
    await vi.runAllTimersAsync();
    expect(blinks()).toEqual([]);
  });
});

describe("lamp detail: settings and commands", () => {
  // Columns: the case, the lamp's name, and the title before and after. Null and an empty name
  // both fall back to the address.
  it.each([
    ["a named lamp", "CORRIDOIO", "CORRIDOIO", "CORRIDOIO"],
    ["a lamp without a name", null, "00A5", "00A5"],
    ["a lamp with a blank name slot", "", "00A5", "00A5"],
  ])("%s: its title, then that of the lamp the settings return", async (_, name, before, after) => {
    const m = open(lamp("00A5", name));
    expect(m.state.nomeLampada).toBe(before);
    const returned = lamp("00A5", name);
    returned.autonomia = "1H5";
    m.state.settingsReturn = returned;
    await m.state.impostaLampada();
    // Compared by identity: the page must hold the very object the settings returned, not keep the
    // old one.
    expect(m.state.lamp).toBe(returned);
    expect(m.state.nomeLampada).toBe(after);
  });

  it("settings left by the phone's back: the same lamp, redrawn with its record as changed", async () => {
    const l = lamp("00A5", null);
    const m = open(l);
    m.state.settingsLeftByBack = true;
    const before = m.rebuilds;
    // The record is changed in place and the page keeps the same object, so only the count of
    // rebuilds can show that the new value gets drawn.
    l.autonomia = "8H";
    await m.state.impostaLampada();
    expect(m.state.lamp).toBe(l);
    expect(m.state.nomeLampada).toBe("00A5");
    expect(m.rebuilds).toBeGreaterThan(before);
  });

  it.each([
    ["CORRIDOIO", "CORRIDOIO"],
    [null, "00A5"],
    ["", "00A5"],
  ])("the commands page gets the lamp's address, title %s and model", async (name, title) => {
    const m = open(lamp("00A5", name));
    await m.state.comandaLampada();
    // The order is address, title, model. The address stays the real one even when the title shows
    // the name.
    expect(m.state.comandi).toEqual([["00A5", title, "LX 100 SE"]]);
  });
});

describe("lamp detail table", () => {
  // The given fields are spread last and override the defaults, so a case lists only what it is
  // about.
  function l(fields: Partial<NorvalisLamp>): NorvalisLamp {
    return Object.assign(new NorvalisLamp(0, "00A5"), {
      autonomia: "2H",
      parita: "DISPARI",
      swVer: "1.12",
      tipoSeSa: "SE",
      dimmingSA: "SA ON",
      ...fields,
    });
  }
  // The last two columns are heading and value pairs: the third cell of the upper pair of rows,
  // then the first cell of the lower pair. The ORMELIA lamp also has "SA" in its model, which
  // shows that ormelia is checked before the model. "Arveno" and "ArvenoFM" both take the path for
  // types other than "Norvalis".
  it.each([
    ["Norvalis", "an SE lamp", l({ modello: "LX SE" }), ["TIPO", "SE"], ["ORMELIA", "OFF"]],
    ["Norvalis", "an SA lamp", l({ modello: "LX SA" }), ["MODALITA", "SA ON"], ["ORMELIA", "OFF"]],
    [
      "Norvalis",
      "an ORMELIA lamp",
      l({ modello: "LX SA", ormelia: true, saPresente: true }),
      ["EMERGENZA_LOCALE", "ON"],
      ["ORMELIA", "ON"],
    ],
    [
      "Arveno",
      "a lamp on mains",
      l({ modello: "LX SE" }),
      ["TIPO", "SE"],
      ["STATO RETE", "RETE SE PRESENTE"],
    ],
    [
      "ArvenoFM",
      "a lamp in emergency",
      l({ modello: "LX SE", emergInCorso: true }),
      ["TIPO", "SE"],
      ["STATO RETE", "RETE SE ASSENTE"],
    ],
  ])("on %s, %s", (tipo, _, lampRecord, third, first2) => {
    // The headings are compared with the translation keys themselves, so the test does not depend
    // on the wording of a language.
    expect(lampTableRows(lampRecord, tipo)).toEqual([
      ["ID LAMPADA", "ORE AUTONOMIA", third[0]],
      ["00A5", "2H", third[1]],
      [first2[0], "PARI/DISPARI", "SW VERS"],
      [first2[1], "DISPARI", "1.12"],
    ]);
  });
});
