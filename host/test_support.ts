// Test-only helpers of the host's tests.
import { type IncomingHttpHeaders, request } from "node:http";
import { createServer, type Server } from "node:net";
import { WebSocket } from "ws";
import { decode, encode, type HostMessage, splitCall } from "../src/platform/wire";
import type { CentralLike } from "./network";

let lastId = 0;

/** A call or note id not used before in this test file. */
export const nextCallId = (): number => ++lastId;

/** One platform call over an open socket, sent in parts as the app sends it; answers its reply. */
export function call(ws: WebSocket, op: string, ...args: unknown[]): Promise<HostMessage> {
  const id = nextCallId();
  return new Promise((resolve) => {
    const onMessage = (data: Buffer) => {
      const m = decode(data.toString()) as HostMessage;
      if (m.t === "reply" && m.id === id) {
        ws.off("message", onMessage);
        resolve(m);
      }
    };
    ws.on("message", onMessage);
    for (const part of splitCall(id, encode({ t: "call", id, op, args }))) ws.send(part);
  });
}

/** A page's socket to a host whose cookie it holds. */
export function openPage(port: number, cookie: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/platform`, {
      headers: { origin: `http://127.0.0.1:${port}`, cookie },
    });
    ws.on("open", () => resolve(ws));
    ws.on("error", reject);
  });
}

/** Trades the printed address's token for the host's cookie. */
export function signIn(openUrl: string): Promise<string> {
  const url = new URL(openUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}` },
      (res) => {
        res.resume();
        resolve(res.headers["set-cookie"]?.[0]?.split(";")[0] ?? "");
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A GET (or HEAD) of the host, its answer read whole as bytes. */
export function fetchBytes(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = "GET",
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** A central on loopback that echoes what it gets, behind the access point `ap`. */
export async function startEchoCentral(ap: {
  ssid: string;
  key: string;
}): Promise<{ server: Server; central: CentralLike }> {
  const server = createServer((s) => s.on("data", (b) => s.write(b)));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const [type = "", id = ""] = ap.ssid.split("_");
  const port = (server.address() as { port: number }).port;
  return { server, central: { host: "127.0.0.1", port, type, id, accessPoint: ap } };
}
