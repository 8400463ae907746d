/**
 * The app's one navigator: a stack of routes (pages and modal dialogs) with the operations
 * the pages use, and observers that see every change. `NavigatorView` draws it.
 *
 * - A page route is a React element, built from the route table for a named route, or given
 *   directly for a page without a name. Every route below the top one stays mounted, so a
 *   page keeps its state while others lie over it.
 * - Each push answers a promise of the value that the route is popped with (`undefined` when
 *   it is popped without one or removed).
 * - A page's side drawer belongs to its route: while it is open, `pop` closes the drawer
 *   instead of removing the route.
 * - The last route is never popped.
 * - Routes are named by `RouteName` (`Routes` in `route_names.ts`). A name missing from the
 *   table (tests give part of it) pushes nothing (a debug line) and answers null.
 * - One tap, one page: a tap is taken only on the top route, and not while an earlier tap's
 *   page is still on its way (`takesTap`, `opening`), for at most `OPENING_HOLD_MS`.
 */
import type { ReactElement, ReactNode } from "react";
import { debugPrint } from "../util/log";
import type { RouteName } from "./route_names";

export type RouteKind = "page" | "dialog";

/** A builder of the route table: makes a new page for the named route. */
export type RouteBuilder = () => ReactElement;

/** The route table: route name to page builder (all of the names in the app, some in tests). */
export type RouteTable = Readonly<Partial<Record<RouteName, RouteBuilder>>>;

/**
 * How long a tap whose page is on its way holds back other taps at most: the question it waits
 * for may be left open (a browser's camera question can stay unanswered for ever).
 */
export const OPENING_HOLD_MS = 1000;

export interface MessageBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly background?: string;
}

export class Route {
  /** Set while the route's drawer is open (the route's own history entry). */
  drawerOpen = false;
  /** The message bar shown at the bottom of the page, or null. */
  messageBar: MessageBar | null = null;
  /** Bumped on every change of the route's own state (drawer, message bar). */
  version = 0;
  /**
   * The page's say on the system's back (`maybePop`): answers whether the route may be popped;
   * it may first finish what the page is doing. Null: the back pops at once.
   */
  willPop: (() => boolean | Promise<boolean>) | null = null;
  private settle!: (value: unknown) => void;
  readonly popped: Promise<unknown>;

  constructor(
    readonly id: number,
    readonly name: RouteName | null,
    readonly kind: RouteKind,
    readonly element: ReactElement,
    readonly options: { fullscreenDialog?: boolean; barrierDismissible?: boolean } = {},
  ) {
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get isPage(): boolean {
    return this.kind === "page";
  }

  /** @internal */
  complete(value: unknown): void {
    this.settle(value);
  }
}

export interface RouteObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export interface MessageBarOptions {
  /** Time on screen; 4 s unless given. */
  durationMs?: number;
  background?: string;
}

export class AppNavigator {
  private _stack: Route[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private _routes: RouteTable = {};
  private _revision = 0;
  readonly observers: RouteObserver[] = [];
  /** The tap whose page is on its way (see `opening`), or null; `held` until the hold ends. */
  private openingTap: { held: boolean } | null = null;

  /** Changes on every change of the stack or of a route's own state. */
  get revision(): number {
    return this._revision;
  }

  /** The route table: route name to page builder. */
  get routes(): RouteTable {
    return this._routes;
  }

  /** Replaces the route table and empties the stack (start-up and tests). */
  reset(routes: RouteTable = {}, observers: RouteObserver[] = []): void {
    for (const r of this._stack) r.complete(undefined);
    this._stack = [];
    this._routes = { ...routes };
    this.observers.splice(0, this.observers.length, ...observers);
    this.stackChanged();
  }

  /** The routes, bottom first. */
  get stack(): readonly Route[] {
    return this._stack;
  }

  /** The top route. */
  get current(): Route | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  /** The top page route (dialogs above it are skipped). */
  get currentPage(): Route | null {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const r = this._stack[i];
      if (r?.isPage) return r;
    }
    return null;
  }

