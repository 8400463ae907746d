// The types the plant-read roads share with the bench that runs them.
import type { SimulatedCentral } from "../sim/index";
import type { LinkTrace } from "./link_trace";

/** One request of a plant read and the pause that comes before it. */
export interface Step {
  opcode: number;
  frame: Uint8Array;
  pauseMs: number;
}

export interface Session {
  /**
   * Reads the whole plant once: the lamps read (null where the road does not decode), the
   * time, and when the road wrote each request and took each reply.
   */
  readPlant(): Promise<{ lamps: number | null; ms: number; link: LinkTrace }>;
  close(): Promise<void>;
}

/** One road to the central: opened on a running central, read repeatedly, closed. */
export interface Road {
  name: string;
  open(sim: SimulatedCentral, exchange: readonly Step[]): Promise<Session>;
}
