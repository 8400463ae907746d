// The lamp tables, a page of 32 slots each (Arveno: after the page's number), and the lamps'
// name slots (Norvalis).

import { type CentralModel, isArvenoLine, LAMPS_PER_PAGE, PAGES, type SimLamp } from "./model";
import { byteAt, type Outcome, ok, refuse, Status, u16 } from "./wire";

/** What a table holds of each lamp. */
export type LampColumn = "id" | "product" | "software" | "state";

const NAME_BYTES = 23;

/** A lamp's slot in a table; zeros for an empty one. */
function slot(arveno: boolean, column: LampColumn, l: SimLamp | undefined): number[] {
  if (column !== "state") return u16(l?.[column] ?? 0);
  if (!l) return arveno ? [0, 0, 0, 0, 0] : [0, 0, 0];
  return arveno ? [0, l.setting2, l.setting, l.status, l.error] : [l.error, l.setting, l.status];
}

/** One page of a table: IDs, products, software words, or the lamp bytes E S T / 0 S2 S T E. */
export function lampPage(m: CentralModel, column: LampColumn, p: Uint8Array): Outcome {
  const arveno = isArvenoLine(m.type);
  if (p.length !== (arveno ? 1 : 0)) return refuse(Status.LENGTH_ERROR);
  const page = arveno ? byteAt(p, 0) : 0;
  if (page >= PAGES) return refuse(Status.PARAMETER_UNKNOWN);
  const lamps = m.lamps.slice(page * LAMPS_PER_PAGE, (page + 1) * LAMPS_PER_PAGE);
  const out: number[] = arveno ? [page] : [];
  for (let k = 0; k < LAMPS_PER_PAGE; k++) out.push(...slot(arveno, column, lamps[k]));
  return ok(out);
}

/** The name slot of the lamp at an ordinal from 1: page, ordinal, ID, 23 bytes padded with FF. */
export function lampName(m: CentralModel, p: Uint8Array): Outcome {
  if (isArvenoLine(m.type)) return refuse(Status.OPCODE_UNKNOWN);
  if (p.length !== 1) return refuse(Status.LENGTH_ERROR);
  const ordinal = byteAt(p, 0);
  const lamp = m.lamps[ordinal - 1];
  if (!lamp || ordinal < 1) return refuse(Status.PARAMETER_UNKNOWN);
  const name = new Array<number>(NAME_BYTES).fill(0xff);
  const text = (lamp.name ?? "").slice(0, NAME_BYTES);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    name[i] = c > 127 ? 0x3f : c;
  }
  return ok([lamp.namePage, ordinal, ...u16(lamp.id), ...name]);
}
