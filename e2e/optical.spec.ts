// The optical road from the home page's lamp tile: lamp and sanitizer commands sent by torch and
// decoded by the host's light sensor, on each emission road; the display test decoded from the
// screen; the camera mode set on the settings road.
import type { Page } from "@playwright/test";
import type { Host } from "../host/index";
import { LightSensor } from "../host/light_sensor";
import { t } from "./connect-helpers";
import { expect, openTestPage, test } from "./support/host";
import { openApp } from "./support/start";

// Each test emits on its own host and page, so they run side by side. Light at 200 ms per bit
// through a loaded machine's timers: one retry absorbs a rare timer that fires half a bit late.
test.describe.configure({ mode: "parallel", retries: 1 });

/** The next code the lamp's light sensor decodes (or the bits it saw). */
function nextReception(sensor: LightSensor): Promise<string> {
  return new Promise((resolve) => {
    const off = sensor.onReception((r) => {
      off();
      resolve(r.command ?? `unknown ${r.bits}`);
    });
  });
}

async function openLampMenu(page: Page): Promise<void> {
  const lamp = page.getByText(t("home_lampada"), { exact: true });
  await openApp(page, lamp);
  await lamp.click();
  await expect(page.getByText(t("configura_lampada"), { exact: true })).toBeVisible();
}

/** The visible button that shows `label` as one of its texts. */
const commandButton = (page: Page, label: string) =>
  page
    .getByRole("button")
    .filter({ has: page.getByText(label, { exact: true }) })
    .first();

/** Opens a group of the menu and waits for its list (a label may repeat the group's title). */
async function openGroup(page: Page, group: string): Promise<void> {
  await page.getByRole("button", { name: group, exact: true }).click();
  await expect(page.getByTestId("full-page")).toBeVisible();
}

/**
 * From a menu: opens the group, taps the command, sends it, waits for the panel's "sent" and
 * answers what the lamp decoded; then back to the menu by the panel's expand and the list's back.
 */
async function sendFromGroup(page: Page, host: Host, group: string, label: string) {
  await openGroup(page, group);
  await commandButton(page, label).click();
  const received = nextReception(host.lightSensor);
  await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
  await expect(page.getByTestId("panel-header")).toContainText(t("INVIATO"), { timeout: 15_000 });
  const seen = await received;
  await page.getByRole("button", { name: "expand" }).click();
  await page.getByRole("button", { name: "back" }).click();
  return seen;
}

const LAMP_GROUPS: [string, string, string][] = [
  [t("ORE AUTONOMIA"), "1½", "AUTONOMIA_1H5"],
  [t("MODALITA"), t("SA"), "SA"],
  [t("PARI/DISPARI"), t("DISPARI"), "DISPARI"],
  [t("DURATA TEST"), t("COME AUTONOMIA"), "TEST_DURATA_AUTONOMIA"],
  [t("SYNC LAMPADE"), t("SYNC LAMPADA"), "SYNC_TEST"],
  [t("RESET FABBRICA"), t("RESET FABBRICA"), "RESET_FABBRICA"],
];

const SANITIZER_GROUPS: [string, string, string][] = [
  [t("SANIFICAZIONE_ON_OFF"), "ON", "SANIFICATORE_ON"],
  [t("VELOCITA_SANIFICAZIONE"), "2", "VENTOLA_2"],
  [t("TIMER_SANIFICAZIONE"), "12h", "SANIFICA_12H"],
];

const ROADS = [
  ["Android, emitted by the native side (camera mode 1)", { kind: "android", cameraMode: 1 }],
  ["Android, torch flashed by the app (camera mode 2)", { kind: "android", cameraMode: 2 }],
  ["iOS", { kind: "ios" }],
] as const;

