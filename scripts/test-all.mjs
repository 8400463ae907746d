#!/usr/bin/env node
// Runs every test runner (unit and integration in Vitest, end to end in Playwright) and
// prints one final line "N passed, N failed" summed over all of them. First it makes sure of the
// system's tools the tests use. Vitest runs beside the build and the browser tests; its report
// is printed as one block once both are done.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { register } from "tsx/esm/api";

register();
const { ensureSystemTools, realSystem } = await import("./lib/system_tools.ts");
if (!ensureSystemTools(["chromium", "pdftotext", "openssl", "pgrep"], realSystem, "npm test"))
  process.exit(1);

const work = mkdtempSync(join(tmpdir(), "norvalis-tests-"));
const bin = (name) => join(process.cwd(), "node_modules", ".bin", name);
let passed = 0;
let failed = 0;
let broken = false;

/** Runs a command; answers its exit status. Given `keep`, its output goes there instead. */
function run(cmd, args, { env = {}, keep = null } = {}) {
  const quiet = keep !== null;
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: quiet ? ["ignore", "pipe", "pipe"] : "inherit",
      env: { ...process.env, ...env },
    });
    if (quiet) {
      child.stdout.on("data", (b) => keep.push(b));
      child.stderr.on("data", (b) => keep.push(b));
    }
    child.on("error", () => resolve(1));
    child.on("close", (code) => resolve(code ?? 1));
  });
}

function readJson(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

const vitestOut = join(work, "vitest.json");
const pwOut = join(work, "playwright.json");

// A quarter of the cores: the browser tests beside it time light at 200 ms a bit.
const vitestWorkers = Math.max(1, Math.floor(availableParallelism() / 4));
const vitestReport = [];
const vitest = run(
  bin("vitest"),
  [
    "run",
    `--maxWorkers=${vitestWorkers}`,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${vitestOut}`,
  ],
  { keep: vitestReport, env: { FORCE_COLOR: process.stdout.isTTY ? "1" : "0" } },
);

// Playwright (needs the built app)
const browser = (async () => {
  if ((await run("npm", ["run", "--silent", "build"])) !== 0) broken = true;
  return run(bin("playwright"), ["test", "--reporter=list,json"], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  });
})();

const [vitestStatus, pwStatus] = await Promise.all([vitest, browser]);
process.stdout.write(Buffer.concat(vitestReport));

const v = readJson(vitestOut);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  if (vitestStatus !== 0 && (v.numFailedTests ?? 0) === 0) broken = true;
} else broken = true;

const p = readJson(pwOut);
if (p?.stats) {
  passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0);
  failed += p.stats.unexpected ?? 0;
  if (pwStatus !== 0 && (p.stats.unexpected ?? 0) === 0) broken = true;
} else broken = true;

rmSync(work, { recursive: true, force: true });
if (broken && failed === 0) failed = 1; // a runner failed before it could report its tests
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
