/*
 * Runs one PdfMaker end to end: each case hands it HTML, then reads the written file back as
 * words, lines and positions. A small server on loopback notes each connection it gets in `asked`.
 * The cases share the maker, its folder and that list, so their order matters: the documents that
 * point at the server come first, and the case after them checks that nothing arrived. The last
 * cases call `convertHtml` several times without awaiting, to exercise its queue.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PdfMaker } from "./pdf";
import { pdfPages as readPdf } from "./test_pdf_text";

// Shaped like the plant report: the head row is the table's first row, with no <thead>.
const REPORT = `<!DOCTYPE html><html><head><style>table, th, td { border: 1px solid black;
  border-collapse: collapse; } th, td, p { padding: 5px; text-align: left; }</style></head>
  <body><h2>Stato impianto</h2><table style="width:100%"><tr><th>#</th><th>ID LAMPADA</th>
  <th>ERRORI</th></tr>${Array.from({ length: 128 }, (_, i) => `<tr><td>${i + 1}</td><td>L${i + 1}</td><td>NESSUN ERRORE</td></tr>`).join("")}
  </table></body></html>`;

describe("PDF maker", () => {
  let root: string;
  let pdf: PdfMaker;
  let server: Server;
  let port: number;
  const asked: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "pdf-test-"));
    // The maker creates its own folder under `root` in its constructor, so `root` must exist
    // first. With null as the path, the browser is looked up when it is first launched.
    pdf = new PdfMaker(root, null);
    // Counts connections, not only requests: a browser may connect ahead of asking.
    server = createServer((s) => {
      asked.push(s.remoteAddress ?? "");
      // A socket error without a listener would be thrown as an uncaught exception and fail the
      // run.
      s.on("error", () => {});
      s.end("HTTP/1.1 200 OK\r\ncontent-type: text/html\r\ncontent-length: 2\r\n\r\nhi");
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    port = (server.address() as { port: number }).port;
  });

  afterAll(async () => {
    // The browser keeps its profile under `root`, so it is closed before that folder is removed.
    await pdf.close();
    server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("prints with margins on every page, the head row on every page, and the base name as title", async () => {
    const path = await pdf.convertHtml(
      REPORT,
      pdf.tempDir,
      "StatoImpianto_Norvalis_0A0B0C_07_03_25",
    );
    const read = readPdf(path);
    expect(read.title).toBe("StatoImpianto_Norvalis_0A0B0C_07_03_25");
    expect(read.pages.length).toBeGreaterThan(2);
    for (const page of read.pages) {
      const words = page.words;
      // 12 mm at the sides, 15 mm at the top and the bottom (less the table's padding).
      expect(Math.min(...words.map((w) => w.x0))).toBeGreaterThan(30);
      // Taken as PDF points of 1/72 inch, 15 mm is about 42.5 and 12 mm about 34, so the limits of
      // 40 and 30 leave a little slack.
      expect(Math.min(...words.map((w) => w.y0))).toBeGreaterThan(40);
      expect(Math.max(...words.map((w) => w.y1))).toBeLessThan(page.height - 40);
    }
    // The first page opens with the heading, so it is left out. Later pages start with the head
    // row only because the maker moves a first row made wholly of `th` cells into a `thead`, which
    // is repeated when printing.
    for (const page of read.pages.slice(1)) expect(page.lines[0]).toBe("# ID LAMPADA ERRORI");
    // Keeps lines such as "1 L1 NESSUN ERRORE"; the repeated head row starts with "#" and drops
    // out. Comparing the whole sequence from 1 to 128 catches a row lost, doubled or misplaced at
    // a page break.
    const rows = read.pages.flatMap((p) => p.lines).filter((l) => /^\d+ L\d+ /.test(l));
    expect(rows.map((l) => l.split(" ")[0])).toEqual(
      Array.from({ length: 128 }, (_, i) => String(i + 1)),
    );
  });

  // Shaped like the logbook report: a footer pinned to the page's bottom, as each platform's head
  // places it.
  it.each([
    ["fixed to the bottom", "", "position: fixed; left: 0; bottom: 0;"],
    [
      "placed above the bottom edge",
      "html, body { height: 99%; margin: 0; } body { padding: 10px; }",
      "position: absolute; left: 0; bottom: 70px;",
    ],
  ])("keeps every row clear of a footer %s, on every page", async (_what, page, footer) => {
    const rows = Array.from(
      { length: 128 },
      (_, i) => `<tr><td>${i + 1}</td><td>L${i + 1}</td></tr>`,
    );
    const html = `<!DOCTYPE html><html><head><style>${page} table, th, td { border: 1px solid black;
      border-collapse: collapse; } th, td { padding: 5px; } .footer { ${footer} width: 100%;
      text-align: center; }</style></head><body><table style="width:100%"><tr><th>#</th>
      <th>ID</th></tr>${rows.join("")}</table><div class="footer"><p>FOOTER</p></div></body></html>`;
    const read = readPdf(await pdf.convertHtml(html, pdf.tempDir, "footer"));
    expect(read.pages.length).toBeGreaterThan(2);
    for (const p of read.pages) {
      const foot = p.words.find((w) => w.text === "FOOTER");
      expect(foot).toBeDefined();
      // Leaves out that one word by identity, not by its text, so a second "FOOTER" overlapping it
      // on the page would fail the check below.
      const above = p.words.filter((w) => w !== foot);
      expect(Math.max(...above.map((w) => w.y1))).toBeLessThan(foot?.y0 ?? 0);
    }
    const ids = read.pages.flatMap((p) => p.lines).filter((l) => /^\d+ L\d+$/.test(l));
    expect(ids).toEqual(Array.from({ length: 128 }, (_, i) => `${i + 1} L${i + 1}`));
  });

  it.each([
    ["a frame", (u: string) => `<iframe src="${u}"></iframe>`],
    ["an object", (u: string) => `<object data="${u}" type="text/html"></object>`],
    ["an embed", (u: string) => `<embed src="${u}" type="text/html">`],
    ["a refresh tag", (u: string) => `<meta http-equiv="refresh" content="0;url=${u}">`],
    ["a late refresh tag", (u: string) => `<meta http-equiv="refresh" content="1;url=${u}">`],
    ["an image", (u: string) => `<img src="${u}">`],
    ["a style sheet", (u: string) => `<link rel="stylesheet" href="${u}">`],
    ["a prefetch", (u: string) => `<link rel="prefetch" href="${u}">`],
    ["a preconnect", (u: string) => `<link rel="preconnect" href="${u}">`],
    ["the same style sheet twice", (u: string) => `<link rel="stylesheet" href="${u}.css">`],
    ["a background", (u: string) => `<div style="background:url(${u});height:9px"></div>`],
    [
      "a frame of a data: page",
      (u: string) => `<iframe src="data:text/html,<img src='${u}'>"></iframe>`,
    ],
    [
      "a script",
      (u: string) => `<script>fetch("${u}")</script><img src="x" onerror="fetch('${u}')">`,
    ],
  ])("renders a document with %s", async (what, make) => {
    const url = `http://127.0.0.1:${port}/${what.replace(/ /g, "-")}`;
    // The markup goes in twice, in the head and in the body, so that each kind of element is tried
    // in both places. This is also what makes the repeated style sheet a repeat.
    const html = `<html><head>${make(url)}</head><body><p>kept</p>${make(url)}</body></html>`;
    const path = await pdf.convertHtml(html, pdf.tempDir, "blocked");
    expect(readPdf(path).pages[0]?.words.map((w) => w.text)).toContain("kept");
  });

  it("let none of those documents reach anything, nor lead a later report anywhere", async () => {
    // Longer than the 1 second of the late refresh tag, so a refresh still pending would have
    // fired before the next report.
    await new Promise((r) => setTimeout(r, 1200));
    const next = await pdf.convertHtml("<p>next</p>", pdf.tempDir, "next");
    expect(readPdf(next).pages[0]?.words.map((w) => w.text)).toEqual(["next"]);
    // The list is never cleared, so this covers the connections of all the cases above.
    expect(asked).toEqual([]);
  });

  it("refuses reports beyond the few it holds waiting, and makes the next one after", async () => {
    // Without an owner, all twelve calls share one queue. The first starts at once and seven wait,
    // which makes 8; calls 9 to 12 find the limit reached and are rejected, so index 8 holds the
    // first refusal.
    const made = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => pdf.convertHtml(`<p>${i}</p>`, pdf.tempDir, `r${i}`)),
    );
    expect(made.map((m) => m.status)).toEqual([
      ...Array(8).fill("fulfilled"),
      ...Array(4).fill("rejected"),
    ]);
    expect(String((made[8] as PromiseRejectedResult).reason)).toMatch(/too many reports/);
    expect(await pdf.convertHtml("<p>after</p>", pdf.tempDir, "after")).toMatch(/after\.pdf$/);
  });

  it("takes the pages' reports in turn: another page's waits for at most one conversion", async () => {
    const [busy, other, gone] = [{}, {}, {}];
    const done: string[] = [];
    const make = (owner: object, name: string) =>
      pdf.convertHtml(`<p>${name}</p>`, pdf.tempDir, name, owner).then(() => done.push(name));
    // b1 starts at once because nothing is running. When it ends, its owner goes behind the other
    // one, which gives o1, b2, o2, b3; then b4 follows, as nobody else is waiting.
    const busyOnes = ["b1", "b2", "b3", "b4"].map((n) => make(busy, n));
    const left = ["g1", "g2"].map((n) => pdf.convertHtml(`<p>${n}</p>`, pdf.tempDir, n, gone));
    const others = ["o1", "o2"].map((n) => make(other, n));
    // A page that has gone takes its waiting reports with it.
    pdf.dropOwner(gone);
    // Handlers are attached before the await below: these promises reject while the other reports
    // are still rendering, and would otherwise count as unhandled rejections.
    const refused = Promise.allSettled(left);
    await Promise.all([...busyOnes, ...others]);
    expect(done).toEqual(["b1", "o1", "b2", "o2", "b3", "b4"]);
    for (const r of await refused) {
      expect(r).toMatchObject({
        status: "rejected",
        reason: { message: expect.stringMatching(/gone/) },
      });
    }
  });

  it("renders reports one at a time on its page, each into its own file", async () => {
    // All three are asked for at once and share one browser page, so overlapping conversions would
    // show up as another report's text in a file.
    const paths = await Promise.all(
      ["a", "b", "c"].map((n) => pdf.convertHtml(`<p>report ${n}</p>`, pdf.tempDir, n)),
    );
    expect(
      paths.map((p) =>
        readPdf(p)
          .pages[0]?.words.map((w) => w.text)
          .join(" "),
      ),
    ).toEqual(["report a", "report b", "report c"]);
  });
});
