// The central's resets: each answers, then restarts the central; what it changes takes
// effect while the central is down. A soft reset keeps everything; a factory reset brings
// back the factory's settings with no lamps; the bank switches run LOW (with an image
// written there) or HIGH.

import { type CentralModel, DEFAULT_AP_KEY, defaultPlantName, FACTORY_PERIODS } from "./model";
import type { UnitEnv } from "./types";
import type { FirmwareUpgrade } from "./upgrade";
import { type Outcome, RESET_TYPE_NAMES, type ResetTypeName, refuse, Status } from "./wire";

/** Each reset as the restart's reason (the log prints it). */
const REASONS: Record<ResetTypeName, string> = {
  Soft: "soft reset",
  Factory: "factory reset",
  OnLow: "restart on LOW",
  OnHigh: "restart on HIGH",
};

export function reset(
  m: CentralModel,
  env: UnitEnv,
  firmware: FirmwareUpgrade,
  type: number,
): Outcome {
  const kind = RESET_TYPE_NAMES.get(type);
  if (kind === undefined) return refuse(Status.PARAMETER_UNKNOWN);
  const apply = {
    Soft: () => {},
    Factory: () => factoryReset(m, env.now()),
    OnLow: () => firmware.switchToLow(),
    OnHigh: () => {
      m.cu.running = "HIGH";
    },
  }[kind];
  return { status: Status.OK, payload: [type], after: () => env.restart(REASONS[kind], apply) };
}

function factoryReset(m: CentralModel, now: number): void {
  m.lamps = [];
  m.plantName = defaultPlantName(m.id);
  m.wifi.apKey = DEFAULT_AP_KEY;
  m.logbook = [];
  m.config = { running: false, searched: 0, found: 0, errors: 0 };
  for (const k of Object.keys(m.alarms) as (keyof CentralModel["alarms"])[]) m.alarms[k] = false;
  m.deferredTest = false;
  // The first tests come one period after the reset.
  m.timers = {
    nextFunctional: now + FACTORY_PERIODS.functional * 1000,
    nextAutonomy: now + FACTORY_PERIODS.autonomy * 1000,
    functionalPeriod: FACTORY_PERIODS.functional,
    autonomyPeriod: FACTORY_PERIODS.autonomy,
  };
}
