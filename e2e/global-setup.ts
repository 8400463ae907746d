import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startHost } from "../host/index";
import { writeFakeCamera } from "./support/fake_camera";

// One host for the tests that do not start their own: it serves the built app (and the test
// page at /__test/) on loopback.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = process.cwd();
  if (!existsSync(join(root, "dist", "index.html")))
    throw new Error("build the app first (npm run build)");
  writeFakeCamera();
  const work = mkdtempSync(join(tmpdir(), "norvalis-e2e-"));
  const pageDir = join(work, "page");
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(root, "e2e", "support", "page"),
    base: "/__test/",
    publicDir: false,
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true, sourcemap: false },
  });
  process.env.E2E_TEST_PAGE_DIR = pageDir;
  const dataDir = join(work, "data");
  const host = await startHost({
    dataDir,
    eventsFile: join(dataDir, "events.jsonl"),
    testDir: pageDir,
  });
  process.env.E2E_BASE_URL = host.url;
  return async () => {
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
