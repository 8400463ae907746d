import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The app is served by the host, which also serves assets/ at /assets/.
export default defineConfig({
  plugins: [react()],
  publicDir: false,
  build: { outDir: "dist", assetsDir: "app", emptyOutDir: true, sourcemap: true },
});
