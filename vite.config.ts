import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { precompress } from "./scripts/precompress.ts";

// The app is served by the host, which also serves assets/ at /assets/; each text file of the
// build has its .br and .gz forms beside it for the browsers that accept them.
export default defineConfig({
  plugins: [react(), precompress()],
  publicDir: false,
  build: { outDir: "dist", assetsDir: "app", emptyOutDir: true, sourcemap: true },
});
