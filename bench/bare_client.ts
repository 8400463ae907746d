// This machine's own limit: a bare socket that writes the plant read's request frames with the
// prescribed pauses and waits for each reply block, and does nothing else.

import net from "node:net";
import type { SimulatedCentral } from "../sim/index";
import { pause } from "../src/util/async";
import { LinkRecorder } from "./link_trace";
import { timed } from "./timing";
import type { Road } from "./types";

export const bareClient: Road = {
  name: "bare client",
  async open(sim: SimulatedCentral, exchange) {
    const socket = net.connect({ host: sim.host, port: sim.port });
    socket.setNoDelay(true);
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", resolve);
      socket.once("error", reject);
    });
    const link = new LinkRecorder();
    let waiting: ((block: Buffer) => void) | null = null;
    socket.on("data", (block) => {
      link.replied();
      const w = waiting;
      waiting = null;
      w?.(block);
    });
    return {
      async readPlant() {
        link.begin();
        const { ms } = await timed(async () => {
          for (const step of exchange) {
            await pause(step.pauseMs);
            const reply = new Promise<Buffer>((resolve) => {
              waiting = resolve;
            });
            link.wrote();
            socket.write(step.frame);
            await reply;
          }
        });
        return { lamps: null, ms, link: link.read() };
      },
      async close() {
        socket.destroy();
      },
    };
  },
};
