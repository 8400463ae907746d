/*
 * Checks the optical menus and page states without drawing them: they are built or mounted
 * directly, a memory platform answers for the phone where one is needed, and results are read from
 * fields and from the navigator's stack. The navigator, platform and optical emitter outlive a
 * single test, so hooks reset or drain them. Emission tests run on a fake clock: a tap starts the
 * flashing, the clock is moved by hand, and the area's colour is read between moves. Abstract page
 * states get a build that returns null, which is enough to mount them.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, OPENING_HOLD_MS } from "../app/navigator";
import type { RouteName } from "../app/route_names";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import {
  LucitraCommand as C,
  claimOpticalEmitter,
  opticalEmissionRunning,
  sendLucitraCommand,
} from "../plugin/lucitra/lucitra_commands";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { AzioniLampadaPageStateBase, LayoutType } from "./azioni_lampada_state";
import { panelImage } from "./azioni_sanifica_aria_state";
import { ConfiguraLampadaMenuPageBody } from "./configura_lampada_menu";
import { ImpostazioniCameraPageStateBase } from "./impostazioni_camera_state";
import { closeToLampMenu } from "./optical_page_state";
import { SanificaAriaMenu } from "./sanifica_aria_menu";
import { TestLampadaDisplayPageStateBase } from "./test_lampada_display_state";

const page = () => createElement("div");
/**
 * Every route leads to the same bare element, since the tests look only at the names on the stack.
 * Home must be listed because the close mark falls back to it.
 */
const routes = Object.fromEntries(
  ["/home", "/lampconfig", "/testlampada", "/testlampadadisplay"].map((n) => [n, page]),
);

// The navigator is one shared object, so it starts each test with an empty stack; otherwise pages
// left by an earlier test would show up in the names compared below.
beforeEach(() => {
  setDebugPrint(() => {});
  appNavigator.reset(routes);
});

