import type { Locator } from "@playwright/test";
import { expect } from "./host";

/**
 * The box of a visible element once the page's transitions have ended (a page slides in as it
 * opens), so that two boxes read one after the other are of the same frame. Endless
 * animations (spinners) are not waited for.
 */
export async function settledBox(
  l: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(l).toBeVisible();
  await l.page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const b = await l.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}
