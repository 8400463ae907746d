// The central unit (target 0x80): routes each opcode, by its name, to the part of the unit
// that acts on the plant model.

import { ConfigurationRun } from "./config-run";
import { softwareInfo, statusAlarm } from "./info";
import { LampCommand } from "./lamp-command";
import { lampName, lampPage } from "./lamp-lists";
import { LampTests } from "./lamp-tests";
import { Logbook } from "./logbook";
import type { CentralModel } from "./model";
import { plantName, setPlantName } from "./plant-name";
import { reset } from "./resets";
import { TestSchedule } from "./schedule";
import type { UnitEnv } from "./types";
import { FirmwareUpgrade } from "./upgrade";
import {
  byteAt,
  CU_OP_NAMES,
  type CuOpName,
  type Outcome,
  ok,
  refuse,
  Status,
  sized,
} from "./wire";

/**
 * The parts share one plant model, and what one changes there the others read. A request comes in
 * through handle, which turns the opcode into a name and calls its route; for example, opcode 64
 * with [1, 6, 6] goes to LampCommand and ends in ConfigurationRun.start.
 */
export class CentralUnit {
  private readonly logbook: Logbook;
  private readonly tests: LampTests;
  private readonly config: ConfigurationRun;
  private readonly schedule: TestSchedule;
  private readonly lampCommand: LampCommand;
  private readonly firmware: FirmwareUpgrade;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
  ) {
    // The order matters: the logbook is handed to the tests, and the tests and the configuration
    // run to the schedule and the lamp commands.
    this.logbook = new Logbook(m);
    this.tests = new LampTests(m, env, this.logbook);
    this.config = new ConfigurationRun(m, env);
    // A configuration run measures its progress from a start time on the central's clock, and its
    // shift method moves that time when the clock is set. The schedule handles SetDate, so it gets
    // the running parts as a list.
    this.schedule = new TestSchedule(m, env, this.tests, [this.tests, this.config]);
    this.lampCommand = new LampCommand(m, this.tests, this.config);
    this.firmware = new FirmwareUpgrade(m, env);
  }

  /** The state of an open firmware upgrade, or null. */
  get upgrade() {
    return this.firmware.state;
  }

  handle(op: number, p: Uint8Array): Outcome {
    const name = CU_OP_NAMES.get(op);
    return name === undefined ? refuse(Status.OPCODE_UNKNOWN) : this.routes[name](p);
  }

  /**
   * The Record type makes the compiler ask for a route for each opcode name. The arrows look up
   * `this.tests` and the other parts when called, so the table may be built before the constructor
   * has assigned them. Routes without `sized` pass the payload on and leave its length to the
   * handler.
   */
  private readonly routes: Record<CuOpName, (p: Uint8Array) => Outcome> = {
    GetSWInfo: (p) => sized(p, 0, () => ok(softwareInfo(this.m))),
    GetStatusAlarm: (p) => sized(p, 0, () => ok(statusAlarm(this.m))),
    SetTestDifferito: (p) => sized(p, 1, () => this.tests.setDeferred(p)),
    SetDate: (p) => sized(p, 7, () => this.schedule.setDate(p)),
    // Progress is worked out from the clock at each read, so no timer has to update it during a
    // run.
    GetStatoConfig: (p) => sized(p, 0, () => ok(this.config.state())),
    GetTimer: (p) => sized(p, 0, () => ok(this.schedule.timers())),
    SetTimeTestFunzionale: (p) => sized(p, 4, () => this.schedule.setTimer("nextFunctional", p)),
    SetTimeTestAutonomia: (p) => sized(p, 4, () => this.schedule.setTimer("nextAutonomy", p)),
    SetPeriodTestFunzionale: (p) =>
      sized(p, 4, () => this.schedule.setTimer("functionalPeriod", p)),
    SetPeriodTestAutonomia: (p) => sized(p, 4, () => this.schedule.setTimer("autonomyPeriod", p)),
    GetLogbookList: (p) => sized(p, 0, () => ok(this.logbook.list())),
    GetLogbookDetails: (p) => this.logbook.entry(p),
    GetIDLampade: (p) => lampPage(this.m, "id", p),
    GetProdottiLampade: (p) => lampPage(this.m, "product", p),
    GetSWLampade: (p) => lampPage(this.m, "software", p),
    GetStatoLampade: (p) => lampPage(this.m, "state", p),
    LampCommand: (p) => this.lampCommand.handle(p),
    StartUpgrade: (p) => this.firmware.start(p),
    SendUpgrade: (p) => this.firmware.packet(p),
    VerifyChecksum: (p) => this.firmware.verify(p),
    EndUpgrade: (p) => sized(p, 0, () => this.firmware.end()),
    Reset: (p) => sized(p, 1, () => reset(this.m, this.env, this.firmware, byteAt(p, 0))),
    GetNameLamp: (p) => lampName(this.m, p),
    SetNomeImpianto: (p) => setPlantName(this.m, p),
    GetNomeImpianto: (p) => sized(p, 0, () => ok(plantName(this.m))),
  };

  /** A restart ends whatever runs: tests (unlogged), configuration runs, rest mode, an open upgrade. */
  onRestart(): void {
    // SimCentral calls this after the restart's `apply` step, so a reset's changes to the model
    // are already in place.
    this.tests.onRestart();
    this.config.onRestart();
    this.firmware.onRestart();
    this.lampCommand.onRestart();
    // Armed last, once the parts above have ended what they were running.
    this.schedule.arm();
  }

  /**
   * Called by SimCentral.stop. A configuration run's timer is cancelled here without finishing the
   * run, so no configDone follows.
   */
  dispose(): void {
    this.tests.dispose();
    this.config.dispose();
    this.schedule.dispose();
  }
}
