import { mkdtempSync, realpathSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { safeFileBaseName } from "../src/platform/pdf_name";
import { findChromium, quietChromiumArgs } from "./chromium";

/** HTML to PDF with the system Chromium (one browser, kept open), into the host's temp folder. */
export class PdfMaker {
  readonly tempDir: string;
  private browser: Promise<Browser> | null = null;

  constructor(
    tempRoot: string,
    private readonly chromiumPath: string | null,
  ) {
    this.tempDir = realpathSync(mkdtempSync(join(tempRoot, "norvalis-host-")));
  }

  /** Renders into `<tempDir>/<safe name>.pdf`; any other folder is refused. */
  async convertHtml(html: string, directory: string, name: string): Promise<string> {
    if (resolve(directory) !== this.tempDir) {
      throw new Error("PDF files are written only to the temporary directory");
    }
    const path = join(this.tempDir, `${safeFileBaseName(name)}.pdf`);
    const browser = await this.launch();
    const context = await browser.newContext({ javaScriptEnabled: false, offline: true });
    try {
      // Nothing leaves the machine: only inline (data:) resources render.
      await context.route("**/*", (route) => route.abort());
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: "load" });
      await page.pdf({ path, format: "A4", printBackground: true });
    } finally {
      await context.close();
    }
    return path;
  }

  /** Whether a path names a file of the temp folder (for sharing). */
  owns(path: string): boolean {
    const full = resolve(path);
    return (
      full.startsWith(`${this.tempDir}/`) && !full.slice(this.tempDir.length + 1).includes("/")
    );
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    if (b) await (await b.catch(() => null))?.close();
    rmSync(this.tempDir, { recursive: true, force: true });
  }

  private launch(): Promise<Browser> {
    if (!this.browser) {
      const launched = chromium.launch({
        executablePath: this.chromiumPath ?? findChromium(),
        args: quietChromiumArgs,
        headless: true,
        // The host closes the browser when it stops; Playwright's own handlers would kill it
        // and end the process before the host has cleaned up.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      // A browser that failed to start or has gone (crashed, killed) is started again next time.
      const forget = () => {
        if (this.browser === launched) this.browser = null;
      };
      launched.then((b) => b.on("disconnected", forget), forget);
      this.browser = launched;
    }
    return this.browser;
  }
}