// Hooks of a nested suite run before this one, so the emitter suite can still drain its fake
// timers before the real clock returns.
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe("optical menus", () => {
  it("offer the lamp groups with their layouts and commands, every one with the configuration hint", () => {
    const body = new ConfiguraLampadaMenuPageBody(async () => {});
    expect(
      body.buttons.map((e) => [
        e.title,
        e.pageConfig.layout,
        e.pageConfig.buttons.map((b) => b.command),
      ]),
    ).toEqual([
      [
        "ORE AUTONOMIA",
        LayoutType.GRID,
        [C.AUTONOMIA_1H, C.AUTONOMIA_1H5, C.AUTONOMIA_2H, C.AUTONOMIA_3H, C.AUTONOMIA_8H],
      ],
      ["MODALITA", LayoutType.LIST, [C.SE, C.SA, C.PS]],
      ["PARI/DISPARI", LayoutType.LIST, [C.PARI, C.DISPARI]],
      ["DURATA TEST", LayoutType.LIST, [C.TEST_DURATA_1H, C.TEST_DURATA_AUTONOMIA]],
      ["SYNC LAMPADE", LayoutType.LIST, [C.SYNC_TEST]],
      ["RESET FABBRICA", LayoutType.LIST, [C.RESET_FABBRICA]],
    ]);
    // Flattening keeps the group order: the five autonomy commands take indexes 0 to 4, so index 1
    // is the hour and a half and index 5 is SE, the first of the second group.
    const all = body.buttons.flatMap((e) => e.pageConfig.buttons);
    expect(all.every((b) => b.showConfigInfo)).toBe(true);
    expect(all[1]).toMatchObject({ label: "1½", header: "AUTONOMIA 1.5H", description: null });
    expect(all[5]).toMatchObject({
      label: "SE",
      description: "solo_emergenza",
      header: "MODALITÀ SE",
    });
  });

  it("offers the sanitizer groups, two tiles of bare labels then rows with descriptions", () => {
    const menu = new SanificaAriaMenu(async () => {});
    expect(menu.buttons.map((e) => e.pageConfig.buttons.map((b) => b.command))).toEqual([
      [C.SANIFICATORE_ON, C.SANIFICATORE_OFF],
      [C.VENTOLA_1, C.VENTOLA_2, C.VENTOLA_3],
      [C.SANIFICA_8H, C.SANIFICA_12H, C.SANIFICA_24H],
    ]);
    const [onOff, speed, timer] = menu.buttons.map((e) => e.pageConfig);
    expect(onOff?.buttons.map((b) => [b.label, b.header])).toEqual([
      ["ON", "sanificaAria ON"],
      ["OFF", "sanificaAria OFF"],
    ]);
    expect(speed?.buttons[0]).toMatchObject({ label: "1", description: "bassa_desc" });
    expect(timer?.buttons[2]).toMatchObject({ label: "24h", header: "TIMER_SANIFICAZIONE 24h" });
    expect(menu.buttons.flatMap((e) => e.pageConfig.buttons).some((b) => b.showConfigInfo)).toBe(
      false,
    );
  });

  it.each([
    ["ON", "images/tubo_uvc.png"],
    ["OFF", "images/tubo_uvc.png"],
    ["2", "images/ventola.png"],
    ["12h", "images/timer.png"],
  ])("gives the sanitizer panel for %s the picture %s", (label, image) => {
    // The digit 2 occurs in both "2" and "12h", yet they need different pictures, so a match on
    // the digit alone would fail here.
    expect(panelImage(label)).toBe(image);
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["error", false],
  ] as const)("opens a group only when the camera is allowed (%s)", async (answer, opens) => {
    setPlatform(
      createMemoryPlatform("android", {
        permissions: {
          request: async () => {
            // A failing permission service is a case of its own: apriGruppo must resolve without
            // opening the group, because a rejection would fail the test at its await.
            if (answer === "error") throw new Exception("no permission service");
            return answer;
          },
        },
      }),
    );
    void appNavigator.pushNamed("/lampconfig");
    const opened: unknown[] = [];
    for (const menu of [
      new ConfiguraLampadaMenuPageBody(async (c) => opened.push(c)),
      new SanificaAriaMenu(async (c) => opened.push(c)),
    ]) {
      const entry = menu.buttons[1];
      // The cast lets one loop call apriGruppo on both menus, whatever entry type each of them
      // takes.
      if (entry) await menu.apriGruppo(entry as never);
      // a refusal shows its dialog on each tap; the menu stays below it
      if (answer === "denied") appNavigator.pop();
      // Comparing the whole stack also proves that a granted or failed request leaves no dialog
      // behind, since only the denied case pops one first.
      expect(appNavigator.names).toEqual(["/lampconfig"]);
    }
    // One opening per menu, hence 2 when the camera is allowed.
    expect(opened).toHaveLength(opens ? 2 : 0);
  });

  it.each([
    ["no other tap", () => {}, 1],
    ["a tap taken after the hold", () => appNavigator.tapTaken(), 0],
    ["the phone's back", () => void appNavigator.maybePop(), 0],
  ])(
    "a camera answer that comes after the hold opens the group only with %s meanwhile",
    async (_, meanwhile, opens) => {
      vi.useFakeTimers();
      let grant!: (s: "granted") => void;
      // The request stays unanswered until the test calls the captured resolver, which lets it
      // place other input between the tap and the answer.
      setPlatform(
        createMemoryPlatform("android", {
          permissions: { request: () => new Promise((resolve) => (grant = resolve)) },
        }),
      );
      // Home lies below the menu so that the back case has a page to return to.
      void appNavigator.pushNamed("/home");
      void appNavigator.pushNamed("/lampconfig");
      const opened: unknown[] = [];
      const menu = new ConfiguraLampadaMenuPageBody(async (c) => opened.push(c));
      const tap = menu.apriGruppo(menu.buttons[1] as never);
      // The clock passes the whole hold before anything else happens, so a late answer can be told
      // apart only by what was tapped meanwhile. Granting earlier would not exercise that check.
      await vi.advanceTimersByTimeAsync(OPENING_HOLD_MS);
      meanwhile();
      grant("granted");
      await tap;
      expect(opened).toHaveLength(opens);
    },
  );
});

