// Lamp discovery, plant-wide and single-lamp settings, the plant name and the lamp detail,
// through the host and a simulated central.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import type { SimulatedCentral } from "../sim/index";
import {
  Centrals,
  connect,
  hex4,
  openStatus,
  PASSWORD,
  submitConnectForm,
  t,
} from "./connect-helpers";
import { expect, test } from "./support/host";
import { back } from "./support/navigation";

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/**
 * Autonomy texts indexed by the low three bits of a lamp's status: a status whose low bits are 2
 * reads "1H5", one with 6 reads "8H". Codes 0 and 1 both read "1H".
 */
const AUTONOMY = ["1H", "1H", "1H5", "2H", "3H", "-", "8H", "-"];
/**
 * Length of a simulated configuration run in milliseconds. It has to last long enough for
 * configure to see the progress text before the result page comes.
 */
const RUN_MS = 2500;

/**
 * The exact match matters: by default Playwright accepts a name that merely contains the text, and
 * one label may be part of another.
 */
const button = (page: Page, key: string) => page.getByRole("button", { name: t(key), exact: true });

/** Runs a configuration from the central home and waits for the result page. */
async function configure(page: Page, choose: () => Promise<void>): Promise<void> {
  // Expects the central home on screen. The choose callback runs once the configuration page is
  // shown and must leave that page open, since the send button is pressed right after it. On
  // return the result page is visible, and the callers check its figures.
  await button(page, "CONFIGURA_IMPIANTO").click();
  await expect(page.getByRole("heading", { name: t("titolo_configura_centrale") })).toBeVisible();
  await choose();
  await button(page, "INVIA COMANDO").click();
  await expect(page.getByTestId("config-progress")).toContainText(t("lampade trovate"));
  await expect(page.getByText(t("lampade_rilevate"))).toBeVisible({ timeout: 20_000 });
}

/** The status page shows row i with the autonomy the simulated lamp holds. */
async function expectRowAutonomy(page: Page, sim: SimulatedCentral, i: number, text: string) {
  // Checks both ends: first that the simulated lamp holds the value, then that the page shows it.
  // The id and the autonomy sit in neighbouring cells, so their texts join without a blank. Row i
  // has to be lamp i of the model.
  const l = sim.model.lamps[i]!;
  expect(AUTONOMY[l.status & 7]).toBe(text);
  await expect(page.getByTestId("lamp-row").nth(i)).toContainText(`${hex4(l.id)}${text}`);
}

