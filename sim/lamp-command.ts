// LampCommand: a sub-code, the lamp ID it addresses (FFFF every lamp) and its arguments.
// It starts configuration runs and tests, stops them, polls the lamps, makes them blink and
// sets their parameters. While a run searches, the lamps take no command; under test or at
// rest they take neither parameters nor blinking, though a blink can always stop.

import type { ConfigurationRun } from "./config-run";
import { setParameters } from "./lamp-settings";
import type { LampTests } from "./lamp-tests";
import {
  type CentralModel,
  communicationBit,
  isArvenoLine,
  isBusy,
  type SimLamp,
  takesBothForms,
} from "./model";
import {
  ALL_LAMPS,
  byteAt,
  LAMP_CMD_NAMES,
  type LampCmdName,
  type Outcome,
  ok,
  readU16,
  refuse,
  Status,
} from "./wire";

export class LampCommand {
  constructor(
    private readonly m: CentralModel,
    private readonly tests: LampTests,
    private readonly config: ConfigurationRun,
  ) {}

  /** Payload lengths each sub-code takes. */
  private lengths(): Record<LampCmdName, number[]> {
    const type = this.m.type;
    return {
      StartConfig: [3],
      Poll: [3],
      FunctionalTest: [3],
      AutonomyTest: [3],
      Stop: [3],
      RestMode: [3],
      Blink: [4],
      SetParameters: takesBothForms(type) ? [5, 7] : isArvenoLine(type) ? [7] : [5],
    };
  }

  /** The lamps a command addresses, or null for an unknown ID. */
  private addressed(id: number): SimLamp[] | null {
    if (id === ALL_LAMPS) return this.m.lamps.slice();
    const lamp = this.m.lamps.find((l) => l.id === id);
    return lamp ? [lamp] : null;
  }

  handle(p: Uint8Array): Outcome {
    if (p.length === 0) return refuse(Status.LENGTH_ERROR);
    const sub = LAMP_CMD_NAMES.get(byteAt(p, 0));
    if (sub === undefined) return refuse(Status.PARAMETER_UNKNOWN);
    if (!this.lengths()[sub].includes(p.length)) return refuse(Status.LENGTH_ERROR);
    if (sub === "StartConfig") return this.config.start(p);
    const lamps = this.addressed(readU16(p, 1));
    if (lamps === null) return refuse(Status.PARAMETER_UNKNOWN);
    if (this.m.config.running) return refuse(Status.NOT_EXECUTABLE);
    const blinkOn = sub === "Blink" && byteAt(p, 3) !== 0;
    if ((blinkOn || sub === "SetParameters") && (this.m.test || this.m.restMode))
      return refuse(Status.NOT_EXECUTABLE);
    switch (sub) {
      case "Poll":
        return this.poll(lamps, p);
      case "FunctionalTest":
      case "AutonomyTest":
        if (isBusy(this.m) || lamps.length === 0) return refuse(Status.NOT_EXECUTABLE);
        this.tests.start(sub === "FunctionalTest" ? 1 : 2, lamps);
        return ok(p);
      case "Stop":
        this.tests.stop(lamps, readU16(p, 1) === ALL_LAMPS);
        return ok(p);
      case "RestMode":
        return this.tests.rest(p);
      case "Blink":
        return this.blink(lamps, p);
      case "SetParameters":
        return setParameters(this.m.type, lamps, p);
    }
  }

  /** The lamps answer, or are marked unreachable. */
  private poll(lamps: SimLamp[], p: Uint8Array): Outcome {
    const bit = communicationBit(this.m.type);
    for (const l of lamps)
      l.error = this.m.bus.includes(l) && !l.mute ? l.error & ~bit : l.error | bit;
    return ok(p);
  }

  /** Blinking on (1) or off (0). */
  private blink(lamps: SimLamp[], p: Uint8Array): Outcome {
    const on = byteAt(p, 3);
    if (on > 1) return refuse(Status.PARAMETER_UNKNOWN);
    for (const l of lamps) l.blinking = on === 1;
    return ok(p);
  }

  /** A restart stops every blink. */
  onRestart(): void {
    for (const l of this.m.lamps) l.blinking = false;
  }
}
