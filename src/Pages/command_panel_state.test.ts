/*
 * Checks the torch command panel's state against a fake phone whose native channel records its
 * calls and holds the emission open until a test ends it. A test mounts a panel with one page's
 * options, calls inviaComando and moves the fake clock through WORKING, DONE and READY, or through
 * the failure message. The real emission code runs between panel and channel, so the order of
 * native calls is checked too. The emitter is shared by the whole app, and each test must
 * therefore leave it free for the next.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { LucitraButton } from "../Models/lucitra_button";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import type { PlatformKind } from "../platform/platform";
import {
  claimOpticalEmitter,
  LucitraCommand,
  opticalEmissionRunning,
  stopOpticalEmission,
} from "../plugin/lucitra/lucitra_commands";
import { Exception, PlatformException } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { SANIFICA_PANEL } from "./azioni_sanifica_aria_state";
import {
  CommandPanelStateBase,
  LAMP_PANEL,
  type PanelOptions,
  PanelState,
} from "./command_panel_state";
import { TEST_PANEL } from "./test_lampada_state";

/**
 * Takes the options as an argument, so one class stands in for the lamp, sanitizer and test
 * panels.
 */
class Panel extends CommandPanelStateBase {
  constructor(readonly options: PanelOptions) {
    super();
  }
  build() {
    return null;
  }
}

interface Native {
  calls: string[];
  events: [string, unknown][];
  /** Answers the pending "sendCommand" (a value or a failure). */
  finish(outcome?: unknown): void;
}

/** A phone whose native emission waits for the test to finish it. */
function phone(kind: PlatformKind, mode = 1, sendFails?: Exception): Native {
  // finish does nothing until sendCommand has been called, which then ties it to that call's
  // promise.
  const native: Native = { calls: [], events: [], finish: () => {} };
  setPlatform(
    createMemoryPlatform(kind, {
      channel: (name: string) => ({
        name,
        async invokeMethod<T>(method: string): Promise<T> {
          native.calls.push(method);
          if (method === "getCameraMode") return mode as T;
          // Stopping makes the pending sendCommand fail, so the code that waits for the emission
          // is released.
          if (method === "stopCommand") {
            native.finish(new PlatformException("camera.stopped", "emission stopped"));
            return null as T;
          }
          // the first native step of each road fails when told to
          if (sendFails && (method === "sendCommand" || method === "pauseCamera")) throw sendFails;
          // Other calls, such as pausing and resuming the camera, answer null at once; just the
          // emission itself stays pending.
          if (method !== "sendCommand") return null as T;
          return new Promise<T>((resolve, reject) => {
            // An Error rejects the emission and any other value resolves it. The default applies
            // to a missing argument only, so finish(null) really answers null.
            native.finish = (outcome = "sent") =>
              outcome instanceof Error ? reject(outcome) : resolve(outcome as T);
          });
        },
      }),
      analytics: {
        logEvent: async (name: string, parameters?: Record<string, unknown>) => {
          native.events.push([name, parameters]);
        },
      },
    }),
  );
  return native;
}

/**
 * The label "1" is what analytics receives, while the header "AUTONOMIA 1H" is what the panel
 * shows.
 */
const button = new LucitraButton("1", null, "AUTONOMIA 1H", true, LucitraCommand.AUTONOMIA_1H);
const testButton = new LucitraButton(
  "TEST FUNZIONALE",
  null,
  "TEST FUNZIONALE",
  false,
  LucitraCommand.TEST_FUNZIONALE,
);

let printed: string[];
let expanded: number;

/**
 * The lamp panel's options are the default: analytics on, no time limit and the header shown as
 * stored.
 */
function mount(options: PanelOptions = LAMP_PANEL, b = button) {
  return mountState(new Panel(options), {
    currentCommandButton: b,
    expandPanelCallback: () => expanded++,
  });
}

const messageBar = () => appNavigator.currentPage?.messageBar?.content ?? null;

