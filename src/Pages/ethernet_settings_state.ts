/**
 * The Ethernet settings page's state: the module's connection information read into a form,
 * the address rules, and the save sequence (one connection-parameter command, the module's
 * reset, the link's end). The view (`ethernet_settings_page.tsx`) renders these fields.
 */
import { TextEditingController } from "../app/controllers";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { ESP_Soft_Reset } from "../globals";
import { TM } from "../Models/translator_manager";
import {
  type ESP_ConnectionInformation,
  NorvalisCommand,
  type NorvalisCommandReply,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { reportFailedReply } from "../Widgets/central_error_rule";
import { showAlertCentralError, showAlertImpostazioniError } from "./central_dialogs";

/**
 * A save is possible only in READY. CONNECTING lasts until the read ends, DONE begins once the
 * parameters are accepted and falls back to READY if the reset fails, and REDIRECT covers the last
 * pause before home.
 */
export type EthernetSettingsState = "READY" | "CONNECTING" | "DONE" | "REDIRECT";

/** Typing filter of each address field: up to four groups of up to three digits. */
export const IP_TYPING_PATTERN = /^[0-9]{0,3}(\.[0-9]{0,3})?(\.[0-9]{0,3})?(\.[0-9]{0,3})?$/;
/** A whole address: four groups of one to three digits. */
export const IP_PATTERN = /^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/;

const REDIRECT_AFTER_MS = 2_000;
const HOME_AFTER_MS = 2_000;
/**
 * Sent in place of every address when DHCP is on.
 */
const NO_ADDRESS = "0.0.0.0";

/** Four groups of digits, each 0 to 255. */
export function isIPv4(text: string): boolean {
  return IP_PATTERN.test(text) && text.split(".").every((g) => Number(g) <= 255);
}

export abstract class EthernetSettingsPageStateBase extends State {
  ethState: EthernetSettingsState = "CONNECTING";
  dhcpEnabled = false;
  /**
   * The mode the module reported. setDhcp leaves it alone, so it can differ from dhcpEnabled, the
   * user's choice.
   */
  dhcpRead = false;
  /**
   * This text and the three below keep the addresses as read; a save takes its values from the
   * controllers.
   */
  ipText = "";
  maskText = "";
  gatewayText = "";
  dnsText = "";
  ipController = new TextEditingController();
  maskController = new TextEditingController();
  gatewayController = new TextEditingController();
  dnsController = new TextEditingController();
  connInfo: ESP_ConnectionInformation | null = null;
  ipRegExp = IP_PATTERN;
  /** True while the save command is out: a second tap sends nothing. */
  saving = false;

  override initState(): void {
    this.ethState = "CONNECTING";
    // Not awaited: the method catches a failed read itself, and CONNECTING holds off a save until
    // it ends.
    void this.getESPConnectionInformation();
  }

  override dispose(): void {
    for (const c of this.controllers()) c.dispose();
  }

  controllers(): TextEditingController[] {
    // The order matters: save unpacks the texts as address, mask, gateway and DNS.
    return [this.ipController, this.maskController, this.gatewayController, this.dnsController];
  }

  ipValidator(text: string): boolean {
    return isIPv4(text);
  }

  async getESPConnectionInformation(): Promise<void> {
    try {
      const r = await P.ESP_getConnectionInformation();
      // Throwing sends a missing reply down the same path as a rejected call. A reply that reports
      // failure is not null, so its fields are copied like those of any other.
      if (r === null) throw new Error("no connection information");
      this.connInfo = r;
      this.dhcpRead = r.DhcpMode;
      this.dhcpEnabled = r.DhcpMode;
      this.ipText = r.IP;
      this.maskText = r.SubnetMask;
      this.gatewayText = r.Gateway;
      this.dnsText = r.DNS;
    } catch (e) {
      debugPrint(`ESP_getConnectionInformation: ${errorText(e)}`);
      // A page closed during the read must not raise a dialog or navigate. The dialog is not
      // awaited, so the connect page is pushed without waiting for it to close.
      if (this.mounted) {
        void showAlertImpostazioniError(
          TM.translate("titolo_connetti_centrale"),
          TM.translate("contenuto_impostazioni_connetti_centrale"),
        );
        void appNavigator.pushNamed(Routes.connettiCentrale);
      }
    }
    // Runs after a failed read too. The texts then still hold their initial empty strings, so the
    // form appears blank and becomes READY.
    this.ipController.text = this.ipText;
    this.maskController.text = this.maskText;
    this.gatewayController.text = this.gatewayText;
    this.dnsController.text = this.dnsText;
    this.setState(() => (this.ethState = "READY"));
  }

  setDhcp(on: boolean): void {
    this.setState(() => (this.dhcpEnabled = on));
  }

  private show(state: EthernetSettingsState): void {
    this.setState(() => (this.ethState = state));
  }

  /** "tesk.save_ethernet_settings". */
  async save(): Promise<void> {
    // Two guards are needed: the flag covers the time the commands are out, and the state covers
    // both the initial read and the pauses after success, when the flag is already cleared.
    if (this.saving || this.ethState !== "READY") return;
    const dhcp = this.dhcpEnabled;
    // With DHCP on the fields are not sent, so they cannot stop the save.
    if (!dhcp && !this.controllers().every((c) => this.ipValidator(c.text))) {
      await showAlertImpostazioniError(
        TM.translate("titolo_errore_inserimento_ip"),
        TM.translate("contenuto_errore_inserimento_ip"),
      );
      this.setState();
      return;
    }
    this.saving = true;
    try {
      const [ip, mask, gateway, dns] = dhcp
        ? [NO_ADDRESS, NO_ADDRESS, NO_ADDRESS, NO_ADDRESS]
        : this.controllers().map((c) => c.text);
      // Both branches above yield four values, so the fallbacks do not change what is sent.
      const ack = await P.ESP_setConnectionParam(
        true,
        dhcp,
        ip ?? NO_ADDRESS,
        mask ?? NO_ADDRESS,
        gateway ?? NO_ADDRESS,
        dns ?? NO_ADDRESS,
      );
      // The state is still READY here, so a refusal only has to be reported; the finally block
      // clears the flag once the report has ended.
      if (!ack.success) {
        await reportFailedReply(ack, { notExecutable: false });
        return;
      }
      this.show("DONE");
      const reset = await this.reset();
      if (!reset.success) {
        // DONE was shown before the reset went out, so the form has to be brought back.
        this.show("READY");
        await reportFailedReply(reset, { notExecutable: false });
        return;
      }
    } catch (e) {
      debugPrint(`ethernet save: ${errorText(e)}`);
      this.show("READY");
      showAlertCentralError(
        TM.translate("titolo_errore_comando_centrale"),
        TM.translate("contenuto_errore_comando_centrale"),
      );
      return;
    } finally {
      // Runs on the early returns as well; without it one refused save would block all later ones.
      this.saving = false;
    }
    // Reached only when both the parameters and the reset were accepted, so a failed save keeps
    // its link.
    await P.disconnectFromCent();
    await P.disconnectWifi();
    await delay(REDIRECT_AFTER_MS);
    this.show("REDIRECT");
    await delay(HOME_AFTER_MS);
    // Home without the pages of the closed link below it.
    appNavigator.popUntil(Routes.home);
  }

  private reset(): Promise<NorvalisCommandReply> {
    return P.sendESPCommand(NorvalisCommand.ESP_Reset(ESP_Soft_Reset));
  }
}