test.describe("configuration run", () => {
  test("Norvalis: 12 searched with 1.5 h, 12 found; the result leads to the status page", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 12, configRunMs: RUN_MS });
    await connect(page, sim);
    await configure(page, async () => {
      await page.getByLabel(t("NUMERO LAMPADE")).selectOption("12");
      await page.getByRole("button", { name: "1.5H", exact: true }).click();
    });
    // The start frame as the central received it: 12 is the number of lamps searched and 2 the
    // autonomy code, the index of "1H5" in AUTONOMY. If no such frame came, the empty list makes
    // the comparison fail with a readable difference.
    const start = sim.received.find((f) => f.opcode === 64 && f.payload[0] === 1);
    expect([...(start?.payload ?? [])]).toEqual([1, 12, 2]);
    await expect(page.getByText(`${t("lampade_rilevate")}12`)).toBeVisible();
    // The same autonomy is spelled three ways: "1.5H" on the button, "1½H" on the result page and
    // "1H5" in the status list.
    await expect(page.getByText(`${t("ore_di_autonomia")}1½H`)).toBeVisible();
    await expect(page.getByTestId("esito-warning")).toHaveCount(0);
    await expect(page.getByTestId("esito-row")).toHaveCount(12);
    // When every searched lamp was found, a tap on a row opens no detail; the way on is the status
    // button, which must still be there for the next step.
    await page.getByTestId("esito-row").first().click();
    await expect(page.getByTestId("lamp-title")).toHaveCount(0);
    await button(page, "STATO_IMPIANTO").click();
    await expect(page.getByTestId("lamp-count")).toHaveText(`12 ${t("LAMPADE RILEVATE")}`, {
      timeout: 15_000,
    });
    // First, middle and last lamp stand for the twelve.
    for (const i of [0, 5, 11]) await expectRowAutonomy(page, sim, i, "1H5");
  });

  test("Arveno: an append run of 40 lamps, without the autonomy line", async ({ page, host }) => {
    const sim = await centrals.start(host, { type: "Arveno", lamps: 40, configRunMs: RUN_MS });
    await connect(page, sim);
    await configure(page, async () => {
      // The run mode is picked by its translated label; no number of lamps is chosen, and the
      // result must still count all 40.
      await page.getByLabel(t("arveno_modalita_acquisizione")).selectOption({
        label: t("arveno_config_append"),
      });
    });
    await expect(page.getByText(`${t("lampade_rilevate")}40`)).toBeVisible();
    await expect(page.getByText(t("ore_di_autonomia"))).toHaveCount(0);
    await expect(page.getByTestId("esito-row")).toHaveCount(40);
    await expect(button(page, "STATO_IMPIANTO")).toBeVisible();
  });

  test("fewer lamps found than searched: the warning, and a lamp detail opened from the list", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 5, configRunMs: RUN_MS });
    await connect(page, sim);
    await configure(page, async () => {
      await page.getByLabel(t("NUMERO LAMPADE")).selectOption("8");
    });
    // 8 searched against 5 present: the warning names both numbers. This result page has no status
    // button, and its rows open the lamp's detail instead.
    const warning = page.getByTestId("esito-warning");
    await expect(warning).toContainText(`${t("esito_attenzione_configura")}8`);
    await expect(warning).toContainText(`${t("esito_lampade_configura")}5`);
    await expect(button(page, "STATO_IMPIANTO")).toHaveCount(0);
    await page.getByTestId("esito-row").nth(1).click();
    await expect(page.getByTestId("lamp-title")).toHaveText(`ID: ${sim.model.lamps[1]!.name}`);
    await expect(page.getByTestId("lamp-detail-table")).toContainText(hex4(sim.model.lamps[1]!.id));
  });
});

test("Arveno: a silent lamp on the bus is searched but not found; its neighbour's detail", async ({
  page,
  host,
}) => {
  const sim = await centrals.start(host, { type: "Arveno", lamps: 6, configRunMs: RUN_MS });
  // The lamp stays on the bus but does not answer, so 6 are searched and 5 found.
  sim.model.bus[2]!.mute = true;
  await connect(page, sim);
  // Nothing is chosen: the run starts with what the page offers by itself.
  await configure(page, async () => {});
  const warning = page.getByTestId("esito-warning");
  await expect(warning).toContainText(`${t("esito_attenzione_configura")}6`);
  await expect(warning).toContainText(`${t("esito_lampade_configura")}5`);
  await expect(page.getByTestId("esito-row")).toHaveCount(5);
  // With bus[2] missing from the list, the third row belongs to bus[3]. Opening it shows that rows
  // are tied to the lamps found and not to bus positions.
  await page.getByTestId("esito-row").nth(2).click();
  await expect(page.getByTestId("lamp-detail-table")).toContainText(hex4(sim.model.bus[3]!.id));
  await expect(page.getByTestId("lamp-detail-table")).toContainText(t("STATO RETE"));
  await expect(button(page, "IDENTIFICA_LAMPADA")).toHaveCount(0);
});

