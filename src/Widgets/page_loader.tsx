/**
 * Pages fetched on demand. `lazyPage(() => import("./Pages/x_page"), "XPage")` is a route
 * builder whose page module is loaded the first time the route is pushed; until it has come,
 * the route shows `PageLoading`, the page frame with a spinner, so the screen never goes blank.
 */
import { type ComponentType, lazy, type ReactElement, Suspense } from "react";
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

/**
 * A route builder for the page exported as `name` by the module `load` imports; `props` are
 * given to every page it builds. The module is loaded once, when the first page is built.
 */
export function lazyPage<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  props?: PropsOf<M[K]>,
): RouteBuilder {
  const Page = lazy(async () => {
    const page = (await load())[name];
    if (typeof page !== "function" && typeof page !== "object") {
      throw new Error(`page ${name} missing from its module`);
    }
    return { default: page as ComponentType<object> };
  });
  return () => (
    <Suspense fallback={<PageLoading />}>
      <Page {...(props ?? {})} />
    </Suspense>
  );
}
