import { type NorvalisCommand, NorvalisCommandReply } from "../cent_protocol";
import { okReply } from "../cent_protocol/test_support";
import type { Send } from "../send";

/** An answer per opcode: a payload (accepted), a whole reply, or an error to throw. */
export type StubAnswer = readonly number[] | NorvalisCommandReply | Error;
export type StubScript = Partial<Record<number, (command: NorvalisCommand) => StubAnswer>>;

/**
 * A send that answers by `script` and records each command as [opcode, ...payload]. An
 * opcode the script does not know fails the test.
 */
export function stubSend(script: StubScript): { send: Send; sent: number[][] } {
  const sent: number[][] = [];
  const send: Send = async (command) => {
    sent.push([command.opCode, ...(command.data ?? [])]);
    const answer = script[command.opCode];
    if (answer === undefined) throw new Error(`unexpected opcode ${command.opCode}`);
    const a = answer(command);
    if (a instanceof Error) throw a;
    return a instanceof NorvalisCommandReply ? a : okReply(command.opCode, a);
  };
  return { send, sent };
}
