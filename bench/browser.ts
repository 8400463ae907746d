// The plant read from Chromium through the host: the app's road to the central on a desktop.
// The bench page (bench/page) runs the plugin on the browser platform; the host relays its
// socket to the simulated central.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";
import { findChromium, quietChromiumArgs } from "../host/chromium";
import { startHost } from "../host/index";
import type { Measurement } from "./run";

let pageDir: Promise<string> | null = null;

/** Builds the bench page once per run, into a temporary folder served at /__test/. */
function benchPage(): Promise<string> {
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

export const browserThroughHost: Measurement = {
  name: "Chromium via host",
  async open(sim) {
    const testDir = await benchPage();
    const dataDir = mkdtempSync(join(tmpdir(), "norvalis-bench-host-"));
    const host = await startHost({ dataDir, eventsFile: null, testDir, log: () => {} });
    host.addCentral(sim);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: quietChromiumArgs,
    });
    const page = await browser.newPage();
    const closeAll = async () => {
      await browser.close();
      await host.stop();
      rmSync(dataDir, { recursive: true, force: true });
    };
    try {
      // The printed address's token on the bench page's path: the host sets its cookie.
      const open = new URL(host.openUrl);
      open.pathname = "/__test/index.html";
      await page.goto(open.href);
      await page.waitForFunction(
        () => window.bench !== undefined || window.benchError !== undefined,
      );
      const error = await page.evaluate(() => window.benchError);
      if (error) throw new Error(error);
      await page.evaluate(([type, id, key]) => window.bench?.connect(type, id, key), [
        sim.type,
        sim.id,
        sim.accessPoint.key,
      ] as const);
    } catch (e) {
      await closeAll();
      throw e;
    }
    return {
      readPlant: async () => (await page.evaluate(() => window.bench?.readPlant())) ?? 0,
      async close() {
        await page.evaluate(() => window.bench?.close());
        await closeAll();
      },
    };
  },
};
