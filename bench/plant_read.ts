// Plant-read time against the protocol's floor, side by side for every road to the central:
// the floor itself (the sum of the prescribed pauses), a bare socket client with the same
// requests and pauses (this machine's own limit), the plugin in Node, and the app's plugin in
// Chromium through the host. The roads read in turns: warm-up reads first, then a few counted
// ones; the table gives the median and range of its time as a multiple of the floor, and the
// plugin's median over the bare client's. Every read is checked: the central received the same
// requests in the same order, and each pause was made where it is made, on the road's own side
// of the link (from the reply the road took, or the read's start for the first, to its next
// write), at least as long as prescribed; a read that skipped one is an error.

import {
  type CentralType,
  maxLamps,
  type ReceivedFrame,
  type SimulatedCentral,
  startSimulatedCentral,
} from "../sim/index";
import { NorvalisCommand } from "../src/plugin/cent_protocol";
import { bareClient } from "./bare_client";
import { browserThroughHost } from "./browser";
import type { LinkTrace } from "./link_trace";
import { pluginInNode } from "./plugin_in_node";
import { pad } from "./shared";
import { median, spread } from "./timing";
import type { Road, Session, Step } from "./types";

const WARM_UP = 2;
const RUNS = 7;
/** Before each central command. */
const SEND_PAUSE_MS = 20;
/** After the configuration reply and between the list commands. */
const LIST_PAUSE_MS = 1;

export interface Plant {
  type: CentralType;
  lamps: number;
}

export const ROADS: Road[] = [bareClient, pluginInNode, browserThroughHost];

/**
 * A Norvalis read is as long as its plant (one name command per lamp); an Arveno read is the
 * same 17 commands for any plant, so one Arveno plant is enough.
 */
export const PLANTS: Plant[] = [
  { type: "Norvalis", lamps: 1 },
  { type: "Norvalis", lamps: 12 },
  { type: "Norvalis", lamps: maxLamps("Norvalis") },
  { type: "Arveno", lamps: maxLamps("Arveno") },
];

/** The requests of one plant read, in order, each with its prescribed pause. */
export function exchange(plant: Plant): Step[] {
  const step = (c: NorvalisCommand, pauseMs: number): Step => ({
    opcode: c.opCode,
    frame: c.payLoad,
    pauseMs,
  });
  const lists = (cs: NorvalisCommand[], firstPause: number) =>
    cs.map((c, i) => step(c, (i === 0 ? firstPause : LIST_PAUSE_MS) + SEND_PAUSE_MS));
  const out = [step(NorvalisCommand.GetStatoConfig(), SEND_PAUSE_MS)];
  if (plant.type === "Norvalis") {
    out.push(
      ...lists(
        [
          NorvalisCommand.GetIDLampade(),
          NorvalisCommand.GetSWLampade(),
          NorvalisCommand.GetProdottiLampade(),
          NorvalisCommand.GetStatoLampade(),
        ],
        LIST_PAUSE_MS,
      ),
    );
    for (let k = 1; k <= plant.lamps; k++)
      out.push(step(NorvalisCommand.GetNameLamp(k), SEND_PAUSE_MS));
  } else {
    for (let page = 0; page < 4; page++)
      out.push(
        ...lists(
          [
            NorvalisCommand.GetIDLampadeArveno(page),
            NorvalisCommand.GetSWLampadeArveno(page),
            NorvalisCommand.GetProdottiLampadeArveno(page),
            NorvalisCommand.GetStatoLampadeArveno(page),
          ],
          page === 0 ? LIST_PAUSE_MS : 0,
        ),
      );
  }
  return out;
}

export const floorMs = (steps: readonly Step[]) => steps.reduce((n, s) => n + s.pauseMs, 0);

/**
 * Checks one read: the central received the requests in order, and the road made every pause
 * before its write of each request, from the read's start for the first and from the reply it
 * took to the request before for the others. Answers the least margin by which a pause exceeded
 * its prescribed length; a pause short of it is an error.
 */
