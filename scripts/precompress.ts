// A build step: beside each text file of the build, its brotli (.br) and gzip (.gz) forms, which
// the host sends to a browser that accepts them.
import { readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing (source maps are left plain: only developer tools read them). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt)$/;

/** The brotli and gzip forms of a file, each only when it is smaller than the file. */
export async function compressedForms(data: Buffer): Promise<{ suffix: string; data: Buffer }[]> {
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  return [
    { suffix: ".br", data: br },
    { suffix: ".gz", data: gzipped },
  ].filter((f) => f.data.length < data.length);
}

export function precompress(): Plugin {
  return {
    name: "precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            // The file as written, so that each form holds exactly its bytes.
            const file = join(dir, name);
            const forms = await compressedForms(await readFile(file));
            await Promise.all(
              forms.map(async (f) => {
                // Whole under its name from the start: a host may serve the folder meanwhile.
                const part = `${file}${f.suffix}.part`;
                await writeFile(part, f.data);
                await rename(part, file + f.suffix);
              }),
            );
          }),
      );
    },
  };
}
