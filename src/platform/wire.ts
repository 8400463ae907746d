/**
 * The messages between the browser platform and the host, one JSON text per WebSocket message.
 * Bytes travel as {"$b": base64}; failures as {name, code, message}.
 */

import { base64ToBytes, bytesToBase64 } from "../util/base64";
import {
  Exception,
  PlatformException,
  SocketClosedError,
  SocketException,
  TimeoutException,
} from "../util/exception";
import type {
  AppInfo,
  DeviceInfo,
  HttpRequest,
  HttpResponse,
  NetworkType,
  PermissionKind,
  PermissionStatus,
  PlatformKind,
  StorageFacility,
  TlsServerOptions,
  WifiJoinOutcome,
  WifiNetwork,
} from "./platform";

/** Path of the host's WebSocket. */
export const WIRE_PATH = "/platform";
/**
 * Longest text of one message a client sends; longer calls go in parts. A character takes at
 * most 3 bytes once encoded, so a part stays well under the host's 512 KiB message limit.
 */
export const PART_CHARS = 128 * 1024;

/** An answer the host gives at once or once it has it. */
type Later<T> = T | Promise<T>;

/** The phone the host plays, as the page's first call learns it. */
export interface HostHello {
  kind: PlatformKind;
  androidSdk: number;
  iosVersion: string;
}

export interface RelayedSocket {
  id: number;
  remoteAddress: string;
  remotePort: number;
}

export interface BoundTlsServer {
  id: number;
  address: string;
  port: number;
}

/**
 * The host's operations, as the page calls them and the host serves them. The page is not
 * trusted: the host checks every argument at run time, whatever these types say.
 */
export interface HostOps {
  hello: () => Later<HostHello>;
  "device.info": () => Later<DeviceInfo>;
  "app.info": () => Later<AppInfo>;

  "wifi.join": (ssid: string, key: string) => Later<WifiJoinOutcome>;
  "wifi.leave": (ssid: string | null) => Later<void>;
  "wifi.list": () => Later<WifiNetwork[]>;
  "network.type": () => Later<NetworkType>;
  "network.wifiName": () => Later<string | null>;
  "network.wifiIP": () => Later<string | null>;

  "permissions.status": (kind: PermissionKind) => Later<PermissionStatus>;
  "permissions.request": (kind: PermissionKind) => Later<PermissionStatus>;
  "permissions.locationServiceEnabled": () => Later<boolean>;

  "storage.get": (area: keyof StorageFacility, key: string) => Later<string | null>;
  "storage.set": (area: keyof StorageFacility, key: string, value: string) => Later<void>;
  "storage.remove": (area: keyof StorageFacility, key: string) => Later<void>;

  "pdf.temporaryDirectory": () => Later<string>;
  /** Answers the path of the written file. */
  "pdf.convertHtml": (html: string, directory: string, name: string) => Later<string>;
  /** A file the host wrote for this page (its PDF reports). */
  "files.read": (path: string) => Later<Uint8Array>;

  "tcp.connect": (host: string, port: number, timeoutMs: number | null) => Later<RelayedSocket>;
  "tcp.write": (id: number, bytes: Uint8Array) => Later<void>;
  "tcp.flush": (id: number) => Later<void>;
  "tcp.close": (id: number) => Later<void>;
  "tcp.destroy": (id: number) => Later<void>;

  "tls.bind": (address: string, port: number, options: TlsServerOptions) => Later<BoundTlsServer>;
  /** The server's next request, or null once it is closed. */
  "tls.next": (id: number) => Later<{ rid: number; request: HttpRequest } | null>;
  "tls.respond": (id: number, rid: number, response: HttpResponse) => Later<void>;
  "tls.close": (id: number, force: boolean) => Later<void>;

  "analytics.initialize": () => Later<void>;
  "analytics.setCrashCollectionEnabled": (enabled: boolean) => Later<void>;
  "analytics.recordError": (error: string, context: string | null) => Later<void>;
  "analytics.logEvent": (
    name: string,
    parameters: Record<string, string | number | boolean>,
  ) => Later<void>;
  "analytics.logAppOpen": () => Later<void>;
  "analytics.logScreen": (name: string) => Later<void>;

  /** Whether the page may open the address itself. */
  "url.open": (url: string) => Later<{ open: boolean }>;
  "url.openWifiSettings": () => Later<void>;

  /** The torch switched, at `at` ms of the page's clock. */
  torch: (on: boolean, at: number) => Later<void>;
  "channel.invoke": (
    channel: string,
    method: string,
    args: Record<string, unknown>,
  ) => Later<unknown>;
}

export type HostOp = keyof HostOps;

/** The events the host sends a page. */
export interface HostEvents {
  "tcp.data": { id: number; bytes: Uint8Array };
  "tcp.error": { id: number; error: WireError };
  "tcp.done": { id: number };
}

export type ClientMessage =
  | { t: "call"; id: number; op: string; args: unknown[] }
  | { t: "note"; op: string; args: unknown[] }
  /** One part of a call or note whose text is longer than PART_CHARS. */
  | { t: "part"; id: number; last: boolean; text: string };

export type HostMessage =
  | { t: "reply"; id: number; ok: true; value: unknown }
  | { t: "reply"; id: number; ok: false; error: WireError }
  | { t: "event"; name: string; data: unknown };

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

const B64 = "$b";

export function encode(message: ClientMessage | HostMessage): string {
  return JSON.stringify(message, (_key, value: unknown) =>
    value instanceof Uint8Array ? { [B64]: bytesToBase64(value) } : value,
  );
}

export function decode(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      const keys = Object.keys(value);
      const b = (value as Record<string, unknown>)[B64];
      if (keys.length === 1 && typeof b === "string") return base64ToBytes(b);
    }
    return value;
  });
}

/** Splits a call's or a note's text into messages no longer than PART_CHARS (plus framing). */
export function splitCall(id: number, text: string): string[] {
  if (text.length <= PART_CHARS) return [text];
  const parts: string[] = [];
  for (let i = 0; i < text.length; i += PART_CHARS) {
    const last = i + PART_CHARS >= text.length;
    parts.push(encode({ t: "part", id, last, text: text.slice(i, i + PART_CHARS) }));
  }
  return parts;
}

export function errorToWire(e: unknown): WireError {
  if (e instanceof PlatformException)
    return { name: "PlatformException", code: e.code, message: e.message };
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: "Error", message: String(e) };
}

/** Rebuilds the failure as the class the app tells apart. */
export function errorFromWire(w: WireError): Error {
  switch (w.name) {
    case "PlatformException":
      return new PlatformException(w.code ?? "error", w.message);
    case "SocketException":
      return new SocketException(w.message);
    case "TimeoutException":
      return new TimeoutException(w.message);
    case "SocketClosedError":
      return new SocketClosedError(w.message);
    case "Exception":
      return new Exception(w.message);
    case "RangeError":
      return new RangeError(w.message);
    case "TypeError":
      return new TypeError(w.message);
    default: {
      const e = new Error(w.message);
      e.name = w.name;
      return e;
    }
  }
}
