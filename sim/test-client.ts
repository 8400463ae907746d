// A bare TCP client for the simulator's own tests: frames are written by hand.

import net from "node:net";

/** Request frame: length, target, opcode, payload, XOR of target .. payload. */
export function req(target: number, opcode: number, ...payload: number[]): number[] {
  const body = [target, opcode, ...payload];
  return [body.length + 2, ...body, body.reduce((x, b) => x ^ b, 0)];
}

/** Reply frame: length, status, opcode, payload, XOR of status .. payload. */
export function rep(status: number, opcode: number, ...payload: number[]): number[] {
  const body = [status, opcode, ...payload];
  return [body.length + 2, ...body, body.reduce((x, b) => x ^ b, 0)];
}

/** The bytes of an ASCII text. */
export const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

export const cu = (opcode: number, ...payload: number[]) => req(0x80, opcode, ...payload);
export const esp = (opcode: number, ...payload: number[]) => req(0x81, opcode, ...payload);

export class TestClient {
  private queue: Uint8Array[] = [];
  private waiting: ((b: Uint8Array | null) => void) | null = null;
  ended = false;

  private constructor(readonly socket: net.Socket) {
    socket.setNoDelay(true);
    socket.on("data", (b: Buffer) => {
      const block = new Uint8Array(b);
      if (this.waiting) {
        const w = this.waiting;
        this.waiting = null;
        w(block);
      } else this.queue.push(block);
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      this.ended = true;
      this.waiting?.(null);
      this.waiting = null;
    });
  }

  static connect(port: number): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const s = net.connect({ host: "127.0.0.1", port }, () => {
        s.off("error", reject);
        resolve(new TestClient(s));
      });
      s.once("error", reject);
    });
  }

  send(bytes: number[] | Uint8Array): void {
    this.socket.write(Uint8Array.from(bytes));
  }

  /** The next received block, or null when none comes within `ms` or the socket closed. */
  next(ms = 2000): Promise<Uint8Array | null> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.ended) return Promise.resolve(null);
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.waiting = null;
        resolve(null);
      }, ms);
      this.waiting = (b) => {
        clearTimeout(t);
        resolve(b);
      };
    });
  }

  /** Sends a frame and answers the next block as a plain array (an empty one when none came). */
  async ask(bytes: number[], ms = 2000): Promise<number[]> {
    this.send(bytes);
    const b = await this.next(ms);
    return b ? Array.from(b) : [];
  }

  /** The payload of an accepted reply; throws on anything else. */
  async payload(bytes: number[], ms = 2000): Promise<number[]> {
    const r = await this.ask(bytes, ms);
    if (r.length < 4 || r[0] !== r.length || r[1] !== 0)
      throw new Error(`refused or malformed: ${r.join(" ")}`);
    return r.slice(3, -1);
  }

  close(): void {
    this.socket.destroy();
  }
}
