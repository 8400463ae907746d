// Functional and autonomy tests, rest mode and the deferred-test flag. A test marks its lamps
// (status bit 6) while it runs; one that runs to its end is logged, one stopped is not.

import type { Logbook } from "./logbook";
import { type CentralModel, type SimLamp, wallTime } from "./model";
import type { UnitEnv } from "./types";
import { type Outcome, ok, refuse, Status } from "./wire";

/** Status bit of a lamp under test. */
const UNDER_TEST = 0x40;

export class LampTests {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
    private readonly logbook: Logbook,
  ) {}

  /** The deferred-test flag: 4 off, 8 on. */
  setDeferred(p: Uint8Array): Outcome {
    if (p[0] !== 4 && p[0] !== 8) return refuse(Status.PARAMETER_UNKNOWN);
    this.m.deferredTest = p[0] === 8;
    return ok(p);
  }

  start(type: 1 | 2, lamps: SimLamp[]): void {
    const ms = type === 1 ? this.env.timing.functionalTestMs : this.env.timing.autonomyTestMs;
    const now = this.env.now();
    this.m.test = { type, lampIds: lamps.map((l) => l.id), start: wallTime(now), endsAt: now + ms };
    for (const l of lamps) l.status |= UNDER_TEST;
    this.env.emit("testStarted", { type, lamps: lamps.length });
    this.timer = setTimeout(() => this.end(true), ms);
    this.timer.unref?.();
  }

  private end(logged: boolean): void {
    const test = this.m.test;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!test) return;
    const lamps = this.m.lamps.filter((l) => test.lampIds.includes(l.id));
    for (const l of lamps) l.status &= ~UNDER_TEST;
    this.m.test = null;
    if (logged) this.logbook.record(test.type, test.start, lamps);
    this.env.emit("testEnded", { type: test.type, logged });
  }

  /** Stops the test for `lamps` (the whole test when `all`) and ends rest mode. */
  stop(lamps: SimLamp[], all: boolean): void {
    const test = this.m.test;
    if (test) {
      if (all) this.end(false);
      else {
        for (const l of lamps) l.status &= ~UNDER_TEST;
        test.lampIds = test.lampIds.filter((id) => !lamps.some((l) => l.id === id));
        if (test.lampIds.length === 0) this.end(false);
      }
    }
    this.m.restMode = false;
  }

  /** Rest mode, unless a test or a configuration run holds the plant. */
  rest(p: Uint8Array): Outcome {
    if (this.m.test || this.m.config.running) return refuse(Status.NOT_EXECUTABLE);
    this.m.restMode = true;
    return ok(p);
  }

  /** The central's clock moved by `ms`: the running test ends as far from now as before. */
  shift(ms: number): void {
    if (this.m.test) this.m.test.endsAt += ms;
  }

  /** A restart ends the test (unlogged) and rest mode. */
  onRestart(): void {
    this.end(false);
    this.m.restMode = false;
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