describe("lamp action page", () => {
  class Page extends AzioniLampadaPageStateBase {
    build() {
      return null;
    }
  }

  it("starts on the full list with the first command, and shows the panel of the command tapped last", () => {
    // Entry 1 is the MODALITA group with SE, SA and PS in that order, so its button 1 is the SA
    // expected at the end.
    const config = new ConfiguraLampadaMenuPageBody(async () => {}).buttons[1]?.pageConfig;
    if (!config) throw new Error("no group");
    const { state } = mountState(new Page(), { config });
    expect(state.expanded).toBe(true);
    expect(state.selectedButton).toBe(config.buttons[0]);
    state.selectButton(config.buttons[2] as never);
    state.expandPanel();
    state.selectButton(config.buttons[1] as never);
    expect(state.expanded).toBe(false);
    expect(state.selectedButton.command).toBe(C.SA);
  });
});

describe("close mark of the test pages", () => {
  // Each null is a page pushed without a route name. The first row must drop two of them to reach
  // the lamp menu, the second has no lamp menu and goes back one page, and the third holds a
  // single page, which is replaced by home.
  it.each<[(RouteName | null)[], RouteName[]]>([
    [
      ["/home", "/lampconfig", null, null],
      ["/home", "/lampconfig"],
    ],
    [["/home", "/testlampadadisplay"], ["/home"]],
    [["/testlampadadisplay"], ["/home"]],
  ])("from %j leads to %j", async (stack, expected) => {
    for (const name of stack) {
      if (name === null) void appNavigator.push(page(), { fullscreenDialog: true });
      else void appNavigator.pushNamed(name);
    }
    closeToLampMenu();
    expect(appNavigator.names).toEqual(expected);
  });
});

describe("display emitter", () => {
  class Display extends TestLampadaDisplayPageStateBase {
    build() {
      return null;
    }
  }

  // The clock must be faked before a tap starts the emission's timers. The named page is pushed
  // because the refusal message is read from the navigator's current page.
  beforeEach(() => {
    vi.useFakeTimers();
    void appNavigator.pushNamed("/testlampadadisplay");
  });

  // Runs any emission a test left unfinished to its end, so that the next test finds the emitter
  // free.
  afterEach(() => vi.runAllTimersAsync());

  /** The area's colour at the middle of each period after the 2 s wait, as "1"/"0". */
  async function sample(state: Display, periods: number): Promise<string> {
    let seen = "";
    // Moves to the middle of the first 200 ms period, away from the edges where the colour
    // changes. Reads then fall at 100, 300, 500 ms and so on; for 17 periods the last is at 3300
    // ms and the clock stops at 3500, just past the 3400 ms the bits take.
    await vi.advanceTimersByTimeAsync(100);
    for (let i = 0; i < periods; i++) {
      seen += state.screenOn ? "1" : "0";
      await vi.advanceTimersByTimeAsync(200);
    }
    return seen;
  }

  it("stays black for 2 s, then shows the command's bits in order, 200 ms each, and ends black", async () => {
    const m = mountState(new Display());
    const test = m.state.buttons[1];
    if (!test) throw new Error("no command");
    m.state.inviaDisplay(test);
    expect(m.state.expanded).toBe(false);
    expect(m.state.selectedButton).toBe(test);
    // One millisecond short of the wait the area must still be black; the next step lands exactly
    // on 2000 ms, where sampling has to begin for its reads to stay centred.
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.state.screenOn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sample(m.state, 17)).toBe("10010110100110010");
    expect(opticalEmissionRunning()).toBe(false);
    expect(m.state.screenOn).toBe(false);
  });

  it("holds the one emitter: a second tap or a torch command is refused while it flashes", async () => {
    setPlatform(createMemoryPlatform("ios"));
    const m = mountState(new Display());
    const [first, second] = m.state.buttons;
    if (!first || !second) throw new Error("no command");
    m.state.inviaDisplay(first);
    // Brings the list back as a user would before tapping again; the emission goes on regardless
    // of which layer is shown.
    m.state.expandPanel();
    m.state.inviaDisplay(second);
    expect(m.state.selectedButton).toBe(first);
    expect(appNavigator.currentPage?.messageBar?.content).toBe("COMANDO_OTTICO_IN_CORSO");
    await expect(sendLucitraCommand(C.STOP_TEST)).rejects.toThrow("already being sent");
    // the first emission runs on to its end, seen or not
    await vi.advanceTimersByTimeAsync(2000);
    // These are the first command's bits. The second command's differ from the ninth digit on, so
    // the refused tap cannot have replaced the sequence.
    expect(await sample(m.state, 17)).toBe("10010110011010010");
    expect(opticalEmissionRunning()).toBe(false);
  });

  it("ends at its next character when the page is closed, freeing the emitter", async () => {
    const m = mountState(new Display());
    m.state.inviaDisplay(m.state.buttons[0] as never);
    // Closes the page 100 ms into the first bit. The next character is due at 2200 ms, and the
    // following step reaches 2300, by which time the emitter must be free.
    await vi.advanceTimersByTimeAsync(2100);
    m.unmount();
    await vi.advanceTimersByTimeAsync(200);
    expect(opticalEmissionRunning()).toBe(false);
    claimOpticalEmitter().release();
  });

  it.each([0, 1000, 1999])(
    "closed %i ms into the 2 s wait, frees the emitter at once and flashes nothing",
    async (ms) => {
      const m = mountState(new Display());
      m.state.inviaDisplay(m.state.buttons[0] as never);
      await vi.advanceTimersByTimeAsync(ms);
      m.unmount();
      // No time passes between closing and this check, so the release has to happen during the
      // unmount itself and not when the wait runs out.
      expect(opticalEmissionRunning()).toBe(false);
      // A new owner takes the emitter while the old wait would still have time to run. Moving 3000
      // ms on carries the clock past that wait's end in all three cases.
      const next = claimOpticalEmitter();
      await vi.advanceTimersByTimeAsync(3000);
      expect(m.state.screenOn).toBe(false);
      // the old emission's end does not free the emitter the next command holds
      expect(opticalEmissionRunning()).toBe(true);
      // This claim has no timer behind it, so draining the clock would not free it; without the
      // release, later tests would find the emitter taken.
      next.release();
    },
  );
});

