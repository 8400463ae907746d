/**
 * The access-point password page's state: the checks of the new password, the Wi-Fi
 * module's store and restart, the remembered password, and the way back to the connect page.
 */
import { TextEditingController } from "../app/controllers";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { ESP_Soft_Reset } from "../globals";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { NorvalisCommand } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";
import { showAlertChangeWiFiSettings, showAlertImpostazioniError } from "./central_dialogs";
import { closeCentralLink } from "./central_link";
import { centralNetworkName } from "./central_network";
import { rememberPassword } from "./connetti_centrale_rules";

export type CambiaPasswordState = "READY" | "WAITING" | "DONE";

const MIN_LENGTH = 8;
const MAX_LENGTH = 30;
const DONE_AFTER_MS = 2_000;
const REDIRECT_AFTER_MS = 2_000;
/** From this Android SDK level the phone's Wi-Fi settings must forget the old key by hand. */
const WIFI_SETTINGS_SDK = 29;

/** At most 30 characters, all ASCII, not empty and not only white space. */
export function checkPassword(text: string): boolean {
  if (text.length > MAX_LENGTH) {
    debugPrint("Troppi caratteri inseriti");
    return false;
  }
  if (text.trim() === "") return false;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      debugPrint("Error value exception!! Errore carattere usato");
      return false;
    }
  }
  // Neither the byte values nor their count are logged: both come from the password.
  debugPrint("ASCII encoded");
  return true;
}

/** The first failed check of the two fields as its dialog's keys, or null when they pass. */
export function passwordProblem(first: string, second: string): [string, string] | null {
  if (first === "" || second === "") return ["titolo_campo_nullo", "contenuto_campo_nullo"];
  if (first.length < MIN_LENGTH || !checkPassword(first)) {
    return ["titolo_password_non_conforme", "contenuto_password_non_conforme"];
  }
  if (first !== second)
    return ["titolo_nuova_password_diversa", "contenuto_nuova_password_diversa"];
  return null;
}

/** Set while a change runs: a second press does nothing. */
let changeRunning = false;

export abstract class CambiaPasswordStateBase extends State {
  newPasswordController = new TextEditingController();
  confirmController = new TextEditingController();
  hideNewPassword = true;
  hideConfirmation = true;
  newPassword: string | null = null;
  pageState: CambiaPasswordState = "READY";

  override initState(): void {
    this.pageState = "READY";
  }

  protected show(state: CambiaPasswordState): void {
    this.setState(() => (this.pageState = state));
  }

  toggleHideNewPassword(): void {
    this.setState(() => (this.hideNewPassword = !this.hideNewPassword));
  }

  toggleHideConfirmation(): void {
    this.setState(() => (this.hideConfirmation = !this.hideConfirmation));
  }

  /** Remembers `text` as the password of the link's central; answers whether it was stored. */
  async savePassword(text: string): Promise<boolean> {
    try {
      await rememberPassword(P.idCentrale, text);
      return true;
    } catch (e) {
      debugPrint(`password not stored: ${errorText(e)}`);
      return false;
    }
  }

  /** "CAMBIA_PASSWORD". */
  async cambiaPassword(): Promise<void> {
    if (changeRunning || this.pageState !== "READY") return;
    const first = this.newPasswordController.text;
    const problem = passwordProblem(first, this.confirmController.text);
    if (problem !== null) {
      void showAlertImpostazioniError(TM.translate(problem[0]), TM.translate(problem[1]));
      return;
    }
    changeRunning = true;
    try {
      this.newPassword = first;
      this.show("WAITING");
      await this.changeSequence(first);
    } catch (e) {
      // A platform failure: the page gives its button back and says so.
      debugPrint(`password change: ${errorText(e)}`);
      this.show("READY");
      void showAlertImpostazioniError(
        TM.translate("titolo_errore_comando_centrale"),
        TM.translate("contenuto_errore_comando_centrale"),
      );
    } finally {
      changeRunning = false;
    }
  }

  /** Refused or failed commands end it with their dialog and the page back in READY. */
  private async changeSequence(password: string): Promise<void> {
    const rule = { backToReady: () => this.show("READY"), notExecutable: false };
    const set = await applyCentralErrorRule(
      () => P.sendESPCommand(NorvalisCommand.ESP_Set_AP_Password(password)),
      rule,
    );
    if (set === null) return;

    // The module applies the key at its restart: a refused restart leaves the old key in use,
    // and the old one remembered.
    const reset = await applyCentralErrorRule(
      () => P.sendESPCommand(NorvalisCommand.ESP_Reset(ESP_Soft_Reset)),
      rule,
    );
    if (reset === null) return;

    await closeCentralLink();
    await P.disconnectWifi();
    const saved = await this.savePassword(password);
    debugPrint(`password memorizzata: ${saved}`);
    if (!saved) {
      await showAlertImpostazioniError(
        TM.translate("titolo_cambia_password"),
        TM.translate("contenuto_password_non_memorizzata"),
      );
    }
    await delay(DONE_AFTER_MS);
    this.show("DONE");
    await delay(REDIRECT_AFTER_MS);
    try {
      await this.askToForgetNetwork();
    } catch (e) {
      debugPrint(`wifi settings: ${errorText(e)}`);
    }
    // The central's pages below are of the closed link: the phone's back must not reach them.
    void appNavigator.pushNamedAndRemoveUntil(Routes.connettiCentrale, Routes.home);
  }

  /** Android 10 and later: the system's Wi-Fi settings must forget the old key. */
  private async askToForgetNetwork(): Promise<void> {
    if (platform().kind !== "android") return;
    const sdk = (await platform().device.info()).androidSdk ?? 0;
    if (sdk < WIFI_SETTINGS_SDK) return;
    const t = (key: string) => TM.translate(key);
    const open = await showAlertChangeWiFiSettings(
      t("titolo_change_password_wifi_settings"),
      `${t("contenuto_change_password_wifi")} ${centralNetworkName()} ${t("contenuto_inserisci_new_pwd_wifi")}`,
    );
    if (open === true) {
      platform()
        .url.openWifiSettings()
        .catch((e: unknown) => debugPrint(`wifi settings not opened: ${errorText(e)}`));
    }
  }
}
