import { Exception } from "../util/exception";
import { debugPrint } from "../util/log";
import {
  AckComandoLampada,
  type NorvalisCommand,
  type NorvalisCommandReply,
} from "./cent_protocol";
import { failureOf, type Send } from "./send";

/** A typed reply class: its failed form from an exception. */
interface ReplyKind<R> {
  fromError(exception: Exception): R;
}

type Decode<R> = (command: NorvalisCommand, reply: NorvalisCommandReply) => R;

/**
 * One operation: build, send, decode. A failed command reply gives the failed typed reply
 * ("failed") or null ("absent"); an exception gives the failed typed reply.
 */
export function operation<R>(
  kind: ReplyKind<NoInfer<R>>,
  onFailed: "failed",
  build: () => NorvalisCommand,
  send: Send,
  decode: Decode<R>,
): Promise<R>;
export function operation<R>(
  kind: ReplyKind<NoInfer<R>>,
  onFailed: "absent",
  build: () => NorvalisCommand,
  send: Send,
  decode: Decode<R>,
): Promise<R | null>;
export async function operation<R>(
  kind: ReplyKind<NoInfer<R>>,
  onFailed: "failed" | "absent",
  build: () => NorvalisCommand,
  send: Send,
  decode: Decode<R>,
): Promise<R | null> {
  try {
    const command = build();
    const reply = await send(command);
    if (!reply.success) {
      if (onFailed === "absent") return null;
      return kind.fromError(failureOf(reply));
    }
    return decode(command, reply);
  } catch (e) {
    if (e instanceof Exception) return kind.fromError(e);
    throw e;
  }
}

/** The opcode-64 operations: one reply kind, and their debug lines. */
export async function lampCommand(
  send: Send,
  build: () => NorvalisCommand,
): Promise<AckComandoLampada> {
  try {
    const command = build();
    const reply = await send(command);
    debugPrint(`Reply:${reply}`);
    if (!reply.success) return AckComandoLampada.fromError(failureOf(reply));
    return AckComandoLampada.fromCommandReply(command, reply);
  } catch (e) {
    if (!(e instanceof Exception)) throw e;
    debugPrint(`Ecc:${e}`);
    return AckComandoLampada.fromError(e);
  }
}
