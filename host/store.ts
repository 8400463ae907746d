import {
  closeSync,
  constants,
  copyFileSync,
  fstatSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
} from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { basename, join } from "node:path";

/** The app's preferences, its protected values, and what the native side keeps. */
export type StoreArea = "preferences" | "secure" | "native";

const AREAS: readonly StoreArea[] = ["preferences", "secure", "native"];

type Content = Record<StoreArea, Record<string, string>>;

/**
 * Characters of keys and values the store holds at most, as its file writes them (so that the
 * file stays readable).
 */
export const MAX_STORE_CHARS = 32 * 1024 * 1024;
/**
 * Largest store file read at start: what the store can hold once written (at most 3 bytes a
 * character), with room.
 */
const MAX_STORE_FILE_BYTES = 4 * MAX_STORE_CHARS;

/** A change waiting to be written: a value, or null for a removal. */
type Changes = Map<string, { area: StoreArea; key: string; value: string | null }>;

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

const changeKey = (area: StoreArea, key: string) => `${area}\0${key}`;
const entryChars = (key: string, value: string) => writtenChars(key) + writtenChars(value) + 6;

/**
 * Characters of a text in the file at most: a control character, quote, backslash or half of a
 * surrogate pair may be written as six (\u0001).
 */
function writtenChars(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) n += 5;
  }
  return n;
}

/**
 * Preferences and remembered passwords in one file that only the user can read: created with
 * mode 0600 in a folder of mode 0700, and refused when its mode lets anyone else in.
 *
 * What is read is what is on disk, or about to be: a change is seen at once, and a save that
 * fails takes its changes back. Changes made while a save runs are written together by the
 * next one, from the latest content.
 */
export class HostStore {
  readonly path: string;
  /** What the file holds. */
  private saved: Content;
  /** The changes of the save under way, and those the next save writes. */
  private writing: Changes = new Map();
  private queued: Changes = new Map();
  private writingWaiters: Waiter[] = [];
  private queuedWaiters: Waiter[] = [];
  private viewChars: number;
  private saving = false;
  /** Why nothing may be written (a damaged store that could not be kept aside), or null. */
  private readonly frozen: string | null;

  private constructor(path: string, content: Content, frozen: string | null = null) {
    this.path = path;
    this.saved = content;
    this.viewChars = countChars(content);
    this.frozen = frozen;
  }

  /**
   * Opens the store of the data folder. A damaged file is kept aside under a dated name (said in
   * one line to `log`) and the store starts empty; nothing is overwritten. A folder that cannot
   * be written gives a store whose saves fail; a file that cannot be read safely is refused
   * with what to do.
   */
  static open(dataDir: string, log: (line: string) => void = () => {}): HostStore {
    const path = join(dataDir, "store.json");
    try {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    } catch {
      // Not writable: the store is kept in memory and each save answers why it failed.
      return new HostStore(path, emptyContent());
    }
    removeCutShortWrites(dataDir);
    if (createEmpty(path)) return new HostStore(path, emptyContent());
    const text = readStore(path);
    if (text === null) return new HostStore(path, emptyContent());
    const content = parse(text);
    if (content) return new HostStore(path, content);
    let aside: string;
    try {
      aside = keepAside(path);
    } catch (e) {
      const why = `${path} is damaged and could not be kept aside (${errorCode(e)})`;
      log(`${why}: starting with an empty store that is not saved`);
      return new HostStore(path, emptyContent(), `${why}: nothing is saved over it`);
    }
    log(`${path} is damaged: kept as ${basename(aside)}; starting with an empty store`);
    createEmpty(path);
    return new HostStore(path, emptyContent());
  }

  get(area: StoreArea, key: string): string | null {
    const k = changeKey(area, key);
    const change = this.queued.get(k) ?? this.writing.get(k);
    if (change) return change.value;
    return Object.hasOwn(this.saved[area], key) ? (this.saved[area][key] ?? null) : null;
  }

  set(area: StoreArea, key: string, value: string): Promise<void> {
    return this.change(area, key, value);
  }

  remove(area: StoreArea, key: string): Promise<void> {
    return this.change(area, key, null);
  }

  /** Every value of the secure area (to keep them out of logs). */
  secrets(): string[] {
    const values = new Set(Object.values(this.saved.secure));
    for (const c of [...this.writing.values(), ...this.queued.values()]) {
      if (c.area === "secure" && c.value !== null) values.add(c.value);
    }
    return [...values];
  }

  /** Why a save cannot be made now (tried with the temporary file), or null when it can. */
  writeProblem(): string | null {
    if (this.frozen) return this.frozen;
    const next = `${this.path}.tmp`;
    try {
      closeSync(openSync(next, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600));
      unlinkSync(next);
      return null;
    } catch (e) {
      return `cannot write ${this.path} (${errorCode(e)})`;
    }
  }

  private change(area: StoreArea, key: string, value: string | null): Promise<void> {
    if (this.frozen) return Promise.reject(new Error(this.frozen));
    const before = this.get(area, key);
    const chars =
      this.viewChars -
      (before === null ? 0 : entryChars(key, before)) +
      (value === null ? 0 : entryChars(key, value));
    if (value !== null && chars > MAX_STORE_CHARS) {
      return Promise.reject(
        new Error(`the store is full (${MAX_STORE_CHARS} characters): ${key} was not saved`),
      );
    }
    this.viewChars = chars;
    this.queued.set(changeKey(area, key), { area, key, value });
    const done = new Promise<void>((resolve, reject) => {
      this.queuedWaiters.push({ resolve, reject });
    });
    void this.saveAll();
    return done;
  }

