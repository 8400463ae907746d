// Plant-read time against the protocol's floor: npm run bench
//
// For plants of 1, 12, 64 lamps and the largest each line holds, every measurement reads the
// whole plant a few times against a simulated central and reports its median time as a
// multiple of the floor: the pauses the link must make (20 ms before each central send, and
// the 1 ms waits between the list commands). Add a measurement to MEASUREMENTS to compare
// another road to the central (for example the browser through the host).

import {
  type CentralType,
  maxLamps,
  type SimulatedCentral,
  startSimulatedCentral,
} from "../sim/index";
import { setPlatform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { createNodeTcp } from "../src/platform/node/tcp";
import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../src/util/log";
import { browserThroughHost } from "./browser";
import { readPlant } from "./read_plant";

const RUNS = 5;
const SEND_PAUSE_MS = 20;
const LIST_WAIT_MS = 1;

export interface Plant {
  type: CentralType;
  lamps: number;
}

/** One way of reading a plant: opened on a running central, read repeatedly, closed. */
export interface Measurement {
  name: string;
  open(sim: SimulatedCentral): Promise<{
    /** Reads the whole plant once; answers the number of lamps read. */
    readPlant(): Promise<number>;
    close(): Promise<void>;
  }>;
}

/** The plugin in Node, over the Node TCP facility, straight to the central. */
export const pluginInNode: Measurement = {
  name: "plugin in Node",
  async open(sim) {
    setDebugPrint(() => {});
    setPrint(() => {});
    P.resetLinkState();
    setPlatform(createMemoryPlatform("android", { tcp: createNodeTcp() }));
    P.tipoCentrale = sim.type;
    P.idCentrale = sim.id;
    P.pwdCentrale = sim.accessPoint.key;
    await P.connectToCent(sim.host, sim.port);
    return {
      readPlant,
      async close() {
        await P.disconnectFromCent();
        P.resetLinkState();
        setPlatform(null);
      },
    };
  },
};

export const MEASUREMENTS: Measurement[] = [pluginInNode, browserThroughHost];

/** Sends and waits of one plant read, as the reader makes them. */
export function floor(plant: Plant): { sends: number; waits: number; ms: number } {
  const sends = plant.type === "Norvalis" ? 1 + 4 + plant.lamps : 1 + 16;
  const waits = plant.type === "Norvalis" ? 4 : 1 + 12;
  return { sends, waits, ms: sends * SEND_PAUSE_MS + waits * LIST_WAIT_MS };
}

const SIZES = [1, 12, 64];
const LINES = ["Norvalis", "Arveno"] as const;

export function plants(): Plant[] {
  const out: Plant[] = [];
  for (const type of LINES) {
    const sizes = [...new Set([...SIZES, maxLamps(type)])].filter((n) => n <= maxLamps(type));
    for (const lamps of sizes) out.push({ type, lamps });
  }
  return out;
}

const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

async function measure(m: Measurement, plant: Plant): Promise<number> {
  const sim = await startSimulatedCentral({ type: plant.type, lamps: plant.lamps });
  const session = await m.open(sim);
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const read = await session.readPlant();
      times.push(performance.now() - t0);
      if (read !== plant.lamps) throw new Error(`${m.name}: read ${read} lamps of ${plant.lamps}`);
    }
    return median(times);
  } finally {
    await session.close();
    await sim.stop();
  }
}

async function main(): Promise<void> {
  const pad = (s: string, n: number) => s.padEnd(n);
  const header = [
    pad("plant", 16),
    pad("sends", 6),
    pad("floor", 9),
    ...MEASUREMENTS.map((m) => pad(m.name, 22)),
  ];
  console.log(
    `Plant read, median of ${RUNS}; floor = ${SEND_PAUSE_MS} ms per central send + ${LIST_WAIT_MS} ms waits`,
  );
  console.log(header.join(" "));
  for (const plant of plants()) {
    const f = floor(plant);
    const cells: string[] = [];
    for (const m of MEASUREMENTS) {
      const ms = await measure(m, plant);
      cells.push(pad(`${ms.toFixed(0)} ms  x${(ms / f.ms).toFixed(2)}`, 22));
    }
    console.log(
      [
        pad(`${plant.type} ${plant.lamps}`, 16),
        pad(String(f.sends), 6),
        pad(`${f.ms} ms`, 9),
        ...cells,
      ].join(" "),
    );
  }
  for (const type of LINES) {
    const over = SIZES.filter((n) => n > maxLamps(type));
    if (over.length > 0)
      console.log(
        `(${type} holds at most ${maxLamps(type)} lamps: no plant of ${over.join(", ")})`,
      );
  }
}

await main();
