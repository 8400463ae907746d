// A test page on the host: the browser platform and the plugin's platform-facing parts,
// reachable from tests as window.hook.
import { createRoot } from "react-dom/client";
import type { RouteName } from "../../../src/app/route_names";
import { setPlatform } from "../../../src/platform";
import { createBrowserPlatform } from "../../../src/platform/browser";
import type { Platform } from "../../../src/platform/platform";
import { NorvalisCommand } from "../../../src/plugin/cent_protocol";
import * as lucitra from "../../../src/plugin/lucitra/lucitra_commands";
import { DVCamera } from "../../../src/plugin/norvalis_camera";
import { NorvalisRemotecontrolPlugin } from "../../../src/plugin/norvalis_remotecontrol_plugin";

const hook = {
  platform: null as unknown as Platform,
  lucitra,
  plugin: NorvalisRemotecontrolPlugin,
  NorvalisCommand,
  /**
   * Shows the app's pages with its route table (untranslated texts), opened at the named
   * route above the home page: the way to a page that no screen opens.
   */
  async showRoute(name: RouteName): Promise<void> {
    const [{ routes }, { appNavigator }, { NavigatorView }, { themeStylesheet }] =
      await Promise.all([
        import("../../../src/routes"),
        import("../../../src/app/navigator"),
        import("../../../src/app/navigator_view"),
        import("../../../src/Theme/norvalis_theme"),
        import("../../../src/app/app.css"),
        import("../../../src/Widgets/widgets.css"),
      ]);
    const style = document.createElement("style");
    style.textContent = themeStylesheet();
    document.head.appendChild(style);
    const box = document.getElementById("root");
    if (!box) return;
    appNavigator.reset(routes);
    void appNavigator.pushNamed("/home");
    void appNavigator.pushNamed(name);
    createRoot(box).render(<NavigatorView navigator={appNavigator} />);
  },
  /** Shows the camera preview in a phone-wide box. */
  showCamera(): void {
    const box = document.getElementById("root");
    if (!box) return;
    Object.assign(box.style, { width: "100vw", height: "60vh" });
    createRoot(box).render(<DVCamera />);
  },
};

declare global {
  interface Window {
    hook: typeof hook;
    hookReady: boolean;
    hookError?: string;
  }
}

createBrowserPlatform().then(
  (platform) => {
    setPlatform(platform);
    hook.platform = platform;
    window.hook = hook;
    window.hookReady = true;
  },
  (e: unknown) => {
    window.hookError = String(e);
  },
);
