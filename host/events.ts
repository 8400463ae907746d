import { appendFile, mkdir } from "node:fs/promises";
import { dirname } from "node:path";

type Value = string | number | boolean | null | { [k: string]: Value };

const SECRET_NAME = /pass|pwd|key|secret|token/i;

/** Characters of recent lines kept in memory; the file keeps every line. */
const MEMORY_CHARS = 4 * 1024 * 1024;

/**
 * Analytics and crash events as JSON lines. Parameters named like a password are dropped, and
 * any secret the host knows is masked in every text. Only the latest lines stay in memory.
 */
export class EventLog {
  readonly lines: Record<string, Value>[] = [];
  private readonly sizes: number[] = [];
  private kept = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string | null,
    private readonly secrets: () => string[],
    private readonly memoryChars = MEMORY_CHARS,
  ) {}

  record(kind: string, fields: Record<string, unknown> = {}): Promise<void> {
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
    const file = this.file;
    if (!file) return Promise.resolve();
    this.writing = this.writing
      .catch(() => {})
      .then(async () => {
        await mkdir(dirname(file), { recursive: true, mode: 0o700 });
        await appendFile(file, text, { mode: 0o600 });
      });
    // A failed write (read-only or full folder) is the caller's error, never the process's end.
    this.writing.catch(() => {});
    return this.writing;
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
