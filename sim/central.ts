// The simulated central on TCP: its connections, each request served (shaped by a fault a
// test injected), and its restarts.

import { EventEmitter } from "node:events";
import net from "node:net";
import { CentralUnit } from "./cu";
import { type Fault, type FaultHandle, FaultTable, losesRequest, shapeReply } from "./faults";
import {
  type Bank,
  type CentralModel,
  type CentralType,
  createModel,
  DEFAULT_AP_KEY,
  defaultPlantName,
} from "./model";
import { type Endpoint, isLoopback } from "./ota";
import type {
  ReceivedFrame,
  SimEventName,
  SimEvents,
  SimulatedCentral,
  SimulatedCentralOptions,
} from "./types";
import { WifiModule } from "./wifi";
import {
  concat,
  encodeReply,
  type Outcome,
  type Request,
  RequestReader,
  refuse,
  Status,
  TARGET_CU,
} from "./wire";

/** Frames kept in `received`; the oldest go first. */
const MAX_RECEIVED = 10_000;

/**
 * The constructor spreads the caller's options over these. A key present with the value undefined
 * would replace its default, so callers leave such keys out.
 */
const DEFAULTS = {
  type: "Norvalis" as CentralType,
  id: "0A0B0C",
  password: DEFAULT_AP_KEY,
  lamps: 12,
  cuSwId: 420,
  cuBuild: 12,
  running: "LOW" as Bank,
  wifiBuild: 4,
  restartMs: 3000,
  configRunMs: 3000,
  functionalTestMs: 5000,
  autonomyTestMs: 15_000,
  otaMs: 1000,
};

/**
 * Null passes through and means no phone server. An endpoint off loopback throws: at once in the
 * constructor and setPhoneServer, and for a function each time the Wi-Fi module asks for its
 * result.
 */
function checkPhone(e: Endpoint | null): Endpoint | null {
  if (e && !isLoopback(e.host))
    throw new RangeError(`the phone's server must be on loopback, not ${e.host}`);
  return e;
}

/**
 * Bytes from a socket go through the reader in accept to serve, which records the request and
 * takes a fault, then to answerNow, which has the central unit or the Wi-Fi module answer and
 * writes the shaped reply. While `restarting` is set, new sockets are parked instead of served.
 * `stopped` is never cleared, so a stopped instance turns connections away for good.
 */
export class SimCentral implements SimulatedCentral {
  readonly host = "127.0.0.1" as const;
  readonly type: CentralType;
  readonly id: string;
  readonly model: CentralModel;
  readonly received: ReceivedFrame[] = [];
  port = 0;
  restarting = false;
  private readonly events = new EventEmitter();
  private readonly faults = new FaultTable();
  private readonly cu: CentralUnit;
  private readonly wifi: WifiModule;
  private readonly sockets = new Set<net.Socket>();
  /** Connections made while the central restarts: unread until it is back. */
  private readonly parked = new Set<net.Socket>();
  /**
   * Reply bytes that a fault keeps back; the next reply written on the same socket starts with
   * them.
   */
  private readonly held = new Map<net.Socket, Uint8Array>();
  /**
   * Set before this side closes a socket, because the close listener reads it. A socket that
   * closes without an entry is reported as ended by the peer.
   */
  private readonly dropReasons = new WeakMap<net.Socket, SimEvents["linkDropped"]["reason"]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private server: net.Server | null = null;
  private stopped = false;
  private phone: Endpoint | (() => Endpoint | null) | null;
  private readonly restartMs: number;

  constructor(private readonly options: SimulatedCentralOptions = {}) {
    const o = { ...DEFAULTS, ...options };
    if (!/^[0-9A-Fa-f]{6}$/.test(o.id))
      throw new RangeError(`a central ID is six hexadecimal digits, not "${o.id}"`);
    if (!["Norvalis", "Arveno", "ArvenoFM"].includes(o.type))
      throw new RangeError(`unknown central type ${o.type}`);
    if (o.password.length < 8 || o.password.length > 63)
      throw new RangeError("an access-point key has 8 to 63 characters");
    this.type = o.type;
    this.id = o.id.toUpperCase();
    this.restartMs = o.restartMs;
    this.phone =
      typeof o.phoneServer === "function" ? o.phoneServer : checkPhone(o.phoneServer ?? null);
    this.model = createModel({
      type: o.type,
      id: this.id,
      password: o.password,
      lamps: o.lamps,
      plantName: o.plantName ?? defaultPlantName(this.id),
      cuSwId: o.cuSwId,
      cuBuild: o.cuBuild,
      running: o.running,
      wifiBuild: o.wifiBuild,
    });
    const now = () => Date.now() + this.model.clockOffsetMs;
    // A central reset restarts the unit and its module; a module reset only the module.
    const restart = (module: boolean) => (reason: string, apply?: () => void) =>
      void this.restartFor(reason, this.restartMs, apply, module);
    // Node warns above ten listeners for one event, and each pending waitFor holds one.
    this.events.setMaxListeners(100);
    this.cu = new CentralUnit(this.model, {
      now,
      emit: (e, d) => this.emit(e, d as never),
      restart: restart(false),
      timing: {
        configRunMs: o.configRunMs,
        functionalTestMs: o.functionalTestMs,
        autonomyTestMs: o.autonomyTestMs,
      },
    });
    this.wifi = new WifiModule(this.model, {
      emit: (e, d) => this.emit(e, d as never),
      restart: restart(true),
      phoneServer: () => (typeof this.phone === "function" ? checkPhone(this.phone()) : this.phone),
      trustedCa: () => this.options.trustedCa ?? null,
      otaMs: o.otaMs,
    });
  }

