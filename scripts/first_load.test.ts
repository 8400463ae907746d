/*
 * Makes one production build in memory before the tests and checks it against the size budget and
 * the route table. The tests share that result: one looks at the gzipped total of the first load,
 * the others compare module paths read from the text of src/routes.tsx with the modules of the
 * chunks.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { type AppChunks, FIRST_LOAD_LIMIT_BYTES, measureAppChunks } from "./first_load";

let app: AppChunks;
beforeAll(async () => {
  app = await measureAppChunks();
}, 120_000);

const firstLoadModules = () =>
  new Set(app.chunks.filter((c) => c.firstLoad).flatMap((c) => c.modules));

/** The page modules the route table loads on demand. */
function routedPages(): string[] {
  const table = readFileSync(join(import.meta.dirname, "../src/routes.tsx"), "utf8")
    .split("\n")
    .filter((line) => !line.trim().startsWith("//"))
    .join("\n");
  // An import of "./Pages/x" becomes src/Pages/x.tsx, the form in which the chunks list their
  // modules.
  return [...table.matchAll(/import\("\.\/(Pages\/[^"]+)"\)/g)].map((m) => `src/${m[1]}.tsx`);
}

describe("the first load", () => {
  it("stays within its gzipped script budget", () => {
    expect(app.firstLoadGzipBytes).toBeLessThanOrEqual(FIRST_LOAD_LIMIT_BYTES);
  });

  it("holds the start-up road but no page loaded by route, nor the QR decoder", () => {
    const first = firstLoadModules();
    expect(first).toContain("src/Pages/splash_page.tsx");
    expect(first).toContain("src/Pages/home_page.tsx");
    const pages = routedPages();
    // If the pattern stopped matching the route table, the list would be empty and the check below
    // would pass without testing a page.
    expect(pages.length).toBeGreaterThan(0);
    const eager = [...pages, "node_modules/jsqr/dist/jsQR.js"].filter((m) => first.has(m));
    expect(eager).toEqual([]);
  });

  it("leaves each routed page and the QR decoder in a chunk of the build", () => {
    const built = new Set(app.chunks.flatMap((c) => c.modules));
    const missing = [...routedPages(), "node_modules/jsqr/dist/jsQR.js"].filter(
      (m) => !built.has(m),
    );
    expect(missing).toEqual([]);
  });
});
