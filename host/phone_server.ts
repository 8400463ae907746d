/*
 * Plays the phone's TLS server on loopback. A plain TCP listener accepts the connections and
 * passes each socket to an HTTPS server that never listens itself but does the handshake and the
 * HTTP parsing. The app's side goes in a fixed order: `bind`, then `next` and `respond` in turn
 * for each request, then `release`. Only one request is out at a time; later ones wait in a queue.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import { createServer as createNetServer, type Server as NetServer, type Socket } from "node:net";
import { createSecureContext } from "node:tls";
import { PHONE_ADDRESS, PHONE_PORT } from "../src/platform/central_addresses";
import type { HttpRequest, HttpResponse } from "../src/platform/platform";
import { SocketException } from "../src/util/exception";
import type { SimulatedNetwork } from "./network";

interface Pending {
  request: HttpRequest;
  res: ServerResponse;
}

/** One TLS server the app bound; requests are handed out in arrival order. */
export class BoundServer {
  readonly id: number;
  readonly https: HttpsServer;
  /** Bound as a shared port: other shared servers may bind beside it. */
  shared = false;
  private readonly queue: Pending[] = [];
  /**
   * Resolver of the one open `next()` call. It is set only when the queue is empty, so a new
   * arrival cannot overtake an older one.
   */
  private waiting: ((p: Pending | null) => void) | null = null;
  /**
   * The request handed out and not yet answered; while it is set, `next()` rejects.
   */
  private current: Pending | null = null;
  private nextRid = 1;
  private readonly byRid = new Map<number, Pending>();
  closed = false;

  constructor(id: number, https: HttpsServer) {
    this.id = id;
    this.https = https;
    https.on("request", (req: IncomingMessage, res: ServerResponse) => {
      // Request bodies are not used; drain them.
      req.resume();
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(", ") : v;
      }
      const p: Pending = {
        request: { method: req.method ?? "GET", uri: req.url ?? "/", headers },
        res,
      };
      // A connection left open by an unforced close can still bring a request; nobody would take
      // it, so it is cut.
      if (this.closed) {
        res.destroy();
        return;
      }
      const w = this.waiting;
      if (w && !this.current) {
        // Cleared before the call, so that the following request goes to the queue instead of to a
        // resolver already used.
        this.waiting = null;
        w(p);
      } else this.queue.push(p);
    });
  }

  /** The next request (after the previous one was answered), or null once closed. */
  next(): Promise<{ rid: number; request: HttpRequest } | null> {
    if (this.closed) return Promise.resolve(null);
    if (this.current) return Promise.reject(new Error("the previous request was not answered"));
    if (this.waiting) return Promise.reject(new Error("a request is already awaited"));
    // Marks the request as current and numbers it from 1 upwards for this server; null, passed on
    // by `close`, stays null.
    const take = (p: Pending | null) => {
      if (!p) return null;
      this.current = p;
      const rid = this.nextRid++;
      this.byRid.set(rid, p);
      return { rid, request: p.request };
    };
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(take(queued));
    return new Promise((resolve) => {
      this.waiting = (p) => resolve(take(p));
    });
  }

  async respond(rid: number, r: HttpResponse): Promise<void> {
    const p = this.byRid.get(rid);
    if (!p) throw new Error("no such request");
    // The status is checked at run time: 200 passes, while 99, 600, 200.5 or a missing answer
    // throws. These checks come before the request is forgotten, so after a refused answer the
    // same `rid` can be answered again.
    const status = (r as Partial<HttpResponse> | null)?.status;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new TypeError("the answer needs an HTTP status");
    }
    const body = r.body ?? "";
    if (typeof body !== "string" && !(body instanceof Uint8Array)) {
      throw new TypeError("the answer's body must be a text or bytes");
    }
    // The length is counted in bytes, not characters: "è" is one character but 2 bytes in UTF-8.
    const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
    // From here a second answer to this `rid` throws, and `next()` may be called again even before
    // the bytes have gone out.
    this.byRid.delete(rid);
    if (this.current === p) this.current = null;
    // The client has already left, which counts as answered.
    if (p.res.destroyed) return;
    await new Promise<void>((resolve, reject) => {
      try {
        p.res.writeHead(status, { ...(r.headers ?? {}), "content-length": String(bytes.length) });
      } catch (e) {
        // `writeHead` throws on an invalid header; cutting the connection keeps the client from
        // waiting for an answer that will not come.
        p.res.destroy();
        reject(e);
        return;
      }
      p.res.end(bytes, () => resolve());
      // If the client leaves midway, the callback of `end` may not run; the close event settles
      // the promise then.
      p.res.once("close", () => resolve());
    });
  }

  close(force: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.https.close();
    if (force) this.https.closeAllConnections();
    else this.https.closeIdleConnections();
    // Requests nobody has taken are cut even without `force`; the current one is not in the queue
    // and can still be answered.
    for (const p of this.queue.splice(0)) p.res.destroy();
    const w = this.waiting;
    this.waiting = null;
    // Ends an open `next()` with null, so a loop reading requests can finish.
    w?.(null);
  }
}

