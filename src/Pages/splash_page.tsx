import type { ReactNode } from "react";
import { AssetImage, preloadAssetImages } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { NorvalisApp } from "../app/norvalis_app";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { stateful } from "../base/stateful";
import { debugPrint } from "../util/log";
import { MAKER_LOGO } from "../Widgets/page_frame";
import { HOME_IMAGES } from "./home_page";

/** Time the splash page stays before the home page replaces it. */
export const SPLASH_MS = 3000;

export class _SplashPageState extends State {
  override initState(): void {
    setTimeout(() => {
      if (this.mounted) void appNavigator.pushReplacementNamed(Routes.home);
    }, SPLASH_MS);
  }

  build(): ReactNode {
    NorvalisApp.analytics.logAppOpen().catch((e) => debugPrint(`app open not logged: ${e}`));
    return (
      <div className="nv-splash">
        {/* Once its logo shows, the splash fetches the home page's images, so that the home
            page shows them at once without slowing the splash. */}
        <AssetImage
          name={MAKER_LOGO}
          width={180}
          alt="Dorvanti"
          onLoad={() => preloadAssetImages(HOME_IMAGES)}
        />
      </div>
    );
  }
}

/**
 * The start page: the maker's logo on the dark colour, replaced by the home page after 3 s,
 * during which the home page's images are fetched.
 */
export const SplashPage = stateful(_SplashPageState);
