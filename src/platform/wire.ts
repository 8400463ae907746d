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

/** Path of the host's WebSocket. */
export const WIRE_PATH = "/platform";
/**
 * Longest text of one message a client sends; longer calls go in parts. A character takes at
 * most 3 bytes once encoded, so a part stays well under the host's 512 KiB message limit.
 */
export const PART_CHARS = 128 * 1024;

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
