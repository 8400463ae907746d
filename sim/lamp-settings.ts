// Lamp parameters (LampCommand SetParameters): autonomy, test group, mode, ORMELIA and, on
// Arveno, test duration, optical reception and the sanitizer's fields.

import { type CentralType, isArvenoLine, type LampMode, type SimLamp, withMode } from "./model";
import { ALL_LAMPS, byteAt, type Outcome, ok, readU16, refuse, Status } from "./wire";

const MODES: Record<number, LampMode> = { 1: "SE", 2: "PS", 3: "SA" };

/**
 * Lamp parameters: each mask field that is not 0 sets that field on the addressed lamps.
 * Norvalis masks [m0, m1], Arveno [m0, m1, m2, m3]; m1 (Norvalis) or m3 (Arveno) carry
 * autonomy (bits 0-2), test group (3-4) and mode (5-6). The mask's form is told by its
 * length; the lamp bytes it changes follow the central's line.
 */
export function setParameters(type: CentralType, addressed: SimLamp[], p: Uint8Array): Outcome {
  if (readU16(p, 1) !== ALL_LAMPS && addressed.some((l) => l.refusesSettings))
    return refuse(Status.PARAMETER_UNKNOWN);
  const lamps = addressed.filter((l) => !l.refusesSettings);
  const arveno = isArvenoLine(type);
  const long = p.length === 7;
  const main = byteAt(p, long ? 6 : 4);
  const options = byteAt(p, long ? 5 : 3); // ORMELIA bits 2-3; Arveno also duration 0-1, optical 4-5
  const sanitizer = long ? byteAt(p, 4) : 0;
  if (long && byteAt(p, 3) !== 0) return refuse(Status.PARAMETER_UNKNOWN);
  const autonomy = main & 0x07;
  const group = (main >> 3) & 0x03;
  const mode = (main >> 5) & 0x03;
  const ormelia = (options >> 2) & 0x03;
  const duration = options & 0x03;
  const optical = (options >> 4) & 0x03;
  const validAutonomy = [0, 1, 2, 3, 4, 6, ...(long ? [7] : [])];
  const invalid =
    (main & 0x80) !== 0 ||
    !validAutonomy.includes(autonomy) ||
    (group === 3 && !long) ||
    ormelia === 3 ||
    (!long && (options & ~0x0c) !== 0) ||
    (long && (duration === 3 || optical === 3 || (options & 0xc0) !== 0)) ||
    (sanitizer & 0x03) === 3 ||
    (sanitizer & 0xc0) !== 0;
  if (invalid) return refuse(Status.PARAMETER_UNKNOWN);
  for (const l of lamps) {
    if (autonomy) l.status = (l.status & ~0x07) | (autonomy === 7 ? l.jumperAutonomy : autonomy);
    if (group) {
      const odd = group === 2 || (group === 3 && (l.id & 1) === 1);
      l.status = odd ? l.status | 0x10 : l.status & ~0x10;
    }
    const m = MODES[mode];
    if (m) l.setting = withMode(type, l.setting, m);
    if (ormelia) {
      if (arveno) l.setting2 = ormelia === 2 ? l.setting2 | 0x40 : l.setting2 & ~0x40;
      else l.setting = ormelia === 2 ? l.setting | 0x40 : l.setting & ~0x40;
    }
    if (arveno) {
      if (duration) l.status = duration === 2 ? l.status | 0x08 : l.status & ~0x08;
      if (optical) l.setting2 = optical === 2 ? l.setting2 | 0x80 : l.setting2 & ~0x80;
      for (const field of [0x03, 0x0c, 0x30]) {
        if (sanitizer & field) l.setting2 = (l.setting2 & ~field) | (sanitizer & field);
      }
    }
  }
  return ok(p);
}
