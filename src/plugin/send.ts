import { Exception } from "../util/exception";
import { type NorvalisCommand, type NorvalisCommandReply, ReplyFailure } from "./cent_protocol";

/** Puts one command on the link and answers its reply. */
export type Send = (command: NorvalisCommand) => Promise<NorvalisCommandReply>;

/** Why a failed reply failed; a failure with no exception of its own is a short reply. */
export function failureOf(reply: { exception: Exception | null }): Exception {
  return reply.exception ?? new Exception(ReplyFailure.INVALID_REPLY_LENGTH);
}

/**
 * The failure a raised error stands for: an exception as it is, a read past a reply's end
 * as a short reply. Any other error is raised again.
 */
export function raisedFailure(error: unknown): Exception {
  if (error instanceof Exception) return error;
  if (error instanceof RangeError) return new Exception(ReplyFailure.INVALID_REPLY_LENGTH);
  throw error;
}
