/*
 * Checks the plant status page against the model of a simulated central: its rows, alarm and event
 * lines, the filling of a long table, a rescan, the PDF report, a lost link and a long plant name.
 * Each test starts its own central, connects the page and compares what is shown with `sim.model`.
 * Changes to the model or injected faults have to come before the page action that reads them. The
 * shared `centrals` stops what was started after each test, also when it failed.
 */
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { SimulatedCentral } from "../sim/index";
import { wallTime } from "../sim/model";
import { Centrals, connect, hex4, openStatus, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { settledBox } from "./support/layout";

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/**
 * Indexed by the low three bits of a lamp's status, so it needs all eight places; 5 and 7 show a
 * dash.
 */
const AUTONOMY = ["1H", "1H", "1H5", "2H", "3H", "-", "8H", "-"];

/** The ID and autonomy that row i shows. */
function rowText(sim: SimulatedCentral, i: number): string {
  const l = sim.model.lamps[i]!;
  // Joined without a blank, because a row's text content runs its cells together. With ID 0x0777
  // and status 0x12, 0x12 & 7 is 2 and the result is "07771H5".
  return `${hex4(l.id)}${AUTONOMY[l.status & 7]}`;
}

test.describe("plant status", () => {
  test("a Norvalis plant of 12 lamps: every lamp with its state, and the wiring alarm", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 12 });
    // Set before the page connects, so that the first status it reads already carries the alarms.
    sim.model.alarms.wiringError = true;
    sim.model.alarms.batteryLow = true;
    await connect(page, sim);
    await openStatus(page, 12);
    const rows = page.getByTestId("lamp-row");
    await expect(rows).toHaveCount(12);
    for (let i = 0; i < 12; i++) {
      await expect(rows.nth(i)).toContainText(rowText(sim, i));
      const mark = sim.model.lamps[i]!.error !== 0 ? "lamp-error" : "lamp-ok";
      await expect(rows.nth(i).getByTestId(mark)).toHaveCount(1);
    }
    // Makes sure the model holds at least one faulty lamp; otherwise the loop would never have
    // looked for the error mark.
    expect(sim.model.lamps.some((l) => l.error !== 0)).toBe(true);
    const alarm = page.getByTestId("alarm-line");
    await expect(alarm).toContainText(t("wiring_error"));
    // The pink text keeps its colour on the theme's dark backing, where it can be read.
    await expect(alarm.getByText(t("wiring_error"))).toHaveCSS("color", "rgb(255, 64, 129)");
    await expect(alarm).toHaveCSS("background-color", "rgb(31, 31, 31)");
  });

  test("an Arveno plant of 70 lamps over its pages, each with its parity", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "00AA07", lamps: 70 });
    await connect(page, sim);
    await openStatus(page, 70);
    const rows = page.getByTestId("lamp-row");
    await expect(rows).toHaveCount(70);
    for (let i = 0; i < 70; i++) {
      const l = sim.model.lamps[i]!;
      // Bit 0x10 of the status is the parity: status 0x12 adds the word for odd, 0x02 the one for
      // even.
      await expect(rows.nth(i)).toContainText(
        `${rowText(sim, i)}${t(l.status & 0x10 ? "DISPARI" : "PARI")}`,
      );
    }
  });

  test("a 128-lamp table draws the rows its box shows in its first frame, then holds every row", async ({
    page,
    host,
  }) => {
    // Notes the table's rows when they first come, and the frames drawn until all are there.
    await page.addInitScript(() => {
      const w = window as unknown as {
        tableRows?: { first: number; frames: number; all: boolean };
      };
      // The observer is called after the rows are inserted but before the browser paints, so the
      // count is what the first frame gets. An empty table is passed over, and once `tableRows` is
      // set later changes are ignored.
      new MutationObserver(() => {
        const table = document.querySelector('[data-testid="lamp-table"]');
        if (!table || table.childElementCount === 0 || w.tableRows) return;
        const noted = { first: table.childElementCount, frames: 0, all: false };
        w.tableRows = noted;
        // Counts each animation frame that still finds fewer than 128 rows, then stops. `noted` is
        // the same object as `w.tableRows`, so the test later reads the final numbers.
        const frame = () => {
          if (table.childElementCount === 128) noted.all = true;
          else {
            noted.frames++;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }).observe(document, { childList: true, subtree: true });
    });
    const sim = await centrals.start(host, { type: "Arveno", id: "00AA08", lamps: 128 });
    await connect(page, sim);
    await openStatus(page, 128);
    await expect(page.getByTestId("lamp-row")).toHaveCount(128);
    await expect(page.getByTestId("lamp-row").last()).toContainText(rowText(sim, 127));
    const noted = await page.evaluate(
      () =>
        (window as unknown as { tableRows: { first: number; frames: number; all: boolean } })
          .tableRows,
    );
    // The rows the table's box shows, and no more: the page above it takes part of the screen.
    const boxRows = await page.evaluate(() =>
      Math.ceil((document.querySelector('[data-testid="lamp-table"]')?.clientHeight ?? 0) / 50),
    );
    // Shows that the box is smaller than the window, so that a table sized by the whole window
    // would fail the next check.
    expect(boxRows).toBeLessThan(await page.evaluate(() => Math.ceil(window.innerHeight / 50)));
    expect(noted.first).toBe(boxRows);
    // At least one frame must have come with rows still missing: a table filled in one go would
    // leave this at 0.
    expect(noted.frames).toBeGreaterThanOrEqual(1);
    expect(noted.all).toBe(true);
  });

  test("the event line while a functional test runs, and a rescan that finds a new lamp", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 5 });
    await connect(page, sim);
    // Taken on the central's clock, which may be offset from this machine's. Start and end both
    // use it, and ten minutes keep the test running throughout.
    const now = Date.now() + sim.model.clockOffsetMs;
    sim.model.test = {
      type: 1,
      lampIds: sim.model.lamps.map((l) => l.id),
      start: wallTime(now),
      endsAt: now + 10 * 60_000,
    };
    await openStatus(page, 5);
    await expect(page.getByTestId("event-line")).toContainText(t("test_functional_running"));

    // A copy of the first lamp under its own ID, added once the page shows five. Only a fresh scan
    // can bring the count to 6 and put "0777" in the last row.
    sim.model.lamps.push({ ...sim.model.lamps[0]!, id: 0x0777, name: null });
    await page.getByRole("button", { name: "refresh" }).click();
    await expect(page.getByText(t("rilevo_stato_impianto"))).toBeVisible();
    // The spinner stands centred above its text.
    const [spinner, text] = await Promise.all([
      page.getByRole("progressbar").boundingBox(),
      page.getByText(t("rilevo_stato_impianto")).boundingBox(),
    ]);
    expect(Math.abs(spinner!.x + spinner!.width / 2 - (text!.x + text!.width / 2))).toBeLessThan(2);
    await expect(page.getByTestId("lamp-count")).toHaveText(`6 ${t("LAMPADE RILEVATE")}`, {
      timeout: 20_000,
    });
    await expect(page.getByTestId("lamp-row").last()).toContainText("0777");
  });

  test("the PDF report, read back, holds every lamp row", async ({ page, host }) => {
    const sim = await centrals.start(host, {
      type: "Norvalis",
      id: "0C0D0E",
      lamps: 12,
      plantName: "MAGAZZINO",
    });
    await connect(page, sim);
    await openStatus(page, 12);
    await page.getByRole("button", { name: "pdf" }).click();
    const dir = host.core.pdf.tempDir;
    const reports = () =>
      readdirSync(dir).filter((f) => /^StatoImpianto_Norvalis_0C0D0E_\d\d_\d\d_\d\d\.pdf$/.test(f));
    // The file appears some time after the click, so the folder is polled; exactly one report may
    // match.
    await expect.poll(reports, { timeout: 20_000 }).toHaveLength(1);
    await expect(page.getByTestId("lamp-count")).toBeVisible({ timeout: 20_000 });
    // Needs pdftotext on the path. The layout option keeps a table row on one line, and "-" sends
    // the text to standard output.
    const text = execFileSync("pdftotext", ["-layout", join(dir, reports()[0]!), "-"], {
      encoding: "utf8",
    });
    expect(text).toContain("MAGAZZINO");
    expect(text).toContain("Norvalis 0C0D0E");
    for (const [k, l] of sim.model.lamps.entries()) {
      // Rows are numbered from 1. The blank required after the number keeps row 1 from matching
      // row 12.
      expect(text).toMatch(new RegExp(`^\\s*${k + 1}\\s+${hex4(l.id)}\\s`, "m"));
    }
  });

  test('"RIPROVA" after a central that stops answering closes the link and returns to the form', async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 3 });
    await connect(page, sim);
    // Injected after connecting, so that the link exists first. Without a limit on the count,
    // repeated attempts fail too and the error page must appear.
    sim.inject({ kind: "close", times: Number.POSITIVE_INFINITY });
    await page.getByRole("button", { name: t("STATO_IMPIANTO"), exact: true }).click();
    await expect(page.getByText(t("errore_lettura_stato_impianto"))).toBeVisible({
      timeout: 20_000,
    });
    await page.getByRole("button", { name: t("RIPROVA") }).click();
    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    // The form keeps the central's ID for the next attempt, though the phone has left its network.
    await expect(page.getByLabel(t("ID CENTRALE"))).toHaveValue("0A0B0C");
    expect(host.core.network.wifiName()).toBeNull();
  });

  test("a plant name of 30 letters without a blank stays inside the status, logbook and configuration heads", async ({
    page,
    host,
  }) => {
    // A wide letter with no place to break the line is the hard case for a head.
    const name = "W".repeat(30);
    const sim = await centrals.start(host, {
      type: "Norvalis",
      id: "0A0B0C",
      lamps: 2,
      plantName: name,
    });
    await connect(page, sim);
    const width = page.viewportSize()?.width ?? 0;
    const inside = async () => {
      // Pages left underneath may hold the same name; only the visible one is measured, as a
      // locator with several matches would throw.
      const box = await settledBox(page.getByText(name, { exact: true }).filter({ visible: true }));
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    };
    await openStatus(page, 2);
    await inside();
    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("button", { name: t("REPORT_IMPIANTO"), exact: true }).click();
    await expect(page.getByText(t("intro_logbook"))).toBeVisible();
    await inside();
    await page.getByRole("button", { name: "back" }).click();
    await page.getByRole("button", { name: t("CONFIGURA_IMPIANTO"), exact: true }).click();
    await expect(page.getByRole("heading", { name: t("titolo_configura_centrale") })).toBeVisible();
    await inside();
  });
});
