// Renders markup to PNG or JPEG with the system Chromium (never a downloaded browser).
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright-core";

const EXECUTABLE = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export async function withPage<T>(fn: (page: Page) => Promise<T>): Promise<T> {
  if (!existsSync(EXECUTABLE)) throw new Error(`Chromium not found at ${EXECUTABLE}`);
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const browser = await chromium.launch({ executablePath: EXECUTABLE, args });
  try {
    const page = await browser.newPage();
    // Nothing the page asks for may leave the machine.
    await page.route("**/*", (route) =>
      route.request().url().startsWith("data:") ? route.continue() : route.abort(),
    );
    return await fn(page);
  } finally {
    await browser.close();
  }
}

export interface Shot {
  width: number;
  height: number;
  /** Inner markup of a page whose body is exactly width x height. */
  html: string;
  type: "png" | "jpeg";
  /** Page background; a PNG without one is transparent. */
  background?: string;
}

export async function render(page: Page, shot: Shot): Promise<Buffer> {
  await page.setViewportSize({ width: shot.width, height: shot.height });
  const bg = shot.background ?? "transparent";
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${bg};` +
      `width:${shot.width}px;height:${shot.height}px;overflow:hidden}svg{display:block}</style>` +
      `</head><body>${shot.html}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot(
    shot.type === "png"
      ? { type: "png", omitBackground: shot.background === undefined }
      : { type: "jpeg", quality: 92 },
  );
}
