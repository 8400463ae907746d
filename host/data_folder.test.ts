/*
 * Checks what the host leaves on disk, using real temporary folders. The tests damage, block or
 * litter a folder first, then open a HostStore, EventLog or PdfMaker on it and look at the files
 * that remain. Folders made through folder() are noted in dirs, which is emptied after each test.
 */
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { EventLog } from "./events";
import { PdfMaker } from "./pdf";
import { HostStore } from "./store";

const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "data-folder-"));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) hands over the noted folders and empties the list in one step, so the next test
  // starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Writes the text as store.json before the store is opened, and collects in lines what the store
 * logs while opening.
 */
function withStore(text: string | Buffer): { dir: string; lines: string[]; store: HostStore } {
  const dir = folder();
  writeFileSync(join(dir, "store.json"), text, { mode: 0o600 });
  const lines: string[] = [];
  const store = HostStore.open(dir, (l) => lines.push(l));
  return { dir, lines, store };
}

describe("the host's data folder", () => {
  // "null", the list and the text are valid JSON, so a store that only caught parse errors would
  // let them through.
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
      // Compared as bytes: the last row is not valid UTF-8 and would change if it were read as
      // text.
      expect(readFileSync(join(dir, aside[0]!))).toEqual(Buffer.from(text));
      expect(store.get("secure", "pwd_000123")).toBeNull();
      await store.set("preferences", "lang", "it");
      // The mask drops the file-type bits and leaves the permissions, which must still be
      // owner-only after a rewrite.
      expect(statSync(store.path).mode & 0o777).toBe(0o600);
      expect(HostStore.open(dir).get("preferences", "lang")).toBe("it");
      // A second damaged store in the same second goes beside the first, not over it.
      writeFileSync(store.path, "{");
      // This open normally falls in the same second as the first, so both damaged files would get
      // the same dated name.
      HostStore.open(dir, (l) => lines.push(l));
      const both = readdirSync(dir).filter((n) => n.startsWith("store.json.damaged-"));
      expect(both).toHaveLength(2);
      expect(both.map((n) => readFileSync(join(dir, n), "utf8")).sort()).toContain("{");
    },
  );

  it("reads a store that starts with a byte-order mark", () => {
    const { dir, lines, store } = withStore('\uFEFF{"secure":{"pwd_000123":"580247913"}}');
    // JSON.parse refuses a leading byte-order mark, so the store has to remove it first. The empty
    // log and the single file show that it was not taken for damage.
    expect(store.get("secure", "pwd_000123")).toBe("580247913");
    expect(lines).toEqual([]);
    expect(readdirSync(dir)).toEqual(["store.json"]);
  });

  it("removes the temporary files of cut-short writes at open and leaves none behind", async () => {
    const dir = folder();
    for (const name of ["store.json.tmp", "store.json.4242.tmp"]) {
      writeFileSync(join(dir, name), '{"secure":{"pwd_000123":"old password"}}');
    }
    // Starts like the store's own files but does not end in .tmp, so the clean-up must leave it.
    writeFileSync(join(dir, "store.json.notes"), "not the store's");
    const store = HostStore.open(dir);
    expect(readdirSync(dir).sort()).toEqual(["store.json", "store.json.notes"]);
    // Both writes start before either has finished. The file must end up with both values, so
    // neither may overwrite the other with an older state.
    await Promise.all([store.set("secure", "a", "1"), store.set("secure", "b", "2")]);
    expect(readdirSync(dir).sort()).toEqual(["store.json", "store.json.notes"]);
    expect(JSON.parse(readFileSync(store.path, "utf8")).secure).toEqual({ a: "1", b: "2" });
  });

  it("answers a failed write with an error and writes again once it can", async () => {
    const dir = folder();
    const store = HostStore.open(dir);
    // The temporary file's name is taken by a folder: the write cannot happen.
    mkdirSync(join(dir, "store.json.tmp", "x"), { recursive: true });
    // The rejection must reach this caller without blocking later writes: the same key is set
    // again once the folder is gone.
    await expect(store.set("preferences", "k", "v")).rejects.toThrow();
    rmSync(join(dir, "store.json.tmp"), { recursive: true });
    await store.set("preferences", "k", "w");
    expect(HostStore.open(dir).get("preferences", "k")).toBe("w");
  });

  it("answers a failed event write to the caller only: a record nobody awaits ends nothing", async () => {
    const dir = folder();
    writeFileSync(join(dir, "file"), "");
    // "file" is a plain file, so the log cannot create it as the parent folder of events.jsonl and
    // each write fails.
    const log = new EventLog(join(dir, "file", "events.jsonl"), () => []);
    void log.record("light_sensor", { bits: "0" });
    await expect(log.record("event", { name: "x" })).rejects.toThrow();
    // Leaves time for an unhandled rejection from the first record to surface, which would fail
    // the run.
    await new Promise((r) => setTimeout(r, 50));
    // Lines enter memory before the write is tried, so both are there although neither reached the
    // disk.
    expect(log.lines.map((l) => l.kind)).toEqual(["light_sensor", "event"]);
  });

  it("removes at start the temporary folders of hosts that no longer run, and only those", async () => {
    const root = folder();
    // spawnSync returns after the child has ended, so this is the pid of a process that no longer
    // runs.
    const gone = spawnSync("true").pid;
    // Process 1 is always running, and the older form carries no pid to judge by, so both of those
    // folders have to stay.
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
    // Looked at after close, so the list also shows that the maker leaves no folder of its own in
    // root.
    expect(readdirSync(root).sort()).toEqual(
      [names.mine, names.running, names.older, names.other].sort(),
    );
  });
});