export function checkPauses(
  road: string,
  steps: readonly Step[],
  received: readonly ReceivedFrame[],
  link: LinkTrace,
): number {
  const ops = received.map((r) => r.opcode);
  const want = steps.map((s) => s.opcode);
  if (ops.join() !== want.join())
    throw new Error(`${road}: the central received opcodes [${ops}], expected [${want}]`);
  if (link.writes.length !== steps.length)
    throw new Error(`${road}: ${link.writes.length} requests written, expected ${steps.length}`);
  let least = Number.POSITIVE_INFINITY;
  for (const [i, step] of steps.entries()) {
    const written = link.writes[i]!;
    let from = link.start;
    if (i > 0) {
      const before = link.writes[i - 1]!;
      const reply = link.replies.find((t) => t >= before);
      if (reply === undefined || reply > written)
        throw new Error(`${road}: request ${i} was written before the reply to request ${i - 1}`);
      from = reply;
    }
    const gap = written - from;
    if (gap < step.pauseMs)
      throw new Error(
        `${road}: request ${i} (opcode ${want[i]}) was written ${gap.toFixed(2)} ms after ${i === 0 ? "the read began" : "the reply before it"}; the pause is ${step.pauseMs} ms`,
      );
    least = Math.min(least, gap - step.pauseMs);
  }
  return least;
}

interface RoadResult {
  times: number[];
  leastMargin: number;
  tickMs: number;
}

/**
 * Reads the plant on every road in turns (one read per road a round), so that a change of
 * the machine's load falls on all roads alike.
 */
async function measureSideBySide(plant: Plant, steps: readonly Step[]): Promise<RoadResult[]> {
  const opened: { road: Road; sim: SimulatedCentral; session: Session | null }[] = [];
  try {
    for (const road of ROADS) {
      const sim = await startSimulatedCentral({ type: plant.type, lamps: plant.lamps });
      const entry = { road, sim, session: null as Session | null };
      opened.push(entry);
      entry.session = await road.open(sim, steps);
    }
    const results = ROADS.map(() => ({ times: [] as number[], leastMargin: Infinity, tickMs: 0 }));
    for (let round = 0; round < WARM_UP + RUNS; round++) {
      for (const [k, { road, sim, session }] of opened.entries()) {
        sim.clearReceived();
        const read = await session!.readPlant();
        if (read.lamps !== null && read.lamps !== plant.lamps)
          throw new Error(`${road.name}: read ${read.lamps} lamps of ${plant.lamps}`);
        const r = results[k]!;
        r.leastMargin = Math.min(
          r.leastMargin,
          checkPauses(road.name, steps, sim.received, read.link),
        );
        r.tickMs = Math.max(r.tickMs, read.link.tickMs);
        if (round >= WARM_UP) r.times.push(read.ms);
      }
    }
    return results;
  } finally {
    for (const { session, sim } of opened.reverse()) {
      await session?.close();
      await sim.stop();
    }
  }
}

/** A clock's step: in microseconds below 0.01 ms. */
const tick = (ms: number) => (ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(2)} ms`);

export async function plantRead(): Promise<void> {
  const W = 26;
  console.log(
    `Plant read: ${WARM_UP} warm-up reads, then the median and range of ${RUNS} as multiples of the floor`,
  );
  console.log(
    [
      pad("plant", 14),
      pad("sends", 6),
      pad("floor", 9),
      ...ROADS.map((r) => pad(r.name, W)),
      "plugin/bare",
    ].join(" "),
  );
  const margins = new Map<string, number>(ROADS.map((r) => [r.name, Number.POSITIVE_INFINITY]));
  const ticks = new Map<string, number>(ROADS.map((r) => [r.name, 0]));
  let reads = 0;
  for (const plant of PLANTS) {
    const steps = exchange(plant);
    const floor = floorMs(steps);
    const cells: string[] = [];
    const medians = new Map<Road, number>();
    const results = await measureSideBySide(plant, steps);
    for (const [k, road] of ROADS.entries()) {
      const r = results[k]!;
      reads += WARM_UP + RUNS;
      margins.set(road.name, Math.min(margins.get(road.name)!, r.leastMargin));
      ticks.set(road.name, Math.max(ticks.get(road.name)!, r.tickMs));
      medians.set(road, median(r.times));
      cells.push(
        pad(`${median(r.times).toFixed(0)} ms x${spread(r.times.map((t) => t / floor))}`, W),
      );
    }
    const bare = medians.get(bareClient)!;
    const plugin = medians.get(pluginInNode)!;
    console.log(
      [
        pad(`${plant.type} ${plant.lamps}`, 14),
        pad(String(steps.length), 6),
        pad(`${floor} ms`, 9),
        ...cells,
        `x${(plugin / bare).toFixed(3)}`,
      ].join(" "),
    );
  }
  const least = ROADS.map(
    (r) =>
      `${r.name} ${margins.get(r.name)!.toFixed(2)} ms (clock step ${tick(ticks.get(r.name)!)})`,
  ).join(", ");
  console.log(
    `Pause check: in all ${reads} reads every road made every prescribed pause, the first of each read included, timed where it is made (from the reply taken, or the read's start, to the next write; least margin: ${least})`,
  );
}
