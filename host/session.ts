import { readFile } from "node:fs/promises";
import type { WebSocket } from "ws";
import type { PermissionStatus, TlsServerOptions } from "../src/platform/platform";
import {
  type ClientMessage,
  decode,
  encode,
  errorToWire,
  type HostEvents,
  type HostMessage,
  type HostOp,
  type HostOps,
} from "../src/platform/wire";
import { PlatformException, SocketException } from "../src/util/exception";
import type { HostCore } from "./core";
import { EventBacklogError } from "./events";
import type { BoundServer } from "./phone_server";
import { TcpRelay } from "./relay";
import type { StoreArea } from "./store";
import type { PageSession } from "./types";

/** Calls of one page that may be under way in parts at once. */
const MAX_UNFINISHED_CALLS = 64;
/** Answers waiting unread beyond which the host-wide sum is looked at. */
const HOST_SUM_FROM_BYTES = 64 * 1024;
/** Time a dropped page has to take its close before its connection is cut. */
const DROP_GRACE_MS = 1000;

/** The platform calls of one page, over its WebSocket. */
export class Session implements PageSession {
  private readonly relay: TcpRelay;
  private readonly servers = new Set<number>();
  private readonly ops: HostOps;
  private readonly parts = new Map<number, string>();
  private partChars = 0;
  /** Set once the page's connection is refused: nothing it sends later is carried out. */
  private refused = false;
  /** Files read for this page, one at a time. */
  private reading: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly core: HostCore,
    private readonly ws: WebSocket,
  ) {
    this.relay = new TcpRelay(
      core.network,
      {
        data: (id, bytes) => this.emit("tcp.data", { id, bytes }),
        error: (id, error) => this.emit("tcp.error", { id, error: errorToWire(error) }),
        done: (id) => this.emit("tcp.done", { id }),
      },
      core.settings.maxPageSockets,
    );
    this.ops = this.makeOps();
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, "text only");
        return;
      }
      if (this.refused) return;
      try {
        this.receive(data.toString(), false);
      } catch (e) {
        // No message may end the host: the page's connection goes instead.
        this.core.log(`platform message failed: ${this.core.events.mask(String(e))}`);
        this.refuse(1011, "message failed");
      }
    });
    // Oversized or malformed frames close the socket (ws reports them here).
    ws.on("error", (e) => this.core.log(`platform socket closed: ${e.message}`));
    ws.on("close", () => this.end());
  }

  private emit<K extends keyof HostEvents>(name: K, data: HostEvents[K]): void {
    this.send({ t: "event", name, data });
  }

  private send(m: HostMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    try {
      this.ws.send(encode(m));
    } catch (e) {
      this.core.log(`platform answer failed: ${String(e)}`);
    }
    this.boundAnswers();
  }

  get unfinishedChars(): number {
    return this.partChars;
  }

  get unread(): number {
    return this.ws.readyState === this.ws.OPEN ? this.ws.bufferedAmount : 0;
  }

  /** Answers wait unread within a bound for the page, and one for all pages together. */
  private boundAnswers(): void {
    const s = this.core.settings;
    const mine = this.unread;
    if (mine > s.maxPageAnswerBytes) {
      this.drop(`its answers wait unread past ${s.maxPageAnswerBytes} bytes`);
      return;
    }
    if (mine < HOST_SUM_FROM_BYTES) return;
    let total = 0;
    let largest: PageSession = this;
    for (const other of this.core.sessions) {
      total += other.unread;
      if (other.unread > largest.unread) largest = other;
    }
    if (total > s.maxHostAnswerBytes) {
      largest.drop(`the answers of all pages wait unread past ${s.maxHostAnswerBytes} bytes`);
    }
  }

  private refuse(code: number, reason: string): void {
    // Closing takes a moment and messages may still come in, so the flag goes up first.
    this.refused = true;
    this.dropParts();
    this.ws.close(code, reason);
  }

  drop(reason: string): void {
    if (this.refused) return;
    this.core.log(`page dropped: ${reason}`);
    this.refuse(1008, reason.slice(0, 120));
    const cut = setTimeout(() => this.ws.terminate(), DROP_GRACE_MS);
    cut.unref();
    this.ws.once("close", () => clearTimeout(cut));
  }

  /** A message of the page; `joined`: the text of a call's parts, which is never a part again. */
  private receive(text: string, joined: boolean): void {
    let decoded: unknown;
    try {
      decoded = decode(text);
    } catch {
      this.refuse(1007, "bad message");
      return;
    }
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      this.refuse(1007, "bad message");
      return;
    }
    const m = decoded as Record<string, unknown>;
    if (m.t === "part" && !joined) {
      this.receivePart(m);
      return;
    }
    const isCall = m.t === "call" && Number.isSafeInteger(m.id);
    if ((!isCall && m.t !== "note") || typeof m.op !== "string" || !Array.isArray(m.args)) {
      this.refuse(1007, "bad message");
      return;
    }
    const call = m as Extract<ClientMessage, { t: "call" | "note" }>;
    const op = Object.hasOwn(this.ops, call.op) ? this.ops[call.op as HostOp] : undefined;
    const run = async () => {
      if (!op) throw new PlatformException("notImplemented", `no host operation ${call.op}`);
      return await (op as (...a: unknown[]) => unknown)(...call.args);
    };
    run().then(
      (value) => {
        if (call.t === "call")
          this.send({ t: "reply", id: call.id, ok: true, value: value ?? null });
      },
      (error: unknown) => {
        if (call.t === "call")
          this.send({ t: "reply", id: call.id, ok: false, error: errorToWire(error) });
        else this.core.log(`note ${call.op} failed: ${this.core.events.mask(String(error))}`);
      },
    );
  }

  /**
   * One part of a long call or note. A call's joined text is bounded, and so are the unfinished
   * calls of one page: their number and their characters all together.
   */
  private receivePart(m: Record<string, unknown>): void {
    const { id, text, last } = m;
    if (!Number.isSafeInteger(id) || typeof text !== "string" || typeof last !== "boolean") {
      this.refuse(1007, "bad message");
      return;
    }
    const key = id as number;
    const before = this.parts.get(key);
    if (before === undefined && this.parts.size >= MAX_UNFINISHED_CALLS) {
      this.refuse(1008, "too many unfinished calls");
      return;
    }
    const sofar = (before ?? "") + text;
    this.countParts(text.length);
    if (sofar.length > this.core.settings.maxCallChars) {
      this.refuse(1009, "call too long");
      return;
    }
    if (this.partChars > this.core.settings.maxCallChars) {
      this.refuse(1009, "unfinished calls too long");
      return;
    }
    if (this.core.unfinishedCallChars > this.core.settings.maxHostCallChars) {
      // The page holding the most goes: this one, unless another holds more.
      let largest: PageSession = this;
      for (const other of this.core.sessions) {
        if (other.unfinishedChars > largest.unfinishedChars) largest = other;
      }
      if (largest !== this) {
        largest.drop("its unfinished calls are the longest, and those of all pages too long");
      } else {
        this.core.log("page dropped: the unfinished calls of all pages are too long");
        this.refuse(1009, "unfinished calls of all pages too long");
        return;
      }
    }
    if (last) {
      this.parts.delete(key);
      this.countParts(-sofar.length);
      this.receive(sofar, true);
    } else this.parts.set(key, sofar);
  }

  private countParts(chars: number): void {
    this.partChars += chars;
    this.core.unfinishedCallChars += chars;
  }

  private dropParts(): void {
    this.parts.clear();
    this.countParts(-this.partChars);
  }

  /**
   * An event of this page. Too many of its lines waiting drop the page; a write that fails
   * is said once by the host, and answered unless `lenient` (the service starts without it).
   */
  private record(kind: string, fields: Record<string, unknown> = {}, lenient = false) {
    return this.core.events.record(kind, fields, this).catch((e: unknown) => {
      if (e instanceof EventBacklogError) {
        this.drop("too many of its events wait to be written");
        throw e;
      }
      this.core.eventWriteFailed(e);
      if (!lenient) throw e;
    });
  }

  /** A TLS server this page bound (another page's are not its to use). */
  private server(id: unknown): BoundServer | null {
    // An id of another page fails here; null is for a server of this page that has been closed
    // since.
    if (typeof id !== "number" || !this.servers.has(id)) {
      throw new SocketException(`no server ${String(id)} on this connection`);
    }
    return this.core.phone.get(id) ?? null;
  }

  private end(): void {
    this.dropParts();
    this.relay.closeAll();
    for (const id of this.servers) {
      const s = this.core.phone.get(id);
      if (s) this.core.phone.release(s, true);
    }
    this.servers.clear();
    this.core.pdf.dropOwner(this);
    this.core.sessions.delete(this);
  }

  /** The operations a page calls; the arguments are the page's, checked here as they come. */
  private makeOps(): HostOps {
    const core = this.core;
    const s = core.settings;
    const str = (v: unknown, what: string): string => {
      if (typeof v !== "string") throw new TypeError(`${what} must be a text`);
      return v;
    };
    const bytes = (v: unknown, what: string): Uint8Array => {
      if (!(v instanceof Uint8Array)) throw new TypeError(`${what} must be bytes`);
      return v;
    };
    const area = (v: unknown): StoreArea => {
      if (v !== "preferences" && v !== "secure") throw new TypeError("unknown store area");
      return v;
    };
    const permission = (kind: unknown): PermissionStatus =>
      kind === "locationWhenInUse" && !s.locationGranted ? "denied" : "granted";
    return {
      hello: () => ({ kind: s.kind, androidSdk: s.androidSdk, iosVersion: s.iosVersion }),
      "device.info": () =>
        s.kind === "android"
          ? { kind: "android", androidSdk: s.androidSdk }
          : { kind: "ios", iosVersion: s.iosVersion },
      "app.info": () => ({ appName: s.appName, version: s.version, buildNumber: s.buildNumber }),

      "wifi.join": (ssid, key) => core.network.join(str(ssid, "ssid"), str(key, "key")),
      "wifi.leave": (ssid) => core.network.leave(ssid ?? undefined),
      "wifi.list": () => core.network.list(),
      "network.type": () => core.network.type(),
      "network.wifiName": () => core.network.wifiName(),
      "network.wifiIP": () => core.network.wifiIP(),

      "permissions.status": (kind) => permission(kind),
      "permissions.request": (kind) => permission(kind),
      "permissions.locationServiceEnabled": () => s.locationServiceEnabled,

      "storage.get": (a, key) => core.store.get(area(a), str(key, "key")),
      "storage.set": (a, key, value) =>
        core.store.set(area(a), str(key, "key"), str(value, "value")),
      "storage.remove": (a, key) => core.store.remove(area(a), str(key, "key")),

      "pdf.temporaryDirectory": () => core.pdf.tempDir,
      "pdf.convertHtml": (html, dir, name) =>
        core.pdf.convertHtml(str(html, "html"), str(dir, "directory"), str(name, "name"), this),
      "files.read": (path) => {
        if (!core.pdf.owns(str(path, "path"))) {
          throw new PlatformException(
            "file.error",
            "only files of the temporary directory are shared",
          );
        }
        // One file at a time in memory for a page.
        const read = this.reading.then(async () => new Uint8Array(await readFile(path)));
        this.reading = read.catch(() => {});
        return read;
      },

      "tcp.connect": (host, port, timeoutMs) =>
        this.relay.connect(str(host, "host"), Number(port), timeoutMs ?? undefined),
      "tcp.write": (id, data) => {
        if (!(data instanceof Uint8Array)) throw new TypeError("bytes expected");
        this.relay.write(id, data);
      },
      "tcp.flush": (id) => this.relay.flush(id),
      "tcp.close": (id) => this.relay.close(id),
      "tcp.destroy": (id) => this.relay.destroy(id),

      "tls.bind": (address, port, o) => {
        const options: TlsServerOptions = {
          certificateChain: bytes(o?.certificateChain, "certificateChain"),
          privateKey: bytes(o?.privateKey, "privateKey"),
          password: str(o?.password, "password"),
          shared: o?.shared === true,
        };
        // Each server holds its keys: a page may have a bounded number bound at once.
        if (this.servers.size >= s.maxPageSockets) {
          throw new SocketException(
            `Too many open files: at most ${s.maxPageSockets} servers, address = ${String(address)}, port = ${String(port)}`,
          );
        }
        const server = core.phone.bind(str(address, "address"), Number(port), options);
        this.servers.add(server.id);
        return { id: server.id, address, port };
      },
      "tls.next": (id) => this.server(id)?.next() ?? null,
      "tls.respond": (id, rid, r) => {
        const server = this.server(id);
        if (!server) throw new SocketException("server closed");
        return server.respond(Number(rid), r);
      },
      "tls.close": (id, force) => {
        const server = this.server(id);
        if (server) core.phone.release(server, force === true);
        this.servers.delete(id);
      },

      // The service starts and collects whether or not its events can be written.
      "analytics.initialize": () => this.record("initialize", {}, true),
      "analytics.setCrashCollectionEnabled": (enabled) =>
        this.record("crash_collection", { enabled: enabled === true }, true),
      // A note: a failed write is said once by the host, not at each error.
      "analytics.recordError": (error, context) =>
        this.record("error", { error: String(error), context: context ?? null }, true),
      "analytics.logEvent": (name, parameters) =>
        this.record("event", { name: str(name, "name"), parameters: parameters ?? {} }),
      "analytics.logAppOpen": () => this.record("app_open"),
      "analytics.logScreen": (name) => this.record("screen", { name: String(name) }),

      "url.open": async (url) => {
        await this.record("open_url", { url: str(url, "url") });
        return { open: s.openExternalUrls };
      },
      "url.openWifiSettings": () => this.record("wifi_settings"),

      torch: (on, at: unknown) =>
        core.torch(on === true, typeof at === "number" && Number.isFinite(at) ? at : undefined),
      "channel.invoke": (name, method, args) =>
        core.invokeMethod(str(name, "channel"), str(method, "method"), args ?? {}),
    };
  }
}
