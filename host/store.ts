import {
  closeSync,
  constants,
  fstatSync,
  linkSync,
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

type Content = Record<StoreArea, Record<string, string>>;

/**
 * Preferences and remembered passwords in one file that only the user can read: created with
 * mode 0600 in a folder of mode 0700, and refused when its mode lets anyone else in.
 */
export class HostStore {
  readonly path: string;
  private content: Content;
  private writing: Promise<void> = Promise.resolve();

  private constructor(path: string, content: Content) {
    this.path = path;
    this.content = content;
  }

  /**
   * Opens the store of the data folder. A damaged file is kept aside under a dated name (said in
   * one line to `log`) and the store starts empty; nothing is overwritten.
   */
  static open(dataDir: string, log: (line: string) => void = () => {}): HostStore {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const path = join(dataDir, "store.json");
    // A write cut short leaves only its temporary file behind (older hosts named it by process).
    for (const name of readdirSync(dataDir)) {
      if (/^store\.json\.(\d+\.)?tmp$/.test(name)) rmSync(join(dataDir, name), { force: true });
    }
    if (createEmpty(path)) return new HostStore(path, emptyContent());
    const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    let text: string;
    try {
      const st = fstatSync(fd);
      if (!st.isFile()) throw new Error(`store ${path} is not a file`);
      if ((st.mode & 0o077) !== 0) {
        throw new Error(
          `store ${path} can be read by others (mode ${(st.mode & 0o777).toString(8)})`,
        );
      }
      if (typeof process.getuid === "function" && st.uid !== process.getuid()) {
        throw new Error(`store ${path} belongs to another user`);
      }
      text = readFileSync(fd, "utf8");
    } finally {
      closeSync(fd);
    }
    const content = parse(text);
    if (content) return new HostStore(path, content);
    const aside = keepAside(path);
    log(`${path} is damaged: kept as ${basename(aside)}; starting with an empty store`);
    createEmpty(path);
    return new HostStore(path, emptyContent());
  }

  get(area: StoreArea, key: string): string | null {
    return Object.hasOwn(this.content[area], key) ? (this.content[area][key] ?? null) : null;
  }

  async set(area: StoreArea, key: string, value: string): Promise<void> {
    this.content[area][key] = value;
    await this.save();
  }

  async remove(area: StoreArea, key: string): Promise<void> {
    delete this.content[area][key];
    await this.save();
  }

  /** Every value of the secure area (to keep them out of logs). */
  secrets(): string[] {
    return Object.values(this.content.secure);
  }

  /** Writes a new file of mode 0600 and moves it over the old one; writes run one at a time. */
  private save(): Promise<void> {
    const text = JSON.stringify(this.content);
    this.writing = this.writing
      .catch(() => {})
      .then(async () => {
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
      });
    this.writing.catch(() => {});
    return this.writing;
  }
}

function emptyContent(): Content {
  return {
    preferences: Object.create(null),
    secure: Object.create(null),
    native: Object.create(null),
  };
}

/** Creates the store file (mode 0600) unless it exists; answers whether it did. */
function createEmpty(path: string): boolean {
  try {
    closeSync(openSync(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600));
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    return false;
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
      if ((e as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw e;
    }
    unlinkSync(path);
    return aside;
  }
}

/** The store's content, or null when the text is not a store (cut short, not an object). */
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
  const given = raw as Partial<Record<StoreArea, unknown>>;
  const area = (v: unknown): Record<string, string> => {
    const out: Record<string, string> = Object.create(null);
    if (v && typeof v === "object") {
      for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
    }
    return out;
  };
  return {
    preferences: area(given.preferences),
    secure: area(given.secure),
    native: area(given.native),
  };
}
