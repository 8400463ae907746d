// The app's script chunks as a production build makes them, and which of them the first
// screen needs: the entry chunk and everything it imports statically.

import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

/** The first load's gzipped script budget. */
export const FIRST_LOAD_LIMIT_BYTES = 100 * 1024;

export interface ScriptChunk {
  file: string;
  bytes: number;
  gzipBytes: number;
  /** Loaded before the first screen. */
  firstLoad: boolean;
  /** The source modules in the chunk, relative to the project (node_modules kept as such). */
  modules: string[];
}

export interface AppChunks {
  chunks: ScriptChunk[];
  firstLoadGzipBytes: number;
}

const root = join(import.meta.dirname, "..");

function relative(id: string): string {
  const clean = id.replace(/\?.*$/, "").replace(/^\0/, "");
  return clean.startsWith(`${root}/`) ? clean.slice(root.length + 1) : clean;
}

/** Builds the app in memory (nothing written) and measures its script chunks. */
export async function measureAppChunks(): Promise<AppChunks> {
  const result = await build({
    root,
    mode: "production",
    // As `vite build` makes it, also from a test run (whose NODE_ENV is "test").
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    logLevel: "silent",
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs
    .flatMap((o) => o.output)
    .filter((c): c is Rolldown.OutputChunk => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const first = new Set<string>();
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    for (const f of byFile.get(file)?.imports ?? []) visit(f);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  const measured = chunks
    .map((c) => ({
      file: c.fileName,
      bytes: Buffer.byteLength(c.code),
      gzipBytes: gzipSync(c.code, { level: 9 }).length,
      firstLoad: first.has(c.fileName),
      modules: c.moduleIds.map(relative),
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    chunks: measured,
    firstLoadGzipBytes: measured.filter((c) => c.firstLoad).reduce((n, c) => n + c.gzipBytes, 0),
  };
}