for (const [road, settings] of ROADS) {
  test.describe(road, () => {
    test.use({ hostSettings: settings });

    test("one command of each lamp group, decoded by the lamp", async ({ page, host }) => {
      test.setTimeout(120_000);
      await openLampMenu(page);
      const seen: string[] = [];
      for (const [group, label] of LAMP_GROUPS)
        seen.push(await sendFromGroup(page, host, group, label));
      expect(seen).toEqual(LAMP_GROUPS.map(([, , name]) => name));
    });

    test("one command of each sanitizer group, decoded by the sanitizer", async ({
      page,
      host,
    }) => {
      test.setTimeout(90_000);
      await openLampMenu(page);
      await page.getByRole("button", { name: "SanificaAria Command" }).click();
      await expect(page.getByText(t("intro_comandi_sanifica"))).toBeVisible();
      const seen: string[] = [];
      for (const [group, label] of SANITIZER_GROUPS) {
        seen.push(await sendFromGroup(page, host, group, label));
      }
      expect(seen).toEqual(SANITIZER_GROUPS.map(([, , name]) => name));
      // the close mark leads back to the lamp menu
      await page.getByRole("button", { name: "close" }).click();
      await expect(page.getByText(t("configura_lampada"), { exact: true })).toBeVisible();
    });
  });
}

test.describe("camera refused", () => {
  test("a group or a floating button tells why on every tap and opens nothing", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("refused", "NotAllowedError"));
    });
    await openLampMenu(page);
    const dialog = page.getByRole("dialog", { name: t("attenzione") });
    const group = page.getByRole("button", { name: t("MODALITA"), exact: true });
    const torchTest = page.getByRole("button", { name: "Test Command" });
    for (const [opener, close] of [
      [group, "OK"],
      [torchTest, "outside"],
      [group, "OK"],
    ] as const) {
      await opener.click();
      await expect(dialog).toContainText(
        "Per poter interagire con la lampada è necessario consentire l'utilizzo della fotocamera",
      );
      const title = dialog.getByText(t("attenzione"), { exact: true });
      await expect(title).toHaveCSS("color", "rgb(0, 159, 238)");
      await expect(title).toHaveCSS("font-size", "18px");
      // the dialog's own OK, in the accent colour at its end, whatever page styles are loaded
      const ok = dialog.getByRole("button", { name: "OK" });
      await expect(ok).toHaveCSS("color", "rgb(3, 101, 140)");
      const [okBox, box] = [await ok.boundingBox(), await dialog.boundingBox()];
      expect(okBox && box && okBox.width < box.width / 2).toBe(true);
      if (close === "OK") await ok.click();
      else await page.mouse.click(10, 10);
      await expect(dialog).toBeHidden();
      await expect(page.getByText(t("configura_lampada"), { exact: true })).toBeVisible();
      await expect(page.getByTestId("full-page")).toHaveCount(0);
    }
  });
});

test.describe("camera allowed but failing", () => {
  for (const failure of ["NotReadableError", "NotFoundError"]) {
    test(`${failure}: a group or a floating button opens nothing and shows no dialog`, async ({
      page,
    }) => {
      await page.addInitScript((name) => {
        const w = window as unknown as { cameraAsked: number };
        w.cameraAsked = 0;
        navigator.mediaDevices.getUserMedia = () => {
          w.cameraAsked++;
          return Promise.reject(new DOMException("camera", name));
        };
      }, failure);
      await openLampMenu(page);
      const openers = [
        page.getByRole("button", { name: t("MODALITA"), exact: true }),
        page.getByRole("button", { name: "Test Command" }),
      ];
      for (const [i, opener] of openers.entries()) {
        await opener.click();
        await page.waitForFunction(
          (n) => (window as unknown as { cameraAsked: number }).cameraAsked === n,
          i + 1,
        );
        // the answer's turn of the event loop, and a frame to draw what it opened
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await expect(page.getByTestId("full-page")).toHaveCount(0);
        await expect(page.getByText(t("configura_lampada"), { exact: true })).toBeVisible();
      }
    });
  }
});

test.describe("one emission at a time", () => {
  test.use({ hostSettings: { kind: "android", cameraMode: 1 } });

  test("a second tap on the send button while the torch emits sends nothing more", async ({
    page,
    host,
  }) => {
    await openLampMenu(page);
    await openGroup(page, t("PARI/DISPARI"));
    await commandButton(page, t("PARI")).click();
    const received = nextReception(host.lightSensor);
    await page.getByRole("button", { name: t("INVIA COMANDO") }).dblclick();
    expect(await received).toBe("PARI");
    // back to READY after the 2 s of "sent"; nothing else was emitted
    await expect(page.getByRole("button", { name: t("INVIA COMANDO") })).toBeVisible();
    expect(host.lightSensor.received.map((r) => r.command)).toEqual(["PARI"]);
  });

  test("the phone's back while the torch emits stops the emission before the page goes", async ({
    page,
    host,
  }) => {
    await openLampMenu(page);
    await openGroup(page, t("MODALITA"));
    await commandButton(page, t("PS")).click();
    const cut = nextReception(host.lightSensor);
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    await expect(page.getByRole("progressbar")).toBeVisible();
    await expect.poll(() => host.lightSensor.receiving).toBe(true);
    await page.goBack();
    await expect(page.getByText(t("configura_lampada"), { exact: true })).toBeVisible();
    // the lamp saw the light stop short of a whole code, and the torch is free at once
    expect(await cut).toMatch(/^unknown /);
    await openGroup(page, t("MODALITA"));
    await commandButton(page, t("SE")).click();
    const whole = nextReception(host.lightSensor);
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    expect(await whole).toBe("SE");
  });
});

