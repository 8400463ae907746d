/*
 * Tests what surrounds the single pages: the start with its spinner and splash, the language of
 * the texts, the drawer, the back button and the loading of pages on demand. States that pass too
 * quickly to observe are held still, by delaying a WebSocket reply or a script request or by
 * stopping the browser's clock, and these holds are set up before the app opens. Expected texts
 * are read from the app's own string tables, and effects outside the page from the host's event
 * lines.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/host";
import { openApp } from "./support/start";

/**
 * Read on each call, with a path relative to the directory the tests are run from.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`assets/strings_${code}.json`, "utf8"));

/**
 * Stands between the page and the host's WebSocket and answers the start of the
 * crash-reporting service itself: after `release` resolves, or with a failure.
 */
async function interceptServiceStart(page: Page, answer: Promise<"ok" | "fail">): Promise<void> {
  // Only sockets opened after this call are intercepted, so it has to come before `page.goto`.
  await page.routeWebSocket(/\/platform/, (ws) => {
    const server = ws.connectToServer();
    // Once a handler is set, Playwright no longer forwards the page's messages by itself; whatever
    // is not answered here must be sent on by hand.
    ws.onMessage((message) => {
      const call = JSON.parse(String(message)) as { t: string; id: number; op: string };
      if (call.t !== "call" || call.op !== "analytics.initialize") {
        server.send(message);
        return;
      }
      // Not awaited, so other calls keep flowing to the host while this one is pending. The reply
      // repeats the call's `id`, which ties it to the request, and the host never sees this call.
      void answer.then((a) =>
        ws.send(
          JSON.stringify(
            a === "ok"
              ? { t: "reply", id: call.id, ok: true, value: null }
              : {
                  t: "reply",
                  id: call.id,
                  ok: false,
                  error: { name: "PlatformException", code: "init", message: "no service" },
                },
          ),
        ),
      );
    });
    // The host's side needs its own relay, or its replies to the forwarded calls would not reach
    // the page.
    server.onMessage((message) => ws.send(message));
  });
}

