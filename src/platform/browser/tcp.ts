/*
 * Gives the page TCP sockets whose real connections live in the host. Operations go out through
 * the client under the socket's id, and the host's events come back through one map from id to
 * socket, which hands them to that socket's listeners. A socket leaves the map when it ends, so
 * later events for its id are dropped.
 */
import { SocketClosedError } from "../../util/exception";
import type { BlockListener, TcpFacility, TcpSocket } from "../platform";
import { errorFromWire } from "../wire";
import type { HostClient } from "./client";

class RelaySocket implements TcpSocket {
  closed = false;
  readonly listeners = new Set<BlockListener>();

  constructor(
    private readonly client: HostClient,
    readonly id: number,
    readonly remoteAddress: string,
    readonly remotePort: number,
    private readonly forget: () => void,
  ) {}

  write(bytes: Uint8Array): void {
    if (this.closed) throw new SocketClosedError();
    this.client.note("tcp.write", this.id, bytes.slice());
  }

  async flush(): Promise<void> {
    if (this.closed) throw new SocketClosedError();
    await this.client.call("tcp.flush", this.id);
  }

  /**
   * Marks the socket closed only after the host has answered; if that call rejects, the socket
   * stays open here.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.client.call("tcp.close", this.id);
    this.ended();
  }

  destroy(): void {
    if (!this.closed) this.client.note("tcp.destroy", this.id);
    this.ended();
  }

  listen(listener: BlockListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs its effects once, whichever of close, destroy, the host's done event or the loss of the
   * client comes first. The flag is set before the listeners run, so a write from a done callback
   * throws.
   */
  ended(): void {
    if (this.closed) return;
    this.closed = true;
    this.forget();
    for (const l of this.listeners) l.done?.();
  }
}

/** TCP sockets relayed by the host (which opens them only to the central). */
export function relayTcp(client: HostClient): TcpFacility {
  const sockets = new Map<number, RelaySocket>();
  client.on("tcp.data", ({ id, bytes }) => {
    const s = sockets.get(id);
    if (s) for (const l of s.listeners) l.data(bytes);
  });
  // An error alone leaves the socket open and registered.
  client.on("tcp.error", ({ id, error }) => {
    const s = sockets.get(id);
    if (s) for (const l of s.listeners) l.error?.(errorFromWire(error));
  });
  client.on("tcp.done", ({ id }) => sockets.get(id)?.ended());
  client.onClose(() => {
    for (const s of [...sockets.values()]) s.ended();
  });
  return {
    async connect(host, port, options) {
      const r = await client.call("tcp.connect", host, port, options?.timeoutMs ?? null);
      const s = new RelaySocket(client, r.id, r.remoteAddress, r.remotePort, () =>
        sockets.delete(r.id),
      );
      sockets.set(r.id, s);
      return s;
    },
  };
}
