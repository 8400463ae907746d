/*
 * Runs one real host on a temporary folder and sends it malformed socket messages, wrong arguments
 * and broken HTTP requests, checking that a fault stays with the page or request that caused it.
 * beforeAll trades the token of host.openUrl for a cookie, which open() then presents for each
 * page's socket. One socket, bystander, stays open through the whole run, and its answer to hello
 * after a fault shows that the host still serves other pages.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { get, request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { encode, splitCall } from "../src/platform/wire";
import { type Host, startHost } from "./index";
import { repoRoot } from "./settings";
import { call, nextCallId } from "./test_support";

let host: Host;
let work: string;
let cookie: string;
let bystander: WebSocket;
/**
 * Set far below the host's default so that a few parts reach it.
 */
const MAX_CALL = 600_000;
const ap = { ssid: "Norvalis_000321", key: "580247913" };
const cert = (name: string) => new Uint8Array(readFileSync(join(repoRoot, "assets", "cert", name)));
const tlsOptions = () => ({
  certificateChain: cert("ca.pem"),
  privateKey: cert("server.pem"),
  password: "k7m2q9x4ta",
});

/**
 * Needs host and cookie from beforeAll. The error listener stays after opening, which keeps a
 * later socket error from being thrown as unhandled.
 */
function open(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/platform`, {
      headers: { origin: `http://127.0.0.1:${host.port}`, cookie },
    });
    ws.on("open", () => resolve(ws));
    ws.on("error", reject);
  });
}

/**
 * Call it before sending what provokes the close: a close event that has already fired is not
 * repeated.
 */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
const part = (id: unknown, last: unknown, text: unknown) =>
  JSON.stringify({ t: "part", id, last, text });

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "wire-faults-"));
  writeFileSync(join(work, "index.html"), "<!doctype html><p>app</p>");
  // A file of the app that can be opened but not read.
  symlinkSync("/proc/self/mem", join(work, "unreadable.js"));
  // The event log cannot be written: its folder is a file.
  writeFileSync(join(work, "not-a-folder"), "");
  host = await startHost({
    distDir: work,
    dataDir: join(work, "data"),
    eventsFile: join(work, "not-a-folder", "events.jsonl"),
    maxCallChars: MAX_CALL,
    pdfBrowserAtStart: false,
  });
  host.addCentral({ host: "127.0.0.1", port: 9, type: "Norvalis", id: "000321", accessPoint: ap });
  const token = new URL(host.openUrl).searchParams.get("token") ?? "";
  // The page request carrying the token is answered with the cookie. Only the piece before the
  // first ";" is kept, since a Cookie header carries no attributes: "a=b; Path=/" becomes "a=b".
  cookie = await new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: host.port,
        path: `/?token=${token}`,
        headers: { host: `127.0.0.1:${host.port}` },
      },
      (res) => {
        res.resume();
        resolve(res.headers["set-cookie"]?.[0]?.split(";")[0] ?? "");
      },
    );
    req.on("error", reject);
    req.end();
  });
  bystander = await open();
});

afterAll(async () => {
  bystander.close();
  await host.stop();
  // Last, because the host's app and data folders lie inside it.
  rmSync(work, { recursive: true, force: true });
});

