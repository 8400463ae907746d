// What the bench sections share: one Chromium for the whole run, the bench page, statistics
// and table cells.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { findChromium, quietChromiumArgs } from "../host/chromium";

let browser: Promise<Browser> | null = null;

/** The run's one Chromium, launched on first use and closed by `closeShared`. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  return browser;
}

let pageDir: Promise<string> | null = null;

/** The bench page (bench/page), built once per run into a temporary folder. */
export function benchPage(): Promise<string> {
  pageDir ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "norvalis-bench-page-"));
    process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
    await build({
      configFile: false,
      logLevel: "warn",
      root: join(import.meta.dirname, "page"),
      base: "/__test/",
      publicDir: false,
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    });
    return dir;
  })();
  return pageDir;
}

export async function closeShared(): Promise<void> {
  const b = browser;
  browser = null;
  if (b) await (await b).close();
}

export const pad = (s: string, n: number) => s.padEnd(n);

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
