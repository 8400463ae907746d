// The central's clock and the timers of its automatic tests: one timer for the nearer test;
// a busy plant puts it off by a minute. Setting the clock moves every scheduled time with it.

import type { LampTests } from "./lamp-tests";
import { type CentralModel, isBusy } from "./model";
import type { UnitEnv } from "./types";
import { type Outcome, ok, readU32, refuse, Status, u32 } from "./wire";

/** What runs to a time of the central's clock. */
export interface Timed {
  /** The clock moved by `ms`. */
  shift(ms: number): void;
}

/** A busy plant puts a test off by this; no period is shorter. */
const MINUTE_MS = 60_000;

export class TestSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
    private readonly tests: LampTests,
    private readonly timed: Timed[],
  ) {
    this.arm();
  }

  /** Year (from 2000), month, day, weekday, hour, minute, second. */
  setDate(p: Uint8Array): Outcome {
    const [yy, mo, dd, wd, hh, mi, ss] = Array.from(p) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const valid =
      mo >= 1 &&
      mo <= 12 &&
      dd >= 1 &&
      dd <= 31 &&
      wd >= 1 &&
      wd <= 7 &&
      hh < 24 &&
      mi < 60 &&
      ss < 60;
    if (!valid) return refuse(Status.PARAMETER_UNKNOWN);
    const at = Date.UTC(2000 + yy, mo - 1, dd, hh, mi, ss);
    const before = this.env.now();
    this.m.clockOffsetMs = at - Date.now();
    // Scheduled times move with the clock, so that their countdowns stay as they were.
    const shift = this.env.now() - before;
    this.m.timers.nextFunctional += shift;
    this.m.timers.nextAutonomy += shift;
    for (const t of this.timed) t.shift(shift);
    this.arm();
    return ok(p);
  }

  /** Seconds to the next functional test, its period, the same of the autonomy test. */
  timers(): number[] {
    const t = this.m.timers;
    const now = this.env.now();
    const until = (at: number) => Math.max(0, Math.floor((at - now) / 1000));
    return [
      ...u32(until(t.nextFunctional)),
      ...u32(t.functionalPeriod),
      ...u32(until(t.nextAutonomy)),
      ...u32(t.autonomyPeriod),
    ];
  }

  /** A time to the next test, or a period (never 0), in seconds. */
  setTimer(field: keyof CentralModel["timers"], p: Uint8Array): Outcome {
    const seconds = readU32(p, 0);
    const t = this.m.timers;
    if (field === "nextFunctional" || field === "nextAutonomy")
      t[field] = this.env.now() + seconds * 1000;
    else if (seconds === 0) return refuse(Status.PARAMETER_UNKNOWN);
    else t[field] = seconds;
    this.arm();
    return ok(p);
  }

  /** One timer for the nearer automatic test. */
  arm(): void {
    if (this.timer) clearTimeout(this.timer);
    const t = this.m.timers;
    const due = Math.min(t.nextFunctional, t.nextAutonomy);
    const wait = Math.min(0x7fffffff, Math.max(0, due - this.env.now()));
    this.timer = setTimeout(() => this.runDue(), wait);
    this.timer.unref?.();
  }

  private runDue(): void {
    const t = this.m.timers;
    const now = this.env.now();
    const type: 1 | 2 | null = t.nextAutonomy <= now ? 2 : t.nextFunctional <= now ? 1 : null;
    if (type !== null) {
      if (isBusy(this.m) || this.m.lamps.length === 0) {
        if (type === 1) t.nextFunctional = now + MINUTE_MS;
        else t.nextAutonomy = now + MINUTE_MS;
      } else {
        this.tests.start(type, this.m.lamps.slice());
        const period = (type === 1 ? t.functionalPeriod : t.autonomyPeriod) * 1000;
        if (type === 1)
          while (t.nextFunctional <= now) t.nextFunctional += Math.max(period, MINUTE_MS);
        else while (t.nextAutonomy <= now) t.nextAutonomy += Math.max(period, MINUTE_MS);
      }
    }
    this.arm();
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
