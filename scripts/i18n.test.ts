/*
 * Checks the string tables against each other and against the keys that the sources pass to the
 * translator. The tables are loaded once, while the tests are collected, and English is the
 * reference for the keys and their order. The second group tries the key finder on short source
 * texts, then compares the keys of the real sources with the tables.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  findTranslateKeys,
  LANGUAGES,
  loadTables,
  missingKeys,
  parseTable,
  tablePath,
} from "./i18n-keys";

const root = fileURLToPath(new URL("..", import.meta.url));

describe("string tables", () => {
  const tables = loadTables(root);
  const english = Object.keys(tables.get("en") ?? {});

  it.each(LANGUAGES)("%s holds the keys of en, in the same order, none empty", (lang) => {
    const table = tables.get(lang) ?? {};
    // Arrays compare by position, so a key that moved fails just as a missing or extra one does.
    expect(Object.keys(table)).toEqual(english);
    const empty = Object.entries(table).filter(([, text]) => text.trim() === "");
    expect(empty).toEqual([]);
  });

  it("has no key twice in a file", () => {
    for (const lang of LANGUAGES) {
      const text = readFileSync(tablePath(root, lang), "utf8");
      // JSON.parse keeps only the last of two equal keys, so a repeat shows only in the raw text,
      // where it makes the count one higher than the parsed keys. The pattern finds a key only at
      // the start of a line, so each entry needs its own line.
      const keys = [...text.matchAll(/^\s*("(?:\\.|[^"\\])*")\s*:/gm)].map((m) => m[1]);
      expect(keys.length, lang).toBe(english.length);
    }
  });

  it("keeps the texts that the app reads for more than display", () => {
    for (const [lang, table] of tables) {
      for (const [key, text] of Object.entries(table)) {
        // upper-case label keys have upper-case texts
        if (/[A-Z]/.test(key) && key === key.toUpperCase()) {
          expect(text, `${lang} ${key}`).toBe(text.toUpperCase());
        }
      }
      expect(table.privacy_url, lang).toMatch(/^https:\/\/[\w.-]+\/\S*$/);
      expect(table.support_url, lang).toMatch(/^https:\/\/[\w.-]+\/\S*$/);
      // the cloud page picks its icons by these words
      for (const key of ["tesk.cloud_connected", "tesk.cloud_not_connected"]) {
        // Upper-casing leaves the case of the text free; an absent key gives undefined and fails
        // too.
        expect(table[key]?.toUpperCase(), `${lang} ${key}`).toContain("TESK");
      }
      for (const key of ["tesk.ethernet_enabled", "tesk.wifi_enabled"]) {
        expect(table[key]?.toUpperCase(), `${lang} ${key}`).toContain("ENABLED");
      }
    }
  });

  it("rejects a table that is not a flat object of strings", () => {
    expect(() => parseTable("[]", "t")).toThrow("not a JSON object");
    expect(() => parseTable('{"a": {"b": "c"}}', "t")).toThrow('"a" is not a string');
    // The trailing comma makes JSON.parse itself throw, so no message of parseTable is expected.
    expect(() => parseTable('{"a": "b",}', "t")).toThrow();
  });
});

describe("keys used in the sources", () => {
  // Each row pairs a source text with its keys in order of appearance. A literal counts only when
  // a comma or closing parenthesis follows it, so "tesk." + name gives none.
  it.each([
    ['TM.translate("INVIA COMANDO")', ["INVIA COMANDO"]],
    ["this.translate('attenzione', ctx)", ["attenzione"]],
    ["translate(`titolo_comando`)", ["titolo_comando"]],
    ['translate(\n  "MODALITÀ SE",\n)', ["MODALITÀ SE"]],
    ['translate("say \\"hi\\"")', ['say "hi"']],
    ['translate("AUTONOMIA") + " 1H"', ["AUTONOMIA"]],
    ['translate("tesk." + name)', []],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text under test
    ["translate(`titolo_${page}`)", []],
    ["translate(button.label)", []],
    ['untranslate("x"); ctx.translate(10, 20)', []],
    ['const t = deps.translate; t("attenzione"); T("SE")', ["attenzione", "SE"]],
    ['// TM.translate("esempio")\n/* t("altro") */ t("vero")', ["vero"]],
    ['open("https://x.it/a"); t("dopo_url")', ["dopo_url"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text under test
    ['`${a} // ${t("dentro")}`; t("fuori") // t("commento")', ["dentro", "fuori"]],
  ])("%s gives %j", (source, keys) => {
    expect(findTranslateKeys(source).map((use) => use.key)).toEqual(keys);
  });

  it("reports the line of each use", () => {
    expect(findTranslateKeys('a\nb\n  TM.translate("x")')).toEqual([{ key: "x", line: 3 }]);
  });

  it("are all in every table", () => {
    expect(missingKeys(root)).toEqual([]);
  });
});
