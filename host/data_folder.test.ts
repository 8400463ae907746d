import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { EventLog } from "./events";
import { type Host, type HostSettings, startHost } from "./index";
import { PdfMaker } from "./pdf";
import { HostStore, MAX_STORE_CHARS } from "./store";
import { call, openPage, signIn } from "./test_support";

// The store's writes, counted by the temporary files they open.
const opened = vi.hoisted(() => ({ paths: [] as string[] }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const open = ((...args: Parameters<typeof real.open>) => {
    opened.paths.push(String(args[0]));
    return real.open(...args);
  }) as typeof real.open;
  return { ...real, open, default: { ...real, open } };
});

const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "data-folder-"));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function withStore(text: string | Buffer): { dir: string; lines: string[]; store: HostStore } {
  const dir = folder();
  writeFileSync(join(dir, "store.json"), text, { mode: 0o600 });
  const lines: string[] = [];
  const store = HostStore.open(dir, (l) => lines.push(l));
  return { dir, lines, store };
}

describe("the host's data folder", () => {
  it.each([
    ["cut short", '{"secure":{"pwd_000123":"5802'],
    ["null", "null"],
    ["a list", '[{"secure":{}}]'],
    ["a text", '"store"'],
    ["not text at all", Buffer.from([0xff, 0xfe, 0x00, 0x7b])],
  ])(
    "keeps a damaged store (%s) aside under a dated name and starts empty",
    async (_what, text) => {
      const { dir, lines, store } = withStore(text);
      expect(lines).toEqual([
        expect.stringMatching(
          /store\.json is damaged: kept as store\.json\.damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ; starting with an empty store$/,
        ),
      ]);
      const aside = readdirSync(dir).filter((n) => n.startsWith("store.json.damaged-"));
      expect(aside).toHaveLength(1);
      expect(readFileSync(join(dir, aside[0]!))).toEqual(Buffer.from(text));
      expect(store.get("secure", "pwd_000123")).toBeNull();
      await store.set("preferences", "lang", "it");
      expect(statSync(store.path).mode & 0o777).toBe(0o600);
      expect(HostStore.open(dir).get("preferences", "lang")).toBe("it");
      // A second damaged store in the same second goes beside the first, not over it.
      writeFileSync(store.path, "{");
      HostStore.open(dir, (l) => lines.push(l));
      const both = readdirSync(dir).filter((n) => n.startsWith("store.json.damaged-"));
      expect(both).toHaveLength(2);
      expect(both.map((n) => readFileSync(join(dir, n), "utf8")).sort()).toContain("{");
    },
  );

  it("reads a store that starts with a byte-order mark", () => {
    const { dir, lines, store } = withStore('\uFEFF{"secure":{"pwd_000123":"580247913"}}');
    expect(store.get("secure", "pwd_000123")).toBe("580247913");
    expect(lines).toEqual([]);
    expect(readdirSync(dir)).toEqual(["store.json"]);
  });

  it("removes the temporary files of cut-short writes at open and leaves none behind", async () => {
    const dir = folder();
    for (const name of ["store.json.tmp", "store.json.4242.tmp"]) {
      writeFileSync(join(dir, name), '{"secure":{"pwd_000123":"old password"}}');
    }
    writeFileSync(join(dir, "store.json.notes"), "not the store's");
    const store = HostStore.open(dir);
    expect(readdirSync(dir).sort()).toEqual(["store.json", "store.json.notes"]);
    await Promise.all([store.set("secure", "a", "1"), store.set("secure", "b", "2")]);
    expect(readdirSync(dir).sort()).toEqual(["store.json", "store.json.notes"]);
    expect(JSON.parse(readFileSync(store.path, "utf8")).secure).toEqual({ a: "1", b: "2" });
  });

  it("answers a failed write with an error and writes again once it can", async () => {
    const dir = folder();
    const store = HostStore.open(dir);
    // The temporary file's name is taken by a folder: the write cannot happen.
    mkdirSync(join(dir, "store.json.tmp", "x"), { recursive: true });
    await expect(store.set("preferences", "k", "v")).rejects.toThrow();
    rmSync(join(dir, "store.json.tmp"), { recursive: true });
    await store.set("preferences", "k", "w");
    expect(HostStore.open(dir).get("preferences", "k")).toBe("w");
  });

  it("answers a failed event write to the caller only: a record nobody awaits ends nothing", async () => {
    const dir = folder();
    writeFileSync(join(dir, "file"), "");
    const log = new EventLog(join(dir, "file", "events.jsonl"), () => []);
    // Nobody waits for the first record while it fails (it is written before the second).
    const unawaited = log.record("light_sensor", { bits: "0" });
    await expect(log.record("event", { name: "x" })).rejects.toThrow();
    await expect(unawaited).rejects.toThrow();
    expect(log.lines.map((l) => l.kind)).toEqual(["light_sensor", "event"]);
  });

  it("removes at start the temporary folders of hosts that no longer run, and only those", async () => {
    const root = folder();
    const gone = spawnSync("true").pid;
    const names = {
      dead: `norvalis-host-${gone}-aB3dE9`,
      mine: `norvalis-host-${process.pid}-x1y2z3`,
      running: "norvalis-host-1-q9w8e7",
      older: "norvalis-host-Zx81Qp",
      other: "something-else",
    };
    for (const n of Object.values(names)) mkdirSync(join(root, n, "pdf"), { recursive: true });
    writeFileSync(join(root, names.dead, "pdf", "StatoImpianto.pdf"), "%PDF-");
    const pdf = new PdfMaker(root, null);
    try {
      expect(existsSync(join(root, names.dead))).toBe(false);
      for (const n of [names.mine, names.running, names.older, names.other])
        expect(existsSync(join(root, n))).toBe(true);
    } finally {
      await pdf.close();
    }
    expect(readdirSync(root).sort()).toEqual(
      [names.mine, names.running, names.older, names.other].sort(),
    );
  });
});

