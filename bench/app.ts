// The built app in the run's Chromium through a host of its own, on a phone's screen, and the
// steps of the app the browser sections take.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { type Host, type HostSettings, startHost } from "../host/index";
import { repoRoot } from "../host/settings";
import { sharedBrowser, tempDir } from "./shared";

let distDir: Promise<string> | null = null;

/** The app as `npm run build` makes it, built once per run into a temporary folder. */
export function builtApp(): Promise<string> {
  distDir ??= (async () => {
    const dir = tempDir("norvalis-bench-app-");
    await build({
      root: repoRoot,
      mode: "production",
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    });
    return dir;
  })();
  return distDir;
}

export interface AppSession {
  host: Host;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A host serving the built app and a signed-in phone-sized page on it (not yet opened);
 * the script `init` runs in the page before the app's own.
 */
export async function appSession(
  settings: Partial<HostSettings> = {},
  init?: string,
): Promise<AppSession> {
  const distDir = await builtApp();
  const dataDir = mkdtempSync(join(tmpdir(), "norvalis-bench-data-"));
  const host = await startHost({
    distDir,
    dataDir,
    eventsFile: null,
    pdfBrowserAtStart: false,
    log: () => {},
    ...settings,
  });
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const close = async () => {
    await context.close();
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const signed = await context.request.get(host.openUrl);
    if (!signed.ok()) throw new Error(`the host did not let the bench in (${signed.status()})`);
    if (init) await context.addInitScript({ content: init });
    return { host, context, page: await context.newPage(), close };
  } catch (e) {
    await close();
    throw e;
  }
}

const en: Record<string, string> = JSON.parse(
  readFileSync(join(repoRoot, "assets", "strings_en.json"), "utf8"),
);

/** The English text of a translation key. */
export const text = (key: string): string => en[key] ?? key;

/** From the app's start to the central home of `central` (type, ID, password). */
export async function connectToCentral(
  page: Page,
  host: Host,
  central: { type: string; id: string; password: string },
): Promise<void> {
  await page.goto(host.url);
  await page.getByText(text("home_centrale"), { exact: true }).click({ timeout: 15_000 });
  await page.getByLabel(text("TIPO CENTRALE")).selectOption(central.type);
  const id = page.getByLabel(text("ID CENTRALE"));
  await id.fill(central.id);
  await id.blur();
  const password = page.getByLabel(text("PASSWORD"), { exact: true });
  // Leaving the ID field fills the password field (remembered or default) first.
  await page.waitForFunction(
    (field) => (field as HTMLInputElement).value !== "",
    await password.elementHandle(),
  );
  await password.fill(central.password);
  await page.getByRole("button", { name: text("CONNETTI CENTRALE") }).click();
  await page
    .getByText(`${text("home_centrale")} ${central.type.toUpperCase()}`)
    .waitFor({ timeout: 15_000 });
}
