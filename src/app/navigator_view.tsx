import {
  cloneElement,
  createContext,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { ErrorBoundary } from "./errors";
import { type AppNavigator, appNavigator, type Route } from "./navigator";

/** The route a view is drawn in. */
export const RouteContext = createContext<Route | null>(null);

/**
 * A counter that changes when the whole app must rebuild (the language was loaded): every
 * route's page is drawn anew, while the states of stateful views are kept.
 */
export const RebuildContext = createContext(0);

/** The route the calling view is drawn in (null outside the navigator). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Redraws the caller when the navigator or its route's drawer or message bar changes. */
export function useNavigatorVersion(navigator: AppNavigator = appNavigator, route?: Route | null) {
  const version = () => (route ? route.version : navigator.revision);
  return useSyncExternalStore((l) => navigator.subscribe(l), version, version);
}

/**
 * Gives the enclosing route a guard for the system's back (`AppNavigator.maybePop`): the back
 * pops the page only once `onWillPop` has answered true.
 */
export function WillPopScope({
  onWillPop,
  children,
}: {
  onWillPop: () => boolean | Promise<boolean>;
  children: ReactNode;
}): ReactElement {
  const route = useRoute();
  const guard = useRef(onWillPop);
  guard.current = onWillPop;
  useLayoutEffect(() => {
    if (route === null) return;
    const willPop = () => guard.current();
    route.willPop = willPop;
    return () => {
      if (route.willPop === willPop) route.willPop = null;
    };
  }, [route]);
  return <>{children}</>;
}

function MessageBarView({ route }: { route: Route }): ReactElement | null {
  useNavigatorVersion(appNavigator, route);
  const bar = route.messageBar;
  if (bar === null) return null;
  return (
    <div
      className="nv-message-bar"
      role="status"
      key={bar.id}
      style={bar.background ? { background: bar.background } : undefined}
    >
      {bar.content}
    </div>
  );
}

function RouteLayer({
  route,
  visible,
  navigator,
}: {
  route: Route;
  visible: boolean;
  navigator: AppNavigator;
}): ReactElement {
  const epoch = useContext(RebuildContext);
  // A new element of the same page redraws it; the same element leaves it alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: epoch forces the redraw
  const page = useMemo(() => cloneElement(route.element), [route, epoch]);
  const hidden = !visible;
  // One tap, one page: a tap that reaches a route no longer on top, or comes while an earlier
  // tap's page is on its way, is dropped before any handler sees it.
  const guardTap = (e: MouseEvent) => {
    if (navigator.takesTap(route)) {
      navigator.tapTaken();
      return;
    }
    e.stopPropagation();
    e.preventDefault();
  };
  if (route.kind === "dialog") {
    const dismiss = () => {
      if (route.options.barrierDismissible && navigator.current === route) navigator.pop();
    };
    return (
      <RouteContext.Provider value={route}>
        <div
          className="nv-route nv-dialog-route"
          aria-hidden={hidden}
          inert={hidden}
          onClickCapture={guardTap}
        >
          <button
            type="button"
            className="nv-barrier"
            aria-label="Dismiss"
            tabIndex={-1}
            onClick={dismiss}
          />
          <div className="nv-dialog-place">
            <ErrorBoundary>{page}</ErrorBoundary>
          </div>
        </div>
      </RouteContext.Provider>
    );
  }
  const classes = ["nv-route", "nv-page-route"];
  if (route.options.fullscreenDialog) classes.push("nv-fullscreen");
  if (hidden) classes.push("nv-hidden");
  return (
    <RouteContext.Provider value={route}>
      <div
        className={classes.join(" ")}
        aria-hidden={hidden}
        inert={hidden}
        onClickCapture={guardTap}
      >
        <ErrorBoundary>{page}</ErrorBoundary>
        <MessageBarView route={route} />
      </div>
    </RouteContext.Provider>
  );
}

/** Draws the navigator's stack: every route stays mounted; only the top page and the dialogs over it show. */
export function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}): ReactElement {
  useNavigatorVersion(navigator);
  const stack = navigator.stack;
  let lastPage = -1;
  stack.forEach((r, i) => {
    if (r.isPage) lastPage = i;
  });
  return (
    <div className="nv-stack">
      {stack.map((route, i) => (
        <RouteLayer key={route.id} route={route} visible={i >= lastPage} navigator={navigator} />
      ))}
    </div>
  );
}

/** Provides a rebuild counter to everything below it. */
export function RebuildScope({
  epoch,
  children,
}: {
  epoch: number;
  children: ReactNode;
}): ReactElement {
  return <RebuildContext.Provider value={epoch}>{children}</RebuildContext.Provider>;
}
