// A plant name of 30 characters without a blank (the most the central holds) on a narrow
// phone: the pages that show it keep it inside the screen.
import { Centrals, connect, openStatus } from "./connect-helpers";
import { expect, test } from "./support/host";
import { shown } from "./support/navigation";

const NAME = "IMPIANTO_EMERGENZA_CAPANNONE_7";

test.use({ viewport: { width: 320, height: 568 } });

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/** Texts of the page (its closed drawer aside) whose box leaves the screen's width. */
async function outside(page: import("@playwright/test").Page): Promise<string[]> {
  return page.evaluate((width) => {
    const route = document.querySelector(".nv-page-route:not(.nv-hidden)") ?? document.body;
    return [...route.querySelectorAll("p, strong, span, h1")]
      .filter((e) => {
        if (e.closest(".nv-drawer-layer")) return false;
        const b = e.getBoundingClientRect();
        return b.width > 0 && (b.left < -0.5 || b.right > width + 0.5);
      })
      .map((e) => (e.textContent ?? "").slice(0, 40));
  }, 320);
}

test("a long plant name stays on screen on the central home and the status page", async ({
  page,
  host,
}) => {
  const sim = await centrals.start(host, {
    type: "Norvalis",
    id: "0A0B0C",
    lamps: 2,
    plantName: NAME,
  });
  await connect(page, sim);
  await expect(shown(page).getByText(NAME)).toBeVisible();
  expect(await outside(page)).toEqual([]);
  await openStatus(page, 2);
  await expect(shown(page).getByText(NAME)).toBeVisible();
  expect(await outside(page)).toEqual([]);
});
