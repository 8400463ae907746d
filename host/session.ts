/*
 * Carries out the platform calls that one page sends over its WebSocket. Text goes through
 * receive(), which decodes and checks it, collects split calls by way of receivePart(), looks up
 * the operation in `ops` and answers a call with a reply of the same id; a note gets no answer.
 * Events of the page's sockets go out unasked through emit(). A session owns its relay, its TLS
 * servers and its half-received calls, and end() gives them up when the connection closes. A
 * message that breaks the protocol costs the page its connection, while an operation that fails
 * only makes its own reply fail.
 */
import { readFile } from "node:fs/promises";
import type { WebSocket } from "ws";
import type {
  HttpResponse,
  PermissionKind,
  PermissionStatus,
  TlsServerOptions,
} from "../src/platform/platform";
import {
  type ClientMessage,
  decode,
  encode,
  errorToWire,
  type HostMessage,
} from "../src/platform/wire";
import { PlatformException, SocketException } from "../src/util/exception";
import type { HostCore } from "./core";
import type { BoundServer } from "./phone_server";
import { TcpRelay } from "./relay";
import type { StoreArea } from "./store";

type Op = (...args: never[]) => unknown;

/** Calls of one page that may be under way in parts at once. */
const MAX_UNFINISHED_CALLS = 64;

/** The platform calls of one page, over its WebSocket. */
export class Session {
  private readonly relay: TcpRelay;
  /**
   * Ids of the servers bound here; they decide which ones the tls operations may touch and what
   * end() releases.
   */
  private readonly servers = new Set<number>();
  private readonly ops: Record<string, Op>;
  private readonly parts = new Map<number, string>();
  /**
   * Sum of the lengths of the texts held in `parts`; the two must be kept in step.
   */
  private partChars = 0;
  /** Set once the page's connection is refused: nothing it sends later is carried out. */
  private refused = false;

