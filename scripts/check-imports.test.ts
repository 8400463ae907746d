/*
 * Runs `checkImports` on small throwaway source trees and compares the breach lines it returns.
 * Each case adds one file to a fixed set of modules and writes them all to a fresh temporary
 * folder. The table pairs that file with a fragment of its one expected breach, or with null for
 * none; a separate test pins a whole line. The folders are noted in a shared list and removed
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkImports } from "./check-imports";

/** The modules every case may import. */
const TREE: Record<string, string> = {
  "src/app/frame.ts": "export const frame = 1;",
  "src/Pages/page.tsx": "export const page = 1;",
  "src/Models/model.ts": "export const model = 1;",
  "src/util/u.ts": "export const u = 1;",
  "src/platform/wire.ts": "export type Wire = 1;",
  "src/plugin/testing/peer.ts": "export const peer = 1;",
  "sim/central.ts": "export const central = 1;",
  "host/core.ts": "export const core = 1;",
  "e2e/helper.ts": "export const helper = 1;",
};

const roots: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * The sources are parsed, not run, so a case may name exports or files that do not exist.
 */
function check(file: string, source: string): string[] {
  const root = mkdtempSync(join(tmpdir(), "imports-"));
  // Noted before anything is written, so the folder is removed even if a write or the check
  // throws.
  roots.push(root);
  // `file` is spread last, so it would replace a module of `TREE` at the same path.
  for (const [path, text] of Object.entries({ ...TREE, [file]: source })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // The whole tree is checked, not just `file`: a breach within `TREE` itself would fail every
  // case.
  return checkImports(root).breaches;
}

describe("import direction", () => {
  // An import meant to test the direction needs its target in `TREE`; otherwise it is reported as
  // "no file" before the layers are compared.
  it.each([
    // file, source, what the one breach says (null: in the direction)
    ["src/Models/m.ts", 'import { frame } from "../app/frame";', "models may not import app frame"],
    [
      "src/Models/m.ts",
      'import type { frame } from "../app/frame";',
      "models may not import app frame",
    ],
    ["src/Models/m.ts", 'export { frame } from "../app/frame";', "models may not import app frame"],
    ["src/Models/m.ts", 'import type { Wire } from "../platform/wire";', null],
    ["src/Models/m.ts", 'import { model } from "./model";', null],
    [
      "src/Models/m.test.ts",
      'import { frame } from "../app/frame";',
      "models may not import app frame",
    ],
    ["src/app/a.tsx", 'const p = () => import("../Pages/page");', "app frame may not import pages"],
    [
      "src/app/a.test.ts",
      'vi.mock("../Pages/page", () => ({}));',
      "app frame may not import pages",
    ],
    ["src/routes.tsx", 'const p = () => import("./Pages/page");', null],
    [
      "src/util/v.ts",
      'import { peer } from "../plugin/testing/peer";',
      "test support is for tests",
    ],
    ["src/plugin/x.ts", 'import { peer } from "./testing/peer";', "test support is for tests"],
    ["src/plugin/x.test.ts", 'import { peer } from "./testing/peer";', null],
    ["src/plugin/x.test.ts", 'import { central } from "../../sim/central";', null],
    [
      "src/plugin/x.ts",
      'import { central } from "../../sim/central";',
      "plugin may not import sim/",
    ],
    ["src/plugin/x.ts", 'import { core } from "../../host/core";', "plugin may not import host/"],
    ["sim/s.ts", 'import { u } from "../src/util/u";', "sim/ may not import util"],
    ["sim/s.test.ts", 'import { core } from "../host/core";', "sim/ may not import host/"],
    ["host/h.ts", 'import type { Wire } from "../src/platform/wire";', null],
    ["host/h.ts", 'import { central } from "../sim/central";', null],
    ["host/h.ts", 'import { page } from "../src/Pages/page";', "host/ may not import pages"],
    ["host/h.ts", 'import { model } from "../src/Models/model";', "host/ may not import models"],
    [
      "src/util/v.ts",
      'import { helper } from "../../e2e/helper";',
      "tools are imported by tools only",
    ],
    ["src/Lost/l.ts", 'import { u } from "../util/u";', "src/Lost/l.ts: lies in no layer"],
    ["src/app/a.ts", 'import { gone } from "./gone";', "./gone, which is no file"],
    ["src/app/a.ts", 'const m = "./frame";\nvoid import(m);', "m, which cannot be checked"],
    [
      "src/app/a.ts",
      'import { useState } from "react";\nimport { readFile } from "node:fs";',
      null,
    ],
  ])("%s: %s", (file, source, breach) => {
    const found = check(file, source);
    if (breach === null) expect(found).toEqual([]);
    else {
      // Exactly one, so that a second, unexpected breach cannot pass unnoticed behind a matching
      // first.
      expect(found).toHaveLength(1);
      expect(found[0]).toContain(breach);
    }
  });

  it("names the file and line of the import", () => {
    const source =
      '// models\nimport { model } from "./model";\nimport { frame } from "../app/frame";\n';
    expect(check("src/Models/m.ts", source)).toEqual([
      "src/Models/m.ts:3: imports src/app/frame.ts (models may not import app frame)",
    ]);
  });
});
