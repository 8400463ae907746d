// Writes assets/timezone_posix.json: every zone of the system's tzdata mapped to the POSIX rule
// stored as the footer (last line) of its TZif file.
// Usage: node --import tsx scripts/make-timezone-table.ts [zoneinfo dir]
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const SKIP = new Set(["posix", "right", "localtime", "posixrules", "Factory"]);

/** The POSIX rule of a TZif file (version 2 or later), or null when it carries none. */
export function posixRuleOf(data: Uint8Array): string | null {
  if (data.length < 5 || String.fromCharCode(...data.subarray(0, 4)) !== "TZif") return null;
  if (data[data.length - 1] !== 0x0a) return null;
  const start = data.lastIndexOf(0x0a, data.length - 2);
  if (start < 0) return null;
  const rule = new TextDecoder("ascii").decode(data.subarray(start + 1, data.length - 1));
  return rule.length > 0 ? rule : null;
}

function walk(dir: string, root: string, out: Map<string, string>): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const rel = relative(root, path);
    if (SKIP.has(rel)) continue;
    if (statSync(path).isDirectory()) {
      walk(path, root, out);
      continue;
    }
    const rule = posixRuleOf(readFileSync(path));
    if (rule !== null) out.set(rel, rule);
  }
}

export function buildTable(root: string): Record<string, string> {
  const zones = new Map<string, string>();
  walk(root, root, zones);
  return Object.fromEntries([...zones.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? "/usr/share/zoneinfo";
  const table = buildTable(root);
  const out = new URL("../assets/timezone_posix.json", import.meta.url);
  writeFileSync(out, `${JSON.stringify(table, null, 1)}\n`);
  console.log(`${Object.keys(table).length} zones written to assets/timezone_posix.json`);
}
