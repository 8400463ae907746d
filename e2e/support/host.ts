import { type APIRequestContext, test as base } from "@playwright/test";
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
      // Most tests make no PDF: their hosts start the PDF browser at the first one.
      pdfBrowserAtStart: false,
      ...hostSettings,
    });
    await use(host);
    await host.stop();
  },
  baseURL: async ({ host }, use) => {
    await use(host.url);
  },
  /** The browser opens the address the host prints once, as a user would, and holds its cookie. */
  context: async ({ context, host }, use) => {
    await signIn(context.request, host.openUrl);
    await use(context);
  },
  permissions: ["camera"],
});

export { expect } from "@playwright/test";

/** Trades the token of the host's printed address for its cookie, kept by `request`. */
export async function signIn(request: APIRequestContext, openUrl: string): Promise<void> {
  const r = await request.get(openUrl);
  if (!r.ok() || r.url() !== new URL("/", openUrl).href) {
    throw new Error(`the host did not let the browser in (${r.status()})`);
  }
}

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
