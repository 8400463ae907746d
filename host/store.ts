import { closeSync, constants, fstatSync, mkdirSync, openSync, readFileSync } from "node:fs";
import { rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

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

  static open(dataDir: string): HostStore {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const path = join(dataDir, "store.json");
    let fd: number;
    try {
      fd = openSync(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600);
      closeSync(fd);
      return new HostStore(path, parse(""));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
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
      const text = readFileSync(fd, "utf8");
      return new HostStore(path, parse(text));
    } finally {
      closeSync(fd);
    }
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
        const next = `${this.path}.${process.pid}.tmp`;
        await rm(next, { force: true });
        await writeFile(next, text, { mode: 0o600, flag: "wx" });
        await rename(next, this.path);
      });
    return this.writing;
  }
}

function parse(text: string): Content {
  const raw = (text.trim() === "" ? {} : JSON.parse(text)) as Partial<Content>;
  const area = (v: unknown): Record<string, string> => {
    const out: Record<string, string> = Object.create(null);
    if (v && typeof v === "object") {
      for (const [k, x] of Object.entries(v)) if (typeof x === "string") out[k] = x;
    }
    return out;
  };
  return { preferences: area(raw.preferences), secure: area(raw.secure), native: area(raw.native) };
}