/** chmod keeps root out of nothing: folders made read-only that way fail only for other users. */
const asRoot = process.getuid?.() === 0;

describe("a host on a data folder made to fail", () => {
  const hosts: Host[] = [];
  const pages: WebSocket[] = [];
  afterEach(async () => {
    for (const ws of pages.splice(0)) ws.terminate();
    for (const h of hosts.splice(0)) await h.stop();
  });

  async function startOn(dataDir: string, more: Partial<HostSettings> = {}) {
    const lines: string[] = [];
    const dist = folder();
    writeFileSync(join(dist, "index.html"), "<p>app</p>");
    const host = await startHost({
      distDir: dist,
      dataDir,
      eventsFile: join(dataDir, "events.jsonl"),
      pdfBrowserAtStart: false,
      log: (l) => lines.push(l),
      ...more,
    });
    hosts.push(host);
    const ws = await openPage(host.port, await signIn(host.openUrl));
    pages.push(ws);
    const value = async (op: string, ...args: unknown[]) => {
      const r = await call(ws, op, ...args);
      return r.t === "reply" && r.ok ? { ok: true, value: r.value } : { ok: false };
    };
    return { host, lines, ws, value };
  }

  /** A way to make saves fail after start, and to mend it. */
  const saveFailures: [string, (dir: string) => void, (dir: string) => void][] = [
    [
      "the temporary file's name is taken by a folder",
      (dir) => mkdirSync(join(dir, "store.json.tmp", "x"), { recursive: true }),
      (dir) => rmSync(join(dir, "store.json.tmp"), { recursive: true }),
    ],
    [
      "the data folder is moved away and a file is in its place",
      (dir) => {
        renameSync(dir, `${dir}.moved`);
        writeFileSync(dir, "");
      },
      (dir) => {
        rmSync(dir);
        renameSync(`${dir}.moved`, dir);
      },
    ],
    ...(asRoot
      ? []
      : ([
          [
            "the data folder is made read-only",
            (dir: string) => chmodSync(dir, 0o500),
            (dir: string) => chmodSync(dir, 0o700),
          ],
        ] as [string, (dir: string) => void, (dir: string) => void][])),
  ];

  it.each(saveFailures)(
    "a save that fails (%s) reads back the old value, now and after a restart",
    async (_what, fail, mend) => {
      const dir = join(folder(), "data");
      const first = await startOn(dir);
      expect(await first.value("storage.set", "secure", "pwd_0A0B0C", "old-password")).toEqual({
        ok: true,
        value: null,
      });
      fail(dir);
      for (const [op, ...args] of [
        ["storage.set", "secure", "pwd_0A0B0C", "new-password"],
        ["storage.remove", "secure", "pwd_0A0B0C"],
        ["storage.set", "preferences", "lang", "it"],
      ]) {
        expect(await first.value(op ?? "", ...args)).toEqual({ ok: false });
      }
      expect(await first.value("storage.get", "secure", "pwd_0A0B0C")).toEqual({
        ok: true,
        value: "old-password",
      });
      expect(await first.value("storage.get", "preferences", "lang")).toEqual({
        ok: true,
        value: null,
      });
      mend(dir);
      await first.host.stop();
      const again = await startOn(dir);
      expect(await again.value("storage.get", "secure", "pwd_0A0B0C")).toEqual({
        ok: true,
        value: "old-password",
      });
      expect(await again.value("storage.set", "secure", "pwd_0A0B0C", "new-password")).toEqual({
        ok: true,
        value: null,
      });
    },
  );

  it.each([
    ["an area that is a list", '{"secure":[]}'],
    ["a value that is a number", '{"secure":{"pwd_0A0B0C":580247913}}'],
    [
      "a value that is an object",
      '{"preferences":{"lang":{"it":true}},"secure":{"pwd_0A0B0C":"580247913"}}',
    ],
    ["an area that is null", '{"secure":null}'],
    ["an area the store does not have", '{"secure":{"pwd_0A0B0C":"580247913"},"cloud":{}}'],
  ])("keeps a store of the wrong shape (%s) aside with its one line", async (_what, text) => {
    const dir = folder();
    writeFileSync(join(dir, "store.json"), text, { mode: 0o600 });
    const { lines, value } = await startOn(dir);
    expect(lines).toEqual([
      expect.stringMatching(
        /store\.json is damaged: kept as store\.json\.damaged-[\dT-]+Z; starting with an empty store$/,
      ),
    ]);
    const aside = readdirSync(dir).filter((n) => n.startsWith("store.json.damaged-"));
    expect(aside.map((n) => readFileSync(join(dir, n), "utf8"))).toEqual([text]);
    expect(await value("storage.get", "secure", "pwd_0A0B0C")).toEqual({ ok: true, value: null });
  });

  it.each<[string, (root: string) => string, RegExp, boolean]>([
    [
      "an event file that is a folder",
      (root) => {
        mkdirSync(join(root, "events.jsonl"), { recursive: true });
        return root;
      },
      /^cannot write \S+events\.jsonl \(EISDIR\): analytics and crash events are lost; the app runs without them$/,
      true,
    ],
    [
      "a data folder under a file",
      (root) => {
        writeFileSync(join(root, "file"), "");
        return join(root, "file", "data");
      },
      /^cannot write \S+store\.json \(ENOTDIR\): preferences and remembered passwords are not saved; cannot write \S+events\.jsonl \(ENOTDIR\): analytics and crash events are lost; the app runs without them$/,
      false,
    ],
    ...(asRoot
      ? []
      : ([
          [
            "a read-only data folder",
            (root: string) => {
              chmodSync(root, 0o500);
              return root;
            },
            /^cannot write \S+store\.json \(EACCES\): preferences and remembered passwords are not saved; cannot write \S+events\.jsonl \(EACCES\): analytics and crash events are lost; the app runs without them$/,
            false,
          ],
        ] as [string, (root: string) => string, RegExp, boolean][])),
  ])(
    "starts on %s, says in one line what it cannot write, and the app's service starts",
    async (_what, make, line, storeWorks) => {
      const root = folder();
      try {
        const { lines, value, ws } = await startOn(make(root));
        expect(lines).toEqual([expect.stringMatching(line)]);
        expect(await value("analytics.initialize")).toEqual({ ok: true, value: null });
        expect(await value("analytics.setCrashCollectionEnabled", true)).toEqual({
          ok: true,
          value: null,
        });
        // Other events are lost without another line.
        expect(await value("analytics.logScreen", "/home")).toEqual({ ok: false });
        for (let i = 0; i < 3; i++) {
          ws.send(
            JSON.stringify({ t: "note", op: "analytics.recordError", args: [`e${i}`, null] }),
          );
        }
        expect((await value("storage.set", "preferences", "lang", "it")).ok).toBe(storeWorks);
        expect(lines).toHaveLength(1);
      } finally {
        // Writable again, to be removed.
        chmodSync(root, 0o700);
      }
    },
  );

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      "a store too large to read",
      (dir) => {
        writeFileSync(join(dir, "store.json"), "", { mode: 0o600 });
        truncateSync(join(dir, "store.json"), 4 * MAX_STORE_CHARS + 1);
      },
      /store \S+\/store\.json is too large to read \(\d+ MB, at most \d+ MB\): move it out of the folder, then start the host again/,
    ],
    [
      "a temporary path that is a folder",
      (dir) => mkdirSync(join(dir, "store.json.tmp")),
      /\S+\/store\.json\.tmp is a folder, where the host writes its store: move it out of \S+, then start the host again/,
    ],
    [
      "a store others can read",
      (dir) => writeFileSync(join(dir, "store.json"), "{}", { mode: 0o644 }),
      /store \S+\/store\.json can be read by others \(mode 644\): run chmod 600 \S+\/store\.json, then start the host again/,
    ],
  ])("refuses to start on %s, naming the file and what to do", async (_what, make, message) => {
    const dir = folder();
    make(dir);
    await expect(startOn(dir)).rejects.toThrow(message);
    expect(readdirSync(dir).some((n) => n.includes("damaged"))).toBe(false);
  });
});

