/*
 * Runs a functional and an autonomy test on each default plant and checks that enough of it is
 * left once the central has acknowledged the command.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type SimulatedCentral, startSimulatedCentral } from "../sim/index";
import { cu, rep, TestClient } from "../sim/test-client";
import { DEFAULT_PLANTS } from "./plants";

// The commands page shows its result 5 s after the send; the status page then needs its read.
const SEEN_ON_STATUS_MS = 15_000;

let open: { sim: SimulatedCentral; client: TestClient }[] = [];
afterEach(async () => {
  for (const { sim, client } of open) {
    client.close();
    await sim.stop();
  }
  open = [];
});

describe("the plants of a local run", () => {
  it.each(
    DEFAULT_PLANTS.flatMap((p) => [
      [p.type, "functional", 3],
      [p.type, "autonomy", 4],
    ]),
  )(
    "%s: a plant-wide %s test still runs when the status page can show it",
    async (type, _n, command) => {
      const options = DEFAULT_PLANTS.find((p) => p.type === type);
      const sim = await startSimulatedCentral(options);
      const client = await TestClient.connect(sim.port);
      open.push({ sim, client });
      expect(await client.ask(cu(64, command as number, 0xff, 0xff))).toEqual(
        rep(0, 64, command as number, 0xff, 0xff),
      );
      // `endsAt` is on the central's clock, so its offset is added to the local time. The shorter
      // test lasts 30,000 ms, which leaves nearly 30 s against the 15 s needed; with no test
      // running, the 0 gives a hugely negative result and fails.
      const left = (sim.model.test?.endsAt ?? 0) - (Date.now() + sim.model.clockOffsetMs);
      expect(left).toBeGreaterThan(SEEN_ON_STATUS_MS);
    },
  );
});
