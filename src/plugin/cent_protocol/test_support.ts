// Test-only frame encoder, independent of the production frame code.
import { NorvalisCommandReply } from "./frames";

/** XOR of the bytes. */
function xor(bytes: readonly number[]): number {
  return bytes.reduce((a, b) => a ^ b, 0);
}

/** [length, ...body, check byte], every value cut to a byte. */
function frame(body: readonly number[]): number[] {
  const bytes = body.map((b) => b & 0xff);
  return [bytes.length + 2, ...bytes, xor(bytes)];
}

/** A well-formed reply block: [length, status, opcode, ...payload, check]. */
export function replyBlock(opCode: number, payload: ArrayLike<number> = [], status = 0): number[] {
  return frame([status, opCode, ...Array.from(payload)]);
}

/** A request frame as the central expects it: [length, target, opcode, ...payload, check]. */
export function requestFrame(
  target: number,
  opCode: number,
  payload: ArrayLike<number> = [],
): number[] {
  return frame([target, opCode, ...Array.from(payload)]);
}

/** A decoded accepted reply carrying `payload`. */
export function okReply(opCode: number, payload: readonly number[] = []): NorvalisCommandReply {
  const r = NorvalisCommandReply.fromResponseData(replyBlock(opCode, payload));
  if (!r.success) throw new Error("test reply did not decode");
  return r;
}