describe("the store's saves", () => {
  it("write the latest content once for the changes made while a save runs", async () => {
    const dir = folder();
    const store = HostStore.open(dir);
    // 40 values that make a store of 20 MB.
    const big = "x".repeat(500_000);
    opened.paths.length = 0;
    await Promise.all([
      ...Array.from({ length: 40 }, (_, i) => store.set("preferences", `k${i}`, `${i}${big}`)),
      ...Array.from({ length: 40 }, (_, i) => store.set("secure", "pwd_0A0B0C", `p${i}`)),
    ]);
    const writes = opened.paths.filter((p) => p.endsWith("store.json.tmp"));
    expect(writes.length).toBeLessThanOrEqual(2);
    const again = HostStore.open(dir);
    expect(again.get("preferences", "k39")).toBe(`39${big}`);
    expect(again.get("secure", "pwd_0A0B0C")).toBe("p39");
  });

  it.each([
    ["letters", "x".repeat(MAX_STORE_CHARS)],
    // Each written as six characters (\u0001).
    ["control characters", "\u0001".repeat((MAX_STORE_CHARS / 4) * 3)],
  ])(
    "refuse a value that would make the store larger than it reads back (%s), keeping the rest",
    async (_what, huge) => {
      const dir = folder();
      const store = HostStore.open(dir);
      await store.set("secure", "pwd_0A0B0C", "580247913");
      await expect(store.set("preferences", "huge", huge)).rejects.toThrow(/store is full/);
      expect(store.get("preferences", "huge")).toBeNull();
      expect(HostStore.open(dir).get("secure", "pwd_0A0B0C")).toBe("580247913");
    },
  );
});