  /** Saves until no change waits: each save writes the content with every change so far. */
  private async saveAll(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    while (this.queued.size > 0) {
      this.writing = this.queued;
      this.writingWaiters = this.queuedWaiters;
      this.queued = new Map();
      this.queuedWaiters = [];
      const next = applied(this.saved, this.writing);
      try {
        await this.write(JSON.stringify(next));
        this.saved = next;
        for (const w of this.writingWaiters) w.resolve();
      } catch (e) {
        for (const w of this.writingWaiters) w.reject(e);
        this.writing = new Map();
        this.viewChars = countChars(applied(this.saved, this.queued));
      }
      this.writing = new Map();
      this.writingWaiters = [];
    }
    this.saving = false;
  }

  /** Writes a new file of mode 0600 and moves it over the old one. */
  private async write(text: string): Promise<void> {
    // On disk before it replaces the store: a crash leaves the old store or the new one.
    const next = `${this.path}.tmp`;
    await rm(next, { force: true });
    const file = await open(next, "wx", 0o600);
    try {
      await file.writeFile(text);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(next, this.path);
  }
}

function emptyContent(): Content {
  return {
    preferences: Object.create(null),
    secure: Object.create(null),
    native: Object.create(null),
  };
}

function countChars(content: Content): number {
  let n = 0;
  for (const area of AREAS) {
    for (const [k, v] of Object.entries(content[area])) n += entryChars(k, v);
  }
  return n;
}

/** A new content: `base` with the changes made (base itself is left as it was). */
function applied(base: Content, changes: Changes): Content {
  const out = emptyContent();
  for (const area of AREAS) Object.assign(out[area], base[area]);
  for (const { area, key, value } of changes.values()) {
    if (value === null) delete out[area][key];
    else out[area][key] = value;
  }
  return out;
}

function errorCode(e: unknown): string {
  return (e as NodeJS.ErrnoException).code ?? String(e);
}

/** A write cut short leaves only its temporary file behind (older hosts named it by process). */
function removeCutShortWrites(dataDir: string): void {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!/^store\.json\.(\d+\.)?tmp$/.test(name)) continue;
    const path = join(dataDir, name);
    let folder = false;
    try {
      folder = lstatSync(path).isDirectory();
    } catch {
      continue;
    }
    if (folder) {
      throw new Error(
        `${path} is a folder, where the host writes its store: move it out of ${dataDir}, then start the host again`,
      );
    }
    try {
      rmSync(path, { force: true });
    } catch {
      // A folder that cannot be written: its saves fail, and say why.
    }
  }
}

/** Creates the store file (mode 0600) unless it exists; answers whether it did. */
function createEmpty(path: string): boolean {
  try {
    closeSync(openSync(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600));
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return false;
    // A folder that cannot be written: an empty store whose saves fail.
    if (code === "EACCES" || code === "EROFS" || code === "EPERM" || code === "ENOSPC") return true;
    throw e;
  }
}

/** The store file's text, after the checks that keep it the user's own; null when it is gone. */
function readStore(path: string): string | null {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (e) {
    const code = errorCode(e);
    if (code === "ENOENT") return null;
    const what = code === "ELOOP" ? "is a link" : `cannot be read (${code})`;
    throw new Error(
      `the store ${path} ${what}: make it a file of your own with mode 0600, or move it away, then start the host again`,
    );
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) {
      throw new Error(`the store ${path} is not a file: move it away, then start the host again`);
    }
    if ((st.mode & 0o077) !== 0) {
      throw new Error(
        `store ${path} can be read by others (mode ${(st.mode & 0o777).toString(8)}): run chmod 600 ${path}, then start the host again`,
      );
    }
    if (typeof process.getuid === "function" && st.uid !== process.getuid()) {
      throw new Error(
        `store ${path} belongs to another user: move it away, then start the host again`,
      );
    }
    if (st.size > MAX_STORE_FILE_BYTES) {
      const mb = (n: number) => `${Math.ceil(n / 1024 / 1024)} MB`;
      throw new Error(
        `the store ${path} is too large to read (${mb(st.size)}, at most ${mb(MAX_STORE_FILE_BYTES)}): move it out of the folder, then start the host again with an empty store`,
      );
    }
    return readFileSync(fd, "utf8");
  } finally {
    closeSync(fd);
  }
}

/** Moves a damaged store to `store.json.damaged-<UTC time>` (never over another file). */
function keepAside(path: string): string {
  const stamp = new Date()
    .toISOString()
    .replace(/\.\d+Z$/, "Z")
    .replace(/:/g, "-");
  for (let n = 1; ; n++) {
    const aside = `${path}.damaged-${stamp}${n > 1 ? `-${n}` : ""}`;
    try {
      linkSync(path, aside);
    } catch (e) {
      const code = errorCode(e);
      if (code === "EEXIST") continue;
      // A file system without links: a copy that never replaces another file.
      if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP") throw e;
      try {
        copyFileSync(path, aside, constants.COPYFILE_EXCL);
      } catch (c) {
        if (errorCode(c) === "EEXIST") continue;
        throw c;
      }
    }
    unlinkSync(path);
    return aside;
  }
}

/**
 * The store's content, or null when the text is not a store: cut short, not an object, an
 * area that is not an object of texts, or a name the store does not have.
 */
function parse(text: string): Content | null {
  const body = text.replace(/^\uFEFF/, "");
  if (body.trim() === "") return emptyContent();
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    return null;
  }
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return null;
  const out = emptyContent();
  for (const [name, area] of Object.entries(raw)) {
    if (!(AREAS as readonly string[]).includes(name)) return null;
    if (area === null || typeof area !== "object" || Array.isArray(area)) return null;
    for (const [k, v] of Object.entries(area)) {
      if (typeof v !== "string") return null;
      out[name as StoreArea][k] = v;
    }
  }
  return out;
}
