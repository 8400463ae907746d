// What a road to the central did on its own side of the link during one read: when the read
// began, when each request was written and when each reply came to it, in the road's own
// clock (Node's, or the page's in Chromium). The pause check reads these times.

import type { BlockListener, TcpFacility, TcpSocket } from "../src/platform/platform";

export interface LinkTrace {
  start: number;
  writes: number[];
  replies: number[];
  /** The clock's least step, ms: 0.1 in a page that is not cross-origin isolated. */
  tickMs: number;
}

/** The least step of `performance.now()` among its next few changes. */
function clockTick(): number {
  let least = Number.POSITIVE_INFINITY;
  let last = performance.now();
  for (let changes = 0; changes < 20; ) {
    const t = performance.now();
    if (t === last) continue;
    least = Math.min(least, t - last);
    last = t;
    changes++;
  }
  return least;
}

export class LinkRecorder {
  private readonly tickMs = clockTick();
  private trace: LinkTrace = { start: 0, writes: [], replies: [], tickMs: this.tickMs };

  /** A read begins: the times noted so far are dropped. */
  begin(): void {
    this.trace = { start: performance.now(), writes: [], replies: [], tickMs: this.tickMs };
  }

  /** The times of the read since `begin`. */
  read(): LinkTrace {
    return this.trace;
  }

  wrote(): void {
    this.trace.writes.push(performance.now());
  }

  replied(): void {
    this.trace.replies.push(performance.now());
  }

  /**
   * The TCP facility with every socket watched: a write is noted as it is made and a received
   * block before the socket's listener (the plugin's block stream) takes it.
   */
  tcp(inner: TcpFacility): TcpFacility {
    return {
      connect: async (host, port, options) =>
        this.watched(await inner.connect(host, port, options)),
    };
  }

  private watched(socket: TcpSocket): TcpSocket {
    return {
      remoteAddress: socket.remoteAddress,
      remotePort: socket.remotePort,
      get closed() {
        return socket.closed;
      },
      write: (bytes) => {
        this.wrote();
        socket.write(bytes);
      },
      flush: () => socket.flush(),
      close: () => socket.close(),
      destroy: () => socket.destroy(),
      listen: (listener: BlockListener) =>
        socket.listen({
          data: (block) => {
            this.replied();
            listener.data(block);
          },
          error: (e) => listener.error?.(e),
          done: () => listener.done?.(),
        }),
    };
  }
}
