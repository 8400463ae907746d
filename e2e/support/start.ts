import type { Locator, Page } from "@playwright/test";
import { expect } from "./host";

/**
 * Opens the app at "/" and runs its start-up waits (the splash's 3 s, the locale's read and
 * rebuild) on the browser's clock until `ready` shows; for tests that do not test those
 * waits. The page's clock then keeps running at the normal pace, set back to the real date.
 */
export async function openApp(page: Page, ready: Locator): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await expect(async () => {
    await page.clock.fastForward(500);
    expect(await ready.isVisible()).toBe(true);
  }).toPass({ intervals: [50], timeout: 20_000 });
  await page.clock.setSystemTime(Date.now());
}
