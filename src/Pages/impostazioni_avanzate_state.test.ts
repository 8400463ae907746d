/*
 * Runs the reset flow of the advanced settings against a fake central, with fake timers and an
 * in-memory protected store. A test mounts the state without drawing it, picks a reset, runs it,
 * and checks pageState, the commands recorded in sent, the open dialogs and the remembered
 * password. The plugin, the navigator and the platform are shared by the whole module, so they are
 * set up again before each test. The flag that blocks a second run is shared too, which is why a
 * started run has to end before its test does.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform, mapStore } from "../platform/memory";
import { type NorvalisCommand, NorvalisCommandReply } from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import {
  FACTORY_RESET,
  ImpostazioniAvanzateStateBase,
  SOFT_RESET,
} from "./impostazioni_avanzate_state";

/**
 * The base class is abstract; a build that returns null is enough, since the tests look at the
 * state and not at a drawing.
 */
class Page extends ImpostazioniAvanzateStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");
/**
 * The op code expected as the first number of each recorded reset command.
 */
const CU_RESET = 100;

/** Titles of the dialogs now open, bottom first. */
function dialogs(): string[] {
  // The stack holds pages as well as dialogs. The title is read from the props of the dialog's
  // element, so nothing has to be rendered.
  return appNavigator.stack
    .filter((r) => r.kind === "dialog")
    .map((r) => (r.element.props as { title: string }).title);
}

let sent: NorvalisCommand[];
/** The protected store: the remembered password of "000123" before each test. */
let secure: Map<string, string>;

