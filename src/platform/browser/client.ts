import { Exception } from "../../util/exception";
import {
  type ClientMessage,
  decode,
  encode,
  errorFromWire,
  type HostEvents,
  type HostMessage,
  type HostOp,
  type HostOps,
  splitCall,
  WIRE_PATH,
} from "../wire";

/** What the host answers to `op`. */
export type Answer<K extends HostOp> = Awaited<ReturnType<HostOps[K]>>;

/** The page's one WebSocket to the host: calls with replies, notes without, and events. */
export class HostClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void }
  >();
  private readonly listeners = new Map<string, Set<(data: never) => void>>();
  private readonly closeListeners = new Set<() => void>();
  private closedError: Error | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.addEventListener("message", (e: MessageEvent) => {
      if (typeof e.data !== "string") return;
      const m = decode(e.data) as HostMessage;
      if (m.t === "reply") {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.ok) p.resolve(m.value);
        else p.reject(errorFromWire(m.error));
      } else if (m.t === "event") {
        for (const l of this.listeners.get(m.name) ?? []) (l as (data: unknown) => void)(m.data);
      }
    });
    ws.addEventListener("close", (e: CloseEvent) => {
      // The host says why it drops a page (such as one over a bound of the host).
      const why = e.reason ? `: ${e.reason}` : "";
      this.closedError = new Exception(`the host closed the platform connection${why}`);
      for (const p of this.pending.values()) p.reject(this.closedError);
      this.pending.clear();
      for (const l of this.closeListeners) l();
    });
  }

  /** Connects to the host that served the page (the browser sends the host's cookie). */
  static connect(location: Location = window.location): Promise<HostClient> {
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    const ws = new WebSocket(`${scheme}//${location.host}${WIRE_PATH}`);
    return new Promise((resolve, reject) => {
      // The client exists only once the socket is open, so `call` and `note` can send without
      // queueing.
      ws.addEventListener("open", () => resolve(new HostClient(ws)), { once: true });
      ws.addEventListener("error", () => reject(new Exception("cannot reach the host")), {
        once: true,
      });
    });
  }

  call<K extends HostOp>(op: K, ...args: Parameters<HostOps[K]>): Promise<Answer<K>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const text = encode({ t: "call", id, op, args } satisfies ClientMessage);
    return new Promise<Answer<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      for (const part of splitCall(id, text)) this.ws.send(part);
    });
  }

  /** A call whose answer nobody waits for (kept in order with the calls; long ones in parts). */
  note<K extends HostOp>(op: K, ...args: Parameters<HostOps[K]>): void {
    if (this.closedError) return;
    const text = encode({ t: "note", op, args } satisfies ClientMessage);
    for (const part of splitCall(this.nextId++, text)) this.ws.send(part);
  }

  on<K extends keyof HostEvents>(name: K, listener: (data: HostEvents[K]) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Once the host closed the connection (the calls under way have failed by then). */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * Pending calls are rejected when the socket's close event arrives, not here.
   */
  close(): void {
    this.ws.close();
  }
}
