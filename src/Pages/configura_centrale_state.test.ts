/*
 * Drives the configuration run through avvia() on both page state classes, with the plugin calls
 * mocked and the clock faked. The mocks stand for the start command, the progress polls and the
 * final plant read; the tests then look at pageState, the lamp list in P, the dialogs and the
 * result pages opened. beforeEach prepares a run that succeeds in two polls, and each test changes
 * only the answers it is about. Since the run waits on timers, a test has to advance the clock
 * while avvia() is pending.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import {
  AckComandoLampada,
  ConfiguraStateInformation,
  NorvalisLamp,
  StatoImpianto,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import {
  ConfiguraCentraleArvenoStateBase,
  ConfiguraCentraleNorvalisStateBase,
} from "./configura_centrale_state";
import { shownDialogs } from "./testing/dialogs";

/**
 * Filled by openEsito of the two classes below in place of a real page push. It is a constant
 * shared by all tests, so beforeEach empties it by setting its length to 0.
 */
const opened: { info: ConfiguraStateInformation; autonomia: string }[] = [];

/**
 * Fills in only build and openEsito, so the choices, the start command and the run under test are
 * those of the real base class.
 */
class NorvalisState extends ConfiguraCentraleNorvalisStateBase {
  build() {
    return null;
  }
  protected openEsito(info: ConfiguraStateInformation, autonomia: string): void {
    opened.push({ info, autonomia });
  }
}

class ArvenoState extends ConfiguraCentraleArvenoStateBase {
  build() {
    return null;
  }
  protected openEsito(info: ConfiguraStateInformation, autonomia: string): void {
    opened.push({ info, autonomia });
  }
}

const ack = (ok = true, text = "Reply error: 4 parameter unknown") =>
  new AckComandoLampada(ok, ok ? null : new Exception(text));

/**
 * Builds a successful reply. Success means only that the poll was answered; processFinished is
 * what ends the run.
 */
function progress(finished: boolean, found: number, searched = 12): ConfiguraStateInformation {
  const s = new ConfiguraStateInformation(true, null);
  s.processFinished = finished;
  s.numLampFound = found;
  s.numLampSearched = searched;
  return s;
}

const refused = () => ConfiguraStateInformation.fromError(new Exception("Bad CRC"));

function plant(n: number): StatoImpianto {
  const s = new StatoImpianto(true, null);
  s.listLampade = Array.from({ length: n }, (_, i) => new NorvalisLamp(i, `000${i + 1}`));
  return s;
}

let events: [string, unknown][];
/**
 * Kept outside pollAnswers so that a later call replaces the sequence set in beforeEach.
 */
let polls: (() => Promise<ConfiguraStateInformation>)[];

/** Answers the polls in order; the last one repeats. */
function pollAnswers(...answers: (() => Promise<ConfiguraStateInformation>)[]) {
  polls = answers;
  let i = 0;
  vi.spyOn(P, "getStatoConfig").mockImplementation(() => {
    // The index stops at the last answer: with two answers, calls one to four get answers 0, 1, 1
    // and 1. A test can so give one unfinished reply and poll for as long as it likes.
    const next = polls[Math.min(i++, polls.length - 1)];
    return (next as () => Promise<ConfiguraStateInformation>)();
  });
}
/**
 * Leaving out searched passes undefined on to progress, where the default of 12 then applies.
 */
const good = (finished: boolean, found: number, searched?: number) => () =>
  Promise.resolve(progress(finished, found, searched));
/**
 * A refused poll resolves with an unsuccessful reply, while a thrown one rejects. poll() handles
 * them in separate branches that share one error counter.
 */
const bad = () => () => Promise.resolve(refused());
/**
 * The error has to be an Exception: poll() rethrows anything else, which would end the run at the
 * first failure instead of counting it.
 */
const thrown = () => () => Promise.reject(new Exception("no reply"));

beforeEach(() => {
  // Has to come before a run starts, so that its one-second delays are timers the tests can
  // advance.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  opened.length = 0;
  events = [];
  P.resetLinkState();
  // Norvalis is one of the lines whose plant read must list the lamps, so by default a null plant
  // is an error.
  P.tipoCentrale = "Norvalis";
  // A single recognisable lamp: if "0AAA" is still there after a run, the list was not
  // overwritten.
  P.lampadeImpianto = [new NorvalisLamp(0, "0AAA")];
  appNavigator.reset({ "/home": () => createElement("div") });
  void appNavigator.pushNamed("/home");
  void appNavigator.push(createElement("div", null, "configuration page"));
  vi.spyOn(P, "startConfig").mockResolvedValue(ack());
  vi.spyOn(P, "startConfigArveno").mockResolvedValue(ack());
  vi.spyOn(P, "getStatoImpianto").mockResolvedValue(plant(12));
  pollAnswers(good(false, 4), good(true, 12));
  setPlatform(
    createMemoryPlatform("android", {
      analytics: {
        // Must return a promise, because the poll chains a catch on the result without awaiting
        // it.
        logEvent: async (name: string, parameters?: unknown) => {
          events.push([name, parameters]);
        },
      },
    }),
  );
});