/**
 * The phone's address on the central's network (192.168.10.2:4040) as one loopback listener;
 * its connections go to the TLS server the app has bound there, and are refused when none is.
 */
export class PhoneServer {
  private readonly listener: NetServer;
  private readonly servers: BoundServer[] = [];
  private nextId = 1;
  /**
   * Open raw sockets, kept so that `stop` can end them.
   */
  private sockets = new Set<Socket>();

  private constructor(
    listener: NetServer,
    private readonly network: SimulatedNetwork,
    private readonly phoneWifiAddress: string,
  ) {
    this.listener = listener;
    listener.on("connection", (socket: Socket) => {
      this.sockets.add(socket);
      socket.once("close", () => this.sockets.delete(socket));
      // The first open server in bind order gets the connection; with two shared ones, the second
      // is reached only after the first has closed.
      const target = this.servers.find((s) => !s.closed);
      if (!target) socket.destroy();
      else target.https.emit("connection", socket);
    });
  }

  static async start(
    network: SimulatedNetwork,
    phoneWifiAddress: string,
    address: string,
  ): Promise<PhoneServer> {
    const listener = createNetServer();
    await new Promise<void>((resolve, reject) => {
      listener.once("error", reject);
      // The system picks the port, which `endpoint` reports.
      listener.listen(0, address, () => resolve());
    });
    return new PhoneServer(listener, network, phoneWifiAddress);
  }

  /** Where the phone address resolves on loopback. */
  get endpoint(): { host: string; port: number } {
    const a = this.listener.address();
    if (!a || typeof a === "string") throw new Error("phone listener is not bound");
    return { host: a.address, port: a.port };
  }

  bind(
    address: string,
    port: number,
    options: {
      certificateChain: Uint8Array;
      privateKey: Uint8Array;
      password: string;
      shared?: boolean;
    },
  ): BoundServer {
    const onNetwork = this.network.current !== null && this.phoneWifiAddress === address;
    if (address !== PHONE_ADDRESS || port !== PHONE_PORT || !onNetwork) {
      throw new SocketException(
        `Cannot assign requested address, address = ${address}, port = ${port}`,
      );
    }
    const shared = options.shared === true;
    // Two servers may be open together only if both are shared; closed ones do not count.
    if (this.servers.some((s) => !s.closed && !(s.shared && shared))) {
      throw new SocketException(`Address already in use, address = ${address}, port = ${port}`);
    }
    const tlsOptions = {
      cert: Buffer.from(options.certificateChain),
      key: Buffer.from(options.privateKey),
      passphrase: options.password,
    };
    try {
      // A trial run whose result is dropped: a bad certificate, key or password surfaces here as a
      // `SocketException`.
      createSecureContext(tlsOptions);
    } catch (e) {
      throw new SocketException(`TLS set-up failed: ${(e as Error).message}`);
    }
    const server = new BoundServer(this.nextId++, createHttpsServer(tlsOptions));
    server.shared = shared;
    this.servers.push(server);
    return server;
  }

  get(id: number): BoundServer | undefined {
    return this.servers.find((s) => s.id === id && !s.closed);
  }

  release(server: BoundServer, force: boolean): void {
    server.close(force);
    const i = this.servers.indexOf(server);
    if (i >= 0) this.servers.splice(i, 1);
  }

  async stop(): Promise<void> {
    for (const s of this.servers.splice(0)) s.close(true);
    for (const s of this.sockets) s.destroy();
    // The listener's close callback waits for its connections to end, so they are destroyed first.
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
  }
}
