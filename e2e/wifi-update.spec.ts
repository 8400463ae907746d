// The Wi-Fi module's update over HTTPS from the phone's own server, end to end: the module on
// the simulated central fetches the file the page serves, and the reconnected central reports
// its new build.
import type { Page } from "@playwright/test";
import { startPlant } from "../host/plants";
import type { SimulatedCentral } from "../sim/index";
import { connect, expectCentralHome, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { settledBox } from "./support/layout";
import { shown } from "./support/navigation";

/**
 * Each test starts its own central and leaves it here for the hook to stop, even if the test fails
 * halfway. It is null again afterwards, so a test that fails before its central has started does
 * not stop the previous one twice.
 */
let plant: SimulatedCentral | null = null;
test.afterEach(async () => {
  await plant?.stop();
  plant = null;
});

/** From the central home through the update icon and the list to the module's page. */
async function openModuleUpdate(page: Page): Promise<void> {
  await page.getByRole("button", { name: "update" }).click();
  await page.getByRole("button", { name: t("Aggiornamento_EspModule") }).click();
  await expect(
    page.getByRole("heading", { name: t("titolo_aggiornamento_modulo_wifi") }),
  ).toBeVisible();
  // Build 5 must be on offer before a test goes on, so this way in suits a module that is behind
  // it; the test with a module already at 5 goes through the update list instead.
  await expect(page.getByText(`${t("firmware_wifi_disponibile")}v. 5`)).toBeVisible();
}

/** From any page with the side menu: settings, then the update list. */
async function openUpdateList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "menu" }).click();
  await page.getByRole("button", { name: t("drawer_impostazioni"), exact: true }).click();
  await page.getByRole("button", { name: t("impostazioni_controlla_aggiornamenti") }).click();
}

