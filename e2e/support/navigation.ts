import type { Locator, Page } from "@playwright/test";

/** The page on top: earlier pages stay mounted, hidden, below it. */
export const shown = (page: Page): Locator => page.locator(".nv-page-route:not(.nv-hidden)");

/** Goes back one page with the app bar's back button. */
export async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "back", exact: true }).click();
}
