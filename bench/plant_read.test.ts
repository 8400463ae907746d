import { resolve } from "node:path";
import type { Plugin } from "vite";
import { afterAll, describe, expect, it, vi } from "vitest";
import { startSimulatedCentral } from "../sim/index";
import { bareClient } from "./bare_client";
import { browserThroughHost, pageThroughHost } from "./browser";
import { checkPauses, exchange, type Plant } from "./plant_read";
import { pluginInNode } from "./plugin_in_node";
import { buildBenchPage, closeShared, tempDir } from "./shared";
import type { Road, Step } from "./types";

// The plugin's 1 ms pauses can be skipped, as a faulty link would.
const skip = vi.hoisted(() => ({ oneMs: false }));
vi.mock("../src/util/async", async (importOriginal) => {
  const real = await importOriginal<typeof import("../src/util/async")>();
  return {
    ...real,
    pause: (ms: number) => (skip.oneMs && ms === 1 ? Promise.resolve() : real.pause(ms)),
  };
});

// The bench page built with the same fault: its plugin's 1 ms pauses resolve at once.
const ASYNC = resolve(import.meta.dirname, "../src/util/async.ts");
const SKIPPING = "\0pauses-without-1-ms";
const skipOneMsPauses: Plugin = {
  name: "pauses-without-1-ms",
  enforce: "pre",
  async resolveId(source, importer, options) {
    if (importer === SKIPPING) return null;
    const found = await this.resolve(source, importer, { ...options, skipSelf: true });
    return found?.id === ASYNC ? SKIPPING : null;
  },
  load(id) {
    if (id !== SKIPPING) return null;
    const real = JSON.stringify(ASYNC);
    return `export * from ${real};
import { pause as made } from ${real};
export const pause = (ms) => (ms === 1 ? Promise.resolve() : made(ms));`;
  },
};
const chromiumSkipping = pageThroughHost("Chromium skipping its 1 ms pauses", async () => {
  const dir = tempDir("norvalis-bench-page-skipping-");
  await buildBenchPage(dir, [skipOneMsPauses]);
  return dir;
});

afterAll(closeShared);

// An Arveno read: thirteen of its pauses hold a 1 ms one, each a chance to catch it skipped.
const plant: Plant = { type: "Arveno", lamps: 2 };
const prescribed = exchange(plant);

/** One read on `road` (whose bare client makes the pauses of `made`), checked as the bench does. */
async function checkedRead(road: Road, made: readonly Step[]): Promise<number> {
  const sim = await startSimulatedCentral({ type: plant.type, lamps: plant.lamps });
  try {
    const session = await road.open(sim, made);
    try {
      sim.clearReceived();
      const read = await session.readPlant();
      return checkPauses(road.name, prescribed, sim.received, read.link);
    } finally {
      await session.close();
    }
  } finally {
    await sim.stop();
  }
}

const lessBy = (ms: number, which: (s: Step, i: number) => boolean) =>
  prescribed.map((s, i) => (which(s, i) ? { ...s, pauseMs: s.pauseMs - ms } : s));

describe("the plant read's pause check", () => {
  it.each([
    ["the bare client", bareClient],
    ["the plugin in Node", pluginInNode],
    ["the plugin in Chromium", browserThroughHost],
  ])("passes %s making every pause", async (_, road) => {
    expect(await checkedRead(road, prescribed)).toBeGreaterThanOrEqual(0);
  });

  it.each([
    [
      "the bare client skipping the read's first pause",
      bareClient,
      lessBy(20, (_, i) => i === 0),
      false,
      /request 0 \(opcode \d+\) was written [\d.]+ ms after the read began; the pause is 20 ms/,
    ],
    [
      "the bare client skipping the 1 ms pauses before the list requests",
      bareClient,
      lessBy(1, (s) => s.pauseMs === 21),
      false,
      /after the reply before it; the pause is 21 ms/,
    ],
    [
      "the plugin in Node skipping its 1 ms pauses",
      pluginInNode,
      prescribed,
      true,
      /after the reply before it; the pause is 21 ms/,
    ],
    [
      "the plugin in Chromium skipping its 1 ms pauses",
      chromiumSkipping,
      prescribed,
      false,
      /after the reply before it; the pause is 21 ms/,
    ],
  ])("fails %s", async (_, road, made, skipped, error) => {
    skip.oneMs = skipped;
    try {
      await expect(checkedRead(road, made)).rejects.toThrow(error);
    } finally {
      skip.oneMs = false;
    }
  });
});