/** A lamp watching the screen's flash area: its colour sampled at every painted frame. */
async function watchScreen(page: Page): Promise<LightSensor> {
  const sensor = new LightSensor();
  await page.exposeFunction("screenEdge", (on: boolean, at: number) => sensor.torch(on, at));
  await page.evaluate(() => {
    const w = window as unknown as { screenEdge: (on: boolean, at: number) => void };
    let lit = false;
    const frame = (at: number) => {
      const area = document.querySelector('[data-testid="flash-area"]');
      const on = area !== null && getComputedStyle(area).backgroundColor === "rgb(255, 255, 255)";
      if (on !== lit) {
        lit = on;
        w.screenEdge(on, at);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return sensor;
}

test.describe("display lamp test", () => {
  test("flashes the command on the screen, and refuses a second one while it flashes", async ({
    page,
  }) => {
    await openTestPage(page);
    await page.evaluate(() => window.hook.showRoute("/testlampadadisplay"));
    await expect(page.getByText("TEST LAMPADA TRAMITE DISPLAY")).toBeVisible();
    const sensor = await watchScreen(page);
    const received = nextReception(sensor);
    // the page's texts are untranslated here: its labels are its keys
    await page.getByRole("button", { name: "TEST AUTONOMIA", exact: true }).click();
    await expect(page.getByTestId("panel-header")).toHaveText("TEST AUTONOMIA");
    await page.getByRole("button", { name: "expand" }).click();
    await page.getByRole("button", { name: "STOP TEST", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("COMANDO_OTTICO_IN_CORSO");
    expect(await received).toBe("TEST_AUTONOMIA");
    await expect(page.getByTestId("flash-area")).toHaveAttribute("data-screen-on", "false");
    expect(sensor.received.map((r) => r.command)).toEqual(["TEST_AUTONOMIA"]);
    // reached by its route name alone, the close mark goes back to the page below
    await page.getByRole("button", { name: "close" }).click();
    await expect(page.getByText("TEST LAMPADA TRAMITE DISPLAY")).toBeHidden();
  });
});

test.describe("camera mode on the settings road", () => {
  test.use({ hostSettings: { kind: "android", cameraMode: 1 } });

  test("turned to 2, it makes the next emission flash the torch from the app", async ({
    page,
    host,
  }) => {
    await openApp(page, page.getByText(t("home_lampada"), { exact: true }));
    await page.getByRole("button", { name: "menu" }).click();
    await page.getByText(t("drawer_impostazioni"), { exact: true }).click();
    await page.getByText(t("impostazioni_camera"), { exact: true }).click();
    const toggle = page.getByRole("switch");
    await expect(toggle).not.toBeChecked();
    await expect(page.getByText(t("txt_camera1"), { exact: true })).toBeVisible();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(page.getByText(t("txt_camera2"), { exact: true })).toBeVisible();
    expect(host.core.cameraMode()).toBe(2);

    // back home: the camera page, then the settings menu with the drawer under it
    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("button", { name: "back" }).click();
    await page.getByText(t("home_lampada"), { exact: true }).click();
    await openGroup(page, t("SYNC LAMPADE"));
    await commandButton(page, t("SYNC LAMPADA")).click();
    const received = nextReception(host.lightSensor);
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    // the app's own flashing pauses the camera around the emission
    await page.waitForFunction(() =>
      [...document.querySelectorAll("video")].some(
        (v) => (v.srcObject as MediaStream | null)?.getVideoTracks()[0]?.enabled === false,
      ),
    );
    expect(await received).toBe("SYNC_TEST");
  });
});
