/*
 * Starts one host on loopback and tests it from outside, through plain HTTP, the platform
 * WebSocket and the phone's TLS server, and for the phone's port also directly through
 * `host.core`. The host, its folder, the simulated access point and the signed-in cookie are made
 * once and shared by the tests. State therefore carries over from one test to the next: a test
 * joins or leaves the Wi-Fi itself before it relies on it, restores the access point's key after
 * changing it, and releases the phone's port it has bound.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, type RequestOptions, request } from "node:http";
import { request as httpsRequest } from "node:https";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { fetchFirmware } from "../sim/ota";
import { decode, encode, type HostMessage } from "../src/platform/wire";
import { type Host, startHost } from "./index";
import { repoRoot } from "./settings";
import { call, startEchoCentral } from "./test_support";

let host: Host;
/**
 * Serves as the app's folder and also holds the data folder, so removing it at the end clears
 * both.
 */
let work: string;
let central: Server;
/**
 * The loopback port the echo central really listens on, kept to show that the app cannot reach it
 * by that address.
 */
let centralPort: number;
let token: string;
/** The Cookie header of a browser that opened the printed address. */
let cookie: string;
/**
 * Handed to the echo central as an object, not as copied values: changing `key` here later changes
 * the access point the host sees.
 */
const ap = { ssid: "Norvalis_000123", key: "580247913" };