afterEach(() => {
  // P is used through its static members, so spies left in place would carry over into the next
  // test.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

describe("configuration run", () => {
  it("a good run: polls once a second from 1 s after the start, reads the plant, shows DONE for 1 s, opens the result", async () => {
    const m = mountState(new NorvalisState());
    m.state.setNumLampade(12);
    m.state.selectAutonomia(1);
    const run = m.state.avvia();
    expect(m.state.pageState).toBe("WORKING");
    // The run delays before its first poll, so nothing is asked at 999 ms and the first reply
    // arrives at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(P.getStatoConfig).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.numLampTrovate).toBe(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(P.getStatoConfig).toHaveBeenCalledTimes(2);
    expect(m.state.pageState).toBe("DONE");
    expect(P.lampadeImpianto).toHaveLength(12);
    // DONE is held for one more second before the result page opens, at 3000 ms in all.
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    // Index 1 stands for the button "1.5H": code 2 goes to the central and the label "1½H" goes to
    // the result page.
    expect(P.startConfig).toHaveBeenCalledWith(12, 2);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.autonomia).toBe("1½H");
    expect(opened[0]?.info.numLampFound).toBe(12);
    expect(m.state.pageState).toBe("READY");
    // One event per successful poll, carrying the lamps found so far rather than the number
    // chosen.
    expect(events).toEqual([
      ["configuraCentrale", { numlampade: 4 }],
      ["configuraCentrale", { numlampade: 12 }],
    ]);
    expect(shownDialogs()).toEqual([]);
  });

  it.each([
    ["Norvalis", () => new NorvalisState(), "startConfig", [1, 1]],
    ["Arveno", () => new ArvenoState(), "startConfigArveno", [true]],
  ] as const)(
    "%s without any choice sends the defaults and hands an empty autonomy",
    async (_, make, start, args) => {
      const m = mountState(make());
      // Both must run together: awaiting avvia() alone would never end, since nothing would move
      // the fake clock.
      await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
      expect(P[start]).toHaveBeenCalledWith(...args);
      expect(opened[0]?.autonomia).toBe("");
    },
  );

  it("the Arveno page sends the append mode it was given", async () => {
    const m = mountState(new ArvenoState());
    m.state.setFromZero(false);
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(P.startConfigArveno).toHaveBeenCalledWith(false);
  });

  // Three failures in a row end the run, and a good reply sets the count back to 0. In the second
  // case the count goes 1, 2, 0, 1, 2, 0 over six polls, so it never reaches three.
  it.each([
    ["two refused polls then a good one", [bad(), bad(), good(true, 12)], 3, null],
    [
      "a good poll between failures resets the count",
      [bad(), thrown(), good(false, 2), bad(), bad(), good(true, 12)],
      6,
      null,
    ],
    ["three refused polls in a row", [bad(), bad(), bad()], 3, "central"],
    ["three thrown polls in a row", [thrown(), thrown(), thrown()], 3, "central"],
  ] as const)("%s", async (_, answers, pollCount, dialog) => {
    pollAnswers(...answers);
    const m = mountState(new NorvalisState());
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(P.getStatoConfig).toHaveBeenCalledTimes(pollCount);
    expect(m.state.pageState).toBe("READY");
    if (dialog === null) {
      expect(opened).toHaveLength(1);
      expect(shownDialogs()).toEqual([]);
    } else {
      expect(opened).toEqual([]);
      // A failed poll ends the run before the plant read, which is why the old lamp list is still
      // in place.
      expect(P.getStatoImpianto).not.toHaveBeenCalled();
      expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(["0AAA"]);
      expect(shownDialogs()).toEqual([
        {
          kind: "central",
          title: "titolo_errore_comando_centrale",
          content: "contenuto_errore_comando_centrale",
        },
      ]);
    }
  });

  it("a run of 30 minutes goes on to its end and the result page", async () => {
    const RUN_S = 30 * 60;
    let polled = 0;
    // The found count rises by one every 150 polls and reaches 12 at poll 1800, the one that also
    // reports the end. The first 149 replies say 0 lamps, which is no error while the run is still
    // going.
    vi.spyOn(P, "getStatoConfig").mockImplementation(async () =>
      progress(++polled >= RUN_S, Math.min(12, Math.floor(polled / 150))),
    );
    vi.spyOn(P, "getStatoImpianto").mockResolvedValue(plant(12));
    const m = mountState(new NorvalisState());
    const run = m.state.avvia();
    // After 1799 seconds 1799 polls have been answered, one short of the end.
    await vi.advanceTimersByTimeAsync((RUN_S - 1) * 1000);
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(polled).toBe(RUN_S);
    expect(opened.map((o) => o.info.numLampFound)).toEqual([12]);
    expect(shownDialogs()).toEqual([]);
  });

  it("leaving the page stops the polling and shows nothing", async () => {
    pollAnswers(good(false, 3));
    const m = mountState(new NorvalisState());
    const run = m.state.avvia();
    await vi.advanceTimersByTimeAsync(3000);
    // Three polls have been made by now and the fourth delay is pending. When it ends, the run
    // sees that the page is gone and returns without asking again, so the count stays at 3 and no
    // timer is left.
    m.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(P.getStatoConfig).toHaveBeenCalledTimes(3);
    expect(opened).toEqual([]);
    expect(shownDialogs()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The text of the refusal decides which dialog appears. In both cases the run stops at the start
  // command, before the first poll.
  it.each([
    ["no reply", "Reply error: no reply", "central"],
    ["another refusal", "Reply error: 5 not executable command", "impostazioni"],
  ] as const)("a start refused with %s: READY and its dialog, no poll", async (_, text, kind) => {
    vi.mocked(P.startConfig).mockResolvedValue(ack(false, text));
    const m = mountState(new NorvalisState());
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(m.state.pageState).toBe("READY");
    expect(P.getStatoConfig).not.toHaveBeenCalled();
    const dialogs = shownDialogs();
    expect(dialogs.map((d) => d.kind)).toEqual([kind]);
    if (kind === "impostazioni")
      expect(dialogs[0]?.content).toContain("(Reply error: 5 not executable command)");
  });

  it("a run that finds no lamp shows the no-lamp dialog and reads no plant", async () => {
    // The run ends properly but with a count of 0, which is checked before the plant is read.
    pollAnswers(good(true, 0));
    const m = mountState(new NorvalisState());
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(P.getStatoImpianto).not.toHaveBeenCalled();
    expect(shownDialogs()).toEqual([
      {
        kind: "central",
        title: "titolo_errore_nessuna_lampada",
        content: "nessuna_lampada_in_impianto",
      },
    ]);
    expect(m.state.pageState).toBe("READY");
  });

  // On this line a null plant and an unsuccessful one take the same branch, and P.lampadeImpianto
  // is assigned only after a good read.
  it.each([
    ["refused", async () => StatoImpianto.fromError(new Exception("Bad CRC"))],
    ["absent", async () => null],
  ])("a plant read %s keeps the lamp list and shows the error dialog", async (_, read) => {
    vi.mocked(P.getStatoImpianto).mockImplementation(read);
    const m = mountState(new NorvalisState());
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(["0AAA"]);
    expect(opened).toEqual([]);
    expect(shownDialogs().map((d) => d.kind)).toEqual(["central"]);
    expect(m.state.pageState).toBe("READY");
  });

  // P.tipoCentrale decides, not the page class. It is compared as a whole name, so "ArvenoFM" does
  // not count as "Arveno" and may finish without a lamp list.
  it.each([
    ["ArvenoFM", "Norvalis", "opens the result", NorvalisState],
    ["ArvenoFM", "Arveno", "opens the result", ArvenoState],
    ["Arveno", "Arveno", "is an error", ArvenoState],
  ])("a plant read without a record on %s (%s page) %s", async (tipo, _, outcome, Page) => {
    const opens = outcome === "opens the result";
    P.tipoCentrale = tipo;
    vi.mocked(P.getStatoImpianto).mockResolvedValue(null);
    const m = mountState(new Page());
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    expect(opened.map((o) => o.info.numLampFound)).toEqual(opens ? [12] : []);
    // When the run is accepted without a record the old list is replaced by an empty one, not
    // kept.
    expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(opens ? [] : ["0AAA"]);
    expect(shownDialogs().map((d) => d.kind)).toEqual(opens ? [] : ["central"]);
    expect(m.state.pageState).toBe("READY");
  });

  it("a second tap during a run starts nothing", async () => {
    const m = mountState(new NorvalisState());
    const first = m.state.avvia();
    // The running flag is set before the first await, so this call, made in the same tick, already
    // finds it set and returns.
    const second = m.state.avvia();
    await Promise.all([first, second, vi.runAllTimersAsync()]);
    expect(P.startConfig).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
  });

  it("the choices stay set after a run", async () => {
    const m = mountState(new NorvalisState());
    m.state.setNumLampade(20);
    m.state.selectAutonomia(4);
    await Promise.all([m.state.avvia(), vi.runAllTimersAsync()]);
    // A run resets only the found count and pageState. Index 4 maps to code 6, so the index and
    // the code are checked separately.
    expect([m.state.numLampade, m.state.autonomiaIndex, m.state.autonomiaValue]).toEqual([
      20, 4, 6,
    ]);
    expect(opened[0]?.autonomia).toBe("8H");
  });
});
