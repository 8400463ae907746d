import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { startHost } from "../host/index";
import { DEFAULT_PLANTS, startPlant } from "../host/plants";
import type { SimulatedCentral } from "../sim/index";
import { writeFakeCamera } from "./support/fake_camera";
import { signIn } from "./support/host";

// One host for the tests that do not start their own: it serves the built app (and the test
// page at /__test/) on loopback, with a Norvalis and an Arveno plant whose IDs and passwords
// are in E2E_NORVALIS_ID / E2E_NORVALIS_PASSWORD and E2E_ARVENO_ID / E2E_ARVENO_PASSWORD.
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
  // The browsers of the tests start with this host's cookie (playwright.config.ts).
  const signedIn = await request.newContext();
  await signIn(signedIn, host.openUrl);
  process.env.E2E_STORAGE_STATE = join(work, "storage-state.json");
  await signedIn.storageState({ path: process.env.E2E_STORAGE_STATE });
  await signedIn.dispose();
  // The shared plants; tests that change a plant or inject faults start their own (support/host.ts).
  const plants: SimulatedCentral[] = [];
  for (const options of DEFAULT_PLANTS) plants.push(await startPlant(host, options));
  const [norvalis, arveno] = DEFAULT_PLANTS;
  process.env.E2E_NORVALIS_ID = norvalis?.id ?? "";
  process.env.E2E_NORVALIS_PASSWORD = norvalis?.password ?? "";
  process.env.E2E_ARVENO_ID = arveno?.id ?? "";
  process.env.E2E_ARVENO_PASSWORD = arveno?.password ?? "";
  return async () => {
    await Promise.allSettled(plants.map((p) => p.stop()));
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