/** Sends a request and reads its whole answer. */
function fetchText(
  send: typeof request,
  options: RequestOptions,
): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  // Settles with the answer whatever its status, so a 401 or 421 is a result to compare. Only an
  // error of the request itself rejects, which the TLS test uses to see that the port is closed.
  return new Promise((resolve, reject) => {
    const req = send(options, (res) => {
      let body = "";
      res.on("data", (c) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

function get(path: string, headers: Record<string, string> = {}) {
  return fetchText(request, {
    host: "127.0.0.1",
    port: host.port,
    path,
    headers: { host: `127.0.0.1:${host.port}`, ...headers },
  });
}

/** Opens the platform socket; answers the open socket or the HTTP status of the refusal. */
function open(headers: Record<string, string>, query: string): Promise<WebSocket | number> {
  // The first event decides, because a promise settles once. It never rejects, so a refusal can be
  // compared as a number.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/platform${query}`, { headers });
    ws.on("open", () => resolve(ws));
    ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // A failure without an HTTP answer gives -1, which equals none of the expected statuses.
    ws.on("error", () => resolve(-1));
  });
}

// The order matters: the page must be in the folder before it is served, the host must run before
// a central can be added, and the cookie can be fetched only with the token and port of the
// running host.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "host-test-"));
  writeFileSync(
    join(work, "index.html"),
    "<!doctype html><html><head></head><body>app</body></html>",
  );
  const echo = await startEchoCentral(ap);
  central = echo.server;
  centralPort = echo.central.port;
  // With no events file the log stays in memory, and no PDF browser is warmed up.
  host = await startHost({
    distDir: work,
    dataDir: join(work, "data"),
    eventsFile: null,
    pdfBrowserAtStart: false,
  });
  host.addCentral(echo.central);
  token = new URL(host.openUrl).searchParams.get("token") ?? "";
  const opened = await get(`/?token=${token}`);
  // Keeps the `name=value` part before the first semicolon, as a browser would send it back;
  // HttpOnly, Path and the like are instructions to the browser. Without a cookie this gives an
  // empty string, and the tests that need one then fail.
  cookie = opened.headers["set-cookie"]?.[0]?.split(";")[0] ?? "";
});

afterAll(async () => {
  // The host goes first, since it serves from the folder and is connected to the central.
  await host.stop();
  central.close();
  rmSync(work, { recursive: true, force: true });
});

describe("host security", () => {
  it("serves only requests named for itself, and no file outside its folders", async () => {
    // The Host header is compared as exact text with address and port, so even `localhost` is
    // refused. The valid cookie is sent along to show that the name alone causes the 421.
    expect((await get("/", { host: `localhost:${host.port}`, cookie })).status).toBe(421);
    expect((await get("/", { host: `evil.example:${host.port}`, cookie })).status).toBe(421);
    // The escaped slashes keep URL parsing from folding the `..` parts away, so the path reaches
    // the file lookup as written.
    expect((await get("/assets/..%2f..%2fpackage.json", { cookie })).status).toBe(404);
    expect(await get("/", { cookie })).toMatchObject({
      status: 200,
      body: expect.stringContaining("app"),
    });
  });

  it("trades the printed address's token for its cookie and the address without the token", async () => {
    expect(host.openUrl).toBe(`${host.url}?token=${token}`);
    // 32 random bytes make 43 characters of base64url, which satisfies the minimum of 40.
    expect(token).toMatch(/^[\w-]{40,}$/);
    const origin = `http://127.0.0.1:${host.port}`;
    const opened = await get(`/?token=${token}`);
    expect(opened.status).toBe(303);
    expect(opened.headers.location).toBe(`${origin}/`);
    expect(opened.headers["set-cookie"]).toEqual([
      expect.stringMatching(
        new RegExp(`^norvalis_host_${host.port}=[\\w-]{40,}; HttpOnly; SameSite=Strict; Path=/$`),
      ),
    ]);
    // Cookie and token are separate random values, so knowing one does not give the other.
    expect(opened.headers["set-cookie"]?.[0]).not.toContain(token);
    // Any path may carry the token; the redirect keeps it and the rest of the query, on this host.
    for (const [path, location] of [
      [`/__test/index.html?a=1&token=${token}&b=2`, "/__test/index.html?a=1&b=2"],
      [`//evil.example/x?token=${token}`, "/x"],
    ]) {
      // `//evil.example/x` parses as host `evil.example` with path `/x`. The redirect joins only
      // path and query to the host's own origin, so the foreign name drops out and `/x` remains.
      expect((await get(path ?? "")).headers.location).toBe(`${origin}${location}`);
    }
  });

  // The table is built before `beforeAll` has run, when port, token and cookie do not exist yet;
  // the words in capitals stand in for them until the test body. A token parameter that is wrong
  // is refused even beside a good cookie, because the cookie counts only when no token is given.
  it.each([
    ["no cookie", {}, "/"],
    ["no cookie, for a route of the app", {}, "/settings"],
    ["no cookie, for a script", {}, "/missing.js"],
    ["no cookie, for an asset", {}, "/assets/strings_en.json"],
    ["a wrong token", {}, "/?token=x"],
    ["a wrong token and the cookie", { cookie: "COOKIE" }, "/?token=x"],
    ["a wrong cookie", { cookie: "NAME=x" }, "/"],
    ["the token as cookie", { cookie: "NAME=TOKEN" }, "/"],
  ])("serves nothing but the way in to a client with %s", async (_what, headers, path) => {
    const name = `norvalis_host_${host.port}`;
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v.replace("COOKIE", cookie).replace("NAME", name).replace("TOKEN", token),
      ]),
    );
    const r = await get(path, h);
    expect(r.status).toBe(401);
    expect(r.headers["set-cookie"]).toBeUndefined();
    expect(r.body).toContain("Open the address the host printed");
    expect(r.body).not.toContain(token);
  });

  // The host checks name, then Origin, then cookie, and the first failure sets the status. A
  // foreign Origin with a good cookie therefore gives 403, the right Origin without a cookie 401,
  // and a wrong Host 421. The token in the query does not open the socket.
  it.each([
    ["a foreign Origin", { origin: "http://evil.example", cookie: "C" }, "", 403],
    ["localhost as Origin", { origin: "http://localhost:PORT", cookie: "C" }, "", 403],
    ["no Origin", { cookie: "C" }, "", 403],
    ["the app's Origin forged without the cookie", { origin: "http://127.0.0.1:PORT" }, "", 401],
    ["the token in the query, no cookie", { origin: "http://127.0.0.1:PORT" }, "?token=T", 401],
    ["a wrong cookie", { origin: "http://127.0.0.1:PORT", cookie: "C=x" }, "", 401],
    [
      "a Host of another name",
      { origin: "http://127.0.0.1:PORT", host: "rebound.example:PORT", cookie: "C" },
      "",
      421,
    ],
  ])("refuses the WebSocket with %s", async (_what, headers, query, status) => {
    // A lone `C` becomes the whole valid cookie, while `C=x` gets only the right cookie name and
    // keeps the wrong value `x`.
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [
        k,
        v
          .replace("PORT", String(host.port))
          .replace(/^C=/, `norvalis_host_${host.port}=`)
          .replace(/^C$/, cookie),
      ]),
    );
    expect(await open(h, query.replace("T", token))).toBe(status);
  });

  it("accepts the app, closes on an oversized message, and relays only to the central", async () => {
    const origin = `http://127.0.0.1:${host.port}`;
    const ws = await open({ origin, cookie }, "");
    if (typeof ws === "number") throw new Error(`refused ${ws}`);
    expect(await call(ws, "hello")).toMatchObject({ ok: true, value: { kind: "android" } });

    // Not joined: the central's address is unreachable.
    expect(await call(ws, "tcp.connect", "192.168.10.1", 6260)).toMatchObject({
      ok: false,
      error: { name: "SocketException", message: expect.stringContaining("unreachable") },
    });
    // A wrong key is an ordinary answer with the value `refused`, not a failed call.
    expect(await call(ws, "wifi.join", "Norvalis_000123", "wrongkey1")).toMatchObject({
      value: "refused",
    });
    expect(await call(ws, "wifi.join", "Norvalis_000123", "580247913")).toMatchObject({
      value: "joined",
    });
    expect(await call(ws, "network.wifiIP")).toMatchObject({ value: "192.168.10.2" });
    for (const [address, port] of [
      ["127.0.0.1", centralPort],
      ["192.168.10.1", 22],
      ["192.168.10.7", 6260],
      ["8.8.8.8", 6260],
      ["localhost", 6260],
    ] as const) {
      expect(await call(ws, "tcp.connect", address, port)).toMatchObject({
        ok: false,
        error: { name: "SocketException", message: expect.stringContaining("refused") },
      });
    }
    const opened = await call(ws, "tcp.connect", "192.168.10.1", 6260);
    expect(opened).toMatchObject({ ok: true, value: { remoteAddress: "192.168.10.1" } });
    const id = (opened as { value: { id: number } }).value.id;
    // Listens before the write is sent, so a quick echo cannot be missed.
    const echoed = new Promise<unknown>((resolve) => {
      ws.on("message", (data) => {
        const m = decode(data.toString()) as HostMessage;
        if (m.t === "event" && m.name === "tcp.data") resolve(m.data);
      });
    });
    // A note is sent without awaiting an answer; the echo event is the proof. 0x80 and 0x82 are
    // not valid UTF-8 here, so they would come back changed if the bytes were treated as text on
    // the way.
    ws.send(encode({ t: "note", op: "tcp.write", args: [id, new Uint8Array([3, 0x80, 1, 0x82])] }));
    expect(await echoed).toEqual({ id, bytes: new Uint8Array([3, 0x80, 1, 0x82]) });

    // A new access-point key drops the phone from the network, and its sockets with it.
    const ended = new Promise<unknown>((resolve) => {
      ws.on("message", (data) => {
        const m = decode(data.toString()) as HostMessage;
        if (m.t === "event" && m.name === "tcp.done") resolve(m.data);
      });
    });
    ap.key = "newkey1234";
    expect(await call(ws, "network.wifiName")).toMatchObject({ value: null });
    expect(await ended).toEqual({ id });
    // Later tests join with this key, so it is put back once the drop has been seen.
    ap.key = "580247913";

    // A long call goes in parts, each under the limit whatever its characters.
    expect(await call(ws, "hello", '€"'.repeat(200_000))).toMatchObject({ ok: true });

    const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
    // One byte over the limit, as each `x` is one byte; 1009 is the WebSocket close code for a
    // message too big.
    ws.send("x".repeat(host.settings.maxMessageBytes + 1));
    expect(await closed).toBe(1009);
  });
});