test.describe("plant settings", () => {
  test("Arveno: the autonomy sent to the whole plant shows on every lamp of the status page", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", lamps: 10 });
    await connect(page, sim);
    await button(page, "SETTING_IMPIANTO").click();
    await expect(button(page, "ORMELIA_MODE")).toHaveCount(0);
    await button(page, "ORE AUTONOMIA").click();
    await page.getByRole("button", { name: "8", exact: true }).click();
    await button(page, "INVIA COMANDO").click();
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    // Two steps back, from the option page to the settings and from there to the central home,
    // where openStatus begins.
    await back(page);
    await back(page);
    await openStatus(page, 10);
    // All ten rows are checked, because the command went to the whole plant and a single lamp left
    // out would be a failure.
    for (let i = 0; i < 10; i++) await expectRowAutonomy(page, sim, i, "8H");
  });

  test("the plant name saved shows under the field and on the central home", async ({
    page,
    host,
  }) => {
    // The plant starts with another name, so the new one can only appear through saving.
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 3, plantName: "VECCHIO" });
    await connect(page, sim);
    await button(page, "SETTING_IMPIANTO").click();
    await expect(button(page, "ORMELIA_MODE")).toBeVisible();
    const field = page.getByLabel(t("DESCRITTIVO IMPIANTO"));
    await field.fill("SALA CONVEGNI");
    await button(page, "SALVA_NOME_IMPIANTO").click();
    await expect(page.getByText(t("NOME_IMPIANTO_SALVATO"))).toBeVisible();
    // Saving empties the field; the saved name is then read from the line under it, and from the
    // simulator to show that it reached the central.
    await expect(field).toHaveValue("");
    await expect(page.getByTestId("plant-name")).toContainText("SALA CONVEGNI");
    expect(sim.model.plantName).toBe("SALA CONVEGNI");
    await back(page);
    await expect(page.getByText(`${t("NOME_IMPIANTO")}: SALA CONVEGNI`)).toBeVisible();
  });
});

