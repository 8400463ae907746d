/**
 * String tables and the translation keys used in the app's sources.
 * Shared by the i18n test and the missing-keys script.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const LANGUAGES = ["en", "it", "de", "pl", "hu", "cs", "nl", "fr", "sr", "sl"] as const;
export type Language = (typeof LANGUAGES)[number];

/** Function names whose first argument is a translation key. */
export const TRANSLATE_CALLEES = ["translate"] as const;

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

/** Literal keys passed to the translator in one source text; keys built at run time are skipped. */
export function findTranslateKeys(source: string): KeyUse[] {
  const uses: KeyUse[] = [];
  for (const match of source.matchAll(CALL)) {
    const body = match[1] ?? match[2] ?? match[3] ?? "";
    const line = source.slice(0, match.index).split("\n").length;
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
