/**
 * The direction of the imports. The app's layers, top first:
 *
 *   root (src/main.tsx, src/routes.tsx: start-up and the route table, which reach every page)
 *   → pages → widgets → app frame → models (with the theme and src/globals.ts) → plugin
 *   → platform → base (the page pattern) → util
 *
 * A file imports from its own layer and the layers below it. Beside the app:
 * - host/ (the phone's stand-in) imports host/, sim/ (the plants it starts) and, of the app,
 *   only the platform (the wire it serves, the facilities it stands in for) and util;
 * - sim/ imports sim/ only;
 * - bench/, e2e/ and scripts/ are tools: they import anything, and nothing imports them.
 * A test keeps the rule of its folder; a test in src/ may also import sim/ (a central to talk
 * to). Test support (a `testing/` folder, a `*test_support.ts` or `test-*.ts` file) is
 * imported by tests and test support only.
 *
 * Every import counts, types too: import and export-from statements, `import()`, and the
 * module names given to `vi.mock` and its kin. They are read with the parser that vite ships.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { parseSync } from "vite";

/** The app's layers, top first; a layer is a list of folders (ending in "/") and files. */
export const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  { name: "root", paths: ["src/main.tsx", "src/routes.tsx"] },
  { name: "pages", paths: ["src/Pages/"] },
  { name: "widgets", paths: ["src/Widgets/"] },
  { name: "app frame", paths: ["src/app/"] },
  { name: "models", paths: ["src/Models/", "src/Theme/", "src/globals.ts"] },
  { name: "plugin", paths: ["src/plugin/"] },
  { name: "platform", paths: ["src/platform/"] },
  { name: "base", paths: ["src/base/"] },
  { name: "util", paths: ["src/util/"] },
];

/** The app's layers that the host may import. */
const HOST_MAY_IMPORT = new Set(["platform", "util"]);

/** The folders whose files are checked; the tools' folders are free. */
const CHECKED = ["src", "host", "sim"];
const TOOLS = ["bench/", "e2e/", "scripts/"];

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const RESOLVE = ["", ".ts", ".tsx", ".mts", ".js", ".mjs", "/index.ts", "/index.tsx"];
const VI_MODULE_CALLS = new Set([
  "mock",
  "doMock",
  "unmock",
  "doUnmock",
  "importActual",
  "importMock",
]);

type Area =
  | { kind: "app"; rank: number; name: string }
  | { kind: "host" | "sim" | "tool" }
  | { kind: "none" };

function areaOf(path: string): Area {
  for (const [rank, layer] of LAYERS.entries()) {
    if (layer.paths.some((p) => (p.endsWith("/") ? path.startsWith(p) : path === p))) {
      return { kind: "app", rank, name: layer.name };
    }
  }
  if (path.startsWith("host/")) return { kind: "host" };
  if (path.startsWith("sim/")) return { kind: "sim" };
  if (TOOLS.some((t) => path.startsWith(t))) return { kind: "tool" };
  return { kind: "none" };
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);
const isTestSupport = (path: string) =>
  /(^|\/)testing\//.test(path) ||
  /test_support\.tsx?$/.test(path) ||
  /(^|\/)test-[^/]*$/.test(path);

function areaName(a: Area): string {
  return a.kind === "app" ? a.name : a.kind === "none" ? "no layer" : `${a.kind}/`;
}

/** Why `from` may not import `to` (both relative to the root, "/"-separated), or null. */
function breach(from: string, to: string): string | null {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a.kind === "tool") return null;
  if (a.kind === "none") return `${from} lies in no layer`;
  if (b.kind === "none") return `${to} lies in no layer`;
  if (isTestSupport(to) && !isTest(from) && !isTestSupport(from)) {
    return "test support is for tests";
  }
  if (b.kind === "tool") return "tools are imported by tools only";
  const crossing = `${areaName(a)} may not import ${areaName(b)}`;
  switch (a.kind) {
    case "sim":
      return b.kind === "sim" ? null : crossing;
    case "host":
      return b.kind === "host" ||
        b.kind === "sim" ||
        (b.kind === "app" && HOST_MAY_IMPORT.has(b.name))
        ? null
        : crossing;
    case "app":
      if (b.kind === "app") return b.rank >= a.rank ? null : crossing;
      return b.kind === "sim" && isTest(from) ? null : crossing;
  }
}