// Fake timers come first because a run waits 2 s and then 4 s. Both disconnect calls are replaced,
// so the tests can count them without a real link, and the map behind the store stays reachable
// through secure.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "000123";
  sent = [];
  appNavigator.reset({ "/home": page, "/connetticentrale": page });
  void appNavigator.pushNamed("/home");
  vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
  vi.spyOn(P, "disconnectWifi").mockResolvedValue();
  secure = new Map([["pwd_000123", "Chiave-Cantiere"]]);
  setPlatform(
    createMemoryPlatform("android", {
      storage: {
        secure: mapStore(secure),
      },
    }),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

/**
 * Records the command before answering, so sends that are refused or rejected count in sent as
 * well.
 */
function central(answer: (c: NorvalisCommand) => Promise<NorvalisCommandReply>): void {
  vi.spyOn(P, "sendCentCommand").mockImplementation(async (c) => {
    sent.push(c);
    return answer(c);
  });
}

describe("central resets", () => {
  it.each([
    // The central's default key comes back with a factory reset only: so does the default fill.
    [
      "SOFT_RESET",
      SOFT_RESET,
      16,
      "attenzione_soft_reset",
      "ESEGUITO_SOFT_RESET",
      "Chiave-Cantiere",
    ],
    [
      "RESET_FABBRICA",
      FACTORY_RESET,
      165,
      "attenzione_reset_fabbrica",
      "ESEGUITO_RESET_FABBRICA",
      undefined,
    ],
  ])(
    "%s: warning, reset type %i, spinner, done text, link closed, then the way back",
    async (_n, index, type, warning, executed, remembered) => {
      // The central accepts: the reply repeats the op code and carries the reset type, 16 for the
      // soft reset and 165 for the factory one.
      central(async (c) => okReply(c.opCode, [type]));
      // Below this page: the connect page, the central home and the settings.
      void appNavigator.pushNamed("/connetticentrale");
      for (let i = 0; i < 3; i++) void appNavigator.push(page());
      const m = mountState(new Page());
      m.state.choose(index);
      expect(m.state.pageState).toBe("WARNING");
      expect(m.state.warningText()).toBe(warning);
      const run = m.state.reset();
      // Advancing by 0 ms lets the pending promises settle without ending the 2 s wait, so the run
      // stops in WAITING with the reply already handled.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((c) => [c.opCode, ...(c.data ?? [])])).toEqual([[CU_RESET, type]]);
      expect(m.state.pageState).toBe("WAITING");
      // The password is dropped before the spinner shows: the factory reset leaves undefined here,
      // the soft reset leaves the stored text.
      expect(secure.get("pwd_000123")).toBe(remembered);
      // 1,999 ms plus the 1 ms below make the 2,000 ms wait, which pins the change to DONE to the
      // exact millisecond. The network must still be up until then.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(m.state.pageState).toBe("WAITING");
      expect(P.disconnectWifi).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(m.state.pageState).toBe("DONE");
      expect(m.state.chosen?.executed).toBe(executed);
      expect(P.disconnectFromCent).toHaveBeenCalledOnce();
      expect(P.disconnectWifi).toHaveBeenCalledOnce();
      await vi.advanceTimersByTimeAsync(4_000);
      // Waiting for the run also lets its finally block clear the shared running flag. Left set,
      // it would make reset() in later tests return without sending.
      await run;
      expect(m.state.pageState).toBe("REDIRECT");
      // The removal goes down to "/home", so the old connect page and the three pages above it go,
      // and one new connect page is left on top.
      m.state.redirect();
      expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
      expect(dialogs()).toEqual([]);
    },
  );

  // Three ways to fail: a reply that carries an error, a reply marked as failed, and a rejected
  // promise. All three must end in the same dialog and stay in WARNING.
  it.each<[string, () => Promise<NorvalisCommandReply>, string]>([
    [
      "a refusal",
      async () => NorvalisCommandReply.fromResponseData(replyBlock(CU_RESET, [], 4)),
      "titolo_errore_comando_centrale",
    ],
    [
      "a bad check byte",
      async () => NorvalisCommandReply.failed(new Exception("Bad CRC")),
      "titolo_errore_comando_centrale",
    ],
    ["no reply", () => Promise.reject(new Exception("no reply")), "titolo_errore_comando_centrale"],
  ])(
    "%s keeps the warning and its button, says so, and lets the user try again",
    async (_n, answer, title) => {
      central(answer);
      const m = mountState(new Page());
      m.state.choose(SOFT_RESET);
      await m.state.reset();
      expect(m.state.pageState).toBe("WARNING");
      expect(dialogs()).toEqual([title]);
      expect(P.disconnectWifi).not.toHaveBeenCalled();
      // A second command in sent proves that the failed run released the running flag.
      await m.state.reset();
      expect(sent).toHaveLength(2);
    },
  );

  // Forgetting the password comes after the check for a null reply, so a refusal must leave the
  // store untouched.
  it("a refused factory reset keeps the remembered password", async () => {
    central(async () => NorvalisCommandReply.fromResponseData(replyBlock(CU_RESET, [], 4)));
    const m = mountState(new Page());
    m.state.choose(FACTORY_RESET);
    await m.state.reset();
    expect(m.state.pageState).toBe("WARNING");
    expect(secure.get("pwd_000123")).toBe("Chiave-Cantiere");
  });

  it("taps while a reset runs send nothing more, also from a new opening of the page", async () => {
    // Holds the reply back until accept() is called, which keeps the first run open while the
    // other taps arrive.
    let accept!: () => void;
    central((c) => new Promise((r) => (accept = () => r(okReply(c.opCode, [16])))));
    const first = mountState(new Page());
    first.state.choose(SOFT_RESET);
    const run = first.state.reset();
    await vi.advanceTimersByTimeAsync(0);
    void first.state.reset();
    const again = mountState(new Page());
    // A new state object starts with its own pageState but shares the module's running flag, so
    // its reset() returns before sending and its warning stays.
    again.state.choose(FACTORY_RESET);
    void again.state.reset();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    accept();
    // Runs through both waits, 2 s and 4 s, so the first page gets to REDIRECT.
    await vi.runAllTimersAsync();
    await run;
    expect(first.state.pageState).toBe("REDIRECT");
    expect(again.state.pageState).toBe("WARNING");
  });
});