describe("hostile wire messages", () => {
  // Each row gives a sender and the expected close code: 1007 for a malformed message, 1008 for
  // too many open ids, 1009 for too much text.
  it.each<[string, (ws: WebSocket) => void, number]>([
    ["the text null", (ws) => ws.send("null"), 1007],
    ["a number", (ws) => ws.send("5"), 1007],
    ["a list", (ws) => ws.send("[]"), 1007],
    ["a part whose text is null", (ws) => ws.send(part(1, true, null)), 1007],
    ["a part without a numeric id", (ws) => ws.send(part("x", true, "{}")), 1007],
    ["parts that join into a part", (ws) => ws.send(part(1, true, part(2, true, "{}"))), 1007],
    [
      "a call whose operation is not a text",
      (ws) => ws.send(JSON.stringify({ t: "call", id: 1, op: 5, args: [] })),
      1007,
    ],
    [
      "a call without arguments",
      (ws) => ws.send(JSON.stringify({ t: "call", id: 1, op: "hello", args: null })),
      1007,
    ],
    [
      "a call without an id",
      (ws) => ws.send(JSON.stringify({ t: "call", op: "hello", args: [] })),
      1007,
    ],
    [
      "unfinished parts over many ids",
      (ws) => {
        // One character each, 100 in all, so the text limit is nowhere near and only the number of
        // unfinished ids can bring the refusal.
        for (let id = 1; id <= 100; id++) ws.send(part(id, false, "x"));
      },
      1008,
    ],
    [
      "unfinished parts over a few ids, too long together",
      (ws) => {
        // Each part holds 150,000 characters: four ids reach exactly 600,000 and the fifth makes
        // 750,000, so the limit has to count across ids. No single message passes the default
        // maxMessageBytes of 524,288.
        for (let id = 1; id <= 5; id++) ws.send(part(id, false, "x".repeat(MAX_CALL / 4)));
      },
      1009,
    ],
  ])("refuses %s by closing that page's connection", async (what, send, code) => {
    const ws = await open();
    const done = closed(ws);
    send(ws);
    // What the page sends after it was refused is not carried out.
    const key = `after ${what}`;
    // Sent without waiting for the close, so it follows right behind the refused message.
    ws.send(encode({ t: "note", op: "storage.set", args: ["preferences", key, "x"] }));
    expect(await done).toBe(code);
    expect(await call(bystander, "hello")).toMatchObject({ ok: true });
    expect(host.core.store.get("preferences", key)).toBeNull();
  });

  // These calls are well formed, so the page gets an error reply and keeps its connection. The
  // last row fails because eventsFile lies under a plain file: creating that folder gives EEXIST,
  // opening the file ENOTDIR.
  it.each<[string, string, unknown[], RegExp]>([
    ["an unknown operation", "no.such", [], /no host operation/],
    ["a store key that is not a text", "storage.get", ["secure", null], /must be a text/],
    ["a store value that is not a text", "storage.set", ["preferences", "k", {}], /must be a text/],
    ["an unknown store area", "storage.get", [null, "k"], /unknown store area/],
    ["a socket to no address", "tcp.connect", [{}, "x"], /must be a text/],
    ["an answer to no server", "tls.respond", [1e308, -1, null], /no server/],
    [
      "a camera mode that is not an integer",
      "channel.invoke",
      ["norvalis_remotecontrol_plugin", "setCameraMode", { mode: 1.5 }],
      /integer/,
    ],
    ["an event the log cannot keep", "analytics.logEvent", ["x", {}], /EEXIST|ENOTDIR/],
  ])("answers %s with an error", async (_what, op, args, message) => {
    const ws = await open();
    const reply = await call(ws, op, ...args);
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringMatching(message) } });
    expect(await call(ws, "hello")).toMatchObject({ ok: true });
    ws.close();
  });

  it("carries out a note longer than one message, in parts", async () => {
    const name = `long-${"n".repeat(300_000)}`;
    const id = nextCallId();
    for (const p of splitCall(id, encode({ t: "note", op: "analytics.logScreen", args: [name] })))
      bystander.send(p);
    // A note gets no reply, so the test polls the event list in memory; the log file can't be
    // written in this setup.
    await expect
      .poll(() => host.events.lines.some((l) => l.kind === "screen" && l.name === name))
      .toBe(true);
  });

  it("keeps each page's TLS server its own", async () => {
    const owner = await open();
    const other = await open();
    // The bind address below is the phone's default address on a central's network, hence the join
    // first.
    await call(owner, "wifi.join", ap.ssid, ap.key);
    const bound = (await call(owner, "tls.bind", "192.168.10.2", 4040, tlsOptions())) as {
      value: { id: number };
    };
    const id = bound.value.id;
    // The other page uses the owner's real id, yet gets the same answer as for a server that does
    // not exist.
    for (const [op, ...args] of [
      ["tls.next", id],
      ["tls.close", id, true],
      ["tls.respond", id, 1, { status: 200 }],
    ] as const) {
      expect(await call(other, op, ...args)).toMatchObject({
        ok: false,
        error: { message: expect.stringContaining(`no server ${id}`) },
      });
    }
    // The refused close left the server in place; the same close from its owner then removes it,
    // so the refusal depended on the page and not on the arguments.
    expect(host.core.phone.get(id)).toBeDefined();
    await call(owner, "tls.close", id, true);
    expect(host.core.phone.get(id)).toBeUndefined();
    owner.close();
    other.close();
  });

  it("answers TLS keys that are not bytes at once, without building them", async () => {
    const ws = await open();
    await call(ws, "wifi.join", ap.ssid, ap.key);
    // Only a few characters on the wire, but copying it as an array-like would allocate 100
    // million elements. The test's 5-second limit catches a host that tries.
    const huge = { length: 1e8 };
    const reply = await call(ws, "tls.bind", "192.168.10.2", 4040, {
      certificateChain: huge,
      privateKey: huge,
      password: "x",
    });
    expect(reply).toMatchObject({ ok: false, error: { message: expect.stringMatching(/bytes/) } });
    expect(await call(bystander, "hello")).toMatchObject({ ok: true });
    ws.close();
  }, 5000);

  it("reads a torch time far out of range as an unreadable code, and goes on reading", async () => {
    await call(bystander, "wifi.join", ap.ssid, ap.key);
    const seen = host.lightSensor.received.length;
    // Light on at 0 and off at 1e12: written out bit by bit, that one stretch would be enormous,
    // hence the check for at most 24 bits.
    for (const [on, at] of [
      [true, 0],
      [false, 1e12],
    ] as const) {
      bystander.send(encode({ t: "note", op: "torch", args: [on, at] }));
    }
    await expect.poll(() => host.lightSensor.received.length, { timeout: 3000 }).toBe(seen + 1);
    const r = host.lightSensor.received[seen];
    expect(r?.command).toBeNull();
    expect(r?.bits.length).toBeLessThanOrEqual(24);
    expect(await call(bystander, "hello")).toMatchObject({ ok: true });
  });
});

