/*
 * Drives the navigator as plain calls, with no view mounted, and reads the outcome from its route
 * stack, from the promises its pushes return and from the screen names its observer reports. Each
 * test starts on a new navigator with an empty `screens` list, so routes and reports never carry
 * over. Promises that settle only when a route leaves are kept or discarded with `void`, since
 * awaiting one at the push would hang the test. The later groups cover the tap gate, which decides
 * which route may take a tap, and waiting for a route to be on top again.
 */
import { createElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugPrint } from "../util/log";
import {
  AnalyticsRouteObserver,
  AppNavigator,
  OPENING_HOLD_MS,
  type RouteBuilder,
} from "./navigator";
import type { RouteName } from "./route_names";

const page = (label: string): ReactElement => createElement("div", null, label);
/**
 * "/lampconfig" is a valid route name left out on purpose: the missing-route cases below push it,
 * so adding it here would break them.
 */
const names: RouteName[] = [
  "/",
  "/home",
  "/info",
  "/connetticentrale",
  "/homecentrale",
  "/impostazioni",
];
/**
 * `Object.fromEntries` gives an ordinary object that inherits from `Object.prototype`, so
 * `table["constructor"]` finds a function. The inherited-name case below depends on this.
 */
const table: Partial<Record<RouteName, RouteBuilder>> = Object.fromEntries(
  names.map((n) => [n, () => page(n)]),
);

