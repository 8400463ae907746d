// Frames as the central sees them.
//   request: length, target, opcode, payload, check (XOR of target .. payload)
//   reply:   length, status, opcode, payload, check (XOR of status .. payload)

export const TARGET_CU = 0x80;
export const TARGET_MODULE = 0x81;

/** Reply status codes. */
export const Status = {
  OK: 0,
  OPCODE_UNKNOWN: 1,
  LENGTH_ERROR: 2,
  PARAMETER_UNKNOWN: 4,
  NOT_EXECUTABLE: 5,
  UPGRADE_OPEN: 6,
  UPGRADE_CLOSED: 7,
} as const;

export const MAX_PAYLOAD = 251;

export function xorOf(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let x = 0;
  for (let i = from; i < to; i++) x ^= bytes[i] ?? 0;
  return x;
}

export function encodeReply(
  status: number,
  opcode: number,
  payload: Uint8Array = new Uint8Array(),
): Uint8Array {
  if (payload.length > MAX_PAYLOAD) {
    throw new RangeError(`reply payload of ${payload.length} bytes exceeds ${MAX_PAYLOAD}`);
  }
  const frame = new Uint8Array(payload.length + 4);
  frame[0] = frame.length;
  frame[1] = status & 0xff;
  frame[2] = opcode & 0xff;
  frame.set(payload, 3);
  frame[frame.length - 1] = xorOf(frame, 1, frame.length - 1);
  return frame;
}

export interface Request {
  target: number;
  opcode: number;
  payload: Uint8Array;
  /** The whole frame as received. */
  raw: Uint8Array;
}

export type Discarded = {
  reason: "bad length" | "bad check byte" | "unknown target" | "stale";
  bytes: Uint8Array;
};

/**
 * Cuts a TCP byte stream into request frames by their length byte. A frame that is shorter
 * than four bytes, carries a wrong check byte or an unknown target is discarded, as is a
 * partial frame whose remainder does not come within `staleMs`.
 */
export class RequestReader {
  private buffer = new Uint8Array();
  private lastAt = 0;

  constructor(private readonly staleMs = 500) {}

  push(chunk: Uint8Array, now = Date.now()): { requests: Request[]; discarded: Discarded[] } {
    const requests: Request[] = [];
    const discarded: Discarded[] = [];
    if (this.buffer.length > 0 && now - this.lastAt > this.staleMs) {
      discarded.push({ reason: "stale", bytes: this.buffer });
      this.buffer = new Uint8Array();
    }
    this.lastAt = now;
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    let at = 0;
    while (at < joined.length) {
      const length = joined[at] ?? 0;
      if (length < 4) {
        discarded.push({ reason: "bad length", bytes: joined.slice(at) });
        at = joined.length;
        break;
      }
      if (joined.length - at < length) break;
      const raw = joined.slice(at, at + length);
      at += length;
      const target = raw[1] ?? 0;
      if (xorOf(raw, 1, length - 1) !== raw[length - 1]) {
        discarded.push({ reason: "bad check byte", bytes: raw });
      } else if (target !== TARGET_CU && target !== TARGET_MODULE) {
        discarded.push({ reason: "unknown target", bytes: raw });
      } else {
        requests.push({ target, opcode: raw[2] ?? 0, payload: raw.slice(3, length - 1), raw });
      }
    }
    this.buffer = joined.slice(at);
    return { requests, discarded };
  }
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

export function u16(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

export function u32(value: number): [number, number, number, number] {
  const v = Math.max(0, Math.min(0xffffffff, Math.floor(value)));
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

/** Byte `at` of a request payload; past the end is a RangeError. */
export function byteAt(bytes: Uint8Array, at: number): number {
  const b = bytes[at];
  if (b === undefined) throw new RangeError(`byte ${at} past the end of ${bytes.length} bytes`);
  return b;
}

export function readU16(bytes: Uint8Array, at: number): number {
  return (byteAt(bytes, at) << 8) | byteAt(bytes, at + 1);
}

export function readU32(bytes: Uint8Array, at: number): number {
  return ((readU16(bytes, at) << 16) | readU16(bytes, at + 2)) >>> 0;
}

/** The text of 7-bit bytes, or null when one is above 127. */
export function asciiText(bytes: Uint8Array): string | null {
  let s = "";
  for (const b of bytes) {
    if (b > 127) return null;
    s += String.fromCharCode(b);
  }
  return s;
}
