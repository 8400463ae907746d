// The central's firmware upgrade from the file shipped with the app, end to end: the bank
// switch and reconnection, the packets, the verification and the reset to the LOW bank, or
// a packet the central refuses, which ends the run with the central on its old build.
import type { Page } from "@playwright/test";
import { connect, PASSWORD, t } from "./connect-helpers";
import { expect, test } from "./support/host";

/**
 * Opcodes by which the tests pick frames out of what the central received.
 */
const SEND_UPGRADE = 97;
const VERIFY_CHECKSUM = 98;
const CU_RESET = 100;

/** From the central home through the update icon and the list to the central's page. */
async function openCentralUpdate(page: Page): Promise<void> {
  // Needs an open link and the central home on screen. The update mark is awaited on the central's
  // own entry, so a mark on another entry would not do.
  await page.getByRole("button", { name: "update" }).click();
  await expect(
    page.getByTestId("update-available").filter({ hasText: t("Aggiornamento_CU") }),
  ).toBeVisible();
  await page.getByRole("button", { name: t("Aggiornamento_CU") }).click();
  await expect(
    page.getByRole("heading", { name: t("titolo_aggiornamento_centrale_norvalis") }),
  ).toBeVisible();
  // The offered build is 14 while the simulated central starts with 12, so there is something to
  // upgrade.
  await expect(page.getByText(`${t("firmware_centrale_disponibile")}v. 14`)).toBeVisible();
}

/**
 * Goes from the central home through the drawer to the settings, and reads there the software ID,
 * the build and the running bank as one line.
 */
async function expectCentralBuild(page: Page, line: string): Promise<void> {
  await page.getByRole("button", { name: "menu" }).click();
  await page.getByRole("button", { name: t("drawer_impostazioni"), exact: true }).click();
  await page.getByRole("button", { name: t("impostazioni_info_centrale") }).click();
  await expect(page.getByText(line)).toBeVisible();
}

test.describe("central firmware upgrade", () => {
  // Starting in the LOW bank forces the switch before any packet can be sent.
  test.use({
    plantOptions: {
      type: "Norvalis",
      id: "0A0B0C",
      password: PASSWORD,
      cuSwId: 410,
      cuBuild: 12,
      running: "LOW",
      restartMs: 1_000,
    },
  });

  test("from the LOW bank: switch, reconnect, packets, verify, close, reset; then build 14", async ({
    page,
    plant,
  }) => {
    // The wait begins before connecting, so its 45 seconds cover the connection, the bank switch
    // and all the packets.
    const done = plant.waitFor("upgradeDone", { timeoutMs: 45_000 });
    await connect(page, plant);
    await openCentralUpdate(page);
    await page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") }).click();
    await expect(page.getByText(t("RIAVVIO_IN_CORSO"))).toBeVisible();
    // Only the start of the text is compared, as the part after the dash changes with the
    // progress.
    await expect(page.getByTestId("upgrade-progress")).toContainText(
      `${t("AGGIORNAMENTO_IN_CORSO")} - `,
      { timeout: 20_000 },
    );
    expect(await done).toMatchObject({ swId: 410, build: 14 });
    await page.getByRole("button", { name: t("REDIRECT_CENTRALE") }).click({ timeout: 20_000 });
    const resets = plant.received.filter((f) => f.opcode === CU_RESET).map((f) => f.payload[0]);
    // Exactly two resets in this order, the bank switch first and the return to LOW last, told
    // apart by their first byte.
    expect(resets).toEqual([75, 180]);
    const packets = plant.received.filter((f) => f.opcode === SEND_UPGRADE);
    // The first two bytes hold the packet number, high byte first: 1 and 4 give 260. Comparing
    // with 1, 2, 3 and so on catches a gap, a repeat or a wrong order.
    expect(packets.map((f) => (f.payload[0]! << 8) | f.payload[1]!)).toEqual(
      packets.map((_, i) => i + 1),
    );

    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("heading", { name: `${t("home_centrale")} NORVALIS` })).toBeVisible(
      {
        timeout: 20_000,
      },
    );
    await expectCentralBuild(page, "ID SW: 410 - BUILD: 14 - FW LOW");
  });

  test("a refused packet ends the run: no verify, no reset, the central on its old build", async ({
    page,
    plant,
  }) => {
    // Set before connecting: from HIGH no bank switch is needed, so any reset seen later would be
    // an error.
    plant.model.cu.running = "HIGH";
    // The fifth packet is refused once it arrives.
    plant.on("request", (f) => {
      // Both bytes are tested, because packet 261 also has 5 as its low byte, with 1 as its high
      // byte.
      if (f.opcode === SEND_UPGRADE && f.payload[1] === 5 && f.payload[0] === 0)
        plant.inject({ kind: "refuse", opcode: SEND_UPGRADE, status: 6 });
    });
    await connect(page, plant);
    await openCentralUpdate(page);
    await page.getByRole("button", { name: t("AGGIORNA_FIRMWARE") }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("alert_titolo_errore_aggiornamento"), { timeout: 20_000 });
    // Five means that the refused packet was neither repeated nor followed by a sixth.
    expect(plant.received.filter((f) => f.opcode === SEND_UPGRADE)).toHaveLength(5);
    expect(plant.received.some((f) => f.opcode === VERIFY_CHECKSUM || f.opcode === CU_RESET)).toBe(
      false,
    );
    expect(plant.model.cu.running).toBe("HIGH");
    // The LOW bank still has its old build, and the central goes on running from HIGH.
    expect(plant.model.cu.banks.LOW).toEqual({ swId: 410, build: 12 });

    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    // The failed run also closed the link, so the build can be read only after connecting again.
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("heading", { name: `${t("home_centrale")} NORVALIS` })).toBeVisible(
      {
        timeout: 20_000,
      },
    );
    await expectCentralBuild(page, "ID SW: 410 - BUILD: 12 - FW HIGH");
  });
});