test.describe("Wi-Fi module update", () => {
  test("a complete update over HTTPS; the central information page then shows build 5", async ({
    page,
    host,
  }) => {
    plant = await startPlant(host, {
      type: "Arveno",
      id: "000777",
      password: "74125896",
      wifiBuild: 4,
      restartMs: 500,
    });
    const served: string[] = [];
    // Listens from before the connection, so no transfer is missed. Every path is kept, and the
    // comparison with a single entry below would fail on a second download.
    plant.on("otaDone", (d) => served.push(d.path));
    await connect(page, plant);
    await openModuleUpdate(page);
    await page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") }).click();
    // Only the beginning of the text is checked, up to the dash, because what follows it changes
    // as the update goes on.
    await expect(page.getByTestId("update-progress")).toContainText(
      `${t("AGGIORNAMENTO_IN_CORSO")} - `,
      { timeout: 15_000 },
    );
    await expect(page.getByText(t("AGGIORNAMENTO_COMPLETATO"))).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: t("REDIRECT_CENTRALE") }).click({ timeout: 10_000 });
    expect(served).toEqual(["/wifi_module_b5.bin"]);
    expect(plant.model.wifi.build).toBe(5);
    // The phone server took its last request: nothing listens at the phone's address now.
    expect(host.core.phone.get(1)).toBeUndefined();

    await expect(page.getByText(t("titolo_connetti_centrale"))).toBeVisible();
    // Nothing is typed here: the form must still hold what it needs from the first connection.
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expectCentralHome(page, "Arveno");
    await page.getByRole("button", { name: "menu" }).click();
    await page.getByRole("button", { name: t("drawer_impostazioni"), exact: true }).click();
    await page.getByRole("button", { name: t("impostazioni_info_centrale") }).click();
    await expect(page.getByText("WiFi MODULE - ID SW: 1 - BUILD: 5")).toBeVisible();
  });

  test("a module that answers the start command only after 3 s still gets its update", async ({
    page,
    host,
  }) => {
    plant = await startPlant(host, { type: "Norvalis", id: "0A0B0C", password: "74125896" });
    // A slow module: it starts its update only as it answers.
    plant.inject({ kind: "delay", ms: 3_000, late: true, target: "module", opcode: 9 });
    // The wait is set up before the update begins and awaited only after the tap; set up later, it
    // could miss the event.
    const done = plant.waitFor("otaDone", { timeoutMs: 30_000 });
    await connect(page, plant);
    await openModuleUpdate(page);
    await page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") }).click();
    expect((await done).path).toBe("/wifi_module_b5.bin");
    await expect(page.getByText(t("AGGIORNAMENTO_COMPLETATO"))).toBeVisible({ timeout: 15_000 });
  });

  test("no newer build: a tap on the empty action area installs the module's own build again", async ({
    page,
    host,
  }) => {
    plant = await startPlant(host, {
      type: "Norvalis",
      id: "0A0B0C",
      password: "74125896",
      wifiBuild: 5,
    });
    const done = plant.waitFor("otaDone", { timeoutMs: 30_000 });
    // Both waits exist before the tap, because the restart can follow the end of the transfer
    // closely: one created only after `done` could come too late.
    const reset = plant.waitFor("restarting", { timeoutMs: 30_000 });
    await connect(page, plant);
    await openUpdateList(page);
    await page.getByRole("button", { name: t("Aggiornamento_EspModule") }).click();
    await expect(shown(page).getByText(t("intro_wifi_aggiornato"))).toBeVisible();
    const area = shown(page).getByTestId("update-area");
    // Makes sure that the click below lands on the bare area, in its middle, and not on a button.
    await expect(area.getByRole("button")).toHaveCount(0);
    await area.click();
    expect(await done).toMatchObject({ build: 5, path: "/wifi_module_b5.bin" });
    // One tap must give one start command, even though the area is not a button that could be
    // disabled.
    expect(plant.received.filter((f) => f.target === 0x81 && f.opcode === 9)).toHaveLength(1);
    expect((await reset).reason).toBe("soft reset");
  });

  test("the module update page lays out its head, intro and footer like the central one", async ({
    page,
    host,
  }) => {
    plant = await startPlant(host, { type: "Norvalis", id: "0A0B0C", password: "74125896" });
    await connect(page, plant);
    const boxes = [];
    for (const row of ["Aggiornamento_EspModule", "Aggiornamento_CU"]) {
      // In the second round the module's page is the starting point and stays mounted underneath,
      // which is why the boxes are taken from the page on top.
      await openUpdateList(page);
      await page.getByRole("button", { name: t(row) }).click();
      const top = shown(page);
      boxes.push({
        titleTop: (await settledBox(top.getByRole("heading"))).y,
        footer: await settledBox(top.getByText(`${t("id_centrale")} 0A0B0C`)),
      });
    }
    expect(boxes[0]).toEqual(boxes[1]);
  });

  test("a module that never asks: FAIL with a message, and the server closed", async ({
    page,
    host,
  }) => {
    // The module takes the start command but cannot reach the phone.
    plant = await startPlant(host, {
      type: "Norvalis",
      id: "0A0B0C",
      password: "74125896",
      phoneServer: null,
    });
    // Installed before the app connects, so that the timers it sets from then on follow the test's
    // clock.
    await page.clock.install();
    await connect(page, plant);
    await openModuleUpdate(page);
    await page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") }).click();
    await expect(page.getByRole("progressbar")).toBeVisible();
    // The clock may jump only after the start command has arrived. Otherwise the time could run
    // out with the command still unsent, and the test would see another failure than the one it is
    // about.
    await expect
      .poll(() => plant?.received.some((f) => f.target === 0x81 && f.opcode === 9))
      .toBe(true);
    // Fires every timer due in those 61 s, repeated ones each time they fall due, so the app's
    // wait runs out without the test lasting a minute.
    await page.clock.runFor(61_000);
    await expect(page.getByRole("alert")).toHaveText(t("alert_contenuto_errore_aggiornamento"));
    // Polled, because the server may finish closing a little after the message shows.
    await expect.poll(() => host.core.phone.get(1)).toBeUndefined();
    await expect(page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") })).toBeVisible();
  });
});
