import type { ReactNode } from "react";
import { AssetImage, preloadAssetImages } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { NorvalisApp } from "../app/norvalis_app";
import { State } from "../app/state";
import { stateful } from "../app/stateful";
import { debugPrint } from "../util/log";
import { MAKER_LOGO } from "../Widgets/page_frame";
import { HOME_CHOICE_IMAGES } from "./home_page";

/** Time the splash page stays before the home page replaces it. */
export const SPLASH_MS = 3000;

export class _SplashPageState extends State {
  override initState(): void {
    // The home page that follows shows its choices at once.
    preloadAssetImages(Object.values(HOME_CHOICE_IMAGES));
    setTimeout(() => {
      if (this.mounted) void appNavigator.pushReplacementNamed("/home");
    }, SPLASH_MS);
  }

  build(): ReactNode {
    NorvalisApp.analytics.logAppOpen().catch((e) => debugPrint(`app open not logged: ${e}`));
    return (
      <div className="nv-splash">
        <AssetImage name={MAKER_LOGO} width={180} alt="Dorvanti" />
      </div>
    );
  }
}

/**
 * The start page: the maker's logo on the dark colour, replaced by the home page after 3 s,
 * during which the home page's images are fetched.
 */
export const SplashPage = stateful(_SplashPageState);
