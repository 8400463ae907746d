// The first load: gzipped script before the first screen against its budget, and beside it
// what else Chromium fetches before the first screen (the splash) and during the splash, by
// kind: bytes, gzipped (as the budget counts script) and on the wire (the bodies as the host
// sent them). Last, the largest chunks of the build.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { repoRoot } from "../host/settings";
import { FIRST_LOAD_LIMIT_BYTES, measureAppChunks } from "../scripts/first_load";
import { appSession, builtApp } from "./app";
import { kb, pad } from "./shared";

const LARGEST = 8;

interface Fetched {
  path: string;
  startTime: number;
  wireBytes: number;
}

/** Notes when the splash's logo and the home page first are in the document (plain script). */
const WATCH_SCREENS = `
  window.benchScreens = {};
  new MutationObserver(() => {
    const s = window.benchScreens;
    if (s.splash === undefined && document.querySelector(".nv-splash img")) s.splash = performance.now();
    if (s.home === undefined && document.querySelector(".nv-home")) s.home = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

type Kind = "page" | "script" | "styles" | "assets";

function kindOf(path: string): Kind {
  if (path.endsWith(".js")) return "script";
  if (path.endsWith(".css")) return "styles";
  if (path === "/" || path.endsWith(".html")) return "page";
  return "assets";
}

const sum = (xs: number[]) => xs.reduce((n, x) => n + x, 0);

/** What the browser fetched from the host before the first screen and during the splash. */
async function fetchedAtStart(): Promise<{ first: Fetched[]; splash: Fetched[] }> {
  const app = await appSession({}, WATCH_SCREENS);
  try {
    await app.page.goto(app.host.url);
    await app.page.locator(".nv-home").waitFor({ timeout: 15_000 });
    // What the home page asked for has come.
    await app.page.waitForLoadState("networkidle");
    const { screens, entries } = await app.page.evaluate(() => ({
      screens: (window as unknown as { benchScreens: { splash: number; home: number } })
        .benchScreens,
      entries: performance
        .getEntries()
        .filter(
          (e): e is PerformanceResourceTiming =>
            e instanceof PerformanceResourceTiming && e.name.startsWith(location.origin),
        )
        .map((e) => ({
          path: new URL(e.name).pathname,
          startTime: e.startTime,
          wireBytes: e.encodedBodySize,
        })),
    }));
    return {
      first: entries.filter((e) => e.startTime < screens.splash),
      splash: entries.filter((e) => e.startTime >= screens.splash && e.startTime < screens.home),
    };
  } finally {
    await app.close();
  }
}

/** Bytes and gzipped bytes of a file the host served at `path`. */
function fileSizes(dist: string, path: string): { bytes: number; gzipBytes: number } {
  const file = path.startsWith("/assets/")
    ? join(repoRoot, decodeURIComponent(path))
    : join(dist, kindOf(path) === "page" ? "index.html" : path);
  const data = readFileSync(file);
  return { bytes: data.length, gzipBytes: gzipSync(data, { level: 9 }).length };
}

export async function firstLoad(): Promise<void> {
  const app = await measureAppChunks();
  const first = app.chunks.filter((c) => c.firstLoad);
  const over = app.firstLoadGzipBytes > FIRST_LOAD_LIMIT_BYTES;
  if (over) process.exitCode = 1;
  const dist = await builtApp();
  const fetched = await fetchedAtStart();
  const gzipped = (list: Fetched[], kind: Kind) =>
    sum(list.filter((f) => kindOf(f.path) === kind).map((f) => fileSizes(dist, f.path).gzipBytes));
  console.log(
    `First load: ${kb(app.firstLoadGzipBytes)} of gzipped script in ${first.length} chunk(s), budget ${kb(FIRST_LOAD_LIMIT_BYTES)}${over ? "  OVER BUDGET" : ""}; ` +
      `beside it ${kb(gzipped(fetched.first, "styles"))} of styles and ${kb(gzipped(fetched.first, "assets"))} of assets before the first screen (gzipped)`,
  );
  console.log(
    `${pad("Fetched by Chromium from the host", 36)}${pad("files", 7)}${pad("bytes", 11)}${pad("gzipped", 11)}on the wire`,
  );
  for (const [when, list] of [
    ["before the first screen (the splash's logo)", fetched.first],
    ["during the splash", fetched.splash],
  ] as const) {
    console.log(`  ${when}`);
    for (const kind of ["page", "script", "styles", "assets"] as const) {
      const of = list.filter((f) => kindOf(f.path) === kind);
      if (of.length === 0) continue;
      const sizes = of.map((f) => fileSizes(dist, f.path));
      const names =
        kind === "assets"
          ? ` (${of.map((f) => f.path.replace(/^\/(assets|app)\//, "")).join(", ")})`
          : "";
      console.log(
        `    ${pad(kind, 32)}${pad(String(of.length), 7)}${pad(kb(sum(sizes.map((s) => s.bytes))), 11)}` +
          `${pad(kb(sum(sizes.map((s) => s.gzipBytes))), 11)}${kb(sum(of.map((f) => f.wireBytes)))}${names}`,
      );
    }
  }

  console.log(`Largest of ${app.chunks.length} chunks (gzipped):`);
  for (const c of app.chunks.slice(0, LARGEST)) {
    console.log(
      `  ${pad(kb(c.gzipBytes), 10)} ${pad(c.firstLoad ? "first load" : "on demand", 11)} ${c.file}`,
    );
  }
}
