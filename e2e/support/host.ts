import { test as base } from "@playwright/test";
import { type Host, type HostSettings, startHost } from "../../host/index";
import { startPlant } from "../../host/plants";
import type { SimulatedCentral, SimulatedCentralOptions } from "../../sim/index";

/** Where global set-up built the test page (served at /__test/ by hosts of the tests). */
export const testPageDir = (): string | null => process.env.E2E_TEST_PAGE_DIR ?? null;

/**
 * A test that starts its own host: `test.use({ hostSettings: { kind: "ios", iosVersion: "12.0" } })`
 * chooses its settings; the page's baseURL is that host's. Its store and event file live in the
 * test's output folder.
 */
export const test = base.extend<{
  hostSettings: Partial<HostSettings>;
  host: Host;
  plantOptions: SimulatedCentralOptions;
  plant: SimulatedCentral;
}>({
  hostSettings: [{}, { option: true }],
  /** `test.use({ plantOptions: { type: "Arveno", id: "000777", lamps: 40 } })`. */
  plantOptions: [{}, { option: true }],
  /** A simulated central on this test's host, its access point in range. */
  plant: async ({ host, plantOptions }, use) => {
    const plant = await startPlant(host, plantOptions);
    await use(plant);
    await plant.stop();
  },
  host: async ({ hostSettings }, use, testInfo) => {
    const dataDir = testInfo.outputPath("host-data");
    const host = await startHost({
      dataDir,
      eventsFile: `${dataDir}/events.jsonl`,
      testDir: testPageDir(),
      ...hostSettings,
    });
    await use(host);
    await host.stop();
  },
  baseURL: async ({ host }, use) => {
    await use(host.url);
  },
  permissions: ["camera"],
});

export { expect } from "@playwright/test";

/** Opens the test page and waits for its platform. */
export async function openTestPage(page: import("@playwright/test").Page): Promise<void> {
  await page.goto("/__test/index.html");
  await page.waitForFunction(() => window.hookReady || window.hookError !== undefined);
  const error = await page.evaluate(() => window.hookError);
  if (error) throw new Error(error);
}

/** An access point without a central behind it (for Wi-Fi tests). */
export function accessPoint(ssid: string, key: string): import("../../host/index").CentralLike {
  const [type = "", id = ""] = ssid.split("_");
  return { host: "127.0.0.1", port: 9, type, id, accessPoint: { ssid, key } };
}
