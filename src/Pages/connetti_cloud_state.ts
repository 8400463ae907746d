/**
 * The Wi-Fi station page's state: the networks in range (Android), the typed name (iOS), the
 * password, and the save sequence of three module commands and the link's end. The view
 * (`connetti_cloud_page.tsx`) renders these fields.
 */
import { TextEditingController } from "../app/controllers";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { ESP_Soft_Reset } from "../globals";
import { TM } from "../Models/translator_manager";
import { platform, type WifiNetwork } from "../platform";
import { NorvalisCommand, type NorvalisCommandReply } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { reportFailedReply } from "../Widgets/central_error_rule";
import { showAlertCentralError, showAlertImpostazioniError } from "./central_dialogs";

export type ConnettiCloudState = "READY" | "CONNECTING" | "DONE" | "REDIRECT";

const DONE_AFTER_MS = 2_000;
const REDIRECT_AFTER_MS = 1_000;
const HOME_AFTER_MS = 2_000;

/** Text the module can take: printable ASCII only. */
export function isStationText(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/** A network name (not empty) and a password (empty for an open network) the module can take. */
export function stationTextsAccepted(ssid: string, password: string): boolean {
  return ssid !== "" && isStationText(ssid) && isStationText(password);
}

/** The dropdown's choices: the empty one first, then each scanned name once, in scan order. */
export function networkChoices(scan: readonly WifiNetwork[]): string[] {
  const scanList = [""];
  for (const n of scan) if (n.ssid) scanList.push(n.ssid);
  return [...new Set(scanList)];
}

/** Ends the save sequence early; the reason is already reported. */
class Stop extends Error {}

export abstract class ConnettiCloudPageStateBase extends State {
  ssidController = new TextEditingController();
  passwordController = new TextEditingController();
  stationState: ConnettiCloudState = "READY";
  ssid = "";
  password: string | null = null;
  networks: string[] = [];
  scanList: string[] | null = null;
  scanResult: WifiNetwork[] | null = null;
  obscurePassword = true;

  get ios(): boolean {
    return platform().kind === "ios";
  }

  override initState(): void {
    if (!this.ios) void this.getAllWiFiNetworks();
  }

  override dispose(): void {
    this.ssidController.dispose();
    this.passwordController.dispose();
  }

  async getAllWiFiNetworks(): Promise<void> {
    this.scanList = [];
    try {
      this.scanResult = await platform().wifi.list();
    } catch (e) {
      debugPrint(`wifi scan: ${errorText(e)}`);
      return;
    }
    this.scanList = networkChoices(this.scanResult);
    const choices = this.scanList;
    this.setState(() => (this.networks = choices));
  }

  selectSsid(ssid: string): void {
    this.setState(() => (this.ssid = ssid));
  }

  /** The show-password button: shows or hides the password, nothing else. */
  togglePassword(): void {
    this.setState(() => (this.obscurePassword = !this.obscurePassword));
  }

  private show(state: ConnettiCloudState): void {
    this.setState(() => (this.stationState = state));
  }

  /** One module command; a refusal or failure is reported and stops the sequence. */
  private async send(command: NorvalisCommand): Promise<void> {
    let reply: NorvalisCommandReply;
    try {
      reply = await P.sendESPCommand(command);
    } catch (e) {
      debugPrint(`module command ${command.opCode}: ${errorText(e)}`);
      this.show("READY");
      showAlertCentralError(
        TM.translate("titolo_errore_comando_centrale"),
        TM.translate("contenuto_errore_comando_centrale"),
      );
      throw new Stop();
    }
    if (!reply.success) {
      this.show("READY");
      await reportFailedReply(reply, { notExecutable: false });
      throw new Stop();
    }
  }

  /** "SALVA_PARAMETRI_WIFI": checks the two texts, then sends name, password and the reset. */
  async impostaSTAWifi(): Promise<void> {
    if (this.stationState !== "READY") return;
    const ssid = this.ios ? this.ssidController.text : this.ssid;
    const password = this.passwordController.text;
    if (!stationTextsAccepted(ssid, password)) {
      await showAlertImpostazioniError(
        TM.translate("titolo_errore_parametri_wifi"),
        TM.translate("contenuto_errore_parametri_wifi"),
      );
      return;
    }
    this.ssid = ssid;
    this.password = password;
    this.show("CONNECTING");
    try {
      await this.send(NorvalisCommand.ESP_Set_STA_SSID(ssid));
      await this.send(NorvalisCommand.ESP_Set_STA_Password(password));
      await this.send(NorvalisCommand.ESP_Reset(ESP_Soft_Reset));
    } catch (e) {
      if (!(e instanceof Stop)) throw e;
      return;
    }
    await P.disconnectFromCent();
    await P.disconnectWifi();
    await delay(DONE_AFTER_MS);
    this.show("DONE");
    await delay(REDIRECT_AFTER_MS);
    this.show("REDIRECT");
    await delay(HOME_AFTER_MS);
    // Home without the pages of the closed link below it.
    appNavigator.popUntil(Routes.home);
  }
}
