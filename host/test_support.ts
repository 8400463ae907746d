// Test-only helpers of the host's tests.
import type { WebSocket } from "ws";
import { decode, encode, type HostMessage, splitCall } from "../src/platform/wire";

let lastId = 0;

/** A call or note id not used before in this test file. */
export const nextCallId = (): number => ++lastId;

/** One platform call over an open socket, sent in parts as the app sends it; answers its reply. */
export function call(ws: WebSocket, op: string, ...args: unknown[]): Promise<HostMessage> {
  const id = nextCallId();
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const m = decode(data.toString()) as HostMessage;
      if (m.t === "reply" && m.id === id) {
        ws.off("message", onMessage);
        resolve(m);
      }
    };
    ws.on("message", onMessage);
    for (const part of splitCall(id, encode({ t: "call", id, op, args }))) ws.send(part);
  });
}
