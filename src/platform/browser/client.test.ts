/*
 * Runs the host client over a fake socket that records what is sent and lets the test raise
 * events. One group checks that a long note is split and can be joined again, the other that a
 * close reaches both pending and later calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { decode, PART_CHARS } from "../wire";
import { HostClient } from "./client";

class FakeSocket extends EventTarget {
  static last: FakeSocket | null = null;
  readonly sent: string[] = [];
  constructor(readonly url: string) {
    super();
    FakeSocket.last = this;
    // Deferred to a microtask because `connect` adds its open listener after the constructor
    // returns; an event fired here directly would be missed and `connect` would stay pending.
    queueMicrotask(() => this.dispatchEvent(new Event("open")));
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {}
}

afterEach(() => vi.unstubAllGlobals());

describe("host client", () => {
  it.each([
    ["a short note", 10],
    ["a note longer than one message", 3 * PART_CHARS + 17],
  ])("sends %s within the message limit, whole once joined", async (_what, length) => {
    vi.stubGlobal("WebSocket", FakeSocket);
    const client = await HostClient.connect({ protocol: "http:", host: "127.0.0.1:1" } as Location);
    const error = "€".repeat(length);
    client.note("analytics.recordError", error, null);
    const sent = FakeSocket.last?.sent ?? [];
    for (const text of sent) expect(text.length).toBeLessThanOrEqual(PART_CHARS + 64);
    const messages = sent.map((t) => decode(t) as { t: string; text?: string });
    // Parts are joined in sending order, and the joined text is itself an encoded message, hence
    // the second decode.
    const whole =
      messages[0]?.t === "part" ? decode(messages.map((m) => m.text).join("")) : messages[0];
    expect(whole).toEqual({ t: "note", op: "analytics.recordError", args: [error, null] });
  });

  it("fails the calls under way with the reason the host gave for closing", async () => {
    vi.stubGlobal("WebSocket", FakeSocket);
    const client = await HostClient.connect({ protocol: "http:", host: "127.0.0.1:1" } as Location);
    const pending = client.call("files.read", "/tmp/x.pdf");
    const close = Object.assign(new Event("close"), {
      code: 1008,
      reason: "its answers wait unread",
    });
    FakeSocket.last?.dispatchEvent(close);
    await expect(pending).rejects.toThrow(
      "the host closed the platform connection: its answers wait unread",
    );
    // This call is rejected from the stored close error, without touching the socket.
    await expect(client.call("hello")).rejects.toThrow(/its answers wait unread/);
  });
});
