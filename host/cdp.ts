import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";

type Message = {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
};

const COMMAND_TIMEOUT_MS = 30_000;

/**
 * A headless Chromium driven over its debugging pipe (file descriptors 3 and 4): no port is
 * opened, so no other process can drive it. The browser ends by itself when the pipe closes.
 */
export class PipeBrowser {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { sessionId?: string; resolve(r: unknown): void; reject(e: Error): void }
  >();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffered: Buffer[] = [];
  private gone: Error | null = null;
  private readonly goneListeners = new Set<() => void>();
  readonly exited: Promise<void>;

  private constructor(private readonly child: ChildProcess) {
    const input = child.stdio[4] as Readable;
    input.on("data", (b: Buffer) => this.receive(b));
    input.on("error", () => {});
    (child.stdio[3] as Writable).on("error", () => {});
    this.exited = new Promise((resolve) => {
      child.once("exit", () => {
        this.fail(new Error("the PDF browser has gone"));
        resolve();
      });
    });
  }

  /** Starts the browser; answers once it takes commands. */
  static async launch(executable: string, args: string[]): Promise<PipeBrowser> {
    const child = spawn(executable, [...args, "--remote-debugging-pipe", "about:blank"], {
      stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
      // Its own process group: Ctrl-C in the terminal goes to the host, which closes it.
      detached: true,
    });
    const browser = new PipeBrowser(child);
    await new Promise<void>((resolve, reject) => {
      child.once("error", reject);
      child.once("spawn", resolve);
    });
    await browser.send("Browser.getVersion");
    return browser;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get alive(): boolean {
    return this.gone === null;
  }

  /** Called once the browser has ended or stopped answering. */
  onGone(listener: () => void): void {
    this.goneListeners.add(listener);
  }

  on(listener: (m: Message) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`the PDF browser did not answer ${method}`));
        // Gone from now on, not only once the process has ended: the next call starts anew.
        this.fail(new Error("the PDF browser stopped answering"));
        this.kill();
      }, COMMAND_TIMEOUT_MS);
      this.waiting.set(id, {
        sessionId,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      (this.child.stdio[3] as Writable).write(
        `${JSON.stringify({ id, method, params, sessionId })}\0`,
      );
    });
  }

  /** Asks the browser to close, and kills it when it does not. */
  async close(): Promise<void> {
    if (this.gone) return;
    void this.send("Browser.close").catch(() => {});
    const timer = setTimeout(() => this.kill(), 3000);
    await this.exited;
    clearTimeout(timer);
  }

  kill(): void {
    try {
      this.child.kill("SIGKILL");
    } catch {
      // already gone
    }
  }

  private fail(e: Error): void {
    const first = this.gone === null;
    this.gone ??= e;
    for (const w of this.waiting.values()) w.reject(e);
    this.waiting.clear();
    if (first) for (const l of this.goneListeners) l();
  }

  /** A crashed or detached page never answers: its commands fail at once. */
  private failSession(sessionId: string, e: Error): void {
    for (const [id, w] of this.waiting) {
      if (w.sessionId !== sessionId) continue;
      this.waiting.delete(id);
      w.reject(e);
    }
  }

  private receive(chunk: Buffer): void {
    let at = chunk.indexOf(0);
    if (at < 0) {
      this.buffered.push(chunk);
      return;
    }
    let rest = chunk;
    while (at >= 0) {
      const text = Buffer.concat([...this.buffered, rest.subarray(0, at)]).toString("utf8");
      this.buffered = [];
      rest = rest.subarray(at + 1);
      at = rest.indexOf(0);
      this.dispatch(text);
    }
    if (rest.length > 0) this.buffered.push(rest);
  }

  private dispatch(text: string): void {
    let m: Message;
    try {
      m = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (m.id !== undefined) {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.error) w.reject(new Error(m.error.message));
      else w.resolve(m.result ?? {});
      return;
    }
    if (m.method === "Inspector.targetCrashed" && m.sessionId) {
      this.failSession(m.sessionId, new Error("the PDF page crashed"));
    } else if (
      m.method === "Target.detachedFromTarget" &&
      typeof m.params?.sessionId === "string"
    ) {
      this.failSession(m.params.sessionId, new Error("the PDF page has gone"));
    }
    for (const l of this.listeners) l(m);
  }
}

export type { Message as CdpMessage };
