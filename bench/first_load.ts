// The first load: gzipped script before the first screen, against its budget, and the
// largest chunks of the build.

import { FIRST_LOAD_LIMIT_BYTES, measureAppChunks } from "../scripts/first_load";
import { kb, pad } from "./shared";

const LARGEST = 8;

export async function firstLoad(): Promise<void> {
  const app = await measureAppChunks();
  const first = app.chunks.filter((c) => c.firstLoad);
  const over = app.firstLoadGzipBytes > FIRST_LOAD_LIMIT_BYTES;
  console.log(
    `First load: ${kb(app.firstLoadGzipBytes)} of gzipped script in ${first.length} chunk(s), budget ${kb(FIRST_LOAD_LIMIT_BYTES)}${over ? "  OVER BUDGET" : ""}`,
  );
  if (over) process.exitCode = 1;
  console.log(`Largest of ${app.chunks.length} chunks (gzipped):`);
  for (const c of app.chunks.slice(0, LARGEST)) {
    console.log(
      `  ${pad(kb(c.gzipBytes), 10)} ${pad(c.firstLoad ? "first load" : "on demand", 11)} ${c.file}`,
    );
  }
}
