// Simulated centrals for the simulator's own tests: short timings, a bare client each, and
// everything opened closed again by `closeAll` after each test.

import {
  type SimEventName,
  type SimulatedCentral,
  type SimulatedCentralOptions,
  startSimulatedCentral,
} from "./index";
import { TestClient } from "./test-client";

export const FAST = {
  restartMs: 100,
  configRunMs: 300,
  functionalTestMs: 200,
  autonomyTestMs: 300,
  otaMs: 50,
};
export const zeros = (n: number) => new Array<number>(n).fill(0);

const open: { sim: SimulatedCentral; client: TestClient }[] = [];

/** A central with FAST timings and a client connected to it. */
export async function central(options: SimulatedCentralOptions = {}) {
  const sim = await startSimulatedCentral({ ...FAST, ...options });
  const client = await TestClient.connect(sim.port);
  open.push({ sim, client });
  return { sim, client };
}

/** Another client of `sim`, closed with it. */
export async function connect(sim: SimulatedCentral): Promise<TestClient> {
  const client = await TestClient.connect(sim.port);
  open.push({ sim, client });
  return client;
}

export async function closeAll(): Promise<void> {
  for (const { sim, client } of open.splice(0)) {
    client.close();
    await sim.stop();
  }
}

/** Runs `action` and waits for `event`, listening from before the action. */
export async function during(
  sim: SimulatedCentral,
  event: SimEventName,
  action: () => Promise<unknown>,
) {
  const seen = sim.waitFor(event);
  await action();
  return seen;
}
