/*
 * Exercises the Node TCP facility over real loopback connections to a scripted peer, which each
 * test that needs one starts and the shared variable holds for cleanup. The cases cover the
 * address check, a full exchange, a close by the peer, a refused connection and a connect that
 * runs out of time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SocketClosedError, SocketException } from "../../util/exception";
import { createNodeTcp, isLoopbackAddress } from "./tcp";
import { ScriptedPeer } from "./testing/scripted_peer";

let peer: ScriptedPeer | undefined;

afterEach(async () => {
  // Real timers come back first, so the peer's shutdown never runs under a faked clock.
  vi.useRealTimers();
  await peer?.close();
  peer = undefined;
});

/**
 * Resolves with the next block only, since the listener removes itself on its first call.
 */
function nextBlock(socket: { listen: (l: { data(b: Uint8Array): void }) => () => void }) {
  return new Promise<Uint8Array>((resolve) => {
    const off = socket.listen({
      data(b) {
        off();
        resolve(b);
      },
    });
  });
}

describe("node TCP facility", () => {
  // Only dotted 127.x.x.x literals count: names and IPv6 do not, and 1270.0.0.1 catches a prefix
  // check that forgets the dot.
  it.each([
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["192.168.10.1", false],
    ["10.0.0.1", false],
    ["localhost", false],
    ["::1", false],
    ["1270.0.0.1", false],
  ])("%s is loopback: %s", (host, expected) => {
    expect(isLoopbackAddress(host)).toBe(expected);
  });

  it("refuses an address outside loopback before opening anything", async () => {
    await expect(createNodeTcp().connect("192.168.10.1", 6260)).rejects.toThrow(SocketException);
    await expect(createNodeTcp().connect("192.168.10.1", 6260)).rejects.toThrow(
      "outside the loopback network",
    );
  });

  it("writes, flushes, receives blocks and closes", async () => {
    // Keeps the length byte and reverses the rest: 4, 0x80, 1, 0x81 comes back as 4, 0x81, 1,
    // 0x80.
    peer = await ScriptedPeer.start((f) => [f.bytes.length, ...f.bytes.slice(1).reverse()]);
    const socket = await createNodeTcp().connect("127.0.0.1", peer.port, { timeoutMs: 1000 });
    expect([socket.remoteAddress, socket.remotePort]).toEqual(["127.0.0.1", peer.port]);
    // Subscribed before the write, so the reply cannot arrive unheard.
    const reply = nextBlock(socket);
    socket.write(Uint8Array.from([4, 0x80, 1, 0x81]));
    await socket.flush();
    expect(Array.from(await reply)).toEqual([4, 0x81, 1, 0x80]);
    await socket.close();
    expect(socket.closed).toBe(true);
    expect(() => socket.write(Uint8Array.of(1))).toThrow(SocketClosedError);
    await expect(socket.flush()).rejects.toThrow(SocketClosedError);
  });

  it("reports a socket closed by the peer as closed, and ends the block stream", async () => {
    peer = await ScriptedPeer.start();
    const socket = await createNodeTcp().connect("127.0.0.1", peer.port);
    const done = new Promise<void>((resolve) => socket.listen({ data() {}, done: resolve }));
    socket.write(Uint8Array.from([4, 0x80, 1, 0x81]));
    // A received frame proves that the peer has accepted the connection; before that,
    // closeConnections could find none to close.
    await peer.waitForFrames(1);
    peer.closeConnections();
    await done;
    expect(socket.closed).toBe(true);
    expect(() => socket.write(Uint8Array.of(1))).toThrow(SocketClosedError);
  });

  it("fails a refused connection with a SocketException", async () => {
    peer = await ScriptedPeer.start();
    // Read while the peer still listens, because the port getter throws afterwards.
    const port = peer.port;
    await peer.close();
    peer = undefined;
    await expect(createNodeTcp().connect("127.0.0.1", port)).rejects.toThrow(SocketException);
  });

  it("gives up a connect after its time limit", async () => {
    peer = await ScriptedPeer.start();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pending = createNodeTcp().connect("127.0.0.1", peer.port, { timeoutMs: 30000 });
    // Both outcomes become text, so a connect that succeeds fails the match below instead of
    // passing unnoticed.
    const outcome = pending.then(
      () => "connected",
      (e: Error) => e.message,
    );
    // No await separates this from the connect, so the limit expires before the event loop can
    // report the connection.
    vi.advanceTimersByTime(30000);
    expect(await outcome).toMatch(/timed out/);
    // The expired connect must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
