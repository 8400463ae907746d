import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { WIRE_PATH } from "../src/platform/wire";
import { answerFile } from "./app_files";
import { HostCore } from "./core";
import { EventLog } from "./events";
import { LightSensor } from "./light_sensor";
import { type CentralLike, isLoopback, SimulatedNetwork } from "./network";
import { PdfMaker } from "./pdf";
import { PhoneServer } from "./phone_server";
import { Session } from "./session";
import { type HostSettings, hostSettings } from "./settings";
import { HostStore } from "./store";

export type { CentralLike } from "./network";
export type { HostSettings } from "./settings";

export interface Host {
  /** The app's address, without the token: every request there needs the host's cookie. */
  readonly url: string;
  /**
   * The address to open in the browser: it carries the run's token, which the host trades for
   * its cookie and a redirect to the same address without the token. Any path may carry it.
   */
  readonly openUrl: string;
  readonly port: number;
  /** Where the phone's address 192.168.10.2:4040 resolves (for the simulated centrals). */
  readonly phoneServer: { host: string; port: number };
  readonly settings: HostSettings;
  readonly core: HostCore;
  readonly lightSensor: LightSensor;
  readonly events: EventLog;
  /** Makes a central's access point visible to the phone. */
  addCentral(central: CentralLike): void;
  stop(): Promise<void>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether the Cookie header holds a cookie of that name and value. */
function hasCookie(header: string | undefined, name: string, value: string): boolean {
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name && sameText(part.slice(eq + 1).trim(), value))
      return true;
  }
  return false;
}

const NOT_SIGNED_IN = `<!doctype html><html><head><meta charset="utf-8"><title>Open the address of the host</title></head>
<body><p>Open the address the host printed when it started (the one with <code>?token=</code>).</p></body></html>
`;

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The request's address, or null when it is none (such as "//["). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? "/", "http://host");
  } catch {
    return null;
  }
}

/** Starts the host on loopback: the app, its assets, and the platform WebSocket. */
export async function startHost(given: Partial<HostSettings> = {}): Promise<Host> {
  const settings = hostSettings(given);
  if (!isLoopback(settings.address)) throw new Error("the host listens on loopback only");
  // The printed address carries the token; the browser then holds the session cookie instead.
  const token = randomBytes(32).toString("base64url");
  const session = randomBytes(32).toString("base64url");
  const network = new SimulatedNetwork(settings);
  const store = HostStore.open(settings.dataDir, (line) => settings.log(line));
  let core: HostCore | null = null;
  const events = new EventLog(settings.eventsFile, () => core?.secrets() ?? [], undefined, {
    ownerChars: settings.maxPageEventChars,
    totalChars: settings.maxHostEventChars,
  });
  // What the data folder cannot take is said in one line; the app starts without it.
  const storeProblem = store.writeProblem();
  const eventsProblem = events.writeProblem();
  const problems = [
    storeProblem && `${storeProblem}: preferences and remembered passwords are not saved`,
    eventsProblem && `${eventsProblem}: analytics and crash events are lost`,
  ].filter(Boolean);
  if (problems.length > 0) settings.log(`${problems.join("; ")}; the app runs without them`);
  const pdf = new PdfMaker(settings.tempRoot, settings.chromiumPath);
  let phone: PhoneServer;
  try {
    phone = await PhoneServer.start(network, settings.phoneWifiAddress, settings.address);
  } catch (e) {
    await pdf.close();
    throw e;
  }
  const lightSensor = new LightSensor();
  core = new HostCore(settings, network, store, pdf, events, phone, lightSensor);
  const hostCore = core;
  if (eventsProblem) hostCore.eventsKnownLost();
  lightSensor.onReception((r) => {
    hostCore.log(`light sensor: ${r.command ?? `no known command in ${r.bits}`}`);
    events
      .record("light_sensor", { command: r.command, bits: r.bits })
      .catch((e) => hostCore.eventWriteFailed(e));
  });

  let expectedHost = "";
  let expectedOrigin = "";
  // Cookies are not kept apart by port: each host's has its own name.
  let cookieName = "";

  /** Trades a right token for the cookie, or answers a request without either; false: go on. */
  const checkAccess = (req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const given = url.searchParams.get("token");
    if (given !== null && sameText(given, token)) {
      url.searchParams.delete("token");
      res.writeHead(303, {
        location: `${expectedOrigin}${url.pathname}${url.search}`,
        "set-cookie": `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        "cache-control": "no-store",
        "referrer-policy": "no-referrer",
      });
      res.end();
      return true;
    }
    if (given === null && hasCookie(req.headers.cookie, cookieName, session)) return false;
    res.writeHead(401, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    res.end(req.method === "HEAD" ? undefined : NOT_SIGNED_IN);
    return true;
  };

  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Only requests addressed to this host by its own name (no DNS rebinding).
    if (req.headers.host !== expectedHost) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405).end();
      return;
    }
    const url = requestUrl(req);
    if (!url) {
      res.writeHead(400).end();
      return;
    }
    if (checkAccess(req, res, url)) return;
    answerFile(req, res, url.pathname, settings).catch((e: unknown) => {
      // Whatever goes wrong with one file ends only its answer.
      hostCore.log(`answer of ${url.pathname} failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(503, { "retry-after": "1" }).end();
      else res.destroy();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes });
  http.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestUrl(req);
    if (!url) return refuse(socket, 400, "Bad Request");
    if (url.pathname !== WIRE_PATH) return refuse(socket, 404, "Not Found");
    if (req.headers.host !== expectedHost) return refuse(socket, 421, "Misdirected Request");
    if (req.headers.origin !== expectedOrigin) return refuse(socket, 403, "Forbidden");
    if (!hasCookie(req.headers.cookie, cookieName, session))
      return refuse(socket, 401, "Unauthorized");
    wss.handleUpgrade(req, socket, head, (ws) => {
      hostCore.sessions.add(new Session(hostCore, ws));
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.once("error", reject);
      http.listen(settings.port, settings.address, () => resolve());
    });
  } catch (e) {
    await phone.stop();
    await pdf.close();
    throw e;
  }
  // A failure of the listener after start (such as no descriptor left to accept with) is said,
  // and the host goes on serving.
  http.on("error", (e) => hostCore.log(`app server: ${String(e)}`));
  const port = (http.address() as AddressInfo).port;
  expectedHost = `${settings.address}:${port}`;
  expectedOrigin = `http://${expectedHost}`;
  cookieName = `norvalis_host_${port}`;
  const url = `${expectedOrigin}/`;
  if (settings.pdfBrowserAtStart) void pdf.warmUp();

  let stopping: Promise<void> | null = null;
  return {
    url,
    openUrl: `${url}?token=${token}`,
    port,
    phoneServer: phone.endpoint,
    settings,
    core: hostCore,
    lightSensor,
    events,
    addCentral: (c) => network.addCentral(c),
    stop: () => {
      stopping ??= (async () => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        http.closeAllConnections();
        await new Promise<void>((resolve) => http.close(() => resolve()));
        await phone.stop();
        await pdf.close();
      })();
      return stopping;
    },
  };
}
