// The short-screen checker itself: what lies below the screen is reachable only through a box
// that a finger can scroll.
import { expect, test } from "@playwright/test";
import { layoutFaults } from "./support/layout";

/**
 * The route fills the screen and clips, so only the overflow of .body decides whether the text can
 * be reached. The menu must not shrink (flex: none): its 900px push the paragraph below a shorter
 * screen.
 */
const pageWith = (overflow: string) => `
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <style>
    html, body { margin: 0; height: 100%; }
    .nv-route { position: absolute; inset: 0; overflow: hidden; }
    .body { height: 100%; display: flex; flex-direction: column; overflow-y: ${overflow}; }
    .menu { flex: none; height: 900px; }
  </style>
  <div class="nv-route nv-page-route"><div class="body"><div class="menu"></div><p>below</p></div></div>`;

// Auto overflow is the one fault-free case; visible and hidden overflow expect the same message,
// since neither gives a finger anything to scroll.
for (const [body, overflow, faults] of [
  ["scrolls", "auto", []],
  [
    "spills into the page, which clips it",
    "visible",
    ['p "below" cannot be scrolled into full view'],
  ],
  ["clips without scrolling", "hidden", ['p "below" cannot be scrolled into full view']],
] as const) {
  test(`a text below the screen in a body that ${body}`, async ({ page }) => {
    await page.setContent(pageWith(overflow));
    expect(await layoutFaults(page)).toEqual(faults);
  });
}