/** The module names a source imports, each with its line. */
function importsOf(
  file: string,
  text: string,
): { spec: string; line: number; computed: boolean }[] {
  const parsed = parseSync(file, text);
  if (parsed.errors.length > 0) {
    throw new Error(`${file}: ${parsed.errors[0]?.message ?? "does not parse"}`);
  }
  const found: { spec: string; at: number; computed?: boolean }[] = [];
  const m = parsed.module;
  for (const i of m.staticImports) found.push({ spec: i.moduleRequest.value, at: i.start });
  for (const e of m.staticExports) {
    for (const entry of e.entries) {
      if (entry.moduleRequest) found.push({ spec: entry.moduleRequest.value, at: e.start });
    }
  }
  for (const d of m.dynamicImports) {
    const arg = text.slice(d.moduleRequest.start, d.moduleRequest.end);
    const literal = /^(["'`])([^"'`$]*)\1$/.exec(arg);
    if (literal) found.push({ spec: literal[2] ?? "", at: d.start });
    else found.push({ spec: arg, at: d.start, computed: true });
  }
  visit(parsed.program, (node) => {
    const callee = node.callee as Node | undefined;
    const object = callee?.object as Node | undefined;
    const property = callee?.property as Node | undefined;
    const first = (node.arguments as Node[] | undefined)?.[0];
    if (
      node.type === "CallExpression" &&
      callee?.type === "MemberExpression" &&
      object?.type === "Identifier" &&
      object.name === "vi" &&
      property?.type === "Identifier" &&
      VI_MODULE_CALLS.has(property.name as string) &&
      first?.type === "Literal" &&
      typeof first.value === "string"
    ) {
      found.push({ spec: first.value, at: node.start as number });
    }
  });
  const lineOf = (at: number) => text.slice(0, at).split("\n").length;
  return found.map((f) => ({ spec: f.spec, line: lineOf(f.at), computed: f.computed === true }));
}

type Node = { type?: unknown; [key: string]: unknown };

function visit(node: unknown, see: (n: Node) => void): void {
  if (Array.isArray(node)) {
    for (const n of node) visit(n, see);
  } else if (typeof node === "object" && node !== null) {
    if (typeof (node as Node).type === "string") see(node as Node);
    for (const v of Object.values(node)) if (typeof v === "object") visit(v, see);
  }
}

function sourcesUnder(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sourcesUnder(p, out);
    else if (SOURCE.test(name)) out.push(p);
  }
}

function resolveFile(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ""));
  const tries = RESOLVE.map((e) => base + e);
  if (base.endsWith(".js")) tries.push(`${base.slice(0, -3)}.ts`, `${base.slice(0, -3)}.tsx`);
  return tries.find((p) => existsSync(p) && statSync(p).isFile()) ?? null;
}

/** Every import under `root` against the direction, as "file:line: …" lines. */
export function checkImports(root: string): { files: number; breaches: string[] } {
  const files: string[] = [];
  for (const d of CHECKED) sourcesUnder(join(root, d), files);
  const rel = (p: string) => relative(root, p).split(sep).join("/");
  const breaches: string[] = [];
  for (const file of files) {
    const from = rel(file);
    if (areaOf(from).kind === "none") {
      breaches.push(`${from}: lies in no layer`);
      continue;
    }
    for (const { spec, line, computed } of importsOf(file, readFileSync(file, "utf8"))) {
      if (computed || spec.startsWith("/")) {
        breaches.push(`${from}:${line}: imports ${spec}, which cannot be checked`);
        continue;
      }
      // Packages and node: modules are free.
      if (!spec.startsWith(".")) continue;
      const target = resolveFile(file, spec);
      if (target === null) {
        breaches.push(`${from}:${line}: imports ${spec}, which is no file`);
        continue;
      }
      const to = rel(target);
      const why = breach(from, to);
      if (why !== null) breaches.push(`${from}:${line}: imports ${to} (${why})`);
    }
  }
  return { files: files.length, breaches };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, breaches } = checkImports(join(import.meta.dirname, ".."));
  for (const b of breaches) console.error(b);
  if (breaches.length > 0) {
    console.error(`imports: ${breaches.length} against the direction (scripts/check-imports.ts)`);
    process.exit(1);
  }
  console.log(`imports: ${files} files checked, all in the direction`);
}
