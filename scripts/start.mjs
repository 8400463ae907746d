#!/usr/bin/env node
// npm start: makes sure of Chromium, builds the app, then runs the host on loopback with two
// simulated plants.
import { spawnSync } from "node:child_process";
import { register } from "tsx/esm/api";

register();
const { ensureSystemTools, realSystem } = await import("./lib/system_tools.ts");
if (!ensureSystemTools(["chromium"], realSystem, "npm start")) process.exit(1);
if (spawnSync("npm", ["run", "--silent", "build"], { stdio: "inherit" }).status !== 0)
  process.exit(1);
const { main } = await import("../host/cli.ts");
await main(process.argv.slice(2));