describe("AppNavigator", () => {
  let nav: AppNavigator;
  let screens: string[];

  beforeEach(() => {
    nav = new AppNavigator();
    screens = [];
    // The observer reads the variable `screens` when it is called, so it appends to the array
    // assigned just above.
    nav.reset(table, [new AnalyticsRouteObserver((n) => screens.push(n))]);
  });

  it("replaces the start route, so nothing leads back to it", async () => {
    void nav.pushNamed("/");
    // Taken before the replacement, because `nav.current` is the new route afterwards.
    const splash = nav.current;
    const replaced = splash?.popped;
    void nav.pushReplacementNamed("/home");
    expect(nav.names).toEqual(["/home"]);
    // A replaced route still settles its promise, with undefined, so an opener awaiting it is not
    // left hanging.
    await expect(replaced).resolves.toBeUndefined();
    // Popping the only route leaves it in place; the stack never becomes empty this way.
    nav.pop();
    expect(nav.names).toEqual(["/home"]);
    expect(screens).toEqual(["/", "/home"]);
  });

  it("answers a pushed page's pop value to the opener, and reports the uncovered page", async () => {
    void nav.pushNamed("/home");
    const result = nav.push<string>(page("detail"));
    // A page pushed as an element has no route name, so it is listed as null.
    expect(nav.names).toEqual(["/home", null]);
    nav.pop("chosen");
    await expect(result).resolves.toBe("chosen");
    expect(nav.names).toEqual(["/home"]);
    // the unnamed page is not reported; the home page it uncovered is
    expect(screens).toEqual(["/home", "/home"]);
  });

  it("pops until the named route, and leaves the last route in place", () => {
    for (const n of ["/home", "/connetticentrale", "/homecentrale"] as const) void nav.pushNamed(n);
    void nav.push(page("status"));
    nav.popUntil("/connetticentrale");
    expect(nav.names).toEqual(["/home", "/connetticentrale"]);
    // @ts-expect-error a name outside the route names
    nav.popUntil("/missing");
    // With no match the pops stop at the last route: two routes become one.
    expect(nav.names).toEqual(["/home"]);
  });

  it("pushes a named route after removing everything above the given one, dialogs included", async () => {
    for (const n of ["/home", "/connetticentrale", "/homecentrale"] as const) void nav.pushNamed(n);
    const status = nav.push(page("status"));
    const first = nav.showDialog(() => page("error 1"));
    void nav.showDialog(() => page("error 2"));
    // Six entries are on the stack here. The five above "/home" go, then one is pushed, which
    // leaves two.
    void nav.pushNamedAndRemoveUntil("/connetticentrale", "/home");
    expect(nav.names).toEqual(["/home", "/connetticentrale"]);
    await expect(status).resolves.toBeUndefined();
    await expect(first).resolves.toBeUndefined();
    expect(screens.at(-1)).toBe("/connetticentrale");
  });

  it("removes every route when the named one is absent", () => {
    void nav.pushNamed("/home");
    void nav.pushNamed("/info");
    // @ts-expect-error a name outside the route names
    void nav.pushNamedAndRemoveUntil("/home", "/missing");
    // Unlike `popUntil`, an absent name empties the stack before the push. Had the last route been
    // kept, the list would hold "/home" twice.
    expect(nav.names).toEqual(["/home"]);
  });

  it("closes a dialog with its answer; a dismissal answers nothing; neither is reported", async () => {
    void nav.pushNamed("/home");
    const ok = nav.showDialog<boolean>(() => page("confirm"));
    expect(nav.current?.kind).toBe("dialog");
    expect(nav.current?.options.barrierDismissible).toBe(true);
    nav.pop(true);
    await expect(ok).resolves.toBe(true);
    const dismissed = nav.showDialog<boolean>(() => page("confirm"), {
      barrierDismissible: false,
    });
    expect(nav.current?.options.barrierDismissible).toBe(false);
    // A pop without a value stands for a dismissal. It answers undefined, which callers must tell
    // apart from an explicit false.
    nav.pop();
    await expect(dismissed).resolves.toBeUndefined();
    // Closing a dialog does not report the page under it again, whereas popping a page does.
    expect(screens).toEqual(["/home"]);
  });

  it("treats an open drawer as the route's own entry: pop closes it first", () => {
    void nav.pushNamed("/home");
    nav.openDrawer();
    void nav.pushNamed("/info");
    // The open drawer belongs to the "/home" route and stays open while another page covers it.
    expect(nav.stack[0]?.drawerOpen).toBe(true);
    // the information page's close: the page, then the drawer left open under it
    nav.pop();
    nav.pop();
    expect(nav.names).toEqual(["/home"]);
    expect(nav.current?.drawerOpen).toBe(false);
  });

  it("pops a page's open drawer before the page itself when popping until a route", () => {
    void nav.pushNamed("/home");
    void nav.pushNamed("/connetticentrale");
    nav.openDrawer();
    nav.popUntil("/home");
    expect(nav.names).toEqual(["/home"]);
    expect(nav.current?.drawerOpen).toBe(false);
  });

  it("pops on the system's back only once the page's guard agrees, dropping backs meanwhile", async () => {
    void nav.pushNamed("/home");
    void nav.pushNamed("/info");
    const page = nav.current;
    let agree!: (ok: boolean) => void;
    let asked = 0;
    if (page)
      page.willPop = () => {
        // Counts how often the guard is asked, to show that a second back does not ask it again.
        asked++;
        return new Promise<boolean>((resolve) => {
          agree = resolve;
        });
      };
    const first = nav.maybePop();
    // The second back answers false at once, while the first still waits for the guard. If it
    // waited too, this line would hang, as `agree` is called only later.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(asked).toBe(1);
    expect(nav.names).toEqual(["/home", "/info"]);
    agree(true);
    await expect(first).resolves.toBe(true);
    expect(nav.names).toEqual(["/home"]);

    void nav.pushNamed("/info");
    // A guard may also answer with a plain boolean instead of a promise.
    if (nav.current) nav.current.willPop = () => false;
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.names).toEqual(["/home", "/info"]);
    // a page without a guard, and the last route, behave as with pop
    if (nav.current) nav.current.willPop = null;
    await expect(nav.maybePop()).resolves.toBe(true);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.names).toEqual(["/home"]);
  });

  it.each([
    ["pushNamed", (n: AppNavigator) => n.pushNamed("/lampconfig")],
    ["pushReplacementNamed", (n: AppNavigator) => n.pushReplacementNamed("/lampconfig")],
    // @ts-expect-error a name outside the route names
    ["pushNamedAndRemoveUntil", (n: AppNavigator) => n.pushNamedAndRemoveUntil("/x", "/home")],
    // @ts-expect-error a name outside the route names
    ["pushNamed of an inherited name", (n: AppNavigator) => n.pushNamed("constructor")],
  ])("%s of a route missing from the table pushes nothing and answers null", async (_, push) => {
    void nav.pushNamed("/home");
    void nav.pushNamed("/info");
    const lines: string[] = [];
    setDebugPrint((m) => lines.push(m));
    try {
      // Null marks a push that never happened; a route popped without a value answers undefined.
      await expect(push(nav)).resolves.toBeNull();
    } finally {
      // The debug printer is shared by the module, so it is silenced again even when the
      // expectation fails.
      setDebugPrint(() => {});
    }
    // "/info" must survive the replacing and removing variants too, so the name has to be looked
    // up before the stack is touched.
    expect(nav.names).toEqual(["/home", "/info"]);
    expect(screens).toEqual(["/home", "/info"]);
    expect(lines).toHaveLength(1);
  });

  it("shows a message bar on the current page until its time runs out", () => {
    // Fake timers must be in place before the bar is shown, or its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      void nav.pushNamed("/home");
      void nav.showDialog(() => page("dialog"));
      const bar = nav.showMessageBar("INVIO COMANDO FALLITO");
      // The bar is attached to the page at the bottom, not to the dialog on top of it.
      expect(nav.stack[0]?.messageBar).toBe(bar);
      vi.advanceTimersByTime(3999);
      expect(nav.stack[0]?.messageBar).toBe(bar);
      // 3999 + 1 = 4000 ms, the time a bar stays when no duration is given.
      vi.advanceTimersByTime(1);
      expect(nav.stack[0]?.messageBar).toBeNull();
      nav.showMessageBar("again");
      nav.removeCurrentMessageBar();
      expect(nav.stack[0]?.messageBar).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps navigating when analytics fails", () => {
    const failing = new AppNavigator();
    // One observer rejects later and the other throws during the call; neither may stop the push.
    failing.reset(table, [
      new AnalyticsRouteObserver(() => Promise.reject(new Error("offline"))),
      new AnalyticsRouteObserver(() => {
        throw new Error("broken");
      }),
    ]);
    void failing.pushNamed("/home");
    void failing.pushNamed("/info");
    expect(failing.names).toEqual(["/home", "/info"]);
  });

  describe("one tap, one page", () => {
    it("takes a tap only on the top route: not on a page covered by a page or a dialog", () => {
      void nav.pushNamed("/home");
      const home = nav.current;
      if (home === null) throw new Error("no route");
      expect(nav.takesTap(home)).toBe(true);
      void nav.pushNamed("/info");
      expect(nav.takesTap(home)).toBe(false);
      nav.pop();
      void nav.showDialog(() => page("dialog"));
      expect(nav.takesTap(home)).toBe(false);
      expect(nav.current && nav.takesTap(nav.current)).toBe(true);
    });

    it.each([
      ["its page is pushed", (n: AppNavigator) => void n.pushNamed("/info"), true],
      ["a dialog comes instead", (n: AppNavigator) => void n.showDialog(() => page("d")), true],
      ["its sequence ends without a page", () => {}, false],
    ])("takes no tap while an opening tap waits, until %s", async (_, then, pushed) => {
      void nav.pushNamed("/home");
      let finish!: () => void;
      let wanted!: () => boolean;
      // `opening` hands its sequence a function telling whether the page is still wanted, to be
      // asked before that page is pushed.
      const opening = nav.opening((w) => {
        wanted = w;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      });
      const top = () => nav.current as NonNullable<AppNavigator["current"]>;
      expect(nav.takesTap(top())).toBe(false);
      then(nav);
      // A new route on top takes taps although the opening is still pending. In the row without a
      // page, taps stay held until `finish`.
      if (pushed) expect(nav.takesTap(top())).toBe(true);
      // once something else came, the page on its way is no longer to be opened
      expect(wanted()).toBe(!pushed);
      finish();
      await opening;
      expect(nav.takesTap(top())).toBe(true);
    });

    it("a failed opening frees the taps too", async () => {
      void nav.pushNamed("/home");
      // The failure still reaches the caller; only the hold on taps is released.
      await expect(nav.opening(() => Promise.reject(new Error("camera busy")))).rejects.toThrow();
      expect(nav.current && nav.takesTap(nav.current)).toBe(true);
    });

    it("an opening left unanswered holds the taps only for its hold; a tap after it gives the page up", async () => {
      vi.useFakeTimers();
      try {
        void nav.pushNamed("/home");
        const home = nav.current as NonNullable<AppNavigator["current"]>;
        let wanted!: () => boolean;
        void nav.opening((w) => {
          wanted = w;
          // This promise never settles, so only the elapsed hold can free the taps.
          return new Promise<void>(() => {});
        });
        vi.advanceTimersByTime(OPENING_HOLD_MS - 1);
        expect([nav.takesTap(home), wanted()]).toEqual([false, true]);
        vi.advanceTimersByTime(1);
        // the answer may still come without another tap: then the page opens
        expect([nav.takesTap(home), wanted()]).toEqual([true, true]);
        // Taking a tap after the hold has run out is what withdraws the pending page: `wanted`
        // turns from true to false.
        nav.tapTaken();
        expect([nav.takesTap(home), wanted()]).toEqual([true, false]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it("tells when a route is on top again, or gone", async () => {
    void nav.pushNamed("/home");
    void nav.pushNamed("/info");
    const info = nav.current;
    if (info === null) throw new Error("no route");
    await expect(nav.whenOnTop(info)).resolves.toBe(true);
    void nav.showDialog(() => page("first"));
    void nav.showDialog(() => page("second"));
    let answer: boolean | null = null;
    void nav.whenOnTop(info).then((a) => (answer = a));
    nav.pop();
    // Lets queued promise callbacks run, so a wrongly early answer would show. One dialog still
    // covers the page here.
    await Promise.resolve();
    expect(answer).toBeNull();
    nav.pop();
    await Promise.resolve();
    expect(answer).toBe(true);
    void nav.showDialog(() => page("third"));
    const gone = nav.whenOnTop(info);
    // Removes both the dialog and the awaited page, so the wait ends with false instead of staying
    // open.
    void nav.pushNamedAndRemoveUntil("/connetticentrale", "/home");
    await expect(gone).resolves.toBe(false);
  });
});
