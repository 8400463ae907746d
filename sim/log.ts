// The lines `npm run sim` prints: every frame received and answered, by its opcode's name,
// and what the central does meanwhile. Keys never show.

import type { SimulatedCentral } from "./types";
import { CU_OP_NAMES, hex, MODULE_OP_NAMES, ModuleOp, TARGET_MODULE } from "./wire";

/** Module opcodes whose payload is a key. */
const SECRET = new Set<number>([ModuleOp.SetAPPassword, ModuleOp.SetStationPassword]);

/**
 * Received bytes as text. Past the header, the bytes of a key frame are hidden, and so are
 * those after a length byte that does not frame them (they may hold anything).
 */
function requestBytes(raw: Uint8Array, framed = true): string {
  const keyFrame = raw[1] === TARGET_MODULE && SECRET.has(raw[2] ?? -1);
  if (raw.length <= 3 || (framed && !keyFrame)) return hex(raw);
  // The length byte would tell a key's length: it is hidden with the payload.
  return `.. ${hex(raw.slice(1, 3))} <hidden>${framed ? " .." : ""}`;
}

/** A frame as a log line; key payloads are hidden. */
function describeRequest(target: number, opcode: number, raw: Uint8Array): string {
  const module = target === TARGET_MODULE;
  const name = (module ? MODULE_OP_NAMES : CU_OP_NAMES).get(opcode) ?? "?";
  const who = module ? "ESP" : "CU ";
  return `-> ${who} ${String(opcode).padStart(3)} ${name.padEnd(24)} ${requestBytes(raw)}`;
}

/** Prints what `sim` receives, answers and does. */
export function watch(sim: SimulatedCentral): void {
  sim.on("connection", (c) => console.log(`** connection from ${c.remote}`));
  sim.on("linkDropped", (d) => console.log(`** link dropped (${d.reason})`));
  sim.on("restarting", (d) => console.log(`** restarting: ${d.reason}`));
  sim.on("restartDone", () => console.log(`** back on ${sim.host}:${sim.port}`));
  sim.on("discarded", (d) =>
    console.log(`** discarded (${d.reason}): ${requestBytes(d.bytes, d.reason !== "bad length")}`),
  );
  sim.on("configDone", (d) => console.log(`** configuration done, ${d.found} lamps`));
  sim.on("testEnded", (d) =>
    console.log(`** ${d.type === 1 ? "functional" : "autonomy"} test ended`),
  );
  sim.on("upgradeDone", (d) =>
    console.log(`** firmware ${d.swId} build ${d.build} written to the LOW bank`),
  );
  sim.on("otaStarted", () => console.log("** Wi-Fi module update started"));
  sim.on("otaDone", (d) =>
    console.log(`** Wi-Fi module update fetched: build ${d.build}, ${d.bytes} bytes`),
  );
  sim.on("otaFailed", (d) => console.log(`** Wi-Fi module update failed: ${d.reason}`));
  sim.on("exchange", (x) => {
    const r = x.request;
    console.log(describeRequest(r.target, r.opcode, r.raw));
    const fault = x.fault ? ` [fault: ${x.fault}]` : "";
    if (x.reply.length === 0) console.log(`<- (no reply)${fault}`);
    for (const b of x.reply)
      console.log(`<- status ${b[1] ?? "?"}${" ".repeat(22)} ${hex(b)}${fault}`);
  });
}
