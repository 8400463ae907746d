// The simulated central: a central unit with its Wi-Fi module and lamps on 127.0.0.1.
//
//   const sim = await startSimulatedCentral({ type: "Arveno", id: "0A0B0C", lamps: 70 });
//   sim.port; sim.accessPoint; sim.model.lamps[0].error = 0x10;
//   sim.inject({ kind: "refuse", opcode: 64, status: 5 });
//   await sim.waitFor("restartDone");
//   await sim.stop();

export {
  type Exchange,
  type ReceivedFrame,
  type SimEventName,
  type SimEvents,
  type SimulatedCentral,
  type SimulatedCentralOptions,
  startSimulatedCentral,
} from "./central";
export type { Fault, FaultHandle, FaultKind, FaultMatch } from "./faults";
export {
  type Bank,
  type CentralModel,
  type CentralType,
  type ConfigRun,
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