test.describe("start", () => {
  test("a spinner while the service starts, the splash, then the home page after 3 s", async ({
    page,
    host,
  }) => {
    let release: (a: "ok") => void = () => {};
    const refused: string[] = [];
    // Registered before the first navigation so that the earliest requests count as well; the list
    // is checked at the end.
    page.on("response", (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.url()}`);
    });
    await interceptServiceStart(page, new Promise((r) => (release = r)));
    await page.goto("/");
    await expect(page).toHaveTitle("Norvalis Connect");
    const icon = await page.locator('link[rel="icon"]').getAttribute("href");
    expect((await page.request.get(icon ?? "/favicon.ico")).headers()["content-type"]).toBe(
      "image/svg+xml",
    );
    // Cannot be missed: the service's reply is held until `release`.
    await expect(page.getByRole("progressbar")).toBeVisible();
    release("ok");
    const splash = page.locator(".nv-splash");
    await expect(splash.getByRole("img")).toBeVisible();
    const shown = Date.now();
    const en = table("en");
    await expect(page.getByText(en.home_seleziona_dispositivo as string)).toBeVisible({
      timeout: 6000,
    });
    // The clock was read only after the logo had been seen, so the measured time falls short of
    // the splash's 3 s. If the logo is noticed 200 ms late, about 2800 ms remain, which the bound
    // of 2500 allows.
    expect(Date.now() - shown).toBeGreaterThan(2500);
    // the splash page left the stack: nothing leads back to it
    await expect(splash).toHaveCount(0);
    // Events may reach the host after the page has changed, hence the poll. Order and additional
    // lines do not matter.
    await expect
      .poll(() => host.events.lines.map((l) => (l.kind === "screen" ? l.name : l.kind)))
      .toEqual(expect.arrayContaining(["app_open", "/", "/home"]));
    // every file the page asked for was there (the tab's icon included)
    expect(refused).toEqual([]);
  });

  test("once the splash shows its logo, the home page's images are fetched; the icon font as WOFF2", async ({
    page,
  }) => {
    // Requests and arrivals share one list, so a position in it stands for a moment in time.
    const seen: string[] = [];
    page.on("request", (r) => seen.push(`asked ${new URL(r.url()).pathname}`));
    page.on("requestfinished", (r) => seen.push(`came ${new URL(r.url()).pathname}`));
    // The browser's clock stands still: the splash stays up for the whole test.
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it; the extra second leaves room for
    // that.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("/");
    await expect(page.locator(".nv-splash").getByRole("img")).toBeVisible();
    const home = [
      "/assets/images/Tirnavel_lg_bianco.png",
      "/assets/images/cloud.png",
      "/assets/images/centrale.png",
      "/assets/images/lampada.png",
    ];
    // Polls the files still missing, so a failure names them instead of giving a bare false.
    await expect
      .poll(() =>
        [...home, "/assets/fonts/DVIcons.woff2"].filter((f) => !seen.includes(`came ${f}`)),
      )
      .toEqual([]);
    await expect(page.locator(".nv-splash")).toBeVisible();
    // Not before the splash's own logo had come.
    const logoCame = seen.indexOf("came /assets/images/logo_dorvanti_white.png");
    // If the logo came at position 4, each of these images must first be asked for at position 5
    // or later.
    for (const f of home) expect(seen.indexOf(`asked ${f}`)).toBeGreaterThan(logoCame);
    expect(seen.filter((f) => f.endsWith(".ttf"))).toEqual([]);
  });

  test("a failed start of the service shows only the fixed text", async ({ page }) => {
    // Already resolved, so the failure goes out as soon as the page makes the call.
    await interceptServiceStart(page, Promise.resolve("fail"));
    await page.clock.install();
    await page.goto("/");
    await expect(page.getByText("Impossibile avviare app", { exact: true })).toBeVisible();
    // Past the splash's time and the locale's delays: still only the fixed text.
    await page.clock.runFor(3500);
    // A string given to `toHaveText` must match the whole text of the body, so anything shown
    // beside the message fails here.
    await expect(page.locator("body")).toHaveText("Impossibile avviare app");
  });
});

test.describe("with an event file that cannot be written", () => {
  // A file's place taken by a device: nothing can be made under it.
  test.use({ hostSettings: { eventsFile: "/dev/null/events.jsonl" } });

  test("the app starts all the same, and its events are lost", async ({ page, host }) => {
    await openApp(page, page.getByText(table("en").home_seleziona_dispositivo as string));
    // The list the tests read still gets its lines, although the file behind it cannot take them.
    expect(host.events.lines.map((l) => l.kind)).toContain("initialize");
  });
});

test.describe("the home page in the browser's language", () => {
  // Spanish expects the English table, while German gets its own. Each pair has a `describe` of
  // its own because `test.use` applies to a whole group.
  for (const [browser, code] of [
    ["de-DE", "de"],
    ["es-ES", "en"],
  ] as const) {
    test.describe(browser, () => {
      test.use({ locale: browser });
      test(`shows the ${code} texts`, async ({ page }) => {
        const t = table(code);
        await openApp(
          page,
          page.getByText(t.home_seleziona_dispositivo as string, { exact: true }),
        );
        for (const key of ["home_seleziona_dispositivo", "cloud_norvalis", "home_centrale"]) {
          await expect(page.getByText(t[key] as string, { exact: true })).toBeVisible({
            timeout: 8000,
          });
        }
      });
    });
  }
});

test.describe("drawer and information page", () => {
  test.use({ locale: "it-IT" });

  test("the drawer's entries lead to the information page with its version and links", async ({
    page,
    host,
  }) => {
    const it = table("it");
    const prompt = page.getByText(it.home_seleziona_dispositivo as string);
    await openApp(page, prompt);
    await page.getByRole("button", { name: "menu" }).click();
    const drawer = page.getByRole("navigation");
    await expect(drawer.getByRole("button", { name: it.drawer_impostazioni })).toBeVisible();
    await drawer.getByRole("button", { name: it.drawer_info_supporto }).click();

    await expect(page.getByText(`${it.info_versione} : 1.0.0`)).toBeVisible();
    await expect(page.getByText(`${it.info_build} : 1`)).toBeVisible();
    await expect(page.getByText(it.info_note_azienda as string)).toBeVisible();
    for (const key of ["info_note_legali", "info_sito_dorvanti", "info_richiesta_info"]) {
      await expect(page.getByRole("button", { name: it[key] })).toBeVisible();
    }
    await page.getByRole("button", { name: it.info_richiesta_info }).click();
    // The full list is compared: one press must give exactly one request to open the address.
    await expect
      .poll(() => host.events.lines.filter((l) => l.kind === "open_url").map((l) => l.url))
      .toEqual([it.support_url]);

    // the close mark leaves the page and the drawer that stayed open under it
    await page.getByRole("button", { name: "close" }).click();
    await expect(prompt).toBeVisible();
    await expect(drawer).toBeHidden();
  });
});

test.describe("the phone's back button", () => {
  test.use({ locale: "it-IT" });

  test("pops the page, then the drawer, and never leaves home for the splash", async ({ page }) => {
    const it = table("it");
    const prompt = page.getByText(it.home_seleziona_dispositivo as string);
    await openApp(page, prompt);
    await page.getByRole("button", { name: "menu" }).click();
    const drawer = page.getByRole("navigation");
    await drawer.getByRole("button", { name: it.drawer_info_supporto }).click();
    await expect(page.getByText(it.info_note_azienda as string)).toBeVisible();

    await page.goBack();
    await expect(page.getByText(it.info_note_azienda as string)).toBeHidden();
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    // The page and the drawer are already gone, so this back has nothing left to close and must
    // stay on the home page.
    await page.goBack();
    await expect(prompt).toBeVisible();
    await expect(page.locator(".nv-splash")).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe("/");
  });
});

/**
 * Milliseconds from a tap on "Central unit" to the connect page, its code already at hand, and
 * whether a spinner could be seen before the page came.
 */
async function shownAfterTap(page: Page): Promise<{ ms: number; spinner: boolean }> {
  const en = table("en");
  const central = page.getByText(en.home_centrale as string, { exact: true });
  await openApp(page, central);
  // The connect page's script and the app's styles loaded, its route never built.
  const files = readdirSync("dist/app");
  // The build puts a varying part into the file name, so the script is found by pattern; the app
  // must have been built beforehand.
  const chunk = files.find((f) => /^connetti_centrale_page-.*\.js$/.test(f));
  const styles = files.filter((f) => f.endsWith(".css")).map((f) => `/app/${f}`);
  await page.evaluate(
    async ({ script, styles }) => {
      await Promise.all(
        styles.map(
          (href) =>
            new Promise((loaded) => {
              const link = document.createElement("link");
              link.rel = "stylesheet";
              link.href = href;
              link.onload = loaded;
              document.head.appendChild(link);
            }),
        ),
      );
      // The browser keeps a module by its address, so the app's own import of this one later needs
      // no download. A wrong address makes this reject, which fails the test rather than
      // distorting the time.
      await import(script);
    },
    { script: `/app/${chunk}`, styles },
  );
  // Sets up the measurement and returns without waiting for it: the promise is parked on `window`,
  // because the tap comes only after this call. Both times are taken inside the page, which keeps
  // the test runner's round trips out of the result.
  await page.evaluate((title) => {
    const w = window as unknown as { shownAfterTap?: Promise<{ ms: number; spinner: boolean }> };
    w.shownAfterTap = new Promise((resolve) => {
      // Negative means not tapped yet; the observer ignores changes until then.
      let tapped = -1;
      let spinner = false;
      // The capture phase runs before the app's own click handlers, so their work is part of the
      // measured time.
      document.addEventListener("click", () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver((_, observer) => {
        if (tapped < 0) return;
        const shown = document.body.textContent?.includes(title);
        const loading = document.querySelector('[data-page-loading] [role="progressbar"]');
        // A spinner that is in the document but hidden does not count; one visible sighting before
        // the title is enough, and the flag is never reset.
        if (!shown && loading && getComputedStyle(loading).visibility === "visible") spinner = true;
        if (!shown) return;
        observer.disconnect();
        resolve({ ms: performance.now() - tapped, spinner });
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, en.titolo_connetti_centrale as string);
  await central.click();
  // Resolves at once if the page has already appeared, since the promise keeps its result.
  return page.evaluate(
    () =>
      (window as unknown as { shownAfterTap: Promise<{ ms: number; spinner: boolean }> })
        .shownAfterTap,
  );
}

test.describe("pages loaded on demand", () => {
  test("a page whose code is at hand appears within 50 ms of the tap, with no spinner before it", async ({
    page,
    context,
  }) => {
    // The best of up to three fresh pages: the bound is the loader's, not a busy machine's
    // (a loader that waits for a reveal takes 300 ms every time).
    const runs = [await shownAfterTap(page)];
    const best = () => runs.reduce((a, b) => (b.ms < a.ms ? b : a));
    // Stops at the first run below 50 ms. With 80, 62 and 30 ms all three are run and 30 counts.
    // Each further run takes a new page, because in the old one the route has already been built.
    while (best().ms >= 50 && runs.length < 3)
      runs.push(await shownAfterTap(await context.newPage()));
    // Judges the spinner by the fastest run alone; the time is checked separately below.
    expect(best()).toEqual({ ms: expect.any(Number), spinner: false });
    expect(best().ms).toBeLessThan(50);
  });

  test("a page whose code is on its way shows the spinner until it has come", async ({ page }) => {
    const en = table("en");
    const central = page.getByText(en.home_centrale as string, { exact: true });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // In place before the app opens, so that even an early fetch of the script is held.
    await page.route(/\/app\/connetti_centrale_page-.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, central);
    await central.click();
    await expect(page.locator("[data-page-loading]").getByRole("progressbar")).toBeVisible();
    release();
    await expect(page.getByText(en.titolo_connetti_centrale as string)).toBeVisible();
    // The loading marker must be gone from the document, not merely hidden.
    await expect(page.locator("[data-page-loading]")).toHaveCount(0);
  });
});
