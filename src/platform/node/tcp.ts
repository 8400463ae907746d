/*
 * Implements the TCP facility on Node sockets. Connecting checks the address, then races the
 * connection against an error and an optional time limit; only a connected socket is wrapped in
 * NodeTcpSocket. The wrapper turns socket events into listener calls and keeps its own closed
 * flag, which is set before or together with the news to listeners.
 */
import { isIPv4, Socket } from "node:net";
import { SocketClosedError, SocketException } from "../../util/exception";
import type { BlockListener, TcpFacility, TcpSocket } from "../platform";

export interface NodeTcpOptions {
  /** Lets sockets reach addresses outside 127.0.0.0/8. Off unless the host asks for it. */
  allowNetwork?: boolean;
}

/** True for an IPv4 literal in 127.0.0.0/8. */
export function isLoopbackAddress(host: string): boolean {
  // The isIPv4 test comes first, so host names and malformed text never reach the comparison of
  // the first part.
  return isIPv4(host) && host.split(".")[0] === "127";
}

const CLOSE_LIMIT_MS = 2000;

class NodeTcpSocket implements TcpSocket {
  readonly remoteAddress: string;
  readonly remotePort: number;
  readonly #socket: Socket;
  readonly #listeners = new Set<BlockListener>();
  #closed = false;
  /**
   * Starts resolved, so a flush before any write returns at once.
   */
  #lastWrite: Promise<void> = Promise.resolve();
  #closedPromise: Promise<void>;

  constructor(socket: Socket, host: string, port: number) {
    this.#socket = socket;
    this.remoteAddress = host;
    this.remotePort = port;
    // Registered in the constructor so that close() can wait for the event even if it fires early.
    this.#closedPromise = new Promise((resolve) => socket.once("close", () => resolve()));
    socket.on("data", (chunk: Buffer) => {
      // Listeners get a plain Uint8Array copy, independent of Node's buffer.
      const block = Uint8Array.from(chunk);
      // The set is copied because a listener may unsubscribe itself while it is being called.
      for (const l of [...this.#listeners]) l.data(block);
    });
    // The peer's end closes our side too (no half-open sockets).
    socket.on("end", () => {
      this.#closed = true;
    });
    socket.on("error", (error: Error) => {
      this.#closed = true;
      const e = new SocketException(error.message);
      for (const l of [...this.#listeners]) l.error?.(e);
    });
    socket.on("close", () => {
      this.#closed = true;
      for (const l of [...this.#listeners]) l.done?.();
      this.#listeners.clear();
    });
  }

  get closed(): boolean {
    // Besides the flag, the socket's own state is asked, which covers the time before its events
    // have been delivered.
    return this.#closed || this.#socket.destroyed || !this.#socket.writable;
  }

  write(bytes: Uint8Array): void {
    if (this.closed) throw new SocketClosedError();
    this.#lastWrite = new Promise<void>((resolve, reject) => {
      this.#socket.write(Uint8Array.from(bytes), (error) =>
        error ? reject(new SocketException(error.message)) : resolve(),
      );
    });
    // A failed write also reaches the error listeners; flush reports it to its caller.
    this.#lastWrite.catch(() => {});
  }

  async flush(): Promise<void> {
    if (this.closed) throw new SocketClosedError();
    // Node completes writes in order, so waiting for the latest one also waits for those before
    // it.
    await this.#lastWrite;
  }

  async close(): Promise<void> {
    if (this.#socket.destroyed) return;
    // Set before the end is sent, so writes fail from here on while pending data still goes out.
    this.#closed = true;
    this.#socket.end();
    // A peer that never answers our end is dropped after a while.
    const fallback = setTimeout(() => this.#socket.destroy(), CLOSE_LIMIT_MS);
    await this.#closedPromise;
    clearTimeout(fallback);
  }

  destroy(): void {
    this.#closed = true;
    this.#socket.destroy();
  }

  listen(listener: BlockListener): () => void {
    // The close event has passed or is on its way, so a late listener is told done immediately
    // instead of being stored.
    if (this.#socket.destroyed) {
      listener.done?.();
      return () => {};
    }
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** The TCP facility over node:net: loopback only unless `allowNetwork` is set. */
export function createNodeTcp(options: NodeTcpOptions = {}): TcpFacility {
  return {
    connect(host, port, connectOptions = {}) {
      if (!options.allowNetwork && !isLoopbackAddress(host)) {
        return Promise.reject(
          new SocketException(`Connection refused: ${host} is outside the loopback network`),
        );
      }
      return new Promise<TcpSocket>((resolve, reject) => {
        const socket = new Socket({ allowHalfOpen: false });
        socket.setNoDelay(true);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const fail = (error: SocketException) => {
          if (timer !== undefined) clearTimeout(timer);
          socket.removeAllListeners("connect");
          // An "error" event without a listener would be thrown by Node, so late ones are
          // swallowed after the failure was reported.
          socket.on("error", () => {});
          socket.destroy();
          reject(error);
        };
        const limit = connectOptions.timeoutMs;
        // Without a limit no timer is started, and the system's own connect timeout applies.
        if (limit !== undefined) {
          timer = setTimeout(
            () => fail(new SocketException(`Connection timed out, host: ${host}, port: ${port}`)),
            limit,
          );
        }
        socket.once("error", (error) => fail(new SocketException(error.message)));
        socket.connect({ host, port }, () => {
          if (timer !== undefined) clearTimeout(timer);
          // The connect-phase handler must go before the wrapper is built, because the wrapper
          // adds its own error listener, which this call would otherwise remove too.
          socket.removeAllListeners("error");
          resolve(new NodeTcpSocket(socket, host, port));
        });
      });
    },
  };
}
