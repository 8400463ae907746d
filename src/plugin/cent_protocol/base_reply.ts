import { Exception, FormatException } from "../../util/exception";
import { type NorvalisCommandReply, ReplyFailure } from "./frames";
import { ReplyReader } from "./reader";

/** Base of every typed reply. */
export class BaseReply {
  success: boolean;
  exception: Exception | null;

  constructor(success = false, exception: Exception | null = null) {
    this.success = success;
    this.exception = exception;
  }

  /** The failed form: `success` false, fields at their neutral values. */
  static fromError<T extends BaseReply>(this: ReplyClass<T>, exception: Exception): T {
    return new this(false, exception);
  }
}

export type ReplyClass<T extends BaseReply> = new (
  success?: boolean,
  exception?: Exception | null,
) => T;

/**
 * Common decoding frame of a typed reply: a failed command reply stays failed, the
 * opcode must match, and `body` reads the payload (never the check byte). A read past
 * the end becomes "Invalid reply length"; an Exception thrown by `body` becomes the
 * failed reply's exception. In both cases the fields are left at their neutral values.
 */
export function decodeReply<T extends BaseReply>(
  cls: ReplyClass<T>,
  reply: NorvalisCommandReply,
  opCode: number | null,
  body: (out: T, data: ReplyReader) => void,
): T {
  if (!reply.success) {
    return new cls(false, reply.exception ?? new Exception(ReplyFailure.INVALID_REPLY_LENGTH));
  }
  if (opCode !== null && reply.opCode !== opCode) {
    return new cls(false, new Exception(ReplyFailure.INVALID_COMMAND_OPCODE));
  }
  const out = new cls(true, null);
  try {
    body(out, new ReplyReader(reply.payload));
    return out;
  } catch (e) {
    if (e instanceof RangeError) {
      return new cls(false, new Exception(ReplyFailure.INVALID_REPLY_LENGTH));
    }
    if (e instanceof Exception) return new cls(false, e);
    throw e;
  }
}

/** A byte as 8 binary digits, most significant first. */
export function bits8(b: number): string {
  return (b & 0xff).toString(2).padStart(8, "0");
}

/** A byte as two upper-case hexadecimal digits. */
export function hex2(b: number): string {
  return (b & 0xff).toString(16).toUpperCase().padStart(2, "0");
}

export function bit(b: number, n: number): boolean {
  return ((b >> n) & 1) === 1;
}

/**
 * Strict 7-bit ASCII, with 0xFF standing for NUL; any other byte above 127 is a format
 * error. Trailing NULs (padding of the fixed-size field) are dropped.
 */
export function decodeAsciiName(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    if (b === 0xff) s += "\0";
    else if (b > 0x7f) throw new FormatException(`Invalid ASCII byte 0x${hex2(b)} at ${i}`);
    else s += String.fromCharCode(b);
  }
  return s.replace(/\0+$/, "");
}
