import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { precompress } from "./precompress";

const work = mkdtempSync(join(tmpdir(), "precompress-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe("the build's compressed files", () => {
  it("lie beside each text file, hold its exact bytes, and are left out for source maps and tiny files", async () => {
    const root = join(work, "src");
    const out = join(work, "dist");
    mkdirSync(root);
    writeFileSync(
      join(root, "index.html"),
      `<!doctype html><html><body><p>${"page ".repeat(100)}</p><script type="module" src="./main.js"></script></body></html>`,
    );
    writeFileSync(
      join(root, "main.js"),
      `import("./late.js");\nconsole.log(${JSON.stringify("text ".repeat(500))});\n`,
    );
    writeFileSync(join(root, "late.js"), "export const a = 1;\n");
    await build({
      configFile: false,
      root,
      logLevel: "silent",
      plugins: [precompress()],
      build: { outDir: out, assetsDir: "app", emptyOutDir: true, sourcemap: true },
    });
    const files = readdirSync(out, { recursive: true }).map(String).sort();
    const scripts = files.filter((f) => f.endsWith(".js"));
    expect(scripts).toHaveLength(2);
    const [late, main] = scripts.sort(
      (a, b) => readFileSync(join(out, a)).length - readFileSync(join(out, b)).length,
    );
    for (const file of ["index.html", main ?? ""]) {
      const plain = readFileSync(join(out, file));
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`)))).toEqual(plain);
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`)))).toEqual(plain);
    }
    // Forms no smaller than the file are not written.
    expect(files).not.toContain(`${late}.gz`);
    expect(files.filter((f) => f.endsWith(".map.br") || f.endsWith(".map.gz"))).toEqual([]);
  });
});
