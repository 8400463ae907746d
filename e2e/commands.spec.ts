// The plant commands page and the automatic-test page, against a simulated central.
import type { Locator, Page } from "@playwright/test";
import { Centrals, connect, openStatus, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { back } from "./support/navigation";

/**
 * Every test starts its central through this one object, so the hook after each test stops them
 * even when the test failed halfway.
 */
const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/**
 * Must be called where the plant menu button is shown. Waiting for the heading and the
 * introduction keeps the caller's next click from landing on the page being left.
 */
async function openCommands(page: Page): Promise<void> {
  await page.getByRole("button", { name: t("COMANDI_IMPIANTO"), exact: true }).click();
  await expect(page.getByRole("heading", { name: t("titolo_comandi_impianto") })).toBeVisible();
  await expect(page.getByText(t("intro_comandi_impianto"))).toBeVisible();
}

/**
 * Waits until the choice is marked as pressed before sending, and returns right after the click.
 * The outcome is left to the caller, since it may be the sent notice, a refusal or a request to
 * confirm.
 */
async function sendCommand(page: Page, key: string): Promise<void> {
  const button = page.getByRole("button", { name: t(key), exact: true });
  await button.click();
  await expect(button).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
}

test.describe("plant commands", () => {
  test("a functional test from the commands page shows on the status page, and STOP TEST ends it", async ({
    page,
    host,
  }) => {
    // Two minutes of test time outlast the steps below, so the test is still running when the
    // status page is read and when STOP TEST is sent.
    const sim = await centrals.start(host, {
      type: "Norvalis",
      id: "0A0B0C",
      lamps: 5,
      functionalTestMs: 120_000,
    });
    await connect(page, sim);
    await openCommands(page);
    // The wait is set up before the command goes out and awaited afterwards, so an event raised at
    // once is not missed.
    const started = sim.waitFor("testStarted");
    await sendCommand(page, "TEST FUNZIONALE");
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    expect(await started).toEqual({ type: 1, lamps: 5 });
    // Once sent, no command stays chosen; a new choice brings the send button back.
    await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0, { timeout: 5_000 });
    await back(page);
    await openStatus(page, 5);
    await expect(page.getByTestId("event-line")).toContainText(t("test_functional_running"));
    await back(page);

    await openCommands(page);
    const ended = sim.waitFor("testEnded");
    await sendCommand(page, "STOP TEST");
    expect(await ended).toEqual({ type: 1, logged: false });
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    expect(sim.model.test).toBeNull();
  });

  test("a command refused while a test runs names the running test", async ({ page, host }) => {
    const sim = await centrals.start(host, {
      type: "Arveno",
      id: "00AA07",
      lamps: 6,
      autonomyTestMs: 120_000,
    });
    await connect(page, sim);
    await openCommands(page);
    await sendCommand(page, "TEST AUTONOMIA");
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();
    await sendCommand(page, "TEST FUNZIONALE");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("not_executable_command"));
    await expect(dialog).toContainText(t("test_autonomy_running"));
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("button", { name: t("INVIA COMANDO") })).toBeVisible();
    // Type 2 is the autonomy test, as type 1 was the functional one above: the refused command
    // left the running test in place.
    expect(sim.model.test?.type).toBe(2);
  });

  test("rest mode: CANCEL sends nothing; OK puts the plant at rest and ends at home with the link closed", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 3 });
    await connect(page, sim);
    await openCommands(page);
    await sendCommand(page, "REST MODE");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("contenuto_selezione_restmode"));
    await dialog.getByRole("button", { name: "CANCEL" }).click();
    await expect(dialog).toHaveCount(0);
    expect(sim.model.restMode).toBe(false);

    // The choice outlives CANCEL, so the command is sent again without choosing it a second time.
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByText(t("REDIRECT_HOME"))).toBeVisible({ timeout: 10_000 });
    expect(sim.model.restMode).toBe(true);
    const home = page.getByRole("button", { name: t("home_centrale") });
    await expect(home).toBeVisible({ timeout: 10_000 });
    // This value is read once, without retrying, so it has to come after the wait for the home
    // button.
    expect(host.core.network.wifiName()).toBeNull();
    // The phone's back stays home: no page of the closed link lies below it.
    await page.goBack();
    await expect(page.getByText(t("REDIRECT_HOME"))).toBeHidden();
    await expect(home).toBeVisible();
  });
});

