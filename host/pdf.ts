import { lstatSync, mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { safeFileBaseName } from "../src/platform/pdf_name";
import { type CdpMessage, PipeBrowser } from "./cdp";
import { findChromium, quietChromiumArgs } from "./chromium";

const FOLDER_PREFIX = "norvalis-host-";
const MM = 1 / 25.4;
/** A4 with print margins, in inches. */
const PAPER = {
  paperWidth: 210 * MM,
  paperHeight: 297 * MM,
  marginTop: 15 * MM,
  marginBottom: 15 * MM,
  marginLeft: 12 * MM,
  marginRight: 12 * MM,
};

const LOAD_WAIT_MS = 3000;
/** Reports of one page waiting or under way at once; each holds its document until rendered. */
const MAX_PENDING = 8;
/** The same, of all pages together. */
const MAX_PENDING_ALL = 32;

interface Job {
  html: string;
  path: string;
  title: string;
  resolve(): void;
  reject(e: unknown): void;
}

/** The owner of reports made without one. */
const NOBODY = {};

/**
 * Runs in the rendering page before printing: the title, a table's head row on each page, and
 * room at the foot of each page for what the document pins to the bottom of the page (a footer
 * fixed there, or placed above the bottom edge), so that no row runs under it.
 */
const PREPARE = `(title) => {
  document.title = title;
  let foot = 0;
  for (const el of document.body.querySelectorAll("*")) {
    const style = getComputedStyle(el);
    if ((style.position !== "fixed" && style.position !== "absolute") || style.bottom === "auto") continue;
    el.style.position = "fixed";
    foot = Math.max(foot, el.getBoundingClientRect().height + (parseFloat(style.bottom) || 0));
  }
  for (const table of document.querySelectorAll("table")) {
    const first = table.rows[0];
    if (!table.tHead && first && first.cells.length > 0 && [...first.cells].every((c) => c.tagName === "TH")) {
      table.createTHead().appendChild(first);
    }
    if (foot > 0) {
      // A foot row repeats on every page: an empty one keeps the rows clear of the footer.
      const cell = table.createTFoot().insertRow().insertCell();
      cell.colSpan = 1000;
      cell.style.cssText = "padding:0;height:" + (foot + 8) + "px;border-style:none hidden hidden";
    }
  }
}`;

interface RenderPage {
  browser: PipeBrowser;
  sessionId: string;
  frameId: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the folders that hosts which no longer run left under `root` (only the user's own). */
export function removeLeftoverFolders(root: string): string[] {
  const removed: string[] = [];
  const uid = process.getuid?.();
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return removed;
  }
  for (const name of names) {
    const m = /^norvalis-host-(\d+)-[^/]+$/.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (pid === process.pid || alive(pid)) continue;
    const path = join(root, name);
    try {
      const st = lstatSync(path);
      if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) continue;
      rmSync(path, { recursive: true, force: true });
      removed.push(path);
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

/**
 * HTML to PDF with the system Chromium, into the host's temporary folder. One browser and one
 * locked-down page (no scripts, no request but the document's data: addresses) serve every
 * conversion, one at a time, taking the pages' reports in turn: a page's report waits for at
 * most one conversion of each other page. A browser or page that has gone is made again.
 */
export class PdfMaker {
  readonly tempDir: string;
  private readonly folder: string;
  private page: Promise<RenderPage> | null = null;
  private browser: Promise<PipeBrowser> | null = null;
  /** Each owner's reports in order, and the owners waiting for their turn. */
  private readonly jobs = new Map<object, Job[]>();
  private readonly turns: object[] = [];
  /** The owner whose report is being rendered. */
  private running: object | null = null;
  private pending = 0;
  private closed = false;

  constructor(
    tempRoot: string,
    private readonly chromiumPath: string | null,
  ) {
    removeLeftoverFolders(tempRoot);
    // The folder names this process, so a later host can tell it was left behind.
    try {
      this.folder = realpathSync(mkdtempSync(join(tempRoot, `${FOLDER_PREFIX}${process.pid}-`)));
      this.tempDir = join(this.folder, "pdf");
      mkdirSync(this.tempDir, { mode: 0o700 });
    } catch (e) {
      throw new Error(
        `cannot make the host's temporary folder in ${tempRoot} (${(e as NodeJS.ErrnoException).code ?? String(e)}): make that folder writable, or set TMPDIR to one that is, then start the host again`,
      );
    }
  }

  /**
   * Starts the browser and its page in the background, so that the first report is quick;
   * settles once they are ready or failed (a failure is tried again at the first report).
   */
  warmUp(): Promise<void> {
    return this.renderPage().then(
      () => {},
      () => {},
    );
  }

  /**
   * Renders into `<tempDir>/<safe name>.pdf`; any other folder is refused. `owner` (the page
   * asking) takes its turn with the others.
   */
  convertHtml(
    html: string,
    directory: string,
    name: string,
    owner: object = NOBODY,
  ): Promise<string> {
    if (resolve(directory) !== this.tempDir) {
      return Promise.reject(new Error("PDF files are written only to the temporary directory"));
    }
    const mine = (this.jobs.get(owner)?.length ?? 0) + (this.running === owner ? 1 : 0);
    if (mine >= MAX_PENDING || this.pending >= MAX_PENDING_ALL) {
      return Promise.reject(new Error("too many reports are being made at once"));
    }
    if (this.closed) return Promise.reject(new Error("the PDF maker is closed"));
    const base = safeFileBaseName(name);
    const path = join(this.tempDir, `${base}.pdf`);
    this.pending++;
    const done = new Promise<void>((resolve, reject) => {
      let queue = this.jobs.get(owner);
      if (!queue) {
        queue = [];
        this.jobs.set(owner, queue);
      }
      queue.push({ html, path, title: base, resolve, reject });
      if (owner !== this.running && !this.turns.includes(owner)) this.turns.push(owner);
    });
    this.next();
    return done.finally(() => this.pending--).then(() => path);
  }

  /** Drops the reports an owner has waiting (the page has gone). */
  dropOwner(owner: object, why = "the page that asked for the report has gone"): void {
    const queue = this.jobs.get(owner);
    if (!queue) return;
    this.jobs.delete(owner);
    const i = this.turns.indexOf(owner);
    if (i >= 0) this.turns.splice(i, 1);
    for (const job of queue) job.reject(new Error(why));
  }

  /** Starts the next owner's first report, unless one is being rendered. */
  private next(): void {
    if (this.running !== null) return;
    const owner = this.turns.shift();
    if (owner === undefined) return;
    const queue = this.jobs.get(owner) ?? [];
    const job = queue.shift();
    if (queue.length === 0) this.jobs.delete(owner);
    if (!job) {
      this.next();
      return;
    }
    this.running = owner;
    this.render(job.html, job.path, job.title)
      .then(job.resolve, job.reject)
      .finally(() => {
        // The owner's next report comes after those of the owners that waited meanwhile.
        if (this.jobs.has(owner)) this.turns.push(owner);
        this.running = null;
        this.next();
      });
  }

  /** Whether a path names a file of the temp folder (for sharing). */
  owns(path: string): boolean {
    const full = resolve(path);
    return (
      full.startsWith(`${this.tempDir}/`) && !full.slice(this.tempDir.length + 1).includes("/")
    );
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const owner of [...this.jobs.keys()]) this.dropOwner(owner, "the PDF maker is closed");
    const b = this.browser;
    this.browser = null;
    this.page = null;
    if (b) await (await b.catch(() => null))?.close();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async render(html: string, path: string, title: string): Promise<void> {
    const { browser, sessionId, frameId } = await this.renderPage();
    await browser.send("Page.setDocumentContent", { frameId, html }, sessionId);
    const evaluate = async (expression: string) =>
      (
        await browser.send<{ result: { value?: unknown } }>(
          "Runtime.evaluate",
          { expression, returnByValue: true },
          sessionId,
        )
      ).result.value;
    await evaluate(`(${PREPARE})(${JSON.stringify(title)})`);
    // Data addresses load at once; a refused resource can hold back the load event for good
    // (and the page runs no timers), so the wait is bounded here.
    const until = Date.now() + LOAD_WAIT_MS;
    while ((await evaluate("document.readyState")) !== "complete" && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const pdf = await browser.send<{ data: string }>(
      "Page.printToPDF",
      { ...PAPER, printBackground: true, generateTaggedPDF: false },
      sessionId,
    );
    await writeFile(path, Buffer.from(pdf.data, "base64"), { mode: 0o600 });
  }

  private renderPage(): Promise<RenderPage> {
    if (this.closed) return Promise.reject(new Error("the PDF maker is closed"));
    if (!this.page) {
      const made = this.openPage();
      const forget = () => {
        if (this.page === made) this.page = null;
      };
      made.catch(forget);
      this.page = made;
    }
    return this.page;
  }

  private async openPage(): Promise<RenderPage> {
    const browser = await this.launch();
    const { targetId } = await browser.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
    });
    const { sessionId } = await browser.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const page = this.page;
    const stop = browser.on((m: CdpMessage) => {
      // A page that crashed or went is made again for the next report.
      const gone =
        (m.method === "Inspector.targetCrashed" && m.sessionId === sessionId) ||
        (m.method === "Target.detachedFromTarget" && m.params?.sessionId === sessionId);
      if (m.method === "Fetch.requestPaused" && m.sessionId === sessionId) {
        void browser
          .send(
            "Fetch.failRequest",
            { requestId: m.params?.requestId, errorReason: "Aborted" },
            sessionId,
          )
          .catch(() => {});
      } else if (gone) {
        stop();
        if (this.page === page) this.page = null;
        void browser.send("Target.closeTarget", { targetId }).catch(() => {});
      }
    });
    // Every request is refused; data: addresses never become requests.
    await browser.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] }, sessionId);
    await browser.send("Emulation.setScriptExecutionDisabled", { value: true }, sessionId);
    await browser.send("Inspector.enable", {}, sessionId);
    const { frameTree } = await browser.send<{ frameTree: { frame: { id: string } } }>(
      "Page.getFrameTree",
      {},
      sessionId,
    );
    return { browser, sessionId, frameId: frameTree.frame.id };
  }

  private launch(): Promise<PipeBrowser> {
    if (!this.browser) {
      const profile = join(this.folder, "browser");
      const launched = PipeBrowser.launch(this.chromiumPath ?? findChromium(), [
        ...quietChromiumArgs,
        "--headless",
        "--hide-scrollbars",
        "--mute-audio",
        // No name or address resolves: not even a connection made ahead of a request leaves.
        "--host-resolver-rules=MAP * ~NOTFOUND",
        `--user-data-dir=${profile}`,
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ]);
      // A browser that failed to start or has gone (crashed, killed) is started again next time.
      const forget = () => {
        if (this.browser === launched) {
          this.browser = null;
          this.page = null;
        }
      };
      launched.then((b) => b.onGone(forget), forget);
      this.browser = launched;
    }
    return this.browser;
  }
}
