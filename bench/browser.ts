// The plant read from Chromium through the host: the app's road to the central on a desktop.
// The bench page (bench/page) runs the plugin on the browser platform; the host relays its
// socket to the simulated central. One browser serves every plant; each gets its own host.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../host/index";
import { benchPage, sharedBrowser } from "./shared";
import type { Road } from "./types";

/** The plant read from the bench page that `builtPage` gives (its folder), as `name`. */
export const pageThroughHost = (name: string, builtPage: () => Promise<string>): Road => ({
  name,
  async open(sim) {
    const testDir = await builtPage();
    const browser = await sharedBrowser();
    const dataDir = mkdtempSync(join(tmpdir(), "norvalis-bench-host-"));
    const host = await startHost({ dataDir, eventsFile: null, testDir, log: () => {} });
    host.addCentral(sim);
    const context = await browser.newContext();
    const page = await context.newPage();
    const closeAll = async () => {
      await context.close();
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
      // Timed in the page: the read as the app sees it, without the driver's round trip.
      readPlant: async () => {
        const read = await page.evaluate(() => window.bench?.readPlant());
        if (!read) throw new Error("the bench page is gone");
        return read;
      },
      async close() {
        await page.evaluate(() => window.bench?.close());
        await closeAll();
      },
    };
  },
});

export const browserThroughHost = pageThroughHost("Chromium via host", benchPage);
