import { expect, test } from "./support/host";

test.describe("start and the frame pages", () => {
  test("spinner, splash, then the home page after 3 s", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Norvalis Connect");
    await page.screenshot({ path: "/tmp/frame-shots/splash.png" });
    await page.waitForTimeout(3500);
    await page.screenshot({ path: "/tmp/frame-shots/home.png" });
    await page.getByRole("button", { name: "menu" }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: "/tmp/frame-shots/drawer.png" });
  });
});