test.describe("lamp detail", () => {
  test("a lamp from the status list: identified, its autonomy changed, seen on the detail and the list", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 4 });
    // The simulator's own lamp object, not a copy: the polls below read its blinking state as it
    // changes.
    const lamp = sim.model.lamps[2]!;
    await connect(page, sim);
    await openStatus(page, 4);
    await page.getByTestId("lamp-row").nth(2).click();
    await expect(page.getByTestId("lamp-title")).toHaveText(`ID: ${lamp.name}`);

    await button(page, "IDENTIFICA_LAMPADA").click();
    await expect(page.getByText(`${t("LAMPEGGIO_LAMPADA")} !`)).toBeVisible();
    // The message on the page and the state of the lamp are separate things, so the lamp itself is
    // polled until it really blinks.
    await expect.poll(() => lamp.blinking).toBe(true);
    await expect(button(page, "STOP_BLINKING")).toBeVisible();

    // Leaving for the settings stops the blinking first.
    await button(page, "IMPOSTA_LAMPADA").click();
    await expect.poll(() => lamp.blinking).toBe(false);
    await button(page, "ORE AUTONOMIA").click();
    await page.getByRole("button", { name: "3", exact: true }).click();
    await button(page, "INVIA COMANDO").click();
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    await back(page);
    await back(page);
    // The detail must show the new value on return, without being reopened from the list.
    await expect(page.getByTestId("lamp-detail-table")).toContainText(`${hex4(lamp.id)}3H`);
    await expect(button(page, "IDENTIFICA_LAMPADA")).toBeVisible();

    // A side trip to the lamp's command page, headed by the lamp's name; one step back has to land
    // on the same detail.
    await button(page, "COMANDA_LAMPADA").click();
    await expect(page.getByRole("heading", { name: lamp.name ?? "" })).toBeVisible();
    await back(page);
    await expect(page.getByTestId("lamp-title")).toBeVisible();

    await back(page);
    await expect(page.getByTestId("lamp-count")).toBeVisible({ timeout: 15_000 });
    // The list must agree with the detail: index 2 is the lamp tapped at the start.
    await expectRowAutonomy(page, sim, 2, "3H");
  });

  test("a setting the lamp refuses: the refusal, and the detail keeps the lamp's own value", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 3 });
    const lamp = sim.model.lamps[1]!;
    lamp.refusesSettings = true;
    // Read before anything is sent, so the checks at the end compare with the value the lamp had
    // at first.
    const before = AUTONOMY[lamp.status & 7]!;
    await connect(page, sim);
    await openStatus(page, 3);
    await page.getByTestId("lamp-row").nth(1).click();
    await button(page, "IMPOSTA_LAMPADA").click();
    await button(page, "ORE AUTONOMIA").click();
    await page.getByRole("button", { name: "8", exact: true }).click();
    await button(page, "INVIA COMANDO").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("titolo_errore_comando_centrale"));
    // The central's refusal reaches the dialog as this literal text, outside the translated
    // strings.
    await expect(dialog).toContainText("4 parameter unknown");
    await dialog.getByRole("button", { name: "OK" }).click();
    // Closing the dialog leaves the option page open, so it takes the same two steps back as after
    // an accepted setting.
    await back(page);
    await back(page);
    await expect(page.getByTestId("lamp-detail-table")).toContainText(`${hex4(lamp.id)}${before}`);
    expect(AUTONOMY[lamp.status & 7]).toBe(before);
  });

  test("a lamp setting sent, then the phone's back out of the option and settings pages: the detail shows it", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 3 });
    const lamp = sim.model.lamps[0]!;
    // Picks a value the lamp does not hold yet, so that the change can be seen: a lamp at 8H is
    // set to 3, any other to 8.
    const [option, text] = AUTONOMY[lamp.status & 7] === "8H" ? ["3", "3H"] : ["8", "8H"];
    await connect(page, sim);
    await openStatus(page, 3);
    await page.getByTestId("lamp-row").first().click();
    await button(page, "IMPOSTA_LAMPADA").click();
    await button(page, "ORE AUTONOMIA").click();
    await page.getByRole("button", { name: option, exact: true }).click();
    await button(page, "INVIA COMANDO").click();
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    // Read once without polling: by the time the page reports the command as sent, the lamp must
    // already hold the value.
    expect(AUTONOMY[lamp.status & 7]).toBe(text);
    // Uses the browser's history in place of the page's own back button. Each step closes one
    // page, and the wait between them keeps the second from starting before the settings page is
    // back.
    await page.goBack();
    await expect(button(page, "ORE AUTONOMIA")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("lamp-detail-table")).toContainText(`${hex4(lamp.id)}${text}`);
  });

  test("the phone's back while the lamp blinks stops it", async ({ page, host }) => {
    const sim = await centrals.start(host, { type: "Norvalis", lamps: 3 });
    const lamp = sim.model.lamps[0]!;
    await connect(page, sim);
    await openStatus(page, 3);
    await page.getByTestId("lamp-row").first().click();
    await button(page, "IDENTIFICA_LAMPADA").click();
    // Without this wait the last check would prove nothing, as a lamp that never began to blink is
    // also not blinking.
    await expect.poll(() => lamp.blinking).toBe(true);
    await page.goBack();
    await expect(page.getByTestId("lamp-count")).toBeVisible({ timeout: 15_000 });
    // Polled, because the order to stop may reach the lamp after the status page is already shown.
    await expect.poll(() => lamp.blinking).toBe(false);
  });

  test.describe("on a narrow phone in Polish", () => {
    test.use({ locale: "pl", viewport: { width: 320, height: 568 } });

    test("every heading and value of the lamp table stays inside its cell", async ({
      page,
      host,
    }) => {
      const pl: Record<string, string> = JSON.parse(readFileSync("assets/strings_pl.json", "utf8"));
      const sim = await centrals.start(host, { type: "Norvalis", lamps: 2 });
      await page.goto("/");
      await page.getByText(pl.home_centrale!, { exact: true }).click();
      await submitConnectForm(page, sim.id, PASSWORD, (key) => pl[key]!);
      await page
        .getByRole("button", { name: pl.STATO_IMPIANTO, exact: true })
        .click({ timeout: 15_000 });
      await page.getByTestId("lamp-row").first().click({ timeout: 15_000 });
      const table = page.getByTestId("lamp-detail-table");
      // Waits for a Polish heading of the table, since the measuring below does not wait for the
      // page.
      await expect(table).toContainText(pl["PARI/DISPARI"]!);
      // A cell whose scroll width exceeds its client width holds content wider than itself. The
      // texts of such cells are returned, so a failure names them.
      const overflowing = await table
        .locator("th, td")
        .evaluateAll((cells) =>
          cells.filter((c) => c.scrollWidth > c.clientWidth).map((c) => c.textContent),
        );
      expect(overflowing).toEqual([]);
    });
  });
});
