/**
 * The cloud status page's state: the module's connection information as status lines, and
 * the uplink buttons, two of which switch the uplink before the settings page opens. The view
 * (`stato_cloud_page.tsx`) renders these fields.
 */
import { appNavigator } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { State } from "../base/state";
import { CentralButtonInfo } from "../Models/central_button_info";
import { TM } from "../Models/translator_manager";
import type { ESP_ConnectionInformation } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { reportFailedReply } from "../Widgets/central_error_rule";
import { showAlertCentralError, showAlertImpostazioniError } from "./central_dialogs";

export type StatoCloudState = "WAITING" | "READY";

const NO_ADDRESS = "0.0.0.0";

/** One uplink button: its label key and what it does. */
export interface UplinkButton {
  key: string;
  route: RouteName;
  /** The uplink to switch to before the route opens (ethernet true or false), if any. */
  switchTo: { ethernet: boolean } | null;
}

/** The status lines of a connection information reply. */
export function statusLines(c: ESP_ConnectionInformation): string[] {
  const lines = [
    TM.translate(c.AwsConnected ? "tesk.cloud_connected" : "tesk.cloud_not_connected"),
  ];
  if (c.EthernetEn) lines.push(TM.translate("tesk.ethernet_enabled"));
  if (c.WifiStaEn) lines.push(TM.translate("tesk.wifi_enabled"));
  return lines;
}

/** The buttons for the central type and the uplink in use, top to bottom. */
export function uplinkButtons(tipoCentrale: string, c: ESP_ConnectionInformation): UplinkButton[] {
  const buttons: UplinkButton[] = [];
  if (tipoCentrale.includes("Arveno")) {
    buttons.push(
      c.WifiStaEn
        ? {
            key: "tesk.enable_ethernet",
            route: Routes.ethernetSettings,
            switchTo: { ethernet: true },
          }
        : { key: "tesk.ethernet_cloud_settings", route: Routes.ethernetSettings, switchTo: null },
    );
  }
  buttons.push(
    c.EthernetEn
      ? { key: "tesk.enable_wifi", route: Routes.connettiAlCloud, switchTo: { ethernet: false } }
      : { key: "tesk.wifi_cloud_settings", route: Routes.connettiAlCloud, switchTo: null },
  );
  return buttons;
}

export abstract class StatoCloudPageStateBase extends State {
  cloudState: StatoCloudState = "WAITING";
  infoRows: CentralButtonInfo[] = [];
  connInfo: ESP_ConnectionInformation | null = null;
  /** True while a switching command is out: the buttons send once. */
  switching = false;

  override initState(): void {
    this.cloudState = "WAITING";
    void this.getESPConnectionInformation();
  }

  private connectFirst(): Promise<void> {
    return showAlertImpostazioniError(
      TM.translate("titolo_connetti_centrale"),
      TM.translate("contenuto_impostazioni_connetti_centrale"),
    );
  }

  async getESPConnectionInformation(): Promise<void> {
    let r: ESP_ConnectionInformation | null;
    try {
      r = await P.ESP_getConnectionInformation();
    } catch (e) {
      debugPrint(`ESP_getConnectionInformation: ${errorText(e)}`);
      if (!this.mounted) return;
      void this.connectFirst();
      void appNavigator.pushNamed(Routes.connettiCentrale);
      return;
    }
    if (!this.mounted) return;
    this.connInfo = r;
    if (r === null || !r.success) {
      void this.connectFirst();
      return;
    }
    this.infoRows = statusLines(r).map((text) => new CentralButtonInfo(text));
    this.setState(() => (this.cloudState = "READY"));
  }

  get buttons(): UplinkButton[] {
    return this.connInfo === null ? [] : uplinkButtons(P.tipoCentrale, this.connInfo);
  }

  /** A button: a plain one opens its page; a switching one sends first, then opens it. */
  async onButton(b: UplinkButton): Promise<void> {
    if (b.switchTo === null) {
      void appNavigator.pushNamed(b.route);
      return;
    }
    if (this.switching) return;
    this.switching = true;
    try {
      const ack = await P.ESP_setConnectionParam(
        b.switchTo.ethernet,
        true,
        NO_ADDRESS,
        NO_ADDRESS,
        NO_ADDRESS,
        NO_ADDRESS,
      );
      if (!this.mounted) return;
      if (!ack.success) {
        // Refused: its dialog first, then the settings page all the same, over this page. A
        // lost exchange's dialog leads to the connect page instead.
        const shown = await reportFailedReply(ack, { notExecutable: false });
        if (shown === null) return;
        await shown.closed;
        if (!this.mounted) return;
      }
      void appNavigator.pushNamed(b.route);
    } catch (e) {
      debugPrint(`ESP_setConnectionParam: ${errorText(e)}`);
      if (this.mounted)
        showAlertCentralError(
          TM.translate("titolo_errore_comando_centrale"),
          TM.translate("contenuto_errore_comando_centrale"),
        );
    } finally {
      this.switching = false;
    }
  }
}
