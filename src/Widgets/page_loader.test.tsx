/*
 * Tests the route builder that loads a page module on demand, in its waiting, loaded and failed
 * states. The waiting state is rendered synchronously with a promise that never settles. The
 * others go through a helper that waits for the suspended content and turns render errors into
 * rejections.
 */
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { prerender } from "react-dom/static";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./page_loader";

function Greeting({ who = "nobody" }: { who?: string }): ReactElement {
  return <p>hello {who}</p>;
}

/** The markup once every page has loaded; a render error rejects. */
async function settled(element: ReactElement): Promise<string> {
  // An error inside a Suspense boundary reaches `onError` but does not reject `prerender`, which
  // would yield the fallback markup instead. Collecting and rethrowing it lets a test see the
  // failure.
  const errors: unknown[] = [];
  const { prelude } = await prerender(element, {
    onError: (e) => {
      errors.push(e);
    },
  });
  const html = await new Response(prelude).text();
  if (errors.length > 0) throw errors[0];
  return html;
}

describe("pages loaded on demand", () => {
  it("shows the page frame with a spinner while the module loads", () => {
    const never = new Promise<{ Greeting: typeof Greeting }>(() => {});
    // `renderToString` does not wait for suspended content, so it returns the fallback at once.
    const html = renderToString(lazyPage(() => never, "Greeting")());
    expect(html).toContain("data-page-loading");
    expect(html).toContain('role="progressbar"');
    expect(html).toContain("nv-scaffold");
    expect(html).not.toContain("hello");
  });

  // React puts an empty comment between neighbouring text nodes in server markup, hence the mark
  // between "hello " and the name.
  it.each([
    ["without props", undefined, "hello <!-- -->nobody"],
    ["with the route's props", { who: "installer" }, "hello <!-- -->installer"],
  ])("builds the named page %s", async (_, props, text) => {
    const build = lazyPage(async () => ({ Greeting }), "Greeting", props);
    expect(await settled(build())).toContain(text);
  });

  it("loads the module once for every page it builds", async () => {
    let loads = 0;
    const build = lazyPage(async () => {
      loads++;
      return { Greeting };
    }, "Greeting");
    // Both renders share one `build`, and with it one lazy component; a second `lazyPage` call
    // would load again.
    await settled(build());
    await settled(build());
    expect(loads).toBe(1);
  });

  it("fails loudly when the module lacks the named page", async () => {
    const build = lazyPage(async () => ({ Other: Greeting }) as never, "Greeting" as never);
    await expect(settled(build())).rejects.toThrow("page Greeting missing from its module");
  });
});