test.describe("automatic tests", () => {
  test("both tests scheduled with the picker show their dates on the status page", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 4 });
    await connect(page, sim);
    await page.getByRole("button", { name: t("CONFIGURA_TEST_AUTOMATICI"), exact: true }).click();
    await expect(
      page.getByRole("heading", { name: t("titolo_test_automatici_centrale") }),
    ).toBeVisible();

    // Takes the date as year-month-day and the time on 24 hours, whatever order the fields
    // display. Waiting for the picker to go matters for the refusal below, which is looked up as
    // the page's only dialog.
    const pick = async (box: string, date: string, time: string) => {
      await page.getByTestId(box).click();
      const picker = page.getByRole("dialog", { name: "Select date and time" });
      await picker.getByLabel("Date").fill(date);
      await picker.getByLabel("Time").fill(time);
      await picker.getByRole("button", { name: "Done" }).click();
      await expect(picker).toHaveCount(0);
    };
    // A time already past is refused and leaves the box empty.
    await pick("data-funzionale", "2020-01-01", "08:00");
    await expect(page.getByRole("dialog")).toContainText(t("contenuto_errore_selezione_data"));
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await expect(page.getByTestId("data-funzionale")).toHaveText("");

    await pick("data-funzionale", "2031-03-15", "10:20");
    // By keyboard: Enter on the box opens the picker with the focus in its date field.
    await page.getByTestId("data-autonomia").focus();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "Select date and time" });
    await expect(picker.getByLabel("Date")).toBeFocused();
    await page.keyboard.press("Enter");
    // Enter inside the open picker neither closes it nor opens a second one.
    await expect(page.getByRole("dialog")).toHaveCount(1);
    // A date or time field stays the document's active element while the focus moves among its
    // inner parts, so this tells which field has the focus, not which part.
    const focused = (l: Locator) => l.evaluate((e) => e === document.activeElement);
    // Typed as month, day, year: 06 01 2031 is 1 June 2031, the date checked in the central's
    // timers at the end.
    await page.keyboard.type("06012031");
    const time = picker.getByLabel("Time");
    // The number of Tab presses depends on the parts left in the date field, so the focus is
    // tested before each one, with four at most.
    for (let i = 0; i < 4 && !(await focused(time)); i++) await page.keyboard.press("Tab");
    await page.keyboard.type("0345AM");
    // Back through the fields' parts to Done.
    const done = picker.getByRole("button", { name: "Done" });
    for (let i = 0; i < 8 && !(await focused(done)); i++) await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(picker).toHaveCount(0);
    // The first box still holds its time after the second picker was used.
    await expect(page.getByTestId("data-funzionale")).toContainText("10:20");
    await page.getByRole("button", { name: t("ogni_4_settimane") }).click();
    await page.getByRole("button", { name: t("ogni_12_mesi") }).click();
    await page.getByRole("switch", { name: t("TEST_DIFFERITO") }).check();
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    await expect(page.getByText(t("COMANDO_INVIATO"))).toBeVisible();

    // Nothing is clicked to get here: after sending, the app goes to the status page by itself.
    await expect(page.getByTestId("lamp-count")).toBeVisible({ timeout: 15_000 });
    // The status page counts from the central's clock, set to the second at connection.
    await expect(page.getByText(`${t("PROX_TEST_FUNZIONALE")}:`)).toContainText(
      /2031.* 10:(19:5\d|20:0\d)/,
    );
    // For 03:45:00 the pattern accepts 03:44:50 to 03:45:09, which leaves room for the seconds
    // lost between setting the clock and showing the date.
    await expect(page.getByText(`${t("PROX_TEST_AUTONOMIA")}:`)).toContainText(
      /2031.* 0(3:44:5\d|3:45:0\d)/,
    );
    // Date.UTC counts months from 0, so March is passed as 3 and becomes 2. Comparing in UTC keeps
    // the result independent of the time zone of the machine running the test.
    const off = (ms: number, y: number, mo: number, d: number, h: number, mi: number) =>
      Math.abs(ms - Date.UTC(y, mo - 1, d, h, mi));
    expect(off(sim.model.timers.nextFunctional, 2031, 3, 15, 10, 20)).toBeLessThan(5_000);
    expect(off(sim.model.timers.nextAutonomy, 2031, 6, 1, 3, 45)).toBeLessThan(5_000);
    // Periods are in seconds and exact, unlike the dates: four weeks make 2,419,200, and twelve
    // months count as 365 days, 31,536,000.
    expect(sim.model.timers.functionalPeriod).toBe(4 * 7 * 86_400);
    expect(sim.model.timers.autonomyPeriod).toBe(365 * 86_400);
    expect(sim.model.deferredTest).toBe(true);
  });
});
