/*
 * Loads the root page and checks its title and that the viewport is portrait.
 */
import { expect, test } from "@playwright/test";

test("the app opens at a phone-sized portrait viewport", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Norvalis Connect");
  const size = page.viewportSize();
  expect(size && size.height > size.width).toBe(true);
});
