import { connect, type Socket } from "node:net";
import { SocketClosedError, SocketException } from "../src/util/exception";
import { type CentralLike, isLoopback, type SimulatedNetwork } from "./network";

export interface RelayEvents {
  data(id: number, bytes: Uint8Array): void;
  error(id: number, error: unknown): void;
  done(id: number): void;
}

interface Relayed {
  socket: Socket;
  central: CentralLike;
  closed: boolean;
}

/** The app's TCP sockets, opened only to the central of the joined network. */
export class TcpRelay {
  private readonly sockets = new Map<number, Relayed>();
  private nextId = 1;
  private readonly unlisten: () => void;

  constructor(
    private readonly network: SimulatedNetwork,
    private readonly events: RelayEvents,
  ) {
    // Leaving a network drops the connections into it, as on a phone.
    this.unlisten = network.onLeave((central) => {
      for (const [id, r] of this.sockets) if (r.central === central) this.drop(id, r);
    });
  }

  async connect(
    host: string,
    port: number,
    timeoutMs?: number,
  ): Promise<{ id: number; remoteAddress: string; remotePort: number }> {
    const target = this.network.resolve(host, port);
    if (!isLoopback(target.host)) throw new SocketException("refused: not a loopback target");
    const socket = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: target.host, port: target.port });
      const timer =
        timeoutMs !== undefined && timeoutMs > 0
          ? setTimeout(() => {
              s.destroy();
              reject(
                new SocketException(`Connection timed out, address = ${host}, port = ${port}`),
              );
            }, timeoutMs)
          : null;
      s.once("connect", () => {
        if (timer) clearTimeout(timer);
        resolve(s);
      });
      s.once("error", (e) => {
        if (timer) clearTimeout(timer);
        reject(new SocketException(`${e.message}, address = ${host}, port = ${port}`));
      });
    });
    const id = this.nextId++;
    const r: Relayed = { socket, central: target.central, closed: false };
    this.sockets.set(id, r);
    socket.setNoDelay(true);
    socket.on("data", (b: Buffer) => this.events.data(id, new Uint8Array(b)));
    socket.on("error", (e) => this.events.error(id, new SocketException(e.message)));
    socket.on("close", () => {
      r.closed = true;
      this.sockets.delete(id);
      this.events.done(id);
    });
    return { id, remoteAddress: host, remotePort: port };
  }

  write(id: number, bytes: Uint8Array): void {
    const r = this.sockets.get(id);
    if (!r || r.closed || r.socket.destroyed) return;
    r.socket.write(bytes);
  }

  async flush(id: number): Promise<void> {
    const r = this.sockets.get(id);
    if (!r || r.closed || !r.socket.writable) throw new SocketClosedError();
    if (r.socket.writableLength === 0) return;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        r.socket.off("close", closed);
        resolve();
      };
      const closed = () => {
        r.socket.off("drain", done);
        reject(new SocketClosedError());
      };
      r.socket.once("drain", done);
      r.socket.once("close", closed);
    });
  }

  async close(id: number): Promise<void> {
    const r = this.sockets.get(id);
    if (!r || r.closed) return;
    await new Promise<void>((resolve) => {
      r.socket.once("close", () => resolve());
      r.socket.end();
      // A peer that never closes its side is dropped after a while.
      setTimeout(() => r.socket.destroy(), 2000).unref();
    });
  }

  destroy(id: number): void {
    const r = this.sockets.get(id);
    if (r) this.drop(id, r);
  }

  closeAll(): void {
    for (const [id, r] of this.sockets) this.drop(id, r);
    this.unlisten();
  }

  private drop(id: number, r: Relayed): void {
    r.socket.destroy();
    this.sockets.delete(id);
  }
}
