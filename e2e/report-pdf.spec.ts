/*
 * Prints the status of a simulated central's 128 lamps through the page and checks the finished
 * PDF. The file is picked up from the host's temp folder once its name appears there, and is read
 * back as words with positions and as lines. The positions prove the margins; the lines prove the
 * head rows and the lamps' order against the simulator's model.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pdfPages } from "../host/test_pdf_text";
import { Centrals, connect, hex4, openStatus, t } from "./connect-helpers";
import { expect, test } from "./support/host";

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

test("the status report of 128 lamps prints with margins, its head row on every page and its name as title", async ({
  page,
  host,
}) => {
  test.setTimeout(120_000);
  const sim = await centrals.start(host, { type: "Arveno", id: "000888", lamps: 128 });
  await connect(page, sim);
  await openStatus(page, 128);
  await page.getByRole("button", { name: "pdf" }).click();
  const dir = host.core.pdf.tempDir;
  const reports = () =>
    readdirSync(dir).filter((f) => /^StatoImpianto_Norvalis_000888_\d\d_\d\d_\d\d\.pdf$/.test(f));
  await expect.poll(reports, { timeout: 60_000 }).toHaveLength(1);
  const name = reports()[0]!;
  const { title, pages } = pdfPages(join(dir, name));
  expect(title).toBe(name.replace(/\.pdf$/, ""));
  expect(pages.length).toBeGreaterThan(2);
  for (const p of pages) {
    // 12 mm at the sides and 15 mm at the top and bottom, less the cells' padding.
    expect(Math.min(...p.words.map((w) => w.x0))).toBeGreaterThan(30);
    expect(Math.min(...p.words.map((w) => w.y0))).toBeGreaterThan(40);
    expect(Math.max(...p.words.map((w) => w.x1))).toBeLessThan(p.width - 30);
    expect(Math.max(...p.words.map((w) => w.y1))).toBeLessThan(p.height - 40);
  }
  const head = ["#", "ID LAMPADA", "AUTONOMIA", "PARI/DISPARI", "MODALITA", "ERRORI"]
    .map((k) => (k === "#" ? k : t(k)))
    .join(" ");
  expect(pages[0]!.lines).toContain(head);
  // Other lines may stand above the table on the first page; later pages must open with the head.
  for (const p of pages.slice(1)) expect(p.lines[0]).toBe(head);
  // The pattern takes a row number and a four-digit hex ID, so a row lost, doubled or moved at a
  // page break makes the lists differ.
  const ids = pages.flatMap((p) => p.lines).filter((l) => /^\d+ [0-9A-F]{4} /.test(l));
  expect(ids.map((l) => l.split(" ")[1])).toEqual(sim.model.lamps.map((l) => hex4(l.id)));
});
