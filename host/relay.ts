/*
 * Gives a page numeric ids for TCP sockets that the host opens on its behalf. A connect is
 * resolved through the simulated network, counted against the limit, opened, then stored with its
 * central under a new id. Incoming bytes, errors and the end go out through the event callbacks,
 * while later calls find the socket by id. Leaving a network destroys the sockets of its central,
 * and closeAll ends the relay for good.
 */
import { createNodeTcp } from "../src/platform/node/tcp";
import type { TcpFacility, TcpSocket } from "../src/platform/platform";
import { SocketClosedError, SocketException } from "../src/util/exception";
import { type CentralLike, isLoopback, type SimulatedNetwork } from "./network";

export interface RelayEvents {
  data(id: number, bytes: Uint8Array): void;
  error(id: number, error: unknown): void;
  done(id: number): void;
}

interface Relayed {
  socket: TcpSocket;
  central: CentralLike;
}

/** The app's TCP sockets, opened only to the central of the joined network; a bounded number. */
export class TcpRelay {
  private readonly sockets = new Map<number, Relayed>();
  private connecting = 0;
  private closed = false;
  private nextId = 1;
  private readonly unlisten: () => void;

  constructor(
    private readonly network: SimulatedNetwork,
    private readonly events: RelayEvents,
    private readonly maxSockets = 8,
    private readonly tcp: TcpFacility = createNodeTcp(),
  ) {
    // Leaving a network drops the connections into it, as on a phone.
    this.unlisten = network.onLeave((central) => {
      for (const [id, r] of this.sockets) if (r.central === central) this.destroy(id);
    });
  }

  async connect(
    host: string,
    port: number,
    timeoutMs?: number,
  ): Promise<{ id: number; remoteAddress: string; remotePort: number }> {
    const target = this.network.resolve(host, port);
    // Checked on the resolved target, since the host asked for may be a simulated address.
    if (!isLoopback(target.host)) throw new SocketException("refused: not a loopback target");
    // Pending connects count too: with a limit of 8, 6 open and 2 connecting refuse the next. No
    // await separates this check from the increment, so parallel calls cannot overshoot.
    if (this.sockets.size + this.connecting >= this.maxSockets) {
      throw new SocketException(
        `Too many open files: at most ${this.maxSockets} sockets, address = ${host}, port = ${port}`,
      );
    }
    this.connecting++;
    let socket: TcpSocket;
    try {
      // A timeout of 0 is left out, just like undefined.
      socket = await this.tcp
        .connect(target.host, target.port, timeoutMs ? { timeoutMs } : {})
        .catch((e: unknown) => {
          throw new SocketException(`${(e as Error).message}, address = ${host}, port = ${port}`);
        });
    } finally {
      this.connecting--;
    }
    // The page went while the socket opened.
    if (this.closed) {
      socket.destroy();
      throw new SocketClosedError();
    }
    const id = this.nextId++;
    this.sockets.set(id, { socket, central: target.central });
    socket.listen({
      data: (bytes) => this.events.data(id, bytes),
      error: (e) => this.events.error(id, e),
      done: () => {
        this.sockets.delete(id);
        this.events.done(id);
      },
    });
    // Answers the address asked for, not the loopback target behind it.
    return { id, remoteAddress: host, remotePort: port };
  }

  write(id: number, bytes: Uint8Array): void {
    const r = this.sockets.get(id);
    // Bytes for an unknown or closed socket are dropped silently, whereas flush rejects an unknown
    // id.
    if (!r || r.socket.closed) return;
    r.socket.write(bytes);
  }

  async flush(id: number): Promise<void> {
    const r = this.sockets.get(id);
    if (!r) throw new SocketClosedError();
    await r.socket.flush();
  }

  async close(id: number): Promise<void> {
    const r = this.sockets.get(id);
    if (!r) return;
    // A peer that never closes its side is dropped after a while.
    const timer = setTimeout(() => r.socket.destroy(), 2000);
    try {
      // The entry keeps its slot until done or destroy removes it.
      await r.socket.close();
    } finally {
      clearTimeout(timer);
    }
  }

  destroy(id: number): void {
    const r = this.sockets.get(id);
    if (!r) return;
    this.sockets.delete(id);
    r.socket.destroy();
  }

  closeAll(): void {
    // Set first, so a connect still pending destroys its socket when it resumes.
    this.closed = true;
    for (const id of [...this.sockets.keys()]) this.destroy(id);
    this.unlisten();
  }
}
