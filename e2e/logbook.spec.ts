// The logbook page and its PDF reports, against simulated centrals of both lines.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { pdfText } from "../host/test_pdf_text";
import type { LogEntry } from "../sim/index";
import { Centrals, connect, hex4, PASSWORD, submitConnectForm, t } from "./connect-helpers";
import { expect, test } from "./support/host";

/**
 * One holder for the whole file: each test starts its central through it, and the hook below stops
 * them after every test, failed ones included.
 */
const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/**
 * Starts from the central home, where the report button is. The row count is part of the wait:
 * returning earlier would let callers index rows that are not drawn yet.
 */
async function openLogbook(page: Page, rows: number): Promise<void> {
  await page.getByRole("button", { name: t("REPORT_IMPIANTO"), exact: true }).click();
  await expect(page.getByRole("heading", { name: t("titolo_report_impianto") })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId("logbook-row")).toHaveCount(rows);
}

/** Taps row `i` and reads back the one PDF whose name matches. */
async function report(
  page: Page,
  dir: string,
  i: number,
  name: RegExp,
): Promise<{ file: string; text: string }> {
  await page.getByTestId("logbook-row").nth(i).click();
  // Lists the folder afresh on each call, so the poll below sees the PDF appear. The pattern has
  // to match exactly one file: a second match would keep the poll failing until its timeout.
  const files = () => readdirSync(dir).filter((f) => name.test(f));
  await expect.poll(files, { timeout: 20_000 }).toHaveLength(1);
  // Back on the list once the report is shared.
  await expect(page.getByTestId("logbook-row").nth(i)).toBeVisible({ timeout: 20_000 });
  const file = files()[0] as string;
  return { file, text: pdfText(join(dir, file)) };
}