// Puts two pages on the navigator, so close has a page to pop and a message bar has a page to
// appear on.
beforeEach(() => {
  vi.useFakeTimers();
  printed = [];
  expanded = 0;
  setPrint((m) => printed.push(m));
  setDebugPrint(() => {});
  appNavigator.reset({ "/lampconfig": () => createElement("div") });
  void appNavigator.pushNamed("/lampconfig");
  void appNavigator.push(createElement("div"));
});

afterEach(async () => {
  // Free the emitter for the next test.
  const stopped = stopOpticalEmission();
  // The stop may itself wait on timers, so it is started, the fake clock is run out, and only then
  // is it awaited. Real timers and the platform's removal must come after that.
  await vi.runAllTimersAsync();
  await stopped;
  vi.useRealTimers();
  setPlatform(null);
  setPrint(() => {});
});

describe("command panel", () => {
  it("goes WORKING, DONE on the next turn and READY 2 s later; two quick taps send once", async () => {
    const native = phone("android");
    const m = mount();
    const panel = m.state;
    // The first call sets WORKING before it waits for anything, so the second one, made in the
    // same turn, returns at the READY check.
    void panel.inviaComando();
    void panel.inviaComando();
    expect(panel.panelState).toBe(PanelState.WORKING);
    await vi.advanceTimersByTimeAsync(0);
    expect(native.calls).toEqual(["getCameraMode", "sendCommand"]);
    expect(native.events).toEqual([["ComandoLucitra", { comando: "1" }]]);
    // close and expand do nothing while the emission runs
    panel.expand();
    panel.close();
    expect(expanded).toBe(0);
    // Both pages are still there: close did not pop while the panel was WORKING.
    expect(appNavigator.stack).toHaveLength(2);

    native.finish("sent");
    // DONE is set from a timer of 0 ms, so resolving the emission is not enough; the clock has to
    // run that timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.panelState).toBe(PanelState.DONE);
    expect(panel.getHeaderText()).toBe("AUTONOMIA 1H INVIATO");
    expect(printed).toEqual(["invio comando LucitraCommand.AUTONOMIA_1H", "esito comando : sent"]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(panel.panelState).toBe(PanelState.DONE);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.panelState).toBe(PanelState.READY);
    expect(panel.getHeaderText()).toBe("AUTONOMIA 1H");
    panel.expand();
    expect(expanded).toBe(1);
  });

  // The special camera text needs a PlatformException with code "camera.error", on Android, in
  // mode 1. The first row meets all of it; the others differ in mode, code, platform or exception
  // type and get the general text.
  it.each([
    ["android", 1, new PlatformException("camera.error", "busy"), "INVIO_COMANDO_CAMERA1_FALLITO"],
    ["android", 2, new PlatformException("camera.error", "busy"), "INVIO COMANDO FALLITO"],
    ["android", 1, new PlatformException("camera.other", "busy"), "INVIO COMANDO FALLITO"],
    ["ios", 0, new PlatformException("camera.error", "busy"), "INVIO COMANDO FALLITO"],
    ["android", 1, new Exception("no torch"), "INVIO COMANDO FALLITO"],
  ] as const)(
    "on %s in mode %i, a failure %o shows %s after 100 ms",
    async (kind, mode, error, text) => {
      phone(kind, mode, error);
      const m = mount();
      void m.state.inviaComando();
      // The panel is READY at once, while the message waits for its own 100 ms timer, checked
      // below at 99 and 100 ms.
      await vi.advanceTimersByTimeAsync(0);
      expect(m.state.panelState).toBe(PanelState.READY);
      expect(printed.at(-1)).toBe(`invio comando lucitra fallito: ${error.toString()}`);
      await vi.advanceTimersByTimeAsync(99);
      expect(messageBar()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(messageBar()).toBe(text);
    },
  );

  it("shows no failure message once the panel has gone", async () => {
    phone("android", 1, new PlatformException("camera.error", "busy"));
    const m = mount();
    // Resolves on the failure, before the message's timer fires, so the panel can be unmounted in
    // between.
    await m.state.inviaComando();
    m.unmount();
    await vi.advanceTimersByTimeAsync(200);
    expect(messageBar()).toBeNull();
  });

  it("refuses to send while another emission runs anywhere in the app", async () => {
    const native = phone("android");
    // Occupies the app-wide emitter from outside the panel, as another page's emission would. The
    // panel itself is READY, so its own state alone would not prevent the send.
    const other = claimOpticalEmitter();
    const m = mount();
    await m.state.inviaComando();
    expect(m.state.panelState).toBe(PanelState.READY);
    expect(messageBar()).toBe("COMANDO_OTTICO_IN_CORSO");
    // The check comes before any native call, so the running emission is not disturbed.
    expect(native.calls).toEqual([]);
    other.release();
    void m.state.inviaComando();
    expect(m.state.panelState).toBe(PanelState.WORKING);
  });

  // At 20 s the wait fails with a timeout, and the panel then stops the emission before it reports
  // the failure. Without that stop the emitter would stay taken and later sends would be refused
  // as busy.
  it("ends the sanitizer's emission with its 20 s limit, so the next one can start", async () => {
    const native = phone("android");
    native.finish = () => {}; // the native side never answers by itself
    const m = mount(SANIFICA_PANEL);
    void m.state.inviaComando();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(m.state.panelState).toBe(PanelState.WORKING);
    expect(native.calls).not.toContain("stopCommand");
    await vi.advanceTimersByTimeAsync(1);
    expect(native.calls.at(-1)).toBe("stopCommand");
    expect(m.state.panelState).toBe(PanelState.READY);
    expect(opticalEmissionRunning()).toBe(false);
    // The failure message follows 100 ms after READY, as for other failures.
    await vi.advanceTimersByTimeAsync(100);
    expect(messageBar()).toBe("INVIO COMANDO FALLITO");
  });

  it("prints the reply's type after a sanitizer reply", async () => {
    const native = phone("android");
    const m = mount(SANIFICA_PANEL);
    void m.state.inviaComando();
    await vi.advanceTimersByTimeAsync(0);
    native.finish("ok");
    await vi.advanceTimersByTimeAsync(0);
    // The first printed line announces the send and is skipped. The type line comes from the
    // sanitizer's options, and a plain string is named "String".
    expect(printed.slice(1)).toEqual(["esito comando : ok", "String, isException: false"]);
  });

  // The answer to the system's back is collected through then, so the test can move the clock
  // while the stop is under way. left turns true only after onWillPop has waited for the stop, and
  // the call list shows resumeCamera as its last native step.
  it("lets the system's back leave only once the emission is stopped and the camera resumed", async () => {
    const native = phone("ios");
    const m = mount();
    void m.state.inviaComando();
    // Gives the iOS road time to pause the camera and reach sendCommand, so there is an emission
    // to stop.
    await vi.advanceTimersByTimeAsync(1100);
    let left = false;
    void m.state.onWillPop().then((ok) => {
      left = ok;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toBe(true);
    expect(native.calls).toEqual(["pauseCamera", "sendCommand", "stopCommand", "resumeCamera"]);
    expect(opticalEmissionRunning()).toBe(false);
  });

  // In READY onWillPop skips the stop, so it resolves without a native call or a timer.
  it("lets the back go at once when nothing is being sent", async () => {
    const native = phone("ios");
    const m = mount();
    await expect(m.state.onWillPop()).resolves.toBe(true);
    expect(native.calls).toEqual([]);
  });

  it("translates a test page's header key and logs no analytics event", async () => {
    const native = phone("android");
    const m = mount(TEST_PANEL, testButton);
    void m.state.inviaComando();
    await vi.advanceTimersByTimeAsync(0);
    // A null reply still counts as sent: the panel goes to DONE and prints "null".
    native.finish(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.getHeaderText()).toBe("TEST FUNZIONALE INVIATO");
    // These options have analytics off, unlike the lamp panel, whose send logs one event.
    expect(native.events).toEqual([]);
    expect(printed).toContain("esito comando : null");
  });
});
