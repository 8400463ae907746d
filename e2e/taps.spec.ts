// One tap, one page: a double tap on something that opens a page opens it once, so one back
// leads to where the tap was made.
import type { Locator, Page } from "@playwright/test";
import { Centrals, connect, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { back } from "./support/navigation";
import { openApp } from "./support/start";

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

const lampMenuTitle = (page: Page) => page.getByText(t("configura_lampada"), { exact: true });

async function openLampMenu(page: Page): Promise<void> {
  const lamp = page.getByText(t("home_lampada"), { exact: true });
  await openApp(page, lamp);
  await lamp.click();
  await expect(lampMenuTitle(page)).toBeVisible();
}

interface CameraWatch {
  cameraAsked: number;
  cameraAnswered: number;
  /** Lets the camera question held open answer (it grants). */
  answerCamera: () => Promise<void>;
}

/** Counts the camera questions and their answers; with `holdOpen`, they wait for `answerCamera`. */
async function watchCamera(page: Page, holdOpen = false): Promise<void> {
  await page.addInitScript((hold) => {
    const w = window as unknown as CameraWatch;
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    w.cameraAsked = 0;
    w.cameraAnswered = 0;
    navigator.mediaDevices.getUserMedia = (c) => {
      w.cameraAsked++;
      const answer = () =>
        real(c).finally(() => {
          w.cameraAnswered++;
        });
      if (!hold) return answer();
      return new Promise((resolve, reject) => {
        w.answerCamera = () => answer().then(resolve, reject);
      });
    };
  }, holdOpen);
}

/** Once every camera question is answered, the turn of the event loop and the frame after it. */
async function cameraSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as CameraWatch;
    return w.cameraAnswered === w.cameraAsked;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
}

/** Two taps on `target` in one go, as a quick finger makes them. */
async function doubleTap(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to tap");
  const page = target.page();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)]);
}

test.describe("a double tap opens one page", () => {
  for (const [what, opener, opened] of [
    [
      "a lamp menu group",
      (page: Page) => page.getByRole("button", { name: t("MODALITA"), exact: true }),
      (page: Page) => page.getByTestId("full-page"),
    ],
    [
      "a floating button",
      (page: Page) => page.getByRole("button", { name: "SanificaAria Command" }),
      (page: Page) => page.getByText(t("intro_comandi_sanifica")),
    ],
  ] as const) {
    test(`on ${what}, the camera checked in between`, async ({ page }) => {
      await watchCamera(page);
      await openLampMenu(page);
      await doubleTap(opener(page));
      await expect(opened(page)).toBeVisible();
      // what a second page would have had time for
      await cameraSettled(page);
      await page.goBack();
      await expect(lampMenuTitle(page)).toBeVisible();
      await expect(opened(page)).toBeHidden();
    });
  }

  test("on a plain menu entry, the second tap coming before the page is drawn", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 2 });
    await connect(page, sim);
    const entry = page.getByRole("button", { name: t("SETTING_IMPIANTO"), exact: true });
    await entry.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    const settingsTitle = page.getByText(t("titolo_setting_impianto"), { exact: true });
    await expect(settingsTitle).toBeVisible();
    await page.getByRole("button", { name: "back", exact: true }).click();
    await expect(page.getByText(`${t("home_centrale")} NORVALIS`)).toBeVisible();
    await expect(settingsTitle).toBeHidden();
  });
});

test("a camera question left open holds the taps only for a moment; its late answer opens nothing", async ({
  page,
}) => {
  await watchCamera(page, true);
  await openLampMenu(page);
  await page.getByRole("button", { name: t("MODALITA"), exact: true }).click();
  await page.waitForFunction(() => (window as unknown as CameraWatch).cameraAsked === 1);
  // the navigator's hold of a tap whose page is on its way (OPENING_HOLD_MS)
  await page.clock.fastForward(1000);
  await back(page);
  await expect(page.getByText(t("home_lampada"), { exact: true })).toBeVisible();
  await page.evaluate(() => (window as unknown as CameraWatch).answerCamera());
  await cameraSettled(page);
  await expect(page.getByTestId("full-page")).toHaveCount(0);
  await expect(lampMenuTitle(page)).toBeHidden();
  await expect(page.getByText(t("home_lampada"), { exact: true })).toBeVisible();
});
