/**
 * Pages fetched on demand. `lazyPage(() => import("./Pages/x_page"), "XPage")` is a route
 * builder whose page module is loaded the first time the route is pushed; until it has come,
 * the route shows `PageLoading`, the page frame with a spinner (shown after a moment, so code at
 * hand does not flash it), so the screen never goes blank.
 * The page replaces it in the render after its module arrives (no reveal delay), and a page
 * whose module is already loaded is built at once.
 */
import { type ComponentType, type ReactElement, useEffect, useReducer } from "react";
import type { RouteBuilder } from "../app/navigator";
import { ActionSpinner, PageFrame } from "./page_frame";

/** The view of a page whose module is still loading: app bar, back arrow, drawer, spinner. */
export function PageLoading(): ReactElement {
  return (
    <PageFrame>
      <div className="nv-page-loading" data-page-loading="">
        <ActionSpinner />
      </div>
    </PageFrame>
  );
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** A route builder whose page module can also be loaded ahead of the first push. */
export interface LazyRoute extends RouteBuilder {
  /** Loads the page module (once); rejects when it fails or lacks the page. */
  load(): Promise<void>;
}

/** One page's module: loaded once, then its page or its failure kept. */
class PageModule {
  page: ComponentType<object> | null = null;
  failure: { error: unknown } | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly fetchPage: () => Promise<unknown>) {}

  load(): Promise<void> {
    if (this.pending === null) {
      this.pending = this.fetchPage().then((page) => {
        this.page = page as ComponentType<object>;
      });
      this.pending.catch((error: unknown) => {
        this.failure = { error };
      });
    }
    return this.pending;
  }
}

function LazyPage({ module, props }: { module: PageModule; props: object }): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const waiting = module.page === null && module.failure === null;
  if (waiting) module.load().catch(() => undefined);
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    const settled = () => {
      if (live) rebuild();
    };
    module.load().then(settled, settled);
    return () => {
      live = false;
    };
  }, [module, waiting]);
  // A module that failed or lacks its page fails the render, as a page's own error would.
  if (module.failure !== null) throw module.failure.error;
  const Page = module.page;
  if (Page === null) return <PageLoading />;
  return <Page {...props} />;
}

/**
 * A route builder for the page exported as `name` by the module `load` imports; `props` are
 * given to every page it builds. The module is loaded once, when the first page is built.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  props?: PropsOf<M[K]>,
): LazyRoute {
  const module = new PageModule(async () => {
    const page = (await load())[name];
    if (typeof page !== "function" && typeof page !== "object")
      throw new Error(`page ${name} missing from its module`);
    return page;
  });
  const given = props ?? {};
  const build = () => <LazyPage module={module} props={given} />;
  return Object.assign(build, { load: () => module.load() });
}
