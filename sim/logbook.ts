// The logbook: one entry per test that ran to its end, with the lamps found in error; read
// as counts per test type and entry by entry (on Arveno one page of 32 lamps at a time).

import {
  type CentralModel,
  isArvenoLine,
  LAMPS_PER_PAGE,
  logErrorByte,
  PAGES,
  type SimLamp,
  type WallTime,
} from "./model";
import { byteAt, type Outcome, ok, refuse, Status, u16 } from "./wire";

/** Entries kept of each test type; the oldest goes first. */
const MAX_LOG_ENTRIES = 255;

export class Logbook {
  constructor(private readonly m: CentralModel) {}

  private entries(type: number) {
    return this.m.logbook.filter((e) => e.type === type);
  }

  /** Functional entries, two bytes 0, autonomy entries, four bytes 0. */
  list(): number[] {
    return [
      Math.min(255, this.entries(1).length),
      0,
      0,
      Math.min(255, this.entries(2).length),
      0,
      0,
      0,
      0,
    ];
  }

  /** Entry `number` of test `type` (Arveno: and its page): start and 32 lamp slots. */
  entry(p: Uint8Array): Outcome {
    const arveno = isArvenoLine(this.m.type);
    if (p.length !== (arveno ? 3 : 2)) return refuse(Status.LENGTH_ERROR);
    const type = byteAt(p, 0);
    const number = byteAt(p, 1);
    const page = arveno ? byteAt(p, 2) : 0;
    const entry = type === 1 || type === 2 ? this.entries(type)[number - 1] : undefined;
    if (!entry || number < 1 || page >= PAGES) return refuse(Status.PARAMETER_UNKNOWN);
    const s = entry.start;
    const head = arveno
      ? [type, number, page, 0, 0, s.year - 2000, s.month, s.day, s.hour, s.minute, s.second, 0]
      : [type, number, 0, 0, s.year - 2000, s.month, s.day, s.hour, s.minute, 0];
    const slots: number[] = [];
    const lamps = entry.lamps.slice(page * LAMPS_PER_PAGE, (page + 1) * LAMPS_PER_PAGE);
    for (let k = 0; k < LAMPS_PER_PAGE; k++) {
      const l = lamps[k];
      slots.push(...(l ? [...u16(l.id), l.error] : [0, 0, 0]));
    }
    return ok([...head, ...slots]);
  }

  /** Logs a test that ran to its end. */
  record(type: 1 | 2, start: WallTime, lamps: SimLamp[]): void {
    const bad = lamps.filter((l) => l.error !== 0);
    this.m.logbook.push({
      type,
      start,
      lamps: bad.map((l) => ({ id: l.id, error: logErrorByte(this.m.type, l.error) })),
    });
    const mine = this.entries(type);
    if (mine.length > MAX_LOG_ENTRIES) this.m.logbook.splice(this.m.logbook.indexOf(mine[0]!), 1);
  }
}
