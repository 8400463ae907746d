#!/usr/bin/env node
// Builds the app and serves it on loopback.
import { spawnSync } from "node:child_process";

if (spawnSync("npm", ["run", "--silent", "build"], { stdio: "inherit" }).status !== 0)
  process.exit(1);
spawnSync("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", "5173"], {
  stdio: "inherit",
});
