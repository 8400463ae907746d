// What the bench sections share: one Chromium for the whole run, the bench page, statistics
// and table cells.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { build, type PluginOption } from "vite";
import { findChromium, quietChromiumArgs } from "../host/chromium";

let browser: Promise<Browser> | null = null;

/** The run's one Chromium, launched on first use and closed by `closeShared`. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs });
  return browser;
}

/** Builds the bench page (bench/page) into `dir`, with `plugins` added to the build. */
export async function buildBenchPage(dir: string, plugins: PluginOption[] = []): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(import.meta.dirname, "page"),
    base: "/__test/",
    publicDir: false,
    plugins,
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
}

/** A temporary folder, removed when the process ends. */
export function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let pageDir: Promise<string> | null = null;

/** The bench page, built once per run into a temporary folder. */
export function benchPage(): Promise<string> {
  pageDir ??= (async () => {
    const dir = tempDir("norvalis-bench-page-");
    await buildBenchPage(dir);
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
