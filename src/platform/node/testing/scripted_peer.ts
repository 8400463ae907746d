import { createServer, type Server, type Socket } from "node:net";
import { delay } from "../../../util/async";

/** One request frame as the peer cut it from its connection. */
export interface PeerFrame {
  /** The whole frame, length byte and check byte included. */
  bytes: Uint8Array;
  target: number;
  opCode: number;
  /** Bytes between the opcode and the check byte. */
  payload: Uint8Array;
  /** Which accepted connection it came on, from 0. */
  connection: number;
}

export interface PeerConnection {
  readonly id: number;
  readonly closed: boolean;
  /** Sends raw bytes as they are (one write). */
  send(bytes: ArrayLike<number>): void;
  /** Ends the connection from the peer's side. */
  close(): void;
  /** Drops the connection at once. */
  destroy(): void;
}

/** Bytes to send at once, or nothing (silence). */
export type PeerAnswer = ArrayLike<number> | undefined;
export type PeerHandler = (
  frame: PeerFrame,
  connection: PeerConnection,
) => PeerAnswer | Promise<PeerAnswer>;

/** Answers `bytes` after `ms` (fake timers drive it in tests that use them). */
export async function later(ms: number, bytes: PeerAnswer): Promise<PeerAnswer> {
  await delay(ms);
  return bytes;
}

/**
 * A central on 127.0.0.1 with a per-test handler that sees each request frame and may
 * answer, stay silent, answer late, close the connection or send raw bytes.
 */
export class ScriptedPeer {
  readonly address = "127.0.0.1";
  handler: PeerHandler;
  readonly frames: PeerFrame[] = [];
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #connections: PeerConnection[] = [];
  #waiters: { count: number; resolve: () => void }[] = [];

  private constructor(server: Server, handler: PeerHandler) {
    this.#server = server;
    this.handler = handler;
  }

  static async start(handler: PeerHandler = () => undefined): Promise<ScriptedPeer> {
    const server = createServer({ allowHalfOpen: false });
    const peer = new ScriptedPeer(server, handler);
    server.on("connection", (socket) => peer.#accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return peer;
  }

  get port(): number {
    const a = this.#server.address();
    if (a === null || typeof a === "string") throw new Error("peer not listening");
    return a.port;
  }

  /** Connections accepted so far, open or closed. */
  get connections(): readonly PeerConnection[] {
    return this.#connections;
  }

  /** Frames received with the given opcode. */
  framesOf(opCode: number): PeerFrame[] {
    return this.frames.filter((f) => f.opCode === opCode);
  }

  /** Resolves once `count` frames in all have arrived. */
  waitForFrames(count: number): Promise<void> {
    if (this.frames.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ count, resolve }));
  }

  /** Closes every open connection from the peer's side. */
  closeConnections(): void {
    for (const c of this.#connections) c.close();
  }

  async close(): Promise<void> {
    for (const s of this.#sockets) s.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #accept(socket: Socket): void {
    this.#sockets.add(socket);
    socket.setNoDelay(true);
    socket.on("error", () => {});
    let closed = false;
    socket.on("close", () => {
      closed = true;
      this.#sockets.delete(socket);
    });
    const connection: PeerConnection = {
      id: this.#connections.length,
      get closed() {
        return closed || socket.destroyed;
      },
      send: (bytes) => {
        if (!socket.destroyed) socket.write(Uint8Array.from(bytes));
      },
      close: () => {
        socket.end();
      },
      destroy: () => {
        socket.destroy();
      },
    };
    this.#connections.push(connection);
    let pending = new Uint8Array(0);
    socket.on("data", (chunk: Buffer) => {
      const joined = new Uint8Array(pending.length + chunk.length);
      joined.set(pending);
      joined.set(chunk, pending.length);
      pending = joined;
      while (pending.length > 0) {
        const size = Math.max(pending[0]!, 1);
        if (pending.length < size) break;
        this.#frame(pending.slice(0, size), connection);
        pending = pending.slice(size);
      }
    });
  }

  #frame(bytes: Uint8Array, connection: PeerConnection): void {
    const frame: PeerFrame = {
      bytes,
      target: bytes[1] ?? 0,
      opCode: bytes[2] ?? 0,
      payload: bytes.slice(3, Math.max(3, bytes.length - 1)),
      connection: connection.id,
    };
    this.frames.push(frame);
    const ready = this.#waiters.filter((w) => this.frames.length >= w.count);
    this.#waiters = this.#waiters.filter((w) => this.frames.length < w.count);
    for (const w of ready) w.resolve();
    void Promise.resolve()
      .then(() => this.handler(frame, connection))
      .then((answer) => {
        if (answer !== undefined && !connection.closed) connection.send(answer);
      });
  }
}