  /** The names of the stacked routes, bottom first (unnamed routes as null). */
  get names(): (RouteName | null)[] {
    return this._stack.map((r) => r.name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ------------------------------------------------------------ pushing

  /** Pushes the page of the named route. */
  pushNamed<T = unknown>(name: RouteName): Promise<T | null | undefined> {
    const route = this.namedRoute(name);
    if (route === null) return Promise.resolve(null);
    return this.pushRoute(route) as Promise<T | undefined>;
  }

  /** Pushes a page without a route name; answers the value it is popped with. */
  push<T = unknown>(
    page: ReactElement,
    options: { fullscreenDialog?: boolean } = {},
  ): Promise<T | undefined> {
    return this.pushRoute(this.makeRoute(null, "page", page, options)) as Promise<T | undefined>;
  }

  /** Replaces the top route by the named one; the old route is popped with `result`. */
  pushReplacementNamed<T = unknown>(
    name: RouteName,
    result?: unknown,
  ): Promise<T | null | undefined> {
    const route = this.namedRoute(name);
    if (route === null) return Promise.resolve(null);
    return this.replaceTop(route, result) as Promise<T | undefined>;
  }

  /** Replaces the top route by a page without a name. */
  pushReplacement<T = unknown>(page: ReactElement, result?: unknown): Promise<T | undefined> {
    return this.replaceTop(this.makeRoute(null, "page", page), result) as Promise<T | undefined>;
  }

  /**
   * Pushes the named route after removing every route above the route named `untilName`
   * (all of them when there is none).
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: RouteName,
    untilName: RouteName,
  ): Promise<T | null | undefined> {
    const route = this.namedRoute(name);
    if (route === null) return Promise.resolve(null);
    const previous = this.current;
    const removed: Route[] = [];
    while (this._stack.length > 0 && this.current?.name !== untilName) {
      removed.push(this._stack.pop() as Route);
    }
    this._stack.push(route);
    for (const o of this.observers) o.didPush?.(route, previous);
    for (const r of removed) {
      r.complete(undefined);
      for (const o of this.observers) o.didRemove?.(r, null);
    }
    this.stackChanged();
    return route.popped as Promise<T | undefined>;
  }

  /** Shows a modal dialog over the current page; answers the value it is closed with. */
  showDialog<T = unknown>(
    builder: () => ReactElement,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    const route = this.makeRoute(null, "dialog", builder(), {
      barrierDismissible: options.barrierDismissible ?? true,
    });
    return this.pushRoute(route) as Promise<T | undefined>;
  }

  // ------------------------------------------------------------ popping

  /**
   * Pops the top route with `value`; when the top route's drawer is open, closes the drawer
   * instead. Does nothing on the last route.
   */
  pop(value?: unknown): void {
    const top = this.current;
    if (top === null) return;
    if (top.drawerOpen) {
      this.setDrawer(top, false);
      return;
    }
    if (this._stack.length <= 1) return;
    this._stack.pop();
    const previous = this.current;
    top.complete(value);
    for (const o of this.observers) o.didPop?.(top, previous);
    this.stackChanged();
  }

  /**
   * The system's back: like `pop`, but a top route with a `willPop` guard is popped only when
   * the guard agrees, and only if it is still on top then. A back that comes while the guard
   * is still deciding is dropped. Answers whether a route was popped (or a drawer closed).
   */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (top === null) return false;
    if (!top.drawerOpen && top.willPop !== null) {
      if (this.guarding.has(top)) return false;
      this.guarding.add(top);
      let agreed: boolean;
      try {
        agreed = await top.willPop();
      } finally {
        this.guarding.delete(top);
      }
      if (!agreed || this.current !== top) return false;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  private readonly guarding = new Set<Route>();

  /** Pops routes until the route named `name` is on top (the last route always stays). */
  popUntil(name: RouteName): void {
    while (this._stack.length > 1 && this.current?.name !== name) this.pop();
  }

  /** True when `pop` would remove a route or close a drawer. */
  canPop(): boolean {
    return this._stack.length > 1 || this.current?.drawerOpen === true;
  }

  /** Removes one route wherever it lies (a dialog closed by its own button). */
  removeRoute(route: Route, value?: unknown): void {
    const i = this._stack.indexOf(route);
    if (i < 0) return;
    if (i === this._stack.length - 1) {
      route.drawerOpen = false;
      this.pop(value);
      return;
    }
    this._stack.splice(i, 1);
    route.complete(value);
    for (const o of this.observers) o.didRemove?.(route, this._stack[i - 1] ?? null);
    this.stackChanged();
  }

  // ------------------------------------------------------------ taps

  /**
   * Whether a tap on the view of `route` is taken: only on the top route (a page covered by
   * a page or a dialog pushed by an earlier tap, not yet drawn over, takes none), and not while
   * an earlier tap's page is on its way and its hold lasts.
   */
  takesTap(route: Route): boolean {
    return this.current === route && this.openingTap?.held !== true;
  }

  /** A tap was taken: the user went on, so a page still on its way after its hold is given up. */
  tapTaken(): void {
    this.openingTap = null;
  }

  /**
   * A tap that opens a page after awaiting something (a permission, a command). No other tap
   * is taken until the stack changes (the page, or a dialog, came), `run` has ended, or
   * `OPENING_HOLD_MS` have passed. `run` is given `wanted`: false once the stack has changed or
   * a later tap was taken, when the page is no longer to be opened.
   */
  opening<T>(run: (wanted: () => boolean) => Promise<T>): Promise<T> {
    const tap = { held: true };
    this.openingTap = tap;
    const hold = setTimeout(() => {
      tap.held = false;
    }, OPENING_HOLD_MS);
    const release = () => {
      clearTimeout(hold);
      if (this.openingTap === tap) this.openingTap = null;
    };
    const sequence = run(() => this.openingTap === tap);
    sequence.then(release, release);
    return sequence;
  }

  /**
   * Answers true once `route` is the top route (the dialogs over it closed), false once it has
   * left the stack.
   */
  whenOnTop(route: Route): Promise<boolean> {
    const state = () =>
      this.current === route ? true : this._stack.includes(route) ? null : false;
    const now = state();
    if (now !== null) return Promise.resolve(now);
    return new Promise((resolve) => {
      const unsubscribe = this.subscribe(() => {
        const s = state();
        if (s === null) return;
        unsubscribe();
        resolve(s);
      });
    });
  }

  // ------------------------------------------------------------ drawer and message bars

  openDrawer(route: Route | null = this.currentPage): void {
    if (route) this.setDrawer(route, true);
  }

  closeDrawer(route: Route | null = this.currentPage): void {
    if (route) this.setDrawer(route, false);
  }

  /** Shows a message bar at the bottom of the current page, replacing the one shown. */
  showMessageBar(content: ReactNode, options: MessageBarOptions = {}): MessageBar | null {
    const route = this.currentPage;
    if (route === null) return null;
    const bar: MessageBar = { id: this.nextId++, content, background: options.background };
    route.messageBar = bar;
    route.version++;
    this.notify();
    setTimeout(() => this.hideMessageBar(bar), options.durationMs ?? 4000);
    return bar;
  }

  /** Removes the message bar of the current page, if any. */
  removeCurrentMessageBar(): void {
    const route = this.currentPage;
    if (route?.messageBar) this.hideMessageBar(route.messageBar);
  }

  /** Removes the given message bar wherever it is still shown. */
  hideMessageBar(bar: MessageBar): void {
    for (const r of this._stack) {
      if (r.messageBar === bar) {
        r.messageBar = null;
        r.version++;
        this.notify();
      }
    }
  }

  // ------------------------------------------------------------ internals

  private namedRoute(name: RouteName): Route | null {
    const builder = Object.hasOwn(this._routes, name) ? this._routes[name] : undefined;
    if (builder === undefined) {
      debugPrint(`no route named "${name}": nothing pushed`);
      return null;
    }
    return this.makeRoute(name, "page", builder());
  }

  private makeRoute(
    name: RouteName | null,
    kind: RouteKind,
    element: ReactElement,
    options: { fullscreenDialog?: boolean; barrierDismissible?: boolean } = {},
  ): Route {
    return new Route(this.nextId++, name, kind, element, options);
  }

  private pushRoute(route: Route): Promise<unknown> {
    const previous = this.current;
    this._stack.push(route);
    for (const o of this.observers) o.didPush?.(route, previous);
    this.stackChanged();
    return route.popped;
  }

  private replaceTop(route: Route, result: unknown): Promise<unknown> {
    const old = this._stack.pop();
    this._stack.push(route);
    if (old) {
      old.complete(result);
      for (const o of this.observers) o.didReplace?.(route, old);
    } else {
      for (const o of this.observers) o.didPush?.(route, null);
    }
    this.stackChanged();
    return route.popped;
  }

  private setDrawer(route: Route, open: boolean): void {
    if (route.drawerOpen === open) return;
    route.drawerOpen = open;
    route.version++;
    this.notify();
  }

  /** A route came or went: the tap whose page was on its way is done. */
  private stackChanged(): void {
    this.openingTap = null;
    this.notify();
  }

  private notify(): void {
    this._revision++;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Reports to analytics the name of each named page route that becomes current: a pushed or
 * replacing page, and the page uncovered when a page above it is popped.
 */
export class AnalyticsRouteObserver implements RouteObserver {
  constructor(private readonly logScreen: (name: string) => unknown) {}

  didPush(route: Route): void {
    if (route.isPage) this.send(route);
  }

  didReplace(newRoute: Route): void {
    if (newRoute.isPage) this.send(newRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (route.isPage && previousRoute?.isPage) this.send(previousRoute);
  }

  private send(route: Route): void {
    if (route.name === null) return;
    // A failed report never disturbs navigation.
    try {
      const sent = this.logScreen(route.name);
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch {
      // ignored
    }
  }
}

/** The app navigator. */
export const appNavigator = new AppNavigator();

/** Shows a modal dialog on the app navigator; a tap outside dismisses it unless told not to. */
export function showDialog<T = unknown>(
  builder: () => ReactElement,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return appNavigator.showDialog<T>(builder, options);
}

/** Shows a message bar at the bottom of the current page. */
export function showMessageBar(content: ReactNode, options?: MessageBarOptions): MessageBar | null {
  return appNavigator.showMessageBar(content, options);
}