/**
 * Pads to two digits for the date in the report's file name: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

test.describe("logbook", () => {
  test("Norvalis: a functional test run from the commands page is listed once it ends, and its report shows the faulty lamp", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, {
      type: "Norvalis",
      id: "0A0B0C",
      lamps: 5,
      plantName: "SCUOLA VERDI",
      functionalTestMs: 1_500,
    });
    // The simulated plant brings its own faulty lamp. The test needs exactly one, because the
    // report row checked at the end is built from faulty[0].
    const faulty = sim.model.lamps.filter((l) => l.error !== 0);
    expect(faulty).toHaveLength(1);
    await connect(page, sim);
    await page.getByRole("button", { name: t("COMANDI_IMPIANTO"), exact: true }).click();
    await page.getByRole("button", { name: t("TEST FUNZIONALE"), exact: true }).click();
    // Registered before the command is sent, so the end of the 1.5 s run cannot slip by unheard.
    // It is awaited only after the click; awaiting it here would block the test for good.
    const ended = sim.waitFor("testEnded");
    await page.getByRole("button", { name: t("INVIA COMANDO") }).click();
    expect(await ended).toEqual({ type: 1, logged: true });
    await page.getByRole("button", { name: "back" }).click();

    // Two earlier functional entries, the new one, then the two autonomy entries.
    await openLogbook(page, 5);
    // The new entry is row 2, after the two older functional ones; its error mark and its report
    // are checked below.
    const rows = page.getByTestId("logbook-row");
    for (const [i, key] of [
      [0, "TEST FUNZIONALE"],
      [2, "TEST FUNZIONALE"],
      [3, "TEST AUTONOMIA"],
      [4, "TEST AUTONOMIA"],
    ] as const) {
      await expect(rows.nth(i)).toContainText(t(key));
    }
    await expect(rows.nth(2).getByTestId("logbook-error")).toHaveCount(1);
    // The autonomy test that every lamp passed.
    await expect(rows.nth(3).getByTestId("logbook-ok")).toHaveCount(1);
    // Counts visible matches alone, so a copy of the name in a hidden page does not spoil the
    // expected single one.
    await expect(page.getByText("SCUOLA VERDI").filter({ visible: true })).toHaveCount(1);

    const today = new Date();
    // Day, month and two-digit year joined by underscores: 5 March 2024 gives "05_03_24".
    // getMonth() counts from 0, hence the + 1. The report's text writes the same date as
    // month/day/year without padding, "3/5/2024".
    const day = `${two(today.getDate())}_${two(today.getMonth() + 1)}_${two(today.getFullYear() % 100)}`;
    const { text } = await report(
      page,
      host.core.pdf.tempDir,
      2,
      new RegExp(`^Logbook_1_0A0B0C_${day}\\.pdf$`),
    );
    expect(text).toContain(t("REGISTRO_VERIFICHE_PERIODICHE"));
    expect(text).toMatch(new RegExp(`${t("Tipo_di_test")}:\\s+${t("TEST FUNZIONALE")}`));
    expect(text).toContain(
      `${t("Data_Inizio")}: ${today.getMonth() + 1}/${today.getDate()}/${today.getFullYear()}`,
    );
    expect(text).toContain("Norvalis 0A0B0C");
    expect(text).toContain("SCUOLA VERDI");
    // Anchored to a whole line by the m flag: the row number 1, the lamp's id in hex and the fault
    // must stand together in one table row, with nothing after them.
    const row = new RegExp(`^\\s*1\\s+${hex4(faulty[0]!.id)}\\s+${t("ERRORE LED")}\\s*$`, "m");
    expect(text).toMatch(row);
  });

  test("Arveno: an autonomy entry of 40 lamps over two pages, each lamp in its report with its anomaly", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "000777", lamps: 40 });
    const start = { year: 2024, month: 3, day: 15, hour: 10, minute: 30, second: 12 };
    // Three entries that differ in type, day or month, so that each report name would be distinct.
    // Lamp index 35 alone carries an error, which makes the middle entry the faulty one; the first
    // has no lamps at all and still counts as passed.
    const entries: LogEntry[] = [
      { type: 1, start: { ...start, day: 1 }, lamps: [] },
      {
        type: 2,
        start,
        lamps: sim.model.lamps.map((l, i) => ({ id: l.id, error: i === 35 ? 0x02 : 0 })),
      },
      { type: 2, start: { ...start, month: 9 }, lamps: [{ id: sim.model.lamps[0]!.id, error: 0 }] },
    ];
    // Replaced before the app connects, so the page reads these entries and not the simulator's
    // own.
    sim.model.logbook = entries;
    await connect(page, sim);
    await openLogbook(page, 3);
    const marks = page.getByTestId("logbook-row").locator("[data-testid^=logbook-]");
    await expect(marks).toHaveCount(3);
    // evaluateAll reads the page at once without waiting, so the count above has to settle first.
    // The order of the marks follows the order of the entries.
    expect(await marks.evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")))).toEqual(
      ["logbook-ok", "logbook-error", "logbook-ok"],
    );

    // Type 2, the central's id, then 15 March 2024 as day, month and year. The September entry
    // would end in 15_09_24 and so cannot match.
    const { text } = await report(
      page,
      host.core.pdf.tempDir,
      1,
      /^Logbook_2_000777_15_03_24\.pdf$/,
    );
    expect(text).toMatch(new RegExp(`${t("Tipo_di_test")}:\\s+${t("TEST AUTONOMIA")}`));
    expect(text).toContain(`${t("Data_Inizio")}: 3/15/2024 10:30:12`);
    expect(text).toContain("Arveno 000777");
    // All 40 lamps are looked up, so a row lost at the page break would fail. Row numbers start at
    // 1: index 35 is expected as row 36 with the battery fault.
    for (const [k, l] of sim.model.lamps.entries()) {
      const anomaly = k === 35 ? t("ERRORE TEST BATTERIA") : t("NESSUN ERRORE");
      expect(text).toMatch(new RegExp(`^\\s*${k + 1}\\s+${hex4(l.id)}\\s+${anomaly}\\s*$`, "m"));
    }
  });

  test("an empty logbook offers the way back to the central home", async ({ page, host }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 0 });
    await connect(page, sim);
    await page.getByRole("button", { name: t("REPORT_IMPIANTO"), exact: true }).click();
    await expect(page.getByText(t("nessun_logbook"))).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: t("torna_home_centrale") }).click();
    await expect(
      page.getByRole("button", { name: t("REPORT_IMPIANTO"), exact: true }),
    ).toBeVisible();
  });

  test.describe("on a narrow phone in German", () => {
    test.use({ locale: "de", viewport: { width: 320, height: 568 } });

    test("every row keeps its marks, type and date inside the row", async ({ page, host }) => {
      // The labels are taken from the German table, so the steps are written out here: openLogbook
      // looks up its buttons through t().
      const de: Record<string, string> = JSON.parse(readFileSync("assets/strings_de.json", "utf8"));
      const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", lamps: 2 });
      const start = { year: 2024, month: 3, day: 15, hour: 10, minute: 30, second: 12 };
      sim.model.logbook = [
        { type: 1, start, lamps: [] },
        { type: 2, start, lamps: [{ id: sim.model.lamps[0]!.id, error: 0x10 }] },
      ];
      await page.goto("/");
      await page.getByText(de.home_centrale!, { exact: true }).click();
      await submitConnectForm(page, sim.id, PASSWORD, (key) => de[key]!);
      await page
        .getByRole("button", { name: de.REPORT_IMPIANTO, exact: true })
        .click({ timeout: 15_000 });
      const rows = page.getByTestId("logbook-row");
      await expect(rows).toHaveCount(2, { timeout: 15_000 });
      // Waits for the German label to be drawn, because the measuring below takes the layout as it
      // stands at that moment.
      await expect(rows.nth(1)).toContainText(de["TEST AUTONOMIA"]!);
      // What sticks out of its row, by the row's text.
      const outside = await rows.evaluateAll((els) =>
        els.flatMap((row) => {
          const r = row.getBoundingClientRect();
          return [...row.children]
            .filter((c) => {
              const b = c.getBoundingClientRect();
              // Half a pixel of tolerance absorbs fractional layout: in a row ending at 320, a
              // child ending at 320.4 passes and one ending at 321 is reported.
              return b.left < r.left - 0.5 || b.right > r.right + 0.5;
            })
            .map((c) => `${row.textContent}: ${c.outerHTML.slice(0, 40)}`);
        }),
      );
      expect(outside).toEqual([]);
      const table = page.getByTestId("logbook-table");
      // The check above compares children with their row, so a row wider than the table would pass
      // it. A scroll width equal to the client width rules that out.
      expect(await table.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
    });
  });
});
