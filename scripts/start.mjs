#!/usr/bin/env node
// npm start: builds the app, then runs the host on loopback with two simulated plants.
import { spawnSync } from "node:child_process";
import { register } from "tsx/esm/api";

if (spawnSync("npm", ["run", "--silent", "build"], { stdio: "inherit" }).status !== 0)
  process.exit(1);
register();
const { main } = await import("../host/cli.ts");
await main(process.argv.slice(2));
