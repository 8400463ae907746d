// Test-only encoder, independent of the production frame code.
import { NorvalisCommandReply } from "./frames";

export function xor(bytes: readonly number[]): number {
  return bytes.reduce((a, b) => a ^ b, 0);
}

/** A well-formed reply block: [length, status, opcode, ...payload, check]. */
export function replyBlock(opCode: number, payload: readonly number[] = [], status = 0): number[] {
  const body = [status, opCode, ...payload];
  return [body.length + 2, ...body, xor(body)];
}

/** A request frame as the central expects it. */
export function requestFrame(
  target: number,
  opCode: number,
  payload: readonly number[] = [],
): number[] {
  const body = [target, opCode, ...payload];
  return [body.length + 2, ...body, xor(body)];
}

/** A decoded accepted reply carrying `payload`. */
export function okReply(opCode: number, payload: readonly number[] = []): NorvalisCommandReply {
  const r = NorvalisCommandReply.fromResponseData(replyBlock(opCode, payload));
  if (!r.success) throw new Error("test reply did not decode");
  return r;
}
