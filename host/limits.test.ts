/*
 * Runs hosts on loopback with tight limits and checks that they refuse or drop what goes past a
 * bound while they keep serving the rest. The suites cover files that change under a request, a
 * process out of descriptors, the choice among precompressed files, and the bounds on answers,
 * calls, sockets and events. Most tests call `start`, which builds a small app in a temporary
 * folder, starts a host in this process, signs in and returns ways to fetch files and open pages.
 * The descriptor test runs its host in a child process instead, so that the limit does not touch
 * the test runner. Folders, hosts and pages go into shared arrays as they are made, and the hook
 * after each test empties them.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { encode, type HostMessage } from "../src/platform/wire";
import { acceptedCodings } from "./app_files";
import { type Host, type HostSettings, startHost } from "./index";
import { repoRoot } from "./settings";
import { call, fetchBytes, openPage, signIn, startEchoCentral } from "./test_support";

const dirs: string[] = [];
const hosts: Host[] = [];
const pages: WebSocket[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "host-limits-"));
  dirs.push(dir);
  return dir;
}

// The order matters: sockets are cut first, hosts are stopped next, and folders are removed last,
// when no host from `start` uses them. `splice(0)` empties each array as it is read, so the next
// test does not meet the leftovers of this one.
afterEach(async () => {
  for (const ws of pages.splice(0)) ws.terminate();
  for (const h of hosts.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * 400 repeats of 8 characters make 3,200 characters of repetitive text, which compresses to far
 * less, so the plain and compressed bodies differ clearly in length.
 */
const SCRIPT = `console.log(${JSON.stringify("the app ".repeat(400))});\n`;

/** A built app: its page and one script, with the files a build compresses them into. */
function writeApp(dist: string): void {
  // `recursive` also accepts a folder that exists already, so tests can call this again over a
  // half-built app. The plain script is written before its compressed copies, because a copy older
  // than the script is passed over.
  mkdirSync(join(dist, "app"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><p>app</p>");
  const script = join(dist, "app", "main.js");
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
}

/**
 * `more` is spread last into the settings, so a test can override any default given here. Each
 * call has its own work folder, and pages opened through `page` share one sign-in cookie but are
 * separate connections.
 */
async function start(more: Partial<HostSettings> = {}) {
  const work = folder();
  const dist = join(work, "dist");
  writeApp(dist);
  const lines: string[] = [];
  const host = await startHost({
    distDir: dist,
    dataDir: join(work, "data"),
    eventsFile: null,
    pdfBrowserAtStart: false,
    log: (l) => lines.push(l),
    ...more,
  });
  hosts.push(host);
  const cookie = await signIn(host.openUrl);
  const page = async () => {
    const ws = await openPage(host.port, cookie);
    pages.push(ws);
    return ws;
  };
  const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
    fetchBytes(host.port, path, { cookie, ...headers }, method);
  return { host, work, dist, lines, page, get };
}

const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    // A socket that has closed already emits no second "close", so -1 keeps the caller from
    // waiting forever. Where the code matters, tests call this before the step that closes the
    // page.
    if (ws.readyState === ws.CLOSED) resolve(-1);
    ws.on("close", (code) => resolve(code));
  });

