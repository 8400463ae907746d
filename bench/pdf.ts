// PDF conversion of a 128-lamp plant report (an Arveno plant's largest) by the host, and the host's memory at rest.
//
// The host runs in a child process of its own, so that its memory is its alone. It starts as
// under npm start (its PDF browser launched in the background), rests, and tells its resident
// memory; then it converts the report once (the first conversion) and again RUNS times (warm).

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../host/index";
import { repoRoot } from "../host/settings";
import type { ReportLamp } from "../src/Pages/stato_impianto_report";
import { timed } from "./timing";

// The child imports the host alone: the report is made here and handed over in a file.
const LAMPS = 128;
const RUNS = 10;
const REST_MS = 2000;
/**
 * Marks the child run: the parent passes it as the first argument after the script, and the check
 * at the end of the module looks for it there.
 */
const CHILD = "--pdf-host";

interface Measured {
  restMiB: number;
  heapMiB: number;
  firstMs: number;
  warmMs: number[];
  pages: number;
}

/**
 * Runs in the parent only. The page modules are imported inside the function because a top-level
 * import would also load them in the child and count towards the memory measured there.
 */
async function reportHtml(): Promise<{ html: string; name: string }> {
  const { REPORT_MAKER_LOGO, REPORT_PRODUCT_LOGO } = await import(
    "../src/Pages/stato_centrale_state"
  );
  const { reportFileName, statoImpiantoHtml } = await import("../src/Pages/stato_impianto_report");
  const en: Record<string, string> = JSON.parse(
    readFileSync(join(repoRoot, "assets", "strings_en.json"), "utf8"),
  );
  const logo = (name: string) => readFileSync(join(repoRoot, "assets", name)).toString("base64");
  // Ids run from 0100 (i = 0) to 017F (i = 127). Every ninth lamp from the first has a LED error,
  // 15 in all, so the report holds both faulty and sound rows.
  const lampade: ReportLamp[] = Array.from({ length: LAMPS }, (_, i) => ({
    id: (0x100 + i).toString(16).toUpperCase().padStart(4, "0"),
    nameLamp: null,
    autonomia: i % 2 ? "1H" : "3H",
    parita: i % 2 ? "DISPARI" : "PARI",
    ormelia: false,
    modalita: ["SA", "SE", "PS"][i % 3] ?? null,
    erroreBattCCNC: false,
    erroreBattTest: false,
    erroreLed: i % 9 === 0,
    erroreHardware: false,
    erroreCom: false,
    // Uses the same i % 9 test as erroreLed, so flag and text agree for each lamp.
    getErrorList: () => (i % 9 === 0 ? "ERRORE LED" : ""),
  }));
  const now = new Date(2025, 2, 7, 10, 30);
  const html = statoImpiantoHtml({
    ios: false,
    now,
    tipoCentrale: "Arveno",
    idCentrale: "000888",
    nomeImpianto: "Scuola Verdi",
    lampade,
    timerInfo: null,
    // A key without an English string is shown as itself.
    translate: (key) => en[key] ?? key,
    formatDate: (d) => d.toLocaleString("en-GB"),
    productLogo: logo(REPORT_PRODUCT_LOGO),
    makerLogo: logo(REPORT_MAKER_LOGO),
  });
  return { html, name: reportFileName("000888", now) };
}

/**
 * Memory is sampled after warm-up, rest and collection but before the report is parsed, so neither
 * the report nor a conversion weighs on the resting figures.
 */
async function measureInHost(reportFile: string): Promise<Measured> {
  const work = mkdtempSync(join(tmpdir(), "norvalis-bench-pdf-"));
  const host = await startHost({ dataDir: join(work, "data"), eventsFile: null });
  try {
    const pdf = host.core.pdf;
    await pdf.warmUp();
    await new Promise((r) => setTimeout(r, REST_MS));
    // gc exists only under --expose-gc, which the parent passes; without it the call is skipped.
    globalThis.gc?.();
    // Covers this Node process alone; the memory of separate browser processes is not in it.
    const memory = process.memoryUsage();
    const { html, name } = JSON.parse(readFileSync(reportFile, "utf8"));
    const time = async () => {
      const { value: path, ms } = await timed(() => pdf.convertHtml(html, pdf.tempDir, name));
      return { ms, path };
    };
    const first = await time();
    const warmMs: number[] = [];
    // Conversions run one after another, so no run competes with the next for the browser.
    for (let i = 0; i < RUNS; i++) warmMs.push((await time()).ms);
    // Counts page objects in the PDF. The [^s] keeps the /Pages tree nodes out, and latin1 maps
    // each byte to one character, so binary streams cannot upset the decoding.
    const pages = (readFileSync(first.path, "latin1").match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    return {
      restMiB: memory.rss / 2 ** 20,
      heapMiB: memory.heapUsed / 2 ** 20,
      firstMs: first.ms,
      warmMs,
      pages,
    };
  } finally {
    // The host stops first because its data folder lies inside the folder removed next.
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

export async function pdfConversion(): Promise<void> {
  const { pad, spread } = await import("./shared");
  const work = mkdtempSync(join(tmpdir(), "norvalis-bench-report-"));
  const reportFile = join(work, "report.json");
  writeFileSync(reportFile, JSON.stringify(await reportHtml()));
  // Blocks until the child exits, so the report folder can go right after. Stdout is captured for
  // the result, while stderr passes through to the console.
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(import.meta.dirname, "pdf.ts"), CHILD, reportFile],
    { cwd: repoRoot, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
  rmSync(work, { recursive: true, force: true });
  // The result is the first line that starts with a brace; other lines on stdout are ignored.
  const line = child.stdout.split("\n").find((l) => l.startsWith("{"));
  if (child.status !== 0 || !line) throw new Error("the PDF bench's host failed");
  const m = JSON.parse(line) as Measured;
  console.log(`PDF of a ${LAMPS}-lamp plant report (${m.pages} pages), by the host`);
  console.log(`${pad("first conversion after start", 32)}${m.firstMs.toFixed(0)} ms`);
  console.log(`${pad(`warm conversion (${RUNS} runs)`, 32)}${spread(m.warmMs, 0)} ms`);
  console.log(
    `${pad("host at rest", 32)}${m.restMiB.toFixed(0)} MiB resident, ${m.heapMiB.toFixed(0)} MiB heap`,
  );
}

// Importing this module from run.ts skips this branch; only the spawned child, given the flag and
// a report path, measures.
if (process.argv[2] === CHILD && process.argv[3]) {
  console.log(JSON.stringify(await measureInHost(process.argv[3])));
  process.exit(0);
}