  constructor(
    private readonly core: HostCore,
    private readonly ws: WebSocket,
  ) {
    this.relay = new TcpRelay(core.network, {
      data: (id, bytes) => this.emit("tcp.data", { id, bytes }),
      error: (id, error) => this.emit("tcp.error", { id, error: errorToWire(error) }),
      done: (id) => this.emit("tcp.done", { id }),
    });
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

  private emit(name: string, data: unknown): void {
    this.send({ t: "event", name, data });
  }

  private send(m: HostMessage): void {
    // An operation may finish after the page has left; its answer is dropped.
    if (this.ws.readyState !== this.ws.OPEN) return;
    try {
      this.ws.send(encode(m));
    } catch (e) {
      this.core.log(`platform answer failed: ${String(e)}`);
    }
  }

  private refuse(code: number, reason: string): void {
    // Closing takes a moment and messages may still come in, so the flag goes up first.
    this.refused = true;
    this.dropParts();
    this.ws.close(code, reason);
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
    // A joined text that is itself a part falls through to the check below and is refused, so
    // parts cannot nest.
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
    // Own keys only: a name like "constructor" would otherwise find what every object inherits,
    // not an operation.
    const op = Object.hasOwn(this.ops, call.op) ? this.ops[call.op] : undefined;
    // Being async, it turns a throw of the operation or of its argument checks into a rejection,
    // handled like a failed promise.
    const run = async () => {
      if (!op) throw new PlatformException("notImplemented", `no host operation ${call.op}`);
      return await (op as (...a: unknown[]) => unknown)(...call.args);
    };
    // Not awaited: calls overlap and replies leave in the order they finish, so the page must
    // match them by id.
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
    // Only a new id can hit this: with 64 calls unfinished a 65th is refused, while parts of the
    // 64 still get through.
    if (before === undefined && this.parts.size >= MAX_UNFINISHED_CALLS) {
      this.refuse(1008, "too many unfinished calls");
      return;
    }
    const sofar = (before ?? "") + text;
    // Added before the checks; refuse() sets the sum back to 0, so a refusal needs no undoing.
    this.partChars += text.length;
    if (sofar.length > this.core.settings.maxCallChars) {
      this.refuse(1009, "call too long");
      return;
    }
    // With a limit of 100, parts of 60 and 50 characters for two calls are each short enough, but
    // their sum of 110 is refused.
    if (this.partChars > this.core.settings.maxCallChars) {
      this.refuse(1009, "unfinished calls too long");
      return;
    }
    if (last) {
      this.parts.delete(key);
      // `sofar` is the earlier parts plus this one, exactly what this call has added to the sum.
      // The id is free again before the call runs.
      this.partChars -= sofar.length;
      this.receive(sofar, true);
    } else this.parts.set(key, sofar);
  }

  private dropParts(): void {
    this.parts.clear();
    this.partChars = 0;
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
    // Forced, as no page is left to answer the requests under way.
    for (const id of this.servers) {
      const s = this.core.phone.get(id);
      if (s) this.core.phone.release(s, true);
    }
    this.servers.clear();
    this.core.sessions.delete(this);
  }

  /**
   * Builds the table of operations by name. Arguments come decoded from the page, so the parameter
   * types below are not enforced at run time; str, bytes and area check them, and their TypeError
   * becomes the failed reply.
   */
  private makeOps(): Record<string, Op> {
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
    // Status and request give the same answer, taken from the settings: only the location
    // permission can be denied.
    const permission = (kind: PermissionKind): PermissionStatus =>
      kind === "locationWhenInUse" && !s.locationGranted ? "denied" : "granted";
    return {
      hello: () => ({ kind: s.kind, androidSdk: s.androidSdk, iosVersion: s.iosVersion }),
      "device.info": () =>
        s.kind === "android"
          ? { kind: "android", androidSdk: s.androidSdk }
          : { kind: "ios", iosVersion: s.iosVersion },
      "app.info": () => ({ appName: s.appName, version: s.version, buildNumber: s.buildNumber }),

      "wifi.join": (ssid: string, key: string) =>
        core.network.join(str(ssid, "ssid"), str(key, "key")),
      "wifi.leave": (ssid?: string) => core.network.leave(ssid ?? undefined),
      "wifi.list": () => core.network.list(),
      "network.type": () => core.network.type(),
      "network.wifiName": () => core.network.wifiName(),
      "network.wifiIP": () => core.network.wifiIP(),

      "permissions.status": (kind: PermissionKind) => permission(kind),
      "permissions.request": (kind: PermissionKind) => permission(kind),
      "permissions.locationServiceEnabled": () => s.locationServiceEnabled,

      "storage.get": (a: string, key: string) => core.store.get(area(a), str(key, "key")),
      "storage.set": (a: string, key: string, value: string) =>
        core.store.set(area(a), str(key, "key"), str(value, "value")),
      "storage.remove": (a: string, key: string) => core.store.remove(area(a), str(key, "key")),

      "pdf.temporaryDirectory": () => core.pdf.tempDir,
      "pdf.convertHtml": (html: string, dir: string, name: string) =>
        core.pdf.convertHtml(str(html, "html"), str(dir, "directory"), str(name, "name")),
      "files.read": async (path: string) => {
        // Checked before the file is opened, so a path outside the folder fails the same way
        // whether or not it exists.
        if (!core.pdf.owns(str(path, "path"))) {
          throw new PlatformException(
            "file.error",
            "only files of the temporary directory are shared",
          );
        }
        return new Uint8Array(await readFile(path));
      },

      "tcp.connect": (host: string, port: number, timeoutMs?: number) =>
        this.relay.connect(str(host, "host"), Number(port), timeoutMs ?? undefined),
      "tcp.write": (id: number, data: Uint8Array) => {
        if (!(data instanceof Uint8Array)) throw new TypeError("bytes expected");
        this.relay.write(id, data);
      },
      "tcp.flush": (id: number) => this.relay.flush(id),
      "tcp.close": (id: number) => this.relay.close(id),
      "tcp.destroy": (id: number) => this.relay.destroy(id),

      "tls.bind": (address: string, port: number, o: TlsServerOptions) => {
        // Built afresh from checked fields; a missing options object fails at the first field, and
        // anything but true means not shared.
        const options: TlsServerOptions = {
          certificateChain: bytes(o?.certificateChain, "certificateChain"),
          privateKey: bytes(o?.privateKey, "privateKey"),
          password: str(o?.password, "password"),
          shared: o?.shared === true,
        };
        const server = core.phone.bind(str(address, "address"), Number(port), options);
        // Noted only after the bind has succeeded; from then on this page may use the server and
        // end() will release it.
        this.servers.add(server.id);
        return { id: server.id, address, port };
      },
      "tls.next": (id: number) => this.server(id)?.next() ?? null,
      "tls.respond": (id: number, rid: number, r: HttpResponse) => {
        const server = this.server(id);
        if (!server) throw new SocketException("server closed");
        return server.respond(Number(rid), r);
      },
      "tls.close": (id: number, force: boolean) => {
        const server = this.server(id);
        if (server) core.phone.release(server, force === true);
        // From now on the id counts as unknown on this connection.
        this.servers.delete(id);
      },

      "analytics.initialize": () => core.events.record("initialize"),
      "analytics.setCrashCollectionEnabled": (enabled: boolean) =>
        core.events.record("crash_collection", { enabled: enabled === true }),
      "analytics.recordError": (error: string, context?: string) =>
        core.events.record("error", { error: String(error), context: context ?? null }),
      "analytics.logEvent": (name: string, parameters?: Record<string, unknown>) =>
        core.events.record("event", { name: str(name, "name"), parameters: parameters ?? {} }),
      "analytics.logAppOpen": () => core.events.record("app_open"),
      "analytics.logScreen": (name: string) => core.events.record("screen", { name: String(name) }),

      "url.open": (url: string) => core.openUrl(str(url, "url")),
      "url.openWifiSettings": () => core.events.record("wifi_settings"),

      // Anything but true is passed on as off, and an `at` that is not a finite number as
      // undefined.
      torch: (on: boolean, at?: unknown) =>
        core.torch(on === true, typeof at === "number" && Number.isFinite(at) ? at : undefined),
      "channel.invoke": (name: string, method: string, args?: Record<string, unknown>) =>
        core.invokeMethod(str(name, "channel"), str(method, "method"), args ?? {}),
    };
  }
}
