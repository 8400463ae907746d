/**
 * The settings menu's state: its entries by platform kind and central, and the rule that
 * entries talking to a central open only while the phone is on the central's network.
 */
import { appNavigator } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { State } from "../base/state";
import { PageButtonInfo } from "../Models/page_button_info";
import { TM } from "../Models/translator_manager";
import { type PlatformKind, platform } from "../platform";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { debugPrint } from "../util/log";
import { showAlertImpostazioniError } from "./central_dialogs";
import { onCentralNetwork } from "./central_network";

/** The cloud entry: the Wi-Fi station page for a Norvalis module of build 3 or less. */
export function cloudRoute(): RouteName {
  if (P.tipoCentrale === "Norvalis" && P.infoCentral.ESP_SW_Build <= 3) {
    return Routes.connettiAlCloud;
  }
  return Routes.statoCloud;
}

/** The menu entries, translated now; the camera entry on Android only. */
export function impostazioniEntries(kind: PlatformKind): PageButtonInfo<RouteName>[] {
  const t = (key: string) => TM.translate(key);
  return [
    new PageButtonInfo(t("impostazioni_info_centrale"), Routes.infoCentrale),
    new PageButtonInfo(t("impostazioni_cambia_password"), Routes.cambiaPassword),
    new PageButtonInfo(t("impostazioni_controlla_aggiornamenti"), Routes.aggiornamenti),
    new PageButtonInfo(t("impostazioni_avanzate"), Routes.impostazioniAvanzate),
    ...(kind === "android"
      ? [new PageButtonInfo(t("impostazioni_camera"), Routes.infoCamera)]
      : []),
    new PageButtonInfo(t("impostazioni_tesk"), cloudRoute()),
  ];
}

export abstract class ImpostazioniStateBase extends State {
  entries: PageButtonInfo<RouteName>[] = impostazioniEntries(platform().kind);
  /** The phone is on the central's network; read once per opening, no redraw. */
  connected = false;

  override initState(): void {
    void this.checkConnected();
  }

  async checkConnected(): Promise<void> {
    debugPrint(`idCentrale ${P.idCentrale}`);
    this.connected = await onCentralNetwork();
    debugPrint(
      this.connected
        ? "Centrale connessa!! Usa tutte le impostazioni"
        : "Centrale non connessa!! Impostazioni ridotte",
    );
  }

  /** An entry tap: off the central's network only the camera entry opens. */
  openEntry(entry: PageButtonInfo<RouteName>): void {
    if (!this.connected && entry.pageUrl !== Routes.infoCamera) {
      void showAlertImpostazioniError(
        TM.translate("titolo_connetti_centrale"),
        TM.translate("contenuto_impostazioni_connetti_centrale"),
      );
      return;
    }
    void appNavigator.pushNamed(entry.pageUrl);
  }

  /** The back arrow and the close mark: the page, then the side menu left open under it. */
  close(): void {
    appNavigator.pop();
    appNavigator.pop();
  }
}
