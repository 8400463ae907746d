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

/** Central unit opcodes (target 0x80); the log prints each request by its name here. */
export const CuOp = {
  /** Software ID and build of the running bank, device type, bootloader, bank mark. */
  GetSWInfo: 1,
  /** Status byte (tests, rest mode) and alarm bits. */
  GetStatusAlarm: 2,
  /** Deferred test: 4 off, 8 on. */
  SetTestDifferito: 3,
  /** The central's clock: year, month, day, weekday, hour, minute, second. */
  SetDate: 14,
  /** The configuration run: running, lamps searched, found, found in error. */
  GetStatoConfig: 16,
  /** Seconds to the next functional and autonomy tests, and their periods. */
  GetTimer: 17,
  /** Seconds to the next functional test. */
  SetTimeTestFunzionale: 18,
  /** Seconds to the next autonomy test. */
  SetTimeTestAutonomia: 19,
  /** Period of the functional test in seconds. */
  SetPeriodTestFunzionale: 20,
  /** Period of the autonomy test in seconds. */
  SetPeriodTestAutonomia: 21,
  /** Number of logbook entries of each test type. */
  GetLogbookList: 24,
  /** One logbook entry (on Arveno one page of its lamps). */
  GetLogbookDetails: 28,
  /** Lamp IDs, one page of 32. */
  GetIDLampade: 32,
  /** Lamp product codes. */
  GetProdottiLampade: 34,
  /** Lamp software words. */
  GetSWLampade: 40,
  /** A command to the lamps: sub-code (LampCmd), lamp ID (FFFF every lamp), arguments. */
  LampCommand: 64,
  /** Lamp bytes: E S T (Norvalis) or 0 S2 S T E (Arveno). */
  GetStatoLampade: 67,
  /** Opens a firmware upgrade: address, packet count, bytes per packet. */
  StartUpgrade: 96,
  /** One numbered packet of the image. */
  SendUpgrade: 97,
  /** The byte sum of the image. */
  VerifyChecksum: 98,
  /** Closes the upgrade. */
  EndUpgrade: 99,
  /** A reset of one of the ResetType kinds. */
  Reset: 100,
  /** A lamp's name slot (Norvalis). */
  GetNameLamp: 111,
  /** The plant name, up to 32 ASCII bytes. */
  SetNomeImpianto: 112,
  /** The plant name, 32 bytes padded with FF. */
  GetNomeImpianto: 113,
} as const;

/** Wi-Fi module opcodes (target 0x81); the log prints each request by its name here. */
export const ModuleOp = {
  /** Software ID, build and device type. */
  GetSWInfo: 1,
  /** The update's status: 0 idle, 1 running, 2 failed. */
  GetStatus: 2,
  /** A new access-point key, 8 to 63 printable characters (at the next restart). */
  SetAPPassword: 4,
  /** The network name the module joins as a station (at the next restart). */
  SetStationSSID: 5,
  /** The station's key (at the next restart). */
  SetStationPassword: 6,
  /** The time zone as a POSIX rule. */
  SetPosixTimezone: 7,
  /** The time zone by name. */
  SetTimezone: 8,
  /** Fetches and installs an update from the phone's HTTPS server. */
  OTAUpgrade: 9,
  /** Restarts the module (parameter 1). */
  Reset: 10,
  /** The uplink: flags (bit 0 Wi-Fi, bit 1 DHCP), address, mask, gateway, DNS. */
  SetConnectionParam: 11,
  /** Cloud link, uplink flags, its addresses and both MAC addresses. */
  GetConnectionInfo: 12,
} as const;

/** Sub-codes of the CU's LampCommand. */
export const LampCmd = {
  /** Starts a configuration run. */
  StartConfig: 1,
  /** Polls the lamps; those that do not answer are marked unreachable. */
  Poll: 2,
  /** Starts a functional test. */
  FunctionalTest: 3,
  /** Starts an autonomy test. */
  AutonomyTest: 4,
  /** Stops a test and rest mode. */
  Stop: 7,
  /** Puts the plant in rest mode. */
  RestMode: 11,
  /** Blinking on (1) or off (0). */
  Blink: 13,
  /** Lamp parameters by masks. */
  SetParameters: 17,
} as const;

/** The lamp ID of a LampCommand that addresses every lamp. */
export const ALL_LAMPS = 0xffff;

/** Parameter of the CU's Reset. */
export const ResetType = {
  /** Restarts keeping plant, logbook and settings. */
  Soft: 16,
  /** Restarts with the factory's settings, no lamps and an empty logbook. */
  Factory: 165,
  /** Restarts on the LOW bank, with an image written there. */
  OnLow: 180,
  /** Restarts on the HIGH bank. */
  OnHigh: 75,
} as const;

export type CuOpName = keyof typeof CuOp;
export type ModuleOpName = keyof typeof ModuleOp;
export type LampCmdName = keyof typeof LampCmd;
export type ResetTypeName = keyof typeof ResetType;

/** The name of each code of a table. */
function namesOf<T extends Record<string, number>>(table: T): ReadonlyMap<number, keyof T> {
  return new Map(Object.entries(table).map(([name, code]) => [code, name as keyof T]));
}

export const CU_OP_NAMES = namesOf(CuOp);
export const MODULE_OP_NAMES = namesOf(ModuleOp);
export const LAMP_CMD_NAMES = namesOf(LampCmd);
export const RESET_TYPE_NAMES = namesOf(ResetType);

/** What a request's handler answers. */
export interface Outcome {
  status: number;
  payload?: Uint8Array | number[];
  /** Runs once the reply has left (a reset restarts the central). */
  after?: () => void;
}

export const ok = (payload?: Uint8Array | number[]): Outcome =>
  payload ? { status: Status.OK, payload } : { status: Status.OK };
export const refuse = (status: number): Outcome => ({ status });

/** `answer()` for a payload of `n` bytes; any other length is refused. */
export function sized(p: Uint8Array, n: number, answer: () => Outcome): Outcome {
  return p.length === n ? answer() : refuse(Status.LENGTH_ERROR);
}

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

/** `a` and then `b`, in one array. */
export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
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
