/*
 * Checks a page builder that loads its module on demand, by rendering to a string before and after
 * the awaited load. The first render must give the loading frame, later ones the named page or the
 * load error.
 */
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { lazyPage } from "./page_loader";

function Greeting({ who = "nobody" }: { who?: string }): ReactElement {
  return <p>hello {who}</p>;
}

describe("pages loaded on demand", () => {
  it("shows the page frame with a spinner while the module loads", () => {
    // A promise that never settles holds the builder in its loading state.
    const never = new Promise<{ Greeting: typeof Greeting }>(() => {});
    const html = renderToString(lazyPage(() => never, "Greeting")());
    expect(html).toContain("data-page-loading");
    expect(html).toContain('role="progressbar"');
    expect(html).toContain("nv-scaffold");
    expect(html).not.toContain("hello");
  });

  // React's server renderer puts an empty comment between adjacent text pieces, hence the marker
  // in the expected strings.
  it.each([
    ["without props", undefined, "hello <!-- -->nobody"],
    ["with the route's props", { who: "installer" }, "hello <!-- -->installer"],
  ])("builds the named page %s once its module has come", async (_, props, text) => {
    const build = lazyPage(async () => ({ Greeting }), "Greeting", props);
    const first = renderToString(build());
    await build.load();
    expect(first).toContain("data-page-loading");
    const html = renderToString(build());
    expect(html).toContain(text);
    expect(html).not.toContain("data-page-loading");
  });

  it("loads the module once for every page it builds", async () => {
    // Two renders and two explicit loads must still leave the count at 1.
    let loads = 0;
    const build = lazyPage(async () => {
      loads++;
      return { Greeting };
    }, "Greeting");
    renderToString(build());
    await build.load();
    renderToString(build());
    await build.load();
    expect(loads).toBe(1);
  });

  it.each([
    [
      "lacks the named page",
      async () => ({ Other: Greeting }),
      "page Greeting missing from its module",
    ],
    [
      "cannot be fetched",
      async () => {
        throw new Error("chunk not fetched");
      },
      "chunk not fetched",
    ],
  ])("fails loudly when the module %s", async (_, load, message) => {
    // The cast lets the case whose module has no Greeting past the type check.
    const build = lazyPage(
      load as unknown as () => Promise<{ Greeting: typeof Greeting }>,
      "Greeting",
    );
    renderToString(build());
    // Awaiting the rejection first means the next render meets a settled failure, which must throw
    // instead of showing the spinner.
    await expect(build.load()).rejects.toThrow(message);
    expect(() => renderToString(build())).toThrow(message);
  });
});
