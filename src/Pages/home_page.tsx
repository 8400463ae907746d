/*
 * Lays out the start page: the product logo with the menu button, three choices and the maker's
 * logo, in a scaffold that carries the app drawer. Two of the choices push a named route inside
 * the app, while the cloud one leaves through the platform's URL opener. The choice images sit in
 * one table that feeds both the page and the exported list for early fetching, so the two stay in
 * step.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { Scaffold } from "../app/scaffold";
import { settings } from "../app/settings";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { debugPrint } from "../util/log";
import { MainAppDrawer } from "../Widgets/app_drawers";
import { MenuIconButton } from "../Widgets/menu_button";
import { Divider, MAKER_LOGO, PRODUCT_LOGO } from "../Widgets/page_frame";

/** The images of the home page's three choices. */
const CHOICE_IMAGES = {
  cloud: "images/cloud.png",
  central: "images/centrale.png",
  lamp: "images/lampada.png",
} as const;

/** The images the home page shows, fetched while the splash shows. */
export const HOME_IMAGES = [PRODUCT_LOGO, ...Object.values(CHOICE_IMAGES)];

/** Opens the cloud portal in the external browser (not awaited). */
export function openCloudPortal(): void {
  // Read at each tap, so the address is the one in the settings at that time.
  const url = settings().cloudPortalUrl;
  debugPrint(`apro url ${url}`);
  // A failure to open is only logged; without the catch it would become an unhandled rejection.
  platform()
    .url.open(url)
    .catch((e: unknown) => debugPrint(`errore in open url ${e}`));
}

/**
 * One tappable choice. The single size sets both width and height, so the image gets a square box;
 * what a tap does is left to the caller.
 */
function Choice({
  image,
  size,
  label,
  onTap,
}: {
  image: string;
  size: number;
  label: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="nv-home-choice" onClick={onTap}>
      <AssetImage name={image} width={size} height={size} />
      <span className="nv-home-choice-label">{label}</span>
    </button>
  );
}

/**
 * The promises of the two route pushes are dropped, since nothing here uses a result from those
 * pages.
 */
export function HomeBody(): ReactElement {
  return (
    <div className="nv-home">
      <div className="nv-home-scroll">
        <div className="nv-home-top">
          <div style={{ width: 30 }} />
          <AssetImage name={PRODUCT_LOGO} width={200} alt="Tirnavel" />
          <div className="nv-home-menu">
            <MenuIconButton color="#FFFFFF" />
          </div>
        </div>
        <p className="nv-home-prompt nt-primary-bodyText2">
          {TM.translate("home_seleziona_dispositivo")}
        </p>
        <div className="nv-home-choices">
          <Choice
            image={CHOICE_IMAGES.cloud}
            size={70}
            label={TM.translate("cloud_norvalis")}
            onTap={openCloudPortal}
          />
          <Divider />
          <Choice
            image={CHOICE_IMAGES.central}
            size={55}
            label={TM.translate("home_centrale")}
            onTap={() => void appNavigator.pushNamed(Routes.connettiCentrale)}
          />
          <Divider />
          <Choice
            image={CHOICE_IMAGES.lamp}
            size={80}
            label={TM.translate("home_lampada")}
            onTap={() => void appNavigator.pushNamed(Routes.lampConfig)}
          />
        </div>
      </div>
      <div className="nv-home-maker">
        <AssetImage name={MAKER_LOGO} width={120} alt="Dorvanti" />
      </div>
    </div>
  );
}

/** The home page: cloud portal, central or single lamp. */
export function HomePage(): ReactElement {
  return <Scaffold drawer={<MainAppDrawer />} body={<HomeBody />} />;
}
