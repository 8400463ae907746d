import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { TM } from "../Models/translator_manager";

function DrawerEntry({
  codePoint,
  label,
  route,
}: {
  codePoint: number;
  label: string;
  route: RouteName;
}): ReactElement {
  return (
    <button type="button" className="nv-drawer-entry" onClick={() => appNavigator.pushNamed(route)}>
      <DVIcon codePoint={codePoint} size={34} color="#FFFFFF" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The side menu: product logo (back to the home page), settings and information entries,
 * maker's logo. The entries push their page over the current one and leave the drawer open.
 */
export function MainAppDrawer(): ReactElement {
  return (
    <div className="nv-main-drawer">
      <div className="nv-main-drawer-top" />
      <button
        type="button"
        className="nv-drawer-logo"
        aria-label="home"
        onClick={() => appNavigator.popUntil(Routes.home)}
      >
        <AssetImage name="images/Tirnavel_lg_bianco.png" width={200} />
      </button>
      <div className="nv-divider" />
      <DrawerEntry
        codePoint={DVIcons.settings}
        label={TM.translate("drawer_impostazioni")}
        route={Routes.impostazioni}
      />
      <DrawerEntry
        codePoint={DVIcons.info}
        label={TM.translate("drawer_info_supporto")}
        route={Routes.info}
      />
      <div className="nv-spacer" />
      <div className="nv-drawer-maker">
        <AssetImage name="images/logo_dorvanti_white.png" width={120} />
      </div>
    </div>
  );
}