describe("the app's files", () => {
  it.each([
    ["the page", "/"],
    ["a route of the app", "/connetticentrale"],
    ["the page by name", "/index.html"],
    ["a script", "/app/main.js"],
  ])("%s answers 503 while the app is being built, and again once it is back", async (_w, path) => {
    const { dist, get } = await start();
    expect((await get(path)).status).toBe(200);
    // The steps add up, and the host must answer 503 after each: no folder, an empty folder, a
    // folder with a file but no page, and a page of zero bytes.
    for (const gone of [
      () => rmSync(dist, { recursive: true }),
      () => mkdirSync(dist),
      () => writeFileSync(join(dist, "other.js"), ""),
      // The page is made, but not written yet.
      () => writeFileSync(join(dist, "index.html"), ""),
    ]) {
      gone();
      const r = await get(path);
      expect(r.status).toBe(503);
      expect(r.headers["retry-after"]).toBe("1");
    }
    writeApp(dist);
    expect((await get(path)).status).toBe(200);
    // A file that is not there while the page is: not found.
    expect((await get("/app/gone.js")).status).toBe(404);
  });

  it("answers a page that cannot be read with 503, and goes on serving", async () => {
    const { dist, get } = await start();
    rmSync(join(dist, "index.html"));
    // On Linux this link leads to the memory of the process that reads it. Address 0 is not mapped
    // there, so the page exists but its first bytes cannot be read.
    symlinkSync("/proc/self/mem", join(dist, "index.html"));
    expect((await get("/")).status).toBe(503);
    expect((await get("/app/main.js")).status).toBe(200);
  });

  /** Requests sent at once on one connection; the answers read from it until it closes. */
  function exchange(port: number, cookie: string, paths: string[]) {
    return new Promise<{ answers: { status: number; body: string }[]; rest: string }>(
      (resolve, reject) => {
        const socket = connect(port, "127.0.0.1");
        let got = Buffer.alloc(0);
        socket.on("data", (b: Buffer) => {
          got = Buffer.concat([got, b]);
        });
        socket.on("error", reject);
        socket.on("close", () => {
          const answers: { status: number; body: string }[] = [];
          let at = 0;
          // Cuts the received bytes into answers, with `at` at the start of the next one. The body
          // begins 4 bytes after `head`, past the blank line, and lasts as long as content-length
          // says, or 0 without that header. An answer whose body is incomplete ends the loop and
          // stays in `rest`.
          for (;;) {
            const head = got.indexOf("\r\n\r\n", at);
            if (head < 0) break;
            const text = got.subarray(at, head).toString("latin1");
            const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? 0);
            if (got.length < head + 4 + length) break;
            answers.push({
              status: Number(text.slice(9, 12)),
              body: got.subarray(head + 4, head + 4 + length).toString(),
            });
            at = head + 4 + length;
          }
          resolve({ answers, rest: got.subarray(at).toString() });
        });
        const ask = (path: string, last: boolean) =>
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n${last ? "Connection: close\r\n" : ""}\r\n`;
        // All requests leave in one write, so the second is already waiting while the first is
        // answered. Only the last asks to close the connection; without that it would stay open
        // and the promise, settled on "close", would wait on.
        socket.write(paths.map((p, i) => ask(p, i === paths.length - 1)).join(""));
      },
    );
  }

  // Files under /proc report size 0 yet have content, so the first case reads more than was
  // announced, and both answers arrive whole. Files under /sys report a full memory page but hold
  // a few bytes, so that answer falls short: no complete answer is parsed, and one status line is
  // left in `rest`.
  it.each([
    // Files that say one size when opened and hold another, as one being written does.
    ["grows", "/proc/version", [200, 200], 0],
    ["shrinks", "/sys/devices/system/cpu/online", [], 1],
  ])(
    "a file that %s while it is sent: its answer holds no byte more than it said, and a short one ends the connection",
    async (_how, target, statuses, cut) => {
      const { dist, host } = await start();
      symlinkSync(target, join(dist, "app", "changing.txt"));
      const cookie = await signIn(host.openUrl);
      const { answers, rest } = await exchange(host.port, cookie, [
        "/app/changing.txt",
        "/app/main.js",
      ]);
      expect(answers.map((a) => a.status)).toEqual(statuses);
      if (answers[1]) expect(answers[1].body).toBe(SCRIPT);
      // The answer cut short is the last: nothing of another is read as part of it.
      expect(rest.match(/HTTP\/1\.1 \d{3}/g) ?? []).toHaveLength(cut);
    },
  );

  it("stays up while its files are removed and written again under a stream of requests", async () => {
    const { dist, get } = await start();
    const statuses = new Set<number>();
    let building = true;
    const builds = (async () => {
      for (let i = 0; i < 100; i++) {
        rmSync(dist, { recursive: true, force: true });
        // Removing and writing are synchronous, so without these pauses no request would be
        // handled between them and the missing app would never be seen.
        await new Promise((r) => setImmediate(r));
        writeApp(dist);
        await new Promise((r) => setImmediate(r));
      }
      building = false;
    })();
    const requests = Array.from({ length: 4 }, async () => {
      while (building) {
        for (const path of ["/", "/app/main.js", "/home"]) {
          // A request that fails without an answer is recorded as -1, which the check below does
          // not allow, so a broken connection fails the test as well as a wrong status.
          const r = await get(path, { "accept-encoding": "br" }).catch(() => ({ status: -1 }));
          statuses.add(r.status);
        }
      }
    });
    await Promise.all([builds, ...requests]);
    expect([...statuses].every((s) => s === 200 || s === 503 || s === 404)).toBe(true);
    expect((await get("/")).status).toBe(200);
  });
});

describe("when no file descriptor is left", () => {
  /** One request on a kept-open connection; answers its status (0: closed without one). */
  function ask(socket: Socket, port: number, path: string, cookie: string): Promise<number> {
    // Requests on one socket must follow one another: each call collects from an empty buffer and
    // takes its data listener off once the whole body is in, so the next answer starts clean. The
    // "close" listener stays on, but resolving a settled promise does nothing.
    return new Promise((resolve) => {
      let got = "";
      const onData = (b: Buffer) => {
        got += b.toString("latin1");
        const head = got.indexOf("\r\n\r\n");
        if (head < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(got.slice(0, head))?.[1] ?? 0);
        if (got.length < head + 4 + length) return;
        socket.off("data", onData);
        resolve(Number(got.slice(9, 12)));
      };
      socket.on("data", onData);
      socket.once("close", () => resolve(0));
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\n\r\n`);
    });
  }

  const connectTo = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      // The error listener stays after the connection is made. Rejecting then has no effect, but a
      // later reset is not thrown as an unhandled "error" event.
      const s = connect(port, "127.0.0.1", () => resolve(s));
      s.on("error", reject);
    });

  it("answers the page with 503 and serves again once descriptors are free", async () => {
    const work = folder();
    writeApp(join(work, "dist"));
    // A host in a process allowed few descriptors.
    const script = `
      import { startHost } from "./host/index.ts";
      const h = await startHost({ distDir: process.env.DIST, dataDir: process.env.DATA,
        eventsFile: null, pdfBrowserAtStart: false, log: (l) => console.error(l) });
      console.log(JSON.stringify({ openUrl: h.openUrl, port: h.port }));`;
    // The limit set by `ulimit` holds for the shell and for what it runs. `exec` puts Node in the
    // shell's place under the same process id, so `child.kill()` reaches the host itself. `$0` is
    // the Node binary and `$1` the script.
    const child = spawn(
      "bash",
      [
        "-c",
        'ulimit -n 64 && exec "$0" --import tsx --input-type=module -e "$1"',
        process.execPath,
        script,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, DIST: join(work, "dist"), DATA: join(work, "data") },
      },
    );
    // Listens from the start, so that an early exit is not missed by the wait in `finally`.
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    try {
      const started = await new Promise<{ openUrl: string; port: number }>((resolve, reject) => {
        // The script logs to stderr, which leaves stdout to the single JSON line with the address
        // and port.
        child.stdout.on("data", (b: Buffer) => resolve(JSON.parse(b.toString())));
        child.on("exit", () => reject(new Error("the host did not start")));
      });
      const cookie = await signIn(started.openUrl);
      // This connection is opened while descriptors are still free, and it is reused for the later
      // requests: once none is left, a new connection could not be accepted to carry the question.
      const page = await connectTo(started.port);
      expect(await ask(page, started.port, "/", cookie)).toBe(200);
      // Connections the host accepts until it has no descriptor left.
      const held: Socket[] = [];
      // 60 connections, the three standard streams, the listening socket and the page's connection
      // make 65, one more than the 64 allowed. The connects can still succeed here, since the
      // system completes them before the host accepts them.
      for (let i = 0; i < 60; i++) {
        const s = await connectTo(started.port);
        s.on("error", () => {});
        held.push(s);
      }
      // Leaves the host time to accept the waiting connections and use up its descriptors.
      await new Promise((r) => setTimeout(r, 200));
      expect(await ask(page, started.port, "/", cookie)).toBe(503);
      for (const s of held) s.destroy();
      // Polled, because the host frees its descriptors only as it notices the closed connections.
      await expect.poll(() => ask(page, started.port, "/", cookie)).toBe(200);
      // A null exit code means that the same process is still running, so it recovered without a
      // restart.
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill();
      // The child must be gone before the hook after the test removes the folder that holds its
      // data.
      await exited;
    }
  }, 20_000);
});

