// The plant name: up to 32 ASCII bytes, read back padded with FF.

import type { CentralModel } from "./model";
import { asciiText, type Outcome, ok, refuse, Status } from "./wire";

const NAME_BYTES = 32;

export function setPlantName(m: CentralModel, p: Uint8Array): Outcome {
  if (p.length > NAME_BYTES) return refuse(Status.LENGTH_ERROR);
  const text = asciiText(p);
  if (text === null) return refuse(Status.PARAMETER_UNKNOWN);
  // Trailing NULs are dropped, so a zero-padded name reads back padded with FF instead.
  m.plantName = text.replace(/\0+$/, "");
  return ok(p);
}

export function plantName(m: CentralModel): number[] {
  const out = new Array<number>(NAME_BYTES).fill(0xff);
  const text = m.plantName.slice(0, NAME_BYTES);
  // The mask keeps a character to 7 bits, so none can read as the FF that marks padding.
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}
