// Configuration runs: the central searches its bus for `configRunMs` and then holds the lamps
// it found. Norvalis searches a given count and sets their autonomy; Arveno starts from zero
// or appends to the registered lamps. While it runs, the state read shows its progress.

import {
  type CentralModel,
  isArvenoLine,
  isBusy,
  maxLamps,
  type SimLamp,
  takesBothForms,
} from "./model";
import type { UnitEnv } from "./types";
import { byteAt, type Outcome, ok, refuse, Status } from "./wire";

/** Autonomy codes a Norvalis run may set. */
const AUTONOMY_CODES = [1, 2, 3, 4, 6];
/** Arveno run modes. */
const FROM_ZERO = 1;
const APPEND = 4;

export class ConfigurationRun {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private target: SimLamp[] = [];
  private autonomy = 0;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
  ) {}

  /** LampCommand StartConfig. */
  start(p: Uint8Array): Outcome {
    if (isBusy(this.m)) return refuse(Status.NOT_EXECUTABLE);
    const max = maxLamps(this.m.type);
    let target: SimLamp[];
    let searched: number;
    // The Arveno form is [1, mode, 0]; the Norvalis form [1, count, autonomy] never ends in 0.
    const arvenoForm =
      isArvenoLine(this.m.type) && !(takesBothForms(this.m.type) && byteAt(p, 2) !== 0);
    if (arvenoForm) {
      const mode = byteAt(p, 1);
      if (mode !== FROM_ZERO && mode !== APPEND) return refuse(Status.PARAMETER_UNKNOWN);
      target =
        mode === FROM_ZERO
          ? this.m.bus.slice()
          : [...this.m.lamps, ...this.m.bus.filter((l) => !this.m.lamps.includes(l))];
      searched = Math.min(max, target.length);
      this.autonomy = 0;
    } else {
      const count = byteAt(p, 1);
      const code = byteAt(p, 2);
      if (count < 1 || count > max || !AUTONOMY_CODES.includes(code))
        return refuse(Status.PARAMETER_UNKNOWN);
      target = this.m.bus.slice();
      searched = count;
      this.autonomy = code;
    }
    this.m.alarms.moreThanMaxInConfig = target.length > max;
    this.target = target.slice(0, max).filter((l) => !l.mute);
    this.startedAt = this.env.now();
    this.m.config = { running: true, searched, found: 0, errors: 0 };
    this.timer = setTimeout(() => this.end(), this.env.timing.configRunMs);
    this.timer.unref?.();
    return ok(p);
  }

  /** Running, lamps searched, found so far, found in error. */
  state(): number[] {
    const c = this.m.config;
    if (!c.running) return [0, c.searched, c.found, c.errors];
    const share = Math.min(
      1,
      (this.env.now() - this.startedAt) / Math.max(1, this.env.timing.configRunMs),
    );
    const soFar = this.target.slice(0, Math.floor(share * this.target.length));
    return [1, c.searched, soFar.length, soFar.filter((l) => l.error !== 0).length];
  }

  private end(): void {
    this.timer = null;
    const found = this.target;
    if (this.autonomy) for (const l of found) l.status = (l.status & ~0x07) | this.autonomy;
    this.m.lamps = found.slice();
    const searched = this.m.config.searched;
    this.m.alarms.fewerLampsInConfig = found.length < searched;
    this.m.alarms.moreLampsInConfig = found.length > searched;
    const ids = found.map((l) => l.id);
    this.m.alarms.duplicateId = new Set(ids).size !== ids.length;
    this.m.config = {
      running: false,
      searched,
      found: found.length,
      errors: found.filter((l) => l.error !== 0).length,
    };
    this.env.emit("configDone", { found: found.length });
  }

  /** The clock moved by `ms`: the progress stays as it was. */
  shift(ms: number): void {
    this.startedAt += ms;
  }

  /** A restart ends a run with the lamps held before it. */
  onRestart(): void {
    this.dispose();
    if (this.m.config.running)
      this.m.config = { ...this.m.config, running: false, found: this.m.lamps.length };
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
