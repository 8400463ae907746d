/** The central information page's state: the lines of what the app knows of the central. */
import { State } from "../base/state";
import { CentralButtonInfo } from "../Models/central_button_info";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";

/**
 * Compared as plain text, so it matches only this form with single zeros. An address equal to it
 * gets no line.
 */
const NO_MAC = "0:0:0:0:0:0";

/** The first four lines, from the link state. */
export function infoLines(): string[] {
  // Read at the moment of the call: later changes of the link state don't reach lines already
  // built. A missing plant name leaves the part after the colon empty.
  const i = P.infoCentral;
  return [
    `${TM.translate("id_centrale")}${P.idCentrale}`,
    `${TM.translate("NOME_IMPIANTO")}: ${P.nomeImpianto ?? ""}`,
    `ID SW: ${i.CU_SW_ID} - BUILD: ${i.CU_SW_Build} - FW ${i.CU_SW_Running}`,
    `WiFi MODULE - ID SW: ${i.ESP_SW_ID} - BUILD: ${i.ESP_SW_Build}`,
  ];
}

export abstract class InfoCentraleStateBase extends State {
  lines: CentralButtonInfo[] = infoLines().map((text) => new CentralButtonInfo(text));

  /**
   * The query isn't awaited, so the page opens with the four known lines and the MAC lines follow
   * later.
   */
  override initState(): void {
    void this.getESPConnectionInformation();
    this.setState();
  }

  async getESPConnectionInformation(): Promise<void> {
    try {
      const r = await P.ESP_getConnectionInformation();
      // Without an answer the page simply keeps its four lines.
      if (r === null) return;
      if (r.MACEthernet !== NO_MAC)
        this.lines.push(new CentralButtonInfo(`MAC Ethernet: ${r.MACEthernet}`));
      // The Ethernet line, if there is one, comes before this one. Both are pushed into the
      // existing array, so it takes the setState below to show them.
      if (r.MACWiFi !== NO_MAC) this.lines.push(new CentralButtonInfo(`MAC WiFi: ${r.MACWiFi}`));
      this.setState();
    } catch (e) {
      debugPrint(`ESP_getConnectionInformation: ${errorText(e)}`);
    }
  }
}
