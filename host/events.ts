import { closeSync, constants, mkdirSync, openSync } from "node:fs";
import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";

type Value = string | number | boolean | null | { [k: string]: Value };

const SECRET_NAME = /pass|pwd|key|secret|token/i;

/** Characters of recent lines kept in memory; the file keeps every line. */
const MEMORY_CHARS = 4 * 1024 * 1024;

/** Characters of lines waiting to be written: of one page, and of all of them. */
export interface EventLogBounds {
  ownerChars: number;
  totalChars: number;
}

const DEFAULT_BOUNDS: EventLogBounds = {
  ownerChars: 8 * 1024 * 1024,
  totalChars: 32 * 1024 * 1024,
};

/** A line that would have made the lines waiting to be written more than their bound. */
export class EventBacklogError extends Error {
  override name = "EventBacklogError";
}

interface Waiting {
  text: string;
  owner: object | null;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Analytics and crash events as JSON lines. Parameters named like a password are dropped, and
 * any secret the host knows is masked in every text. Only the latest lines stay in memory.
 * Lines wait to be written in a bounded queue, written together by one append at a time.
 */
export class EventLog {
  readonly lines: Record<string, Value>[] = [];
  private readonly sizes: number[] = [];
  private kept = 0;
  private waiting: Waiting[] = [];
  private waitingChars = 0;
  private readonly waitingByOwner = new Map<object, number>();
  private writing = false;

  constructor(
    private readonly file: string | null,
    private readonly secrets: () => string[],
    private readonly memoryChars = MEMORY_CHARS,
    private readonly bounds: EventLogBounds = DEFAULT_BOUNDS,
  ) {}

  /**
   * Keeps the event and writes it; answers once it is in the file. `owner` (the page it comes
   * from) has its own bound on lines waiting; beyond it, or beyond all pages', the line is not
   * written and the answer is an `EventBacklogError`.
   */
  record(
    kind: string,
    fields: Record<string, unknown> = {},
    owner: object | null = null,
  ): Promise<void> {
    const line: Record<string, Value> = {
      time: new Date().toISOString(),
      kind,
      ...this.clean(fields, 0),
    };
    const text = `${JSON.stringify(line)}\n`;
    this.lines.push(line);
    this.sizes.push(text.length);
    this.kept += text.length;
    while (this.kept > this.memoryChars && this.lines.length > 1) {
      this.lines.shift();
      this.kept -= this.sizes.shift() ?? 0;
    }
    if (!this.file) return Promise.resolve();
    const mine = owner ? (this.waitingByOwner.get(owner) ?? 0) : 0;
    if (
      this.waitingChars + text.length > this.bounds.totalChars ||
      (owner && mine + text.length > this.bounds.ownerChars)
    ) {
      return Promise.reject(
        new EventBacklogError("too many events are waiting to be written; this one is lost"),
      );
    }
    this.waitingChars += text.length;
    if (owner) this.waitingByOwner.set(owner, mine + text.length);
    const done = new Promise<void>((resolve, reject) => {
      this.waiting.push({ text, owner, resolve, reject });
    });
    void this.writeAll(this.file);
    // A failed write (read-only or full folder) is the caller's error, never the process's end.
    done.catch(() => {});
    return done;
  }

  /** Whether the file can be written (tried at start, the line is not written); why not. */
  writeProblem(): string | null {
    if (!this.file) return null;
    try {
      mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
      // Without waiting on a file that would block (a pipe nobody reads).
      const flags =
        constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NONBLOCK;
      closeSync(openSync(this.file, flags, 0o600));
      return null;
    } catch (e) {
      return `cannot write ${this.file} (${(e as NodeJS.ErrnoException).code ?? String(e)})`;
    }
  }

  private async writeAll(file: string): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      try {
        await mkdir(dirname(file), { recursive: true, mode: 0o700 });
        await appendFile(file, batch.map((w) => w.text).join(""), { mode: 0o600 });
        for (const w of batch) w.resolve();
      } catch (e) {
        for (const w of batch) w.reject(e);
      }
      for (const w of batch) {
        this.waitingChars -= w.text.length;
        if (!w.owner) continue;
        const left = (this.waitingByOwner.get(w.owner) ?? 0) - w.text.length;
        if (left > 0) this.waitingByOwner.set(w.owner, left);
        else this.waitingByOwner.delete(w.owner);
      }
    }
    this.writing = false;
  }

  private clean(fields: Record<string, unknown>, depth: number): Record<string, Value> {
    const out: Record<string, Value> = {};
    for (const [k, v] of Object.entries(fields)) {
      if (SECRET_NAME.test(k)) continue;
      if (typeof v === "string") out[k] = this.mask(v);
      else if (typeof v === "number" || typeof v === "boolean" || v === null) out[k] = v;
      else if (v && typeof v === "object" && !Array.isArray(v) && depth < 2) {
        out[k] = this.clean(v as Record<string, unknown>, depth + 1);
      } else if (v !== undefined) out[k] = this.mask(String(v));
    }
    return out;
  }

  mask(text: string): string {
    let out = text;
    for (const s of this.secrets()) if (s.length >= 4) out = out.split(s).join("***");
    return out;
  }
}