describe("camera mode page", () => {
  // Fakes the native camera channel. Reads answer with the given mode at once, writes are recorded
  // and then stay open until the test calls their entry in pending, and methods named in failing
  // throw before anything is recorded.
  function native(mode: number, failing: string[] = []) {
    const writes: number[] = [];
    const pending: (() => void)[] = [];
    setPlatform(
      createMemoryPlatform("android", {
        channel: (name: string) => ({
          name,
          async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
            if (failing.includes(method)) throw new Exception(`${method} failed`);
            if (method === "getCameraMode") return mode as T;
            writes.push(Number(args?.mode));
            await new Promise<void>((resolve) => pending.push(resolve));
            return null as T;
          },
        }),
      }),
    );
    return { writes, pending };
  }

  class CameraPage extends ImpostazioniCameraPageStateBase {
    build() {
      return null;
    }
  }

  it("shows the mode the native side holds, and follows a change once it was accepted", async () => {
    const phone = native(2);
    const m = mountState(new CameraPage());
    // The state starts at 0 until the asynchronous read answers, hence the polling on the next
    // line.
    expect(m.state.cameraMode).toBe(0);
    await vi.waitFor(() => expect(m.state.cameraMode).toBe(2));
    const off = m.state.cambiaModo(false);
    const on = m.state.cambiaModo(true);
    // Both writes leave without waiting for each other, false as 1 and true as 2, while the shown
    // mode stays at 2 until one is accepted.
    expect(phone.writes).toEqual([1, 2]);
    expect(m.state.cameraMode).toBe(2);
    // Answers arrive in reverse: the later request sets 2, then the earlier one sets 1, and that
    // is the value left.
    phone.pending[1]?.();
    await on;
    phone.pending[0]?.();
    await off;
    // the change completed last wins
    expect(m.state.cameraMode).toBe(1);
  });

  it.each([
    ["getCameraMode", 0],
    ["setCameraMode", 2],
  ])("keeps its mode when %s fails", async (failing, expected) => {
    const phone = native(2, [failing]);
    const m = mountState(new CameraPage());
    // A turn of the event loop lets the mounted state's read settle first, so the failing write
    // starts from mode 2.
    await new Promise((r) => setTimeout(r, 0));
    if (failing === "setCameraMode") await m.state.cambiaModo(false);
    // A failing call throws before it queues a resolver, and a failed read sends no write, so the
    // queue is empty in both cases.
    expect(phone.pending).toEqual([]);
    expect(m.state.cameraMode).toBe(expected);
  });
});