describe("hostile requests", () => {
  /** Sends one raw request and answers the status line of the reply. */
  function raw(lines: string[]): Promise<string> {
    // Plain TCP sends the request line exactly as given. A connection ended without data gives an
    // empty status line.
    return new Promise((resolve, reject) => {
      const s = connect(host.port, "127.0.0.1");
      let got = "";
      s.on("data", (b) => {
        got += b.toString();
      });
      s.on("end", () => resolve(got.split("\r\n")[0] ?? ""));
      s.on("error", reject);
      s.end(`${lines.join("\r\n")}\r\n\r\n`);
    });
  }

  it("ends only the answer of a file that fails while read, and goes on serving", async () => {
    const body = await new Promise<string>((resolve) => {
      const req = get(
        {
          host: "127.0.0.1",
          port: host.port,
          path: "/unreadable.js",
          headers: { host: `127.0.0.1:${host.port}`, cookie },
        },
        (res) => {
          let got = "";
          res.on("data", (b) => {
            got += b.toString();
          });
          // A response cut off midway emits an error, which would be thrown without a listener;
          // the close event settles the promise in either case.
          res.on("error", () => {});
          res.on("close", () => resolve(got));
        },
      );
      req.on("error", () => resolve(""));
    });
    expect(body).toBe("");
    expect(await call(bystander, "hello")).toMatchObject({ ok: true });
  });

  // After "//" a URL parser expects a host, and "[" opens an IPv6 address that is never closed, so
  // parsing fails.
  it.each([
    ["an address that is none", "GET //[ HTTP/1.1", []],
    [
      "a WebSocket upgrade at an address that is none",
      "GET //[ HTTP/1.1",
      [
        "Connection: Upgrade",
        "Upgrade: websocket",
        "Sec-WebSocket-Version: 13",
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==",
      ],
    ],
  ])("answers %s with 400 and goes on serving", async (_what, first, headers) => {
    const status = await raw([
      first,
      `Host: 127.0.0.1:${host.port}`,
      "Connection: close",
      ...headers,
    ]);
    expect(status).toMatch(/^HTTP\/1\.1 400 /);
    expect(await call(bystander, "hello")).toMatchObject({ ok: true });
  });
});
