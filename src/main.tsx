/**
 * Start-up: silence the debug print, lock portrait-up (awaited), start the crash-reporting
 * and analytics service (not awaited) and show the root view, which follows that start.
 */
import { createRoot } from "react-dom/client";
import "./app/app.css";
import "./Widgets/widgets.css";
import { preloadAssetImages } from "./app/asset_image";
import { loadIconFont } from "./app/fonts";
import { NorvalisApp } from "./app/norvalis_app";
import { platform, setPlatform } from "./platform";
import { createBrowserPlatform } from "./platform/browser";
import { routes } from "./routes";
import { themeStylesheet } from "./Theme/norvalis_theme";
import { debugPrint, setDebugPrint } from "./util/log";
import { MAKER_LOGO } from "./Widgets/page_frame";

async function main(): Promise<void> {
  setDebugPrint(null);
  setPlatform(await createBrowserPlatform());

  const style = document.createElement("style");
  style.textContent = themeStylesheet();
  document.head.appendChild(style);
  loadIconFont().catch((e: unknown) => debugPrint(`icon font not loaded: ${e}`));
  preloadAssetImages([MAKER_LOGO]);

  try {
    await platform().orientation.lockPortraitUp();
  } catch (e) {
    // A desktop browser cannot lock the screen; the app still starts.
    debugPrint(`portrait lock refused: ${e}`);
  }

  const initialization = platform().analytics.initialize();
  initialization.catch(() => undefined);
  const root = document.getElementById("root");
  if (root)
    createRoot(root).render(<NorvalisApp initialization={initialization} routes={routes} />);
}

void main();
