import type { BlockListener, TcpSocket } from "../platform";
import { withTimeout } from "../util/async";
import { SocketException } from "../util/exception";

/**
 * The received blocks of one socket, shared by every listener. A block that arrives while
 * nobody listens is dropped.
 */
export class BlockStream {
  readonly #listeners = new Set<BlockListener>();
  readonly #detach: () => void;
  #done = false;

  constructor(socket: TcpSocket) {
    this.#detach = socket.listen({
      data: (block) => {
        for (const l of [...this.#listeners]) l.data(block);
      },
      error: (error) => {
        for (const l of [...this.#listeners]) l.error?.(error);
      },
      done: () => this.#end(),
    });
  }

  listen(listener: BlockListener): () => void {
    if (this.#done) {
      listener.done?.();
      return () => {};
    }
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * The next block within `timeoutMs`. Starts listening at the call, so a block that
   * arrives while the caller awaits something else is still its own. Rejects on a
   * time-out, a stream error or the end of the stream.
   */
  async next(timeoutMs: number): Promise<Uint8Array> {
    let off = () => {};
    const block = new Promise<Uint8Array>((resolve, reject) => {
      off = this.listen({
        data: resolve,
        error: reject,
        done: () => reject(new SocketException("socket closed while waiting for a reply")),
      });
    });
    try {
      return await withTimeout(block, timeoutMs, "reply");
    } finally {
      off();
    }
  }

  /** Stops taking blocks from the socket and ends the stream. */
  close(): void {
    this.#detach();
    this.#end();
  }

  #end(): void {
    if (this.#done) return;
    this.#done = true;
    for (const l of [...this.#listeners]) l.done?.();
    this.#listeners.clear();
  }
}
