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
import { PlatformException } from "../src/util/exception";
import type { HostCore } from "./core";
import { TcpRelay } from "./relay";
import type { StoreArea } from "./store";

type Op = (...args: never[]) => unknown;

/** The platform calls of one page, over its WebSocket. */
export class Session {
  private readonly relay: TcpRelay;
  private readonly servers = new Set<number>();
  private readonly ops: Record<string, Op>;
  private parts = new Map<number, string>();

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
      this.receive(data.toString());
    });
    // Oversized or malformed frames close the socket (ws reports them here).
    ws.on("error", (e) => this.core.log(`platform socket closed: ${e.message}`));
    ws.on("close", () => this.end());
  }

  private emit(name: string, data: unknown): void {
    this.send({ t: "event", name, data });
  }

  private send(m: HostMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encode(m));
  }

  private receive(text: string): void {
    let m: ClientMessage;
    try {
      m = decode(text) as ClientMessage;
    } catch {
      this.ws.close(1007, "bad message");
      return;
    }
    if (m.t === "part") {
      const sofar = (this.parts.get(m.id) ?? "") + String(m.text);
      if (sofar.length > this.core.settings.maxCallChars) {
        this.ws.close(1009, "call too long");
        return;
      }
      if (m.last) {
        this.parts.delete(m.id);
        this.receive(sofar);
      } else this.parts.set(m.id, sofar);
      return;
    }
    if ((m.t !== "call" && m.t !== "note") || !Array.isArray(m.args)) {
      this.ws.close(1007, "bad message");
      return;
    }
    const op = Object.hasOwn(this.ops, m.op) ? this.ops[m.op] : undefined;
    const run = async () => {
      if (!op) throw new PlatformException("notImplemented", `no host operation ${m.op}`);
      return await (op as (...a: unknown[]) => unknown)(...m.args);
    };
    const call = m;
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

  private end(): void {
    this.relay.closeAll();
    for (const id of this.servers) {
      const s = this.core.phone.get(id);
      if (s) this.core.phone.release(s, true);
    }
    this.servers.clear();
    this.core.sessions.delete(this);
  }

  private makeOps(): Record<string, Op> {
    const core = this.core;
    const s = core.settings;
    const str = (v: unknown, what: string): string => {
      if (typeof v !== "string") throw new TypeError(`${what} must be a text`);
      return v;
    };
    const area = (v: unknown): StoreArea => {
      if (v !== "preferences" && v !== "secure") throw new TypeError("unknown store area");
      return v;
    };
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
      "tcp.write": (id: number, bytes: Uint8Array) => {
        if (!(bytes instanceof Uint8Array)) throw new TypeError("bytes expected");
        this.relay.write(id, bytes);
      },
      "tcp.flush": (id: number) => this.relay.flush(id),
      "tcp.close": (id: number) => this.relay.close(id),
      "tcp.destroy": (id: number) => this.relay.destroy(id),

      "tls.bind": (address: string, port: number, o: TlsServerOptions) => {
        const server = core.phone.bind(str(address, "address"), Number(port), o);
        this.servers.add(server.id);
        return { id: server.id, address, port };
      },
      "tls.next": (id: number) => core.phone.get(id)?.next() ?? null,
      "tls.respond": (id: number, rid: number, r: HttpResponse) => {
        const server = core.phone.get(id);
        if (!server) throw new Error("server closed");
        return server.respond(rid, r);
      },
      "tls.close": (id: number, force: boolean) => {
        const server = core.phone.get(id);
        if (server) core.phone.release(server, force === true);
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

      torch: (on: boolean, at?: unknown) =>
        core.torch(on === true, typeof at === "number" && Number.isFinite(at) ? at : undefined),
      "channel.invoke": (name: string, method: string, args?: Record<string, unknown>) =>
        core.invokeMethod(str(name, "channel"), str(method, "method"), args ?? {}),
    };
  }
}
