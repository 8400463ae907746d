// The simulated central: a central unit with its Wi-Fi module and lamps on 127.0.0.1, for
// tests, the host and the command line. It speaks the central's wire protocol for both lines
// and imports nothing from the app.
//
//   const sim = await startSimulatedCentral({ type: "Arveno", id: "0A0B0C", lamps: 70 });
//   sim.port; sim.accessPoint; sim.model.lamps[0].error = 0x10;
//   sim.inject({ kind: "refuse", opcode: 64, status: 5 });
//   await sim.waitFor("restartDone");
//   await sim.stop();

import { SimCentral } from "./central";
import type { SimulatedCentral, SimulatedCentralOptions } from "./types";

/** Starts a simulated central listening on 127.0.0.1. */
export async function startSimulatedCentral(
  options: SimulatedCentralOptions = {},
): Promise<SimulatedCentral> {
  const sim = new SimCentral(options);
  await sim.listen(options.port ?? 0);
  return sim;
}

export type { Fault, FaultHandle, FaultKind, FaultMatch } from "./faults";
export {
  type Bank,
  type CentralModel,
  type CentralType,
  type ConfigRun,
  DEFAULT_AP_KEY,
  defaultPlantName,
  errorByte,
  type FirmwareIdentity,
  LAMPS_PER_PAGE,
  type LampErrors,
  type LampMode,
  type LampSpec,
  type LogEntry,
  type LogLamp,
  lampErrors,
  maxLamps,
  PAGES,
  type SimLamp,
  type Uplink,
  type WallTime,
  withMode,
} from "./model";
export { type Endpoint, PHONE } from "./ota";
export type {
  Exchange,
  ReceivedFrame,
  SimEventName,
  SimEvents,
  SimulatedCentral,
  SimulatedCentralOptions,
} from "./types";