describe("precompressed files", () => {
  // Each row holds a name, the expected coding (null for the plain file) and the accept-encoding
  // header (null for none). At equal weight br wins even when it is listed last; weights of 0.5
  // and 0.9 turn that round, and a weight of 0 rules a coding out, even beside "*".
  it.each<[string, string | null, string | null]>([
    ["br and gzip", "br", "gzip, deflate, br"],
    ["gzip only", "gzip", "gzip"],
    ["gzip preferred by weight", "gzip", "br;q=0.5, gzip;q=0.9"],
    ["br refused", "gzip", "br;q=0, gzip"],
    ["any coding", "br", "*"],
    ["any coding but br", "gzip", "*, br;q=0"],
    ["none it has", null, "deflate, identity"],
    ["no header", null, null],
  ])("%s: the script is sent as %s", async (_w, coding, accept) => {
    const { get } = await start();
    const headers: Record<string, string> = accept === null ? {} : { "accept-encoding": accept };
    const r = await get("/app/main.js", headers);
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding ?? undefined);
    // Expected on the plain answer too: a cache must know that the body depends on the request
    // header, or it could hand one client's coding to another.
    expect(r.headers.vary).toBe("accept-encoding");
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    const plain =
      coding === "br"
        ? brotliDecompressSync(r.body)
        : coding === "gzip"
          ? gunzipSync(r.body)
          : r.body;
    expect(plain.toString()).toBe(SCRIPT);
    // HEAD must announce the same length as GET for the same coding, but send no body.
    const head = await get("/app/main.js", headers, "HEAD");
    expect(head.headers["content-length"]).toBe(r.headers["content-length"]);
    expect(head.body.length).toBe(0);
  });

  it("sends the plain file when a compressed one is older than it, or is not there", async () => {
    const { dist, get } = await start();
    const script = join(dist, "app", "main.js");
    // One minute back makes the br copy older than the script, so gzip is sent although br is
    // accepted. With the gzip file removed as well, only the plain script is left.
    const past = new Date(Date.now() - 60_000);
    utimesSync(`${script}.br`, past, past);
    expect((await get("/app/main.js", { "accept-encoding": "br, gzip" })).headers).toMatchObject({
      "content-encoding": "gzip",
    });
    rmSync(`${script}.gz`);
    const r = await get("/app/main.js", { "accept-encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body.toString()).toBe(SCRIPT);
  });

  it("reads weights with blanks and in capitals", () => {
    // The result is ordered by weight, not by place in the header: br at 1 comes before gzip at
    // 0.8. In the next line a weight that is no number drops its coding.
    expect(acceptedCodings(" GZIP ; Q=0.8 , Br ;q=1").map((c) => c.name)).toEqual(["br", "gzip"]);
    expect(acceptedCodings("br;q=x, gzip").map((c) => c.name)).toEqual(["gzip"]);
  });
});

describe("bounds of one page and of all pages", () => {
  const ap = { ssid: "Norvalis_000123", key: "580247913" };
  let echo: Awaited<ReturnType<typeof startEchoCentral>>;
  beforeAll(async () => {
    echo = await startEchoCentral(ap);
  });
  afterAll(() => echo.server.close());

  /** Stops reading the pages' sockets, and asks in turn for answers until `enough` says so. */
  async function stopReading(wss: WebSocket[], enough: () => boolean): Promise<void> {
    // Reaches through `ws` to the socket below it. Once that is paused, the system's buffers fill
    // and further answers pile up in the host, while the page can still send.
    for (const ws of wss) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Gives up after 2,000 rounds of 5 ms, about ten seconds at least, so a host that never drops
    // a page fails the caller's check instead of looping forever.
    for (let i = 0; i < 2000 && !enough(); i++) {
      const ws = wss[i % wss.length];
      ws?.send(
        encode({ t: "call", id: 1_000_000 + i, op: "storage.get", args: ["preferences", "big"] }),
      );
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  // The numbers decide which bound is met first. In the first row one page has 1 MiB of its own
  // against 64 MiB for all. In the second, all pages share 1.5 MiB (1,572,864 bytes), less than
  // the 4 MiB of a single page, so only the shared bound can be reached.
  it.each([
    [
      "its own bound",
      1024 * 1024,
      64 * 1024 * 1024,
      1,
      /its answers wait unread past 1048576 bytes/,
    ],
    [
      "the bound of all pages",
      4 * 1024 * 1024,
      1536 * 1024,
      2,
      /the answers of all pages wait unread past 1572864 bytes/,
    ],
  ])(
    "drops a page that stops reading past %s, and serves the others",
    async (_w, page, all, stopped, line) => {
      const {
        host,
        lines,
        page: open,
      } = await start({
        maxPageAnswerBytes: page,
        maxHostAnswerBytes: all,
      });
      const reader = await open();
      // Each later read of this value brings back at least 200,000 characters, so few answers are
      // needed: six exceed 1 MiB and eight exceed 1.5 MiB.
      expect(
        await call(reader, "storage.set", "preferences", "big", "b".repeat(200_000)),
      ).toMatchObject({
        ok: true,
      });
      const dropped = () => lines.some((l) => line.test(l));
      const idle = await Promise.all(Array.from({ length: stopped }, () => open()));
      await stopReading(idle, dropped);
      await expect.poll(dropped).toBe(true);
      // The stopped pages and the reader make `stopped` + 1 sessions, so this count means that
      // exactly one was dropped.
      await expect.poll(() => host.core.sessions.size).toBe(stopped);
      expect(await call(reader, "hello")).toMatchObject({ ok: true });
    },
  );

  it("refuses unfinished calls past the bound of all pages, and takes them again once one ends", async () => {
    const { page } = await start({ maxCallChars: 600_000 });
    // With `last` false the call stays open, and its text keeps counting against the bound.
    const part = (text: string) => JSON.stringify({ t: "part", id: 1, last: false, text });
    const [a, b, c] = await Promise.all([page(), page(), page()]);
    if (!a || !b || !c) throw new Error("no page");
    for (const ws of [a, b]) {
      ws.send(part("x".repeat(500_000)));
      // The answer to a message sent after the part shows that the page was not closed over it.
      // Two parts of 500,000 characters fit together; the third, which would make 1,500,000, does
      // not.
      expect(await call(ws, "hello")).toMatchObject({ ok: true });
    }
    const refused = closed(c);
    c.send(part("x".repeat(500_000)));
    expect(await refused).toBe(1009);
    expect(await call(a, "hello")).toMatchObject({ ok: true });
    // Closing this page gives back its 500,000 characters, so the new page's part brings the total
    // to 1,000,000 again, which was accepted before.
    const ended = closed(a);
    a.close();
    await ended;
    const d = await page();
    d.send(part("x".repeat(500_000)));
    expect(await call(d, "hello")).toMatchObject({ ok: true });
  });

  it("drops the page that holds the most unfinished calls when all pages hold too many, and serves the others", async () => {
    const { host, lines, page } = await start({ maxCallChars: 600_000 });
    const part = (text: string, last = false) => JSON.stringify({ t: "part", id: 7, last, text });
    const [hog, some, short] = await Promise.all([page(), page(), page()]);
    if (!hog || !some || !short) throw new Error("no page");
    const dropped = closed(hog);
    for (const [ws, chars] of [
      [hog, 590_000],
      [some, 400_000],
    ] as const) {
      // In parts that each fit in a message.
      for (let sent = 0; sent < chars; sent += 200_000) {
        // The 590,000 characters of the first page leave as 200,000, 200,000 and 190,000; the
        // second page's 400,000 leave as two parts of 200,000.
        ws.send(part("x".repeat(Math.min(200_000, chars - sent))));
      }
      expect(await call(ws, "hello")).toMatchObject({ ok: true });
    }
    // A call of the third page in parts: more than all pages may hold with the others'.
    const call7 = new Promise((resolve) =>
      short.on("message", (d) => {
        const m = JSON.parse(d.toString()) as HostMessage;
        if (m.t === "reply" && m.id === 7) resolve(m);
      }),
    );
    const text = encode({ t: "call", id: 7, op: "storage.get", args: ["preferences", "k"] });
    // JSON allows blanks after the opening brace, so this padding and the rest of the text, sent
    // without its own brace, join into one valid call. The padding brings the total from 990,000
    // to 1,290,001 characters, which forces a page out.
    short.send(part(`{${" ".repeat(300_000)}`));
    short.send(part(text.slice(1), true));
    const refused = closed(short).then((code) => `the short one closed with ${code}`);
    // Whichever page closes first decides. The expected code comes from the page holding the most;
    // had the third been closed instead, the text from `refused` would show up in the failure.
    expect(await Promise.race([dropped, refused])).toBe(1008);
    expect(await call7).toMatchObject({ ok: true, value: null });
    expect(await call(some, "hello")).toMatchObject({ ok: true });
    // Only the second page's 400,000 characters remain: the dropped page's share is released, and
    // the finished call no longer counts.
    expect(host.core.unfinishedCallChars).toBe(400_000);
    expect(lines).toContainEqual(expect.stringMatching(/page dropped: .*unfinished calls/));
  });

  it("holds a bounded number of relayed sockets for a page", async () => {
    const { host, page } = await start({ maxPageSockets: 2 });
    host.addCentral(echo.central);
    const [ws, other] = [await page(), await page()];
    // Only this page joins the network, yet the other one connects below: the joined network
    // belongs to the host, while sockets are counted for each page.
    await call(ws, "wifi.join", ap.ssid, ap.key);
    const connect = (p: WebSocket) => call(p, "tcp.connect", "192.168.10.1", 6260);
    const first = (await connect(ws)) as Extract<HostMessage, { t: "reply" }>;
    expect(first).toMatchObject({ ok: true });
    expect(await connect(ws)).toMatchObject({ ok: true });
    expect(await connect(ws)).toMatchObject({
      ok: false,
      error: { name: "SocketException", message: expect.stringContaining("at most 2 sockets") },
    });
    expect(await connect(other)).toMatchObject({ ok: true });
    // The 0 only satisfies the type, as the reply was checked to be ok above. Destroying this
    // socket frees one of the two places, so the next connect succeeds.
    const id = first.ok ? (first.value as { id: number }).id : 0;
    await call(ws, "tcp.destroy", id);
    expect(await connect(ws)).toMatchObject({ ok: true });
  });

  it("holds a bounded number of TLS servers for a page", async () => {
    const { host, page } = await start({ maxPageSockets: 2 });
    host.addCentral(echo.central);
    const [ws, other] = [await page(), await page()];
    await call(ws, "wifi.join", ap.ssid, ap.key);
    const cert = (name: string) =>
      new Uint8Array(readFileSync(join(repoRoot, "assets", "cert", name)));
    const options = {
      certificateChain: cert("ca.pem"),
      privateKey: cert("server.pem"),
      password: "k7m2q9x4ta",
      shared: true,
    };
    // Every bind uses the same address and port with `shared` set, so a second server there is
    // accepted and the third meets the count.
    const bind = (p: WebSocket) => call(p, "tls.bind", "192.168.10.2", 4040, options);
    const first = (await bind(ws)) as Extract<HostMessage, { t: "reply" }>;
    expect(first).toMatchObject({ ok: true });
    expect(await bind(ws)).toMatchObject({ ok: true });
    expect(await bind(ws)).toMatchObject({
      ok: false,
      error: { name: "SocketException", message: expect.stringContaining("at most 2 servers") },
    });
    expect(await bind(other)).toMatchObject({ ok: true });
    const id = first.ok ? (first.value as { id: number }).id : 0;
    await call(ws, "tls.close", id, true);
    expect(await bind(ws)).toMatchObject({ ok: true });
  });

  it("drops a page whose events wait to be written past its bound, and serves the others", async () => {
    const work = folder();
    const events = join(work, "events", "events.jsonl");
    const { host, lines, page } = await start({
      eventsFile: events,
      maxPageEventChars: 4096,
      maxHostEventChars: 64 * 1024,
    });
    // A pipe nobody reads: every write waits.
    rmSync(events);
    // Takes the place of the file just removed. Opening a named pipe for writing waits until
    // someone opens it for reading, so events stay queued in the host.
    execFileSync("mkfifo", [events]);
    const [busy, other] = [await page(), await page()];
    const ended = closed(busy);
    // Eleven of these texts alone make 4,400 characters, past the page's 4,096, while all twenty
    // stay far below the 65,536 for all pages. So the page is dropped for its own bound.
    for (let i = 0; i < 20; i++) {
      const args = [`e${i}`, { text: "x".repeat(400) }];
      busy.send(encode({ t: "call", id: i + 1, op: "analytics.logEvent", args }));
    }
    expect(await ended).toBe(1008);
    await expect.poll(() => host.core.sessions.size).toBe(1);
    expect(lines).toContainEqual(
      expect.stringMatching(/page dropped: too many of its events wait/),
    );
    expect(await call(other, "hello")).toMatchObject({ ok: true });
    // Not awaited yet, because the event cannot be written before the pipe has a reader. That
    // reader is opened with O_NONBLOCK: a plain open could block this thread, on which the host
    // runs too.
    const pending = call(other, "analytics.logEvent", "other", {});
    // Once the pipe is read, the other page's event is written.
    const reader = openSync(events, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      expect(await pending).toMatchObject({ ok: true });
    } finally {
      // Closed only after the answer has come, since the write needs a reader until then.
      closeSync(reader);
    }
  });
});
