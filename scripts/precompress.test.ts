import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, describe, expect, it, vi } from "vitest";
import { precompress } from "./precompress";

const work = mkdtempSync(join(tmpdir(), "precompress-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Each write of the step is caught half done, when what a reader finds under a compressed
// file's name is looked at.
const reader = vi.hoisted(() => ({ undecodable: [] as string[], dir: "" }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const { readdirSync, readFileSync } = await import("node:fs");
  const { brotliDecompressSync, gunzipSync } = await import("node:zlib");
  const writeFile = (async (path: string, data: Buffer) => {
    await real.writeFile(path, data.subarray(0, data.length >> 1));
    for (const name of readdirSync(reader.dir, { recursive: true }).map(String)) {
      const decode = name.endsWith(".br")
        ? brotliDecompressSync
        : name.endsWith(".gz")
          ? gunzipSync
          : null;
      try {
        decode?.(readFileSync(join(reader.dir, name)));
      } catch {
        reader.undecodable.push(name);
      }
    }
    await real.writeFile(path, data);
  }) as typeof real.writeFile;
  return { ...real, writeFile, default: { ...real, writeFile } };
});

describe("the build's compressed files", () => {
  it("lie beside each text file, hold its exact bytes, are whole whenever read, and are left out for source maps and tiny files", async () => {
    const root = join(work, "src");
    const out = join(work, "dist");
    reader.dir = out;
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
    // A host serving the folder while it is made never finds half a compressed file.
    expect(reader.undecodable).toEqual([]);
  });
});
