// The plant status page of a 128-lamp plant: from the last reply of its plant read to the
// painted table, at the browser's full speed and with its CPU slowed 4 times (a phone).
//
// The built app runs in Chromium through a host against a simulated central, tapped as on a
// phone's touch screen. A script in the page notes when each central reply reaches the page
// (before the app sees it), when the table's first rows are in the document, when the frame
// that first draws them has been made (a task queued from that frame's animation callback
// runs after its style, layout and paint) and when the last of its rows is in the document.
// CDP's CPU throttling is coarse (the page's thread runs and rests in turns), so single
// openings scatter; the median of several is the figure.

import type { Page } from "playwright-core";
import { startSimulatedCentral } from "../sim/index";
import { appSession, connectToCentral, text } from "./app";
import { pad } from "./shared";
import { spread } from "./timing";

const LAMPS = 128;
const RUNS = 11;
const RATES = [1, 4];
const PASSWORD = "74125896";

interface TableTimes {
  /** From the last reply: the frame that first draws the table, and all rows in the document. */
  paintedMs: number;
  allRowsMs: number;
}

declare global {
  interface Window {
    benchTables?: TableTimes[];
  }
}

/** Runs in the page before the app: notes replies and tables (plain script, as sent). */
const WATCH_TABLES = `
  let lastReply = 0;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (e) => {
        if (typeof e.data === "string" && e.data.includes('"tcp.data"')) lastReply = performance.now();
      });
    }
  };
  const notes = new WeakMap();
  window.benchTables = [];
  const done = (note) => {
    if (note.painted !== null && note.all !== null)
      window.benchTables.push({ paintedMs: note.painted - note.reply, allRowsMs: note.all - note.reply });
  };
  new MutationObserver(() => {
    const table = document.querySelector('[data-testid="lamp-table"]');
    if (!table || table.childElementCount === 0) return;
    let note = notes.get(table);
    if (!note) {
      note = { reply: lastReply, painted: null, all: null };
      notes.set(table, note);
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          note.painted = performance.now();
          done(note);
        };
        after.port2.postMessage(null);
      });
    }
    if (note.all === null && table.childElementCount >= ${LAMPS}) {
      note.all = performance.now();
      done(note);
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function openTable(page: Page, n: number): Promise<TableTimes> {
  await page.getByRole("button", { name: text("STATO_IMPIANTO"), exact: true }).tap();
  await page.waitForFunction((k) => (window.benchTables?.length ?? 0) >= k, n, {
    timeout: 30_000,
  });
  const times = await page.evaluate((k) => window.benchTables?.[k - 1], n);
  if (!times) throw new Error("the status table was not noted");
  await page.getByRole("button", { name: "back" }).first().tap();
  await page.getByRole("button", { name: text("STATO_IMPIANTO"), exact: true }).waitFor();
  return times;
}

export async function statusTable(): Promise<void> {
  const sim = await startSimulatedCentral({ type: "Arveno", lamps: LAMPS, password: PASSWORD });
  const app = await appSession({}, WATCH_TABLES);
  try {
    app.host.addCentral(sim);
    await connectToCentral(app.page, app.host, {
      type: sim.type,
      id: sim.id,
      password: PASSWORD,
    });
    const cdp = await app.context.newCDPSession(app.page);
    console.log(
      `Status table of ${LAMPS} lamps (${sim.type}), from the last reply to the table: median and range of ${RUNS} openings`,
    );
    console.log(`${pad("CPU", 10)}${pad("table painted", 28)}all rows in the document`);
    let opened = 0;
    for (const rate of RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // One opening first, so that the page's code is loaded.
      await openTable(app.page, ++opened);
      const runs: TableTimes[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openTable(app.page, ++opened));
      const cell = (ms: number[]) => `${spread(ms, 0)} ms`;
      console.log(
        `${pad(`${rate}x`, 10)}${pad(cell(runs.map((r) => r.paintedMs)), 28)}${cell(runs.map((r) => r.allRowsMs))}`,
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await app.close();
    await sim.stop();
  }
}
