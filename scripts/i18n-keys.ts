/**
 * String tables and the translation keys used in the app's sources.
 * Shared by the i18n test and the missing-keys script.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const LANGUAGES = ["en", "it", "de", "pl", "hu", "cs", "nl", "fr", "sr", "sl"] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Function names whose first argument is a translation key: the translator's
 * `translate` (`TM.translate`, `this.deps.translate`), the local alias `t` the
 * pages use (`const t = this.deps.translate`) and the alias `T` (`const T = TM.translate`).
 */
export const TRANSLATE_CALLEES = ["translate", "t", "T"] as const;

export type StringTable = Record<string, string>;

export function tablePath(root: string, lang: Language): string {
  return join(root, "assets", `strings_${lang}.json`);
}

/** Parses one table; throws when it is not a flat object of strings. */
export function parseTable(text: string, name: string): StringTable {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${name}: not a JSON object`);
  }
  const table: StringTable = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== "string") throw new Error(`${name}: "${key}" is not a string`);
    table[key] = text;
  }
  return table;
}

export function loadTables(root: string): Map<Language, StringTable> {
  const tables = new Map<Language, StringTable>();
  for (const lang of LANGUAGES) {
    const path = tablePath(root, lang);
    tables.set(lang, parseTable(readFileSync(path, "utf8"), path));
  }
  return tables;
}

export interface KeyUse {
  key: string;
  line: number;
}

const ESCAPE = /\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g;
const SIMPLE_ESCAPES: Record<string, string> = {
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  v: "\v",
  "0": "\0",
};

function unescapeLiteral(body: string): string {
  return body.replace(ESCAPE, (_, esc: string) => {
    if (esc.startsWith("u{")) return String.fromCodePoint(Number.parseInt(esc.slice(2, -1), 16));
    if (esc.length > 1 && (esc[0] === "u" || esc[0] === "x")) {
      return String.fromCharCode(Number.parseInt(esc.slice(1), 16));
    }
    if (esc === "\n" || esc === "\r\n") return "";
    return SIMPLE_ESCAPES[esc] ?? esc;
  });
}

const CALL = new RegExp(
  // callee, then a string literal that is the whole first argument
  `(?<![\\w$])(?:${TRANSLATE_CALLEES.join("|")})\\s*\\(\\s*` +
    "(?:\"((?:\\\\[^]|[^\"\\\\\\n])*)\"|'((?:\\\\[^]|[^'\\\\\\n])*)'|`((?:\\\\[^]|[^`\\\\$])*)`)" +
    "\\s*(?=[,)])",
  "g",
);

/**
 * The source with its comments blanked out (line breaks kept), so that examples
 * in comments are not taken as uses. Strings and templates are kept as written;
 * a regular expression literal holding a quote or "//" may blank the rest of its line.
 */
export function stripComments(source: string): string {
  let out = "";
  let i = 0;
  // open template literals, each with the depth of "${" braces inside it
  const templates: number[] = [];
  const blank = (text: string): string => text.replace(/[^\n]/g, " ");
  while (i < source.length) {
    const c = source[i] as string;
    const next = source[i + 1];
    const inTemplate = templates.length > 0 && templates[templates.length - 1] === 0;
    if (inTemplate) {
      const end = scanTemplateText(source, i);
      out += source.slice(i, end.index);
      i = end.index;
      if (end.stop === "`") templates.pop();
      if (end.stop === "${") templates[templates.length - 1] = 1;
      continue;
    }
    if (c === "/" && next === "/") {
      const end = source.indexOf("\n", i);
      const stop = end < 0 ? source.length : end;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = source.indexOf("*/", i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += blank(source.slice(i, stop));
      i = stop;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== "\n") {
        j += source[j] === "\\" ? 2 : 1;
      }
      out += source.slice(i, j + 1);
      i = j + 1;
    } else if (c === "`") {
      templates.push(0);
      out += c;
      i++;
    } else {
      if (templates.length > 0) {
        const depth = templates[templates.length - 1] as number;
        if (c === "{") templates[templates.length - 1] = depth + 1;
        if (c === "}") templates[templates.length - 1] = depth - 1;
      }
      out += c;
      i++;
    }
  }
  return out;
}

/** From inside a template's text: where its text ends and why ("`", "${" or the end). */
function scanTemplateText(source: string, from: number): { index: number; stop: string } {
  let j = from;
  while (j < source.length) {
    if (source[j] === "\\") j += 2;
    else if (source[j] === "`") return { index: j + 1, stop: "`" };
    else if (source[j] === "$" && source[j + 1] === "{") return { index: j + 2, stop: "${" };
    else j++;
  }
  return { index: source.length, stop: "" };
}

/** Literal keys passed to the translator in one source text; keys built at run time are skipped. */
export function findTranslateKeys(source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  const code = stripComments(source);
  for (const match of code.matchAll(CALL)) {
    const body = match[1] ?? match[2] ?? match[3] ?? "";
    const line = code.slice(0, match.index).split("\n").length;
    uses.push({ key: unescapeLiteral(body), line });
  }
  return uses;
}

/** The app's sources: `src/**\/*.ts(x)`, tests left out (they may use absent keys on purpose). */
export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "node_modules") walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  walk(join(root, "src"));
  return files.sort();
}

/** Every literal key of the sources, with where it is used ("src/file.ts:12"). */
export function scanSources(root: string): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const name = relative(root, file).split(sep).join("/");
    for (const { key, line } of findTranslateKeys(readFileSync(file, "utf8"))) {
      const places = keys.get(key) ?? [];
      places.push(`${name}:${line}`);
      keys.set(key, places);
    }
  }
  return keys;
}

export interface MissingKey {
  key: string;
  languages: Language[];
  places: string[];
}

/** Keys used in the sources that one or more tables lack. */
export function missingKeys(root: string, tables = loadTables(root)): MissingKey[] {
  const missing: MissingKey[] = [];
  for (const [key, places] of [...scanSources(root)].sort(([a], [b]) => a.localeCompare(b))) {
    const languages = LANGUAGES.filter((lang) => !Object.hasOwn(tables.get(lang) ?? {}, key));
    if (languages.length > 0) missing.push({ key, languages, places });
  }
  return missing;
}
