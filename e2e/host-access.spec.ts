import type { Page } from "@playwright/test";
import { expect, test } from "./support/host";

/** Whether the page can open the platform socket of the host that served it. */
const socketOpens = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`ws://${location.host}/platform`);
        ws.onopen = () => {
          ws.close();
          resolve(true);
        };
        ws.onerror = () => resolve(false);
      }),
  );

test("only the printed address lets a browser in, and the token does not stay in it", async ({
  browser,
  host,
}) => {
  const context = await browser.newContext({ storageState: { cookies: [], origins: [] } });
  const page = await context.newPage();
  expect((await page.goto(host.url))?.status()).toBe(401);
  await expect(page.getByText("Open the address the host printed")).toBeVisible();
  expect((await page.request.get(new URL("/assets/strings_en.json", host.url).href)).status()).toBe(
    401,
  );
  // Same origin, no cookie: the socket stays shut.
  expect(await socketOpens(page)).toBe(false);

  const entries = await page.evaluate(() => history.length);
  await page.goto(host.openUrl);
  await expect(page).toHaveTitle("Norvalis Connect");
  expect(page.url()).toBe(host.url);
  // One entry for the page (the redirect replaced the tokened one), one the app keeps for
  // its back button.
  expect(await page.evaluate(() => history.length)).toBe(entries + 2);
  expect(await context.cookies()).toEqual([
    expect.objectContaining({ httpOnly: true, sameSite: "Strict", path: "/" }),
  ]);
  expect(await page.evaluate(() => document.cookie)).toBe("");
  expect(await page.content()).not.toContain(new URL(host.openUrl).searchParams.get("token"));
  expect(await socketOpens(page)).toBe(true);
  await context.close();
});
