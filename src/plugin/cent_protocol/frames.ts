import { Exception } from "../../util/exception";

/** Frame byte 1 of a request: who it is for. */
export const Target = {
  CENTRAL: 0x80,
  ESP: 0x81,
} as const;
export type Target = (typeof Target)[keyof typeof Target];

/** The length byte counts the whole frame: 4 header/check bytes plus the payload. */
export const FRAME_OVERHEAD = 4;
export const MAX_PAYLOAD = 0xff - FRAME_OVERHEAD;

/** Failure texts of the reply decoders. */
export const ReplyFailure = {
  INVALID_REPLY_LENGTH: "Invalid reply length",
  BAD_CRC: "Bad CRC",
  REPLY_ERROR: "Reply error: ",
  INVALID_COMMAND_OPCODE: "invalid command opCode",
  INVALID_SUBCOMMAND_OPCODE: "invalid subcommand opCode",
} as const;

/** Reply statuses that mean "accepted". */
export const ACCEPTED_STATUSES: ReadonlySet<number> = new Set([0x00, 0x40]);

/** Texts of the refusal statuses; any other refusal has an empty text. */
export const replyStatusText: ReadonlyMap<number, string> = new Map([
  [1, "opcode unknown"],
  [2, "payload length error"],
  [4, "parameter unknown"],
  [5, "not executable command"],
  [6, "firmware upgrade open"],
  [7, "firmware upgrade closed"],
]);

/** XOR of all given bytes, starting from 0. */
export function _calcNorvalisCommandCrc(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) crc ^= (bytes[i] as number) & 0xff;
  return crc;
}

/** [length, target, opcode, payload..., xor of target..payload]. */
export function encodeFrame(target: number, opCode: number, data: Uint8Array | null): Uint8Array {
  const n = data?.length ?? 0;
  if (n > MAX_PAYLOAD) {
    throw new RangeError(`payload of ${n} bytes exceeds ${MAX_PAYLOAD}`);
  }
  const frame = new Uint8Array(n + FRAME_OVERHEAD);
  frame[0] = n + FRAME_OVERHEAD;
  frame[1] = target;
  frame[2] = opCode;
  if (data !== null) frame.set(data, 3);
  frame[n + 3] = _calcNorvalisCommandCrc(frame.subarray(1, n + 3));
  return frame;
}

const EMPTY = new Uint8Array(0);

/** One decoded reply block. */
export class NorvalisCommandReply {
  constructor(
    readonly success: boolean,
    readonly exception: Exception | null,
    /** Echoed opcode; 0 in a failed reply. */
    readonly opCode: number,
    /** Payload followed by the check byte; null in a failed reply. */
    readonly data: Uint8Array | null,
  ) {}

  /** The payload alone: `data` without its trailing check byte. */
  get payload(): Uint8Array {
    if (this.data === null || this.data.length === 0) return EMPTY;
    return this.data.subarray(0, this.data.length - 1);
  }

  static failed(exception: Exception): NorvalisCommandReply {
    return new NorvalisCommandReply(false, exception, 0, null);
  }

  /** Decodes one received block; never throws. */
  static fromResponseData(block: Uint8Array | readonly number[]): NorvalisCommandReply {
    const b = block instanceof Uint8Array ? block : Uint8Array.from(block);
    const fail = (message: string) => NorvalisCommandReply.failed(new Exception(message));

    if (b.length < 2 || b[0] !== b.length) return fail(ReplyFailure.INVALID_REPLY_LENGTH);
    const status = b[1] as number;
    if (!ACCEPTED_STATUSES.has(status)) {
      return fail(`${ReplyFailure.REPLY_ERROR}${status} ${replyStatusText.get(status) ?? ""}`);
    }
    // An accepted frame holds at least length, status, opcode and check byte.
    if (b.length < FRAME_OVERHEAD) return fail(ReplyFailure.INVALID_REPLY_LENGTH);
    const last = b.length - 1;
    if (_calcNorvalisCommandCrc(b.subarray(1, last)) !== b[last]) return fail(ReplyFailure.BAD_CRC);
    return new NorvalisCommandReply(true, null, b[2] as number, b.slice(3));
  }

  toString(): string {
    const data = this.data === null ? "null" : `[${Array.from(this.data).join(", ")}]`;
    const exc = this.exception === null ? "null" : this.exception.toString();
    return `NorvalisCommandReply{success: ${this.success}, exception: ${exc}, opCode: ${this.opCode}, data: ${data}}`;
  }
}
