/**
 * The update list's state: a row per firmware update with the catalogue's mark, opened only
 * while the phone is on the central's network.
 */
import { appNavigator } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { State } from "../base/state";
import { globals } from "../globals";
import { AggiornamentoButtonInfo } from "../Models/aggiornamento_button_info";
import { TM } from "../Models/translator_manager";
import { showAlertCentralError } from "./central_dialogs";
import { onCentralNetwork } from "./central_network";

/** The two rows, with the update flags as they are now. */
export function aggiornamentiRows(): AggiornamentoButtonInfo<RouteName>[] {
  return [
    new AggiornamentoButtonInfo(
      TM.translate("Aggiornamento_EspModule"),
      Routes.aggiornamentoEsp,
      globals.upgrade_available_WiFi,
    ),
    new AggiornamentoButtonInfo(
      TM.translate("Aggiornamento_CU"),
      Routes.aggiornamentoCu,
      globals.upgrade_available_CU,
    ),
  ];
}

export abstract class AggiornamentiStateBase extends State {
  rows: AggiornamentoButtonInfo<RouteName>[] = aggiornamentiRows();
  centralConnected = false;

  override initState(): void {
    void this.checkCentralSettings();
  }

  async checkCentralSettings(): Promise<void> {
    this.centralConnected = await onCentralNetwork();
  }

  /** A row tap, whether or not an update is available. */
  openRow(row: AggiornamentoButtonInfo<RouteName>): void {
    if (this.centralConnected) {
      void appNavigator.pushNamed(row.pageUrl);
      return;
    }
    showAlertCentralError(
      TM.translate("titolo_connetti_centrale"),
      TM.translate("contenuto_impostazioni_connetti_centrale"),
    );
  }
}