describe("phone TLS server", () => {
  const cert = (name: string) =>
    new Uint8Array(readFileSync(join(repoRoot, "assets", "cert", name)));

  // Connects to the loopback endpoint that stands for the phone's address. `ca` replaces the
  // default roots, so the request succeeds only if the server's chain leads to this root.
  function fetchPhone(path: string) {
    return fetchText(httpsRequest, {
      host: host.phoneServer.host,
      port: host.phoneServer.port,
      path,
      ca: readFileSync(join(repoRoot, "assets", "cert", "root_ca.pem")),
    } as RequestOptions);
  }

  it("serves the app's answers one request at a time with the certificate chain", async () => {
    const ws = await open({ origin: `http://127.0.0.1:${host.port}`, cookie }, "");
    if (typeof ws === "number") throw new Error(`refused ${ws}`);
    const options = {
      certificateChain: cert("ca.pem"),
      privateKey: cert("server.pem"),
      password: "k7m2q9x4ta",
    };
    await call(ws, "wifi.leave");
    expect(await call(ws, "tls.bind", "192.168.10.2", 4040, options)).toMatchObject({
      ok: false,
      error: { message: expect.stringContaining("Cannot assign") },
    });
    await call(ws, "wifi.join", "Norvalis_000123", "580247913");
    expect(
      await call(ws, "tls.bind", "192.168.10.2", 4040, { ...options, password: "wrongpass0" }),
    ).toMatchObject({
      ok: false,
      error: { name: "SocketException" },
    });
    const bound = await call(ws, "tls.bind", "192.168.10.2", 4040, options);
    const id = (bound as { value: { id: number } }).value.id;
    // Both requests are under way before either is taken; the second is handed out after the first
    // has been answered, and `rid` ties each answer to its request.
    const first = fetchPhone("/firmware.json");
    const second = fetchPhone("/other");
    const r1 = (await call(ws, "tls.next", id)) as {
      value: { rid: number; request: { uri: string } };
    };
    expect(r1.value.request.uri).toBe("/firmware.json");
    await call(ws, "tls.respond", id, r1.value.rid, { status: 200, body: '{"build_wifi":3}' });
    expect(await first).toMatchObject({ status: 200, body: '{"build_wifi":3}' });
    const r2 = (await call(ws, "tls.next", id)) as {
      value: { rid: number; request: { uri: string } };
    };
    expect(r2.value.request.uri).toBe("/other");
    await call(ws, "tls.respond", id, r2.value.rid, {
      status: 400,
      body: new TextEncoder().encode("Invalid Request"),
    });
    expect(await second).toMatchObject({ status: 400, body: "Invalid Request" });
    // Left pending on purpose: closing the server must end a waiting `tls.next` with null, the
    // sign that no more requests will come.
    const waiting = call(ws, "tls.next", id);
    await call(ws, "tls.close", id, true);
    expect(await waiting).toMatchObject({ ok: true, value: null });
    await expect(fetchPhone("/firmware.json")).rejects.toThrow();
    ws.close();
  });

  // The columns are whether the first bind is shared, whether the second is, and whether the
  // second is allowed.
  it.each<[string, boolean, boolean, boolean]>([
    ["exclusive after exclusive", false, false, false],
    ["shared after exclusive", false, true, false],
    ["exclusive after shared", true, false, false],
    ["shared after shared", true, true, true],
  ])("a second bind of the phone's port, %s, is refused unless both share it", (_n, a, b, ok) => {
    host.core.network.join("Norvalis_000123", "580247913");
    const options = (shared: boolean) => ({
      certificateChain: cert("ca.pem"),
      privateKey: cert("server.pem"),
      password: "k7m2q9x4ta",
      shared,
    });
    const first = host.core.phone.bind("192.168.10.2", 4040, options(a));
    // A function, because `bind` throws at once and `toThrow` has to make the call itself; it is
    // also called again after the first bind is released.
    const second = () => host.core.phone.bind("192.168.10.2", 4040, options(b));
    if (ok) host.core.phone.release(second(), true);
    else expect(second).toThrow("Address already in use");
    host.core.phone.release(first, true);
    // Once the first is closed the port is free again.
    host.core.phone.release(second(), true);
  });

  it("is trusted by the simulated Wi-Fi module with the CA of assets/cert", async () => {
    host.core.network.join("Norvalis_000123", "580247913");
    const server = host.core.phone.bind("192.168.10.2", 4040, {
      certificateChain: cert("ca.pem"),
      privateKey: cert("server.pem"),
      password: "k7m2q9x4ta",
    });
    const image = readFileSync(join(repoRoot, "assets", "firmware", "wifi_module_b5.bin"));
    // Runs beside the fetch without being awaited, since the fetch needs its answers. The loop
    // ends when `next` gives null.
    const serve = (async () => {
      for (let r = await server.next(); r; r = await server.next()) {
        const file = r.request.uri.includes("wifi_module_b5.bin");
        await server.respond(r.rid, {
          status: 200,
          body: file
            ? new Uint8Array(image)
            : '{"build_wifi":5,"firmware_wifi":"https://192.168.10.2:4040/wifi_module_b5.bin"}',
        });
      }
    })();
    const fetched = await fetchFirmware(
      host.phoneServer,
      readFileSync(join(repoRoot, "assets", "cert", "root_ca.pem"), "utf8"),
    );
    // The build comes from the JSON answer, and the path from the address in its `firmware_wifi`.
    expect(fetched).toMatchObject({ build: 5, path: "/wifi_module_b5.bin" });
    // Must come before awaiting `serve`: the release is what ends the loop, and without it the
    // wait would not finish.
    host.core.phone.release(server, true);
    await serve;
  });
});