  get accessPoint() {
    return { ssid: `${this.type}_${this.id}`, key: this.model.wifi.apKey };
  }

  get upgrade() {
    const u = this.cu.upgrade;
    return u
      ? { packets: u.packets, bytesPerPacket: u.bytesPerPacket, next: u.next, verified: u.verified }
      : null;
  }

  /**
   * With port 0 the system picks a free port, so `port` holds the real number only after this
   * resolves.
   */
  async listen(port: number): Promise<void> {
    const server = net.createServer((s) => this.accept(s));
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port in use, arrives as an error event. The handler is removed
      // once the server listens, since it would swallow later errors by rejecting a settled
      // promise.
      server.once("error", reject);
      server.listen({ port, host: "127.0.0.1", exclusive: true }, () => {
        server.off("error", reject);
        resolve();
      });
    });
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
  }

  private emit<E extends SimEventName>(event: E, detail: SimEvents[E]): void {
    this.events.emit(event, detail);
  }

  on<E extends SimEventName>(event: E, listener: (detail: SimEvents[E]) => void): () => void {
    this.events.on(event, listener);
    return () => this.events.off(event, listener);
  }

  /**
   * Listening starts with the call and past events aren't kept, so call this before the action
   * that causes the event and await it afterwards. A detail that `where` turns down doesn't extend
   * the deadline.
   */
  waitFor<E extends SimEventName>(
    event: E,
    options: { timeoutMs?: number; where?: (detail: SimEvents[E]) => boolean } = {},
  ): Promise<SimEvents[E]> {
    const { timeoutMs = 10_000, where } = options;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${event} event within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(event, (d) => {
        if (where && !where(d)) return;
        clearTimeout(timer);
        off();
        resolve(d);
      });
    });
  }

  inject(fault: Fault): FaultHandle {
    return this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  clearReceived(): void {
    this.received.length = 0;
  }

  setPhoneServer(endpoint: Endpoint | (() => Endpoint | null) | null): void {
    this.phone = typeof endpoint === "function" ? endpoint : checkPhone(endpoint);
  }

  /**
   * Delayed work goes through here so that stop can cancel it; a plain setTimeout could still fire
   * on a stopped central.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  // ------------------------------------------------------------ connections

  private accept(socket: net.Socket): void {
    if (this.stopped) {
      socket.destroy();
      return;
    }
    if (this.restarting) {
      // While paused, the socket leaves the client's bytes unread until accept takes it after the
      // restart. The empty error listener is needed because an error event without a listener
      // would end the process.
      socket.pause();
      socket.on("error", () => {});
      socket.once("close", () => this.parked.delete(socket));
      this.parked.add(socket);
      return;
    }
    socket.setNoDelay(true);
    this.sockets.add(socket);
    const reader = new RequestReader();
    this.emit("connection", { remote: `${socket.remoteAddress}:${socket.remotePort}` });
    socket.on("data", (chunk: Buffer) => {
      const { requests, discarded } = reader.push(new Uint8Array(chunk));
      for (const d of discarded) this.emit("discarded", d);
      for (const r of requests) this.serve(socket, r);
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      this.sockets.delete(socket);
      this.held.delete(socket);
      this.emit("linkDropped", { reason: this.dropReasons.get(socket) ?? "peer" });
    });
    // A parked socket was paused explicitly, and adding a data listener doesn't set it flowing
    // again.
    socket.resume();
  }

  private drop(socket: net.Socket, reason: SimEvents["linkDropped"]["reason"]): void {
    this.dropReasons.set(socket, reason);
    socket.destroy();
  }

  private serve(socket: net.Socket, r: Request): void {
    const frame: ReceivedFrame = {
      at: Date.now(),
      clock: performance.now(),
      target: r.target,
      opcode: r.opcode,
      payload: r.payload,
      raw: r.raw,
    };
    // Recorded before a fault applies, so a request that is then lost still shows in `received`.
    this.received.push(frame);
    if (this.received.length > MAX_RECEIVED)
      this.received.splice(0, this.received.length - MAX_RECEIVED);
    this.emit("request", frame);
    const fault = this.faults.take(r.target, r.opcode);
    // A late delay postpones the work itself: with ms=3000 the unit acts after 3 s, and not at all
    // if the socket has gone by then. The fault is passed on as null, so it isn't applied a second
    // time to the reply.
    if (fault?.kind === "delay" && fault.late) {
      this.later(() => socket.destroyed || this.answerNow(socket, frame, r, null), fault.ms);
      return;
    }
    this.answerNow(socket, frame, r, fault);
  }

  private answerNow(socket: net.Socket, frame: ReceivedFrame, r: Request, fault: Fault | null) {
    const done = (reply: Uint8Array[]) =>
      this.emit(
        "exchange",
        fault ? { request: frame, reply, fault: fault.kind } : { request: frame, reply },
      );
    // A lost request never reaches the unit, so the model stays as it was, and the exchange event
    // carries an empty reply.
    if (losesRequest(fault)) {
      if (fault?.kind === "close") this.drop(socket, "fault");
      done([]);
      return;
    }
    // A refuse fault also skips the unit. With the other faults that get this far the unit acts,
    // and just the reply changes.
    const outcome = fault?.kind === "refuse" ? refuse(fault.status) : this.answer(r);
    const payload = outcome.payload ? Uint8Array.from(outcome.payload) : undefined;
    const shape = shapeReply(encodeReply(outcome.status, r.opcode, payload), fault);
    if (shape.kind === "hold") {
      this.held.set(socket, shape.reply);
      done([]);
      return;
    }
    const { blocks, gapMs } = shape;
    const held = this.held.get(socket);
    if (held) {
      this.held.delete(socket);
      blocks[0] = concat(held, blocks[0] ?? new Uint8Array());
    }
    const write = () => {
      if (socket.destroyed) return;
      socket.write(blocks[0] ?? new Uint8Array());
      frame.answeredClock = performance.now();
      if (blocks[1])
        this.later(() => socket.destroyed || socket.write(blocks[1] ?? new Uint8Array()), gapMs);
      // The socket is ended, not destroyed, so that bytes already written still go out before it
      // closes.
      if (shape.closeAfter) {
        this.later(() => {
          this.dropReasons.set(socket, "fault");
          socket.end();
        }, 10);
      }
      // The follow-up waits until a second block has gone: with gapMs 50 that block leaves after
      // 50 ms and the follow-up runs after 80. A follow-up that restarts the central would
      // otherwise cut the reply off.
      if (outcome.after) this.later(outcome.after, gapMs + 30);
    };
    if (shape.waitMs > 0) this.later(write, shape.waitMs);
    else write();
    // When the reply has to wait, this event comes before it is written, and `answeredClock` isn't
    // set yet.
    done(blocks);
  }

  private answer(r: Request): Outcome {
    try {
      return r.target === TARGET_CU
        ? this.cu.handle(r.opcode, r.payload)
        : this.wifi.handle(r.opcode, r.payload);
    } catch (e) {
      // A RangeError from a handler is answered as a length error; other exceptions are thrown on
      // and get no reply.
      if (e instanceof RangeError) return { status: Status.LENGTH_ERROR };
      throw e;
    }
  }

  // ------------------------------------------------------------ restarts

  restart(ms = this.restartMs): Promise<void> {
    return this.restartFor("power cycle", ms);
  }

  private restarted: Promise<void> | null = null;
  /**
   * Ends the restart's wait early. stop needs it, because it cancels the timer that would have
   * ended the wait.
   */
  private wake: (() => void) | null = null;

  private restartFor(
    reason: string,
    ms: number,
    apply?: () => void,
    moduleOnly = false,
  ): Promise<void> {
    // A call during a restart gets that restart's promise, and its own reason, duration and
    // `apply` are ignored. After stop it resolves at once.
    if (this.restarted || this.stopped) return this.restarted ?? Promise.resolve();
    // Set before the sockets are dropped, so a client that reconnects immediately is parked.
    this.restarting = true;
    this.emit("restarting", { reason });
    for (const s of this.sockets) this.drop(s, "restart");
    // This body runs up to its first await within the call, so the model's changes are made before
    // restartFor returns, and only the time away is waited for.
    this.restarted = (async () => {
      // The module's kept-aside settings first: a factory reset then overrides them.
      this.wifi.onRestart();
      apply?.();
      if (!moduleOnly) this.cu.onRestart();
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        this.later(resolve, ms);
      });
      this.wake = null;
      // stop woke the wait: the central stays down and no restartDone follows.
      if (this.stopped) return;
      // Both are cleared before the parked sockets are handed on, as accept would otherwise park
      // them again.
      this.restarting = false;
      this.restarted = null;
      this.emit("restartDone", { reason });
      for (const s of this.parked) if (!s.destroyed) this.accept(s);
      this.parked.clear();
    })();
    return this.restarted;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.wake?.();
    this.cu.dispose();
    this.wifi.dispose();
    for (const s of [...this.sockets, ...this.parked]) this.drop(s, "stop");
    // close calls back only when the connections have ended, so the sockets are dropped first. The
    // event listeners go last, since those drops report linkDropped through them.
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.events.removeAllListeners();
  }
}
