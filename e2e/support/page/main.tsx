// A test page on the host: the browser platform and the plugin's platform-facing parts,
// reachable from tests as window.hook.

import { setPlatform } from "../../../src/platform";
import { createBrowserPlatform } from "../../../src/platform/browser";
import type { Platform } from "../../../src/platform/platform";

declare global {
  interface Window {
    hook: { platform: Platform };
    hookReady: boolean;
    hookError?: string;
  }
}

createBrowserPlatform().then(
  (platform) => {
    setPlatform(platform);
    window.hook = { platform };
    window.hookReady = true;
  },
  (e: unknown) => {
    window.hookError = String(e);
  },
);
