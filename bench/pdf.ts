// PDF conversion of a 128-lamp plant report (an Arveno plant's largest) by the host, and the
// memory of the host and of its PDF browser.
//
// The hosts run in a child process of their own, so that its memory is theirs alone. Each
// starts as under npm start (its PDF browser launched in the background). The first is asked
// for the report the moment it is up; the second once its PDF browser has started and it has
// rested, then its memory is read, then it converts the report once more (the first after the
// background start) and RUNS times (warm), and its memory is read again.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "../host/index";
import { repoRoot } from "../host/settings";
import type { ReportLamp } from "../src/Pages/stato_impianto_report";
import { spread, timed } from "./timing";

// The child imports the host alone: the report is made here and handed over in a file.
const LAMPS = 128;
const RUNS = 10;
const REST_MS = 2000;
/**
 * Marks the child run: the parent passes it as the first argument after the script, and the check
 * at the end of the module looks for it there.
 */
const CHILD = "--pdf-host";

/**
 * Memory of a set of processes, in MiB: the proportional share (shared pages split among their
 * users, so shares add up), the pages of their own, and resident (shared pages counted whole).
 */
interface Memory {
  processes: number;
  pss: number;
  private: number;
  rss: number;
}

interface HostMemory {
  host: Memory;
  pdfBrowser: Memory;
}

interface Measured {
  atStartMs: number;
  firstMs: number;
  warmMs: number[];
  pages: number;
  rest: HostMemory | null;
  afterReports: HostMemory | null;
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

/** The kB fields of /proc/<pid>/smaps_rollup, or null when it cannot be read. */
function rollup(pid: number): Record<string, number> | null {
  try {
    const fields: Record<string, number> = {};
    for (const line of readFileSync(`/proc/${pid}/smaps_rollup`, "utf8").split("\n")) {
      const m = /^(\w+):\s+(\d+) kB/.exec(line);
      if (m) fields[m[1]!] = Number(m[2]);
    }
    return fields;
  } catch {
    return null;
  }
}

/** The PDF browser's processes: the headless Chromium this process started, and all below it. */
function pdfBrowserProcesses(): number[] {
  const children = descendants(process.pid, 1);
  const browsers = children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").includes("--headless");
    } catch {
      return false;
    }
  });
  return [...browsers, ...browsers.flatMap((pid) => descendants(pid))];
}

/** The processes below `pid` (down to `depth` levels), from the parent field of /proc/<n>/stat. */
function descendants(pid: number, depth = Number.POSITIVE_INFINITY): number[] {
  const parentOf = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command may hold blanks and parentheses: the fields follow its last ")".
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parentOf.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const below: number[] = [];
  const walk = (p: number, level: number) => {
    for (const [child, parent] of parentOf)
      if (parent === p) {
        below.push(child);
        if (level < depth) walk(child, level + 1);
      }
  };
  walk(pid, 1);
  return below;
}

function memoryOf(pids: number[]): Memory | null {
  const sum: Memory = { processes: 0, pss: 0, private: 0, rss: 0 };
  for (const pid of pids) {
    const r = rollup(pid);
    if (r === null) return null;
    sum.processes++;
    sum.pss += (r.Pss ?? 0) / 1024;
    sum.private += ((r.Private_Clean ?? 0) + (r.Private_Dirty ?? 0)) / 1024;
    sum.rss += (r.Rss ?? 0) / 1024;
  }
  return sum;
}

/** This process's memory and its PDF browser's (its child processes), where /proc tells it. */
function hostMemory(): HostMemory | null {
  globalThis.gc?.();
  try {
    const host = memoryOf([process.pid]);
    const pdfBrowser = memoryOf(pdfBrowserProcesses());
    return host && pdfBrowser ? { host, pdfBrowser } : null;
  } catch {
    return null;
  }
}

async function measureInHost(reportFile: string): Promise<Measured> {
  const { html, name } = JSON.parse(readFileSync(reportFile, "utf8"));
  const work = mkdtempSync(join(tmpdir(), "norvalis-bench-pdf-"));
  const started = async (dir: string) => {
    const host = await startHost({ dataDir: join(work, dir), eventsFile: null });
    const pdf = host.core.pdf;
    const convert = () => timed(() => pdf.convertHtml(html, pdf.tempDir, name));
    return { host, pdf, convert };
  };
  try {
    const fresh = await started("fresh");
    let atStartMs: number;
    try {
      atStartMs = (await fresh.convert()).ms;
    } finally {
      await fresh.host.stop();
    }

    const { host, pdf, convert } = await started("rested");
    try {
      await pdf.warmUp();
      await new Promise((r) => setTimeout(r, REST_MS));
      const rest = hostMemory();
      const first = await convert();
      const warmMs: number[] = [];
      for (let i = 0; i < RUNS; i++) warmMs.push((await convert()).ms);
      const afterReports = hostMemory();
      const pages = (readFileSync(first.value, "latin1").match(/\/Type\s*\/Page[^s]/g) ?? [])
        .length;
      return { atStartMs, firstMs: first.ms, warmMs, pages, rest, afterReports };
    } finally {
      await host.stop();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export async function pdfConversion(): Promise<void> {
  const { pad } = await import("./shared");
  const work = mkdtempSync(join(tmpdir(), "norvalis-bench-report-"));
  const reportFile = join(work, "report.json");
  writeFileSync(reportFile, JSON.stringify(await reportHtml()));
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", join(import.meta.dirname, "pdf.ts"), CHILD, reportFile],
    { cwd: repoRoot, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
  rmSync(work, { recursive: true, force: true });
  const line = child.stdout.split("\n").find((l) => l.startsWith("{"));
  if (child.status !== 0 || !line) throw new Error("the PDF bench's host failed");
  const m = JSON.parse(line) as Measured;
  const W = 46;
  console.log(`PDF of a ${LAMPS}-lamp plant report (${m.pages} pages), by the host`);
  console.log(`${pad("first conversion, asked as the host is up", W)}${m.atStartMs.toFixed(0)} ms`);
  console.log(`${pad("first conversion after the background start", W)}${m.firstMs.toFixed(0)} ms`);
  console.log(`${pad(`warm conversion (${RUNS} runs)`, W)}${spread(m.warmMs, 0)} ms`);
  const mib = (x: number) => x.toFixed(0);
  const shares = (pss: number, own: number) => `${mib(pss)} PSS, ${mib(own)} private`;
  const processes = m.rest?.pdfBrowser.processes ?? 0;
  console.log(
    `${pad("Memory (MiB)", 20)}${pad("host", 34)}${pad(`PDF browser (${processes} processes)`, 30)}host + PDF browser`,
  );
  for (const [when, mem] of [
    ["at rest", m.rest],
    ["after the reports", m.afterReports],
  ] as const) {
    if (mem === null) {
      console.log(`  ${pad(when, 18)}(not readable here: needs Linux /proc)`);
      continue;
    }
    const { host: h, pdfBrowser: b } = mem;
    console.log(
      `  ${pad(when, 18)}${pad(`${shares(h.pss, h.private)} (${mib(h.rss)} resident)`, 34)}` +
        `${pad(shares(b.pss, b.private), 30)}${shares(h.pss + b.pss, h.private + b.private)}`,
    );
  }
}

// Importing this module from run.ts skips this branch; only the spawned child, given the flag and
// a report path, measures.
if (process.argv[2] === CHILD && process.argv[3]) {
  console.log(JSON.stringify(await measureInHost(process.argv[3])));
  process.exit(0);
}
