/**
 * The connect page's state: the form, the QR scan, the remembered passwords, the connect
 * press with its checks, and the connection sequence it starts.
 */
import { FocusNode, TextEditingController } from "../app/controllers";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { globals } from "../globals";
import { FirmwareManager } from "../Models/firmware_manager";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { NorvalisCentralInfo, NorvalisCommand } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import {
  showAlertCentralError,
  showAlertImpostazioniError,
  showAlertOpenWiFiSettings,
  showAttenzione,
} from "./central_dialogs";
import { clearPlantState } from "./central_link";
import {
  defaultPassword,
  inputAccepted,
  readQrCode,
  rememberedPassword,
  rememberPassword,
  validateQrCode,
} from "./connetti_centrale_rules";
import {
  ConnectionSequence,
  type ConnectSequencePage,
  type ConnettiCentraleState,
  type SequenceDeps,
} from "./connetti_centrale_sequence";

export type { ConnettiCentraleState } from "./connetti_centrale_sequence";

/** Scanner colours: the theme's primary and secondary-header colours. */
const SCAN_BAR_COLOR = norvalisTheme.primaryColor;
const SCAN_MARK_COLOR = norvalisTheme.secondaryHeaderColor;

/** The real link, catalogue and globals behind the sequence. */
export function sequenceDeps(): SequenceDeps<NorvalisCommand> {
  return {
    link: P,
    // The values are copied into a new NorvalisCentralInfo, so the link holds an instance of that
    // class whatever kind of object the sequence passes.
    setInfoCentral: (info) => {
      P.infoCentral = Object.assign(new NorvalisCentralInfo(), info);
    },
    commands: {
      SetPosixTimezone: (rule) => NorvalisCommand.SetPosixTimezone(rule),
      SetTimezone: (name) => NorvalisCommand.SetTimezone(name),
      SetDate: (date) => NorvalisCommand.SetDate(date),
    },
    // Searches with P.infoCentral, so setInfoCentral has to run first. The manager's getters are
    // read after the search is awaited; reading them earlier would copy the results of a previous
    // one.
    findFirmware: async () => {
      const fm = FirmwareManager.instance;
      await fm.find_firmware(P.infoCentral);
      globals.last_upgradable_firmware_WiFi = fm.getFirmwareWiFi;
      globals.last_upgradable_build_WiFi = fm.getBuildFirmwareWiFi;
      globals.last_upgradable_firmware_CU = fm.getFirmwareCU;
      globals.last_upgradable_build_CU = fm.getBuildFirmwareCU;
      debugPrint(
        `upgrade WiFi ${globals.upgrade_available_WiFi} build ${fm.getBuildFirmwareWiFi}, ` +
          `CU ${globals.upgrade_available_CU} build ${fm.getBuildFirmwareCU}`,
      );
    },
    setTimezone: (name) => {
      globals.timezone = name;
    },
    translate: (key) => TM.translate(key),
  };
}

export abstract class ConnettiCentraleStateBase extends State implements ConnectSequencePage {
  idController = new TextEditingController();
  passwordController = new TextEditingController();
  /**
   * A press goes through only from READY, so this field is also the lock against a second
   * connection.
   */
  pageState: ConnettiCentraleState = "READY";
  /**
   * The upper-case ID and the password as they were at the press. The password goes into the link
   * only when the state becomes DONE.
   */
  idInserito = "";
  passwordInserita = "";
  tipoScelto = "Norvalis";
  passwordHidden = true;
  idFocusNode = new FocusNode();

  /** The sequence of the last connect press. */
  private sequence: ConnectionSequence<NorvalisCommand> | null = null;
  /**
   * Kept as one field so that dispose removes the same function initState added; a new arrow
   * function there would leave the listener attached. It runs on gaining focus too, hence the
   * test.
   */
  private readonly onIdFocus = () => {
    if (!this.idFocusNode.hasFocus) void this.loadPassword();
  };

  /** The link, catalogue and globals the sequence uses (tests replace them). */
  protected deps(): SequenceDeps<NorvalisCommand> {
    return sequenceDeps();
  }

  override initState(): void {
    this.pageState = "READY";
    void this.checkConnection();
    // An empty ID in the link also falls back, because || treats an empty string as missing. The
    // check started above pauses at its first await, so the form is set before it continues.
    this.idController.text = P.idCentrale || "000001";
    this.tipoScelto = P.tipoCentrale || "Norvalis";
    this.idFocusNode.addListener(this.onIdFocus);
  }

  override dispose(): void {
    this.idFocusNode.removeListener(this.onIdFocus);
  }

  /** Sets the page state and rebuilds; DONE also takes the password into the link. */
  setPageState(state: ConnettiCentraleState): void {
    this.setState(() => (this.pageState = state));
    if (state === "DONE") {
      P.pwdCentrale = this.passwordInserita;
      // The sequence has remembered it already, or said that it could not.
      this.savePassword().catch((e: unknown) =>
        debugPrint(`password not remembered: ${errorText(e)}`),
      );
    }
  }

  clearPasswordField(): void {
    this.setState(() => this.passwordController.clear());
  }

  validateQrCode(text: string | null | undefined): boolean {
    return validateQrCode(text);
  }

  /**
   * Fills the field with the remembered password, or the default if there is none. The field is
   * tested again after each wait, since the user may have typed meanwhile and that text must win.
   */
  async loadPassword(): Promise<void> {
    const remembered = await rememberedPassword(this.idController.text);
    if (this.passwordController.text !== "") return;
    const fill = remembered !== "" ? remembered : await defaultPassword();
    if (this.passwordController.text !== "") return;
    this.setState(() => (this.passwordController.text = fill));
  }

  async savePassword(): Promise<void> {
    await rememberPassword(this.idController.text, this.passwordController.text);
  }

  /** Logs the network state; puts the button back only while no connection was started. */
  async checkConnection(): Promise<void> {
    try {
      const type = await platform().network.type();
      const name = await platform().network.wifiName();
      debugPrint(`network ${type}, wifi ${name}`);
    } catch (e) {
      debugPrint(`checkConnection: ${errorText(e)}`);
    }
    if (this.pageState === "READY") this.setState();
  }

  /** The QR button: scan, check, then fill the form. */
  async scanQrCode(): Promise<void> {
    // Stays null if the scanner throws, so a failed scan and a closed scanner end in the same
    // message.
    let text: string | null = null;
    try {
      text = await platform().qrScanner.scan({
        title: TM.translate("leggi_QRcode"),
        barColor: SCAN_BAR_COLOR,
        markColor: SCAN_MARK_COLOR,
        torch: false,
        scanArea: 0.7,
      });
    } catch (e) {
      debugPrint(`qr scan: ${errorText(e)}`);
    }
    // The page may have been left while the scanner was open.
    if (!this.mounted) return;
    // The null test adds nothing at run time for a refused code; it tells the compiler that text
    // is a string below, which a plain boolean result cannot.
    if (!this.validateQrCode(text) || text === null) {
      void showAttenzione(TM.translate("lettura_qr_fallita"));
      return;
    }
    const { id, tipo } = readQrCode(text);
    this.setState(() => {
      this.idController.text = id;
      // A code with an unknown type still gives its ID, and the type already chosen stays.
      if (tipo !== null) this.tipoScelto = tipo;
    });
    await this.loadPassword();
  }

  setTipo(tipo: string): void {
    this.setState(() => (this.tipoScelto = tipo));
  }

  togglePasswordHidden(): void {
    this.setState(() => (this.passwordHidden = !this.passwordHidden));
  }

  /** The connect press. */
  async connettiCentrale(): Promise<void> {
    // Logged before the checks, so refused presses count too. It is not awaited, and a rejected
    // log is only printed, so it cannot hold up the connection.
    void platform()
      .analytics.logEvent("connettiCentrale")
      .catch((e: unknown) => debugPrint(`analytics: ${errorText(e)}`));
    this.idInserito = this.idController.text.toUpperCase();
    // A press straight from the ID field comes before its focus change has filled the password.
    if (this.passwordController.text === "") await this.loadPassword();
    if (!this.mounted) return;
    this.passwordInserita = this.passwordController.text;
    if (!inputAccepted(this.idInserito, this.passwordInserita)) {
      void showAttenzione(TM.translate("Specificare id centrale e password"));
      return;
    }
    const permissions = platform().permissions;
    // The prompt appears only if the permission is not granted yet; a refusal ends the press
    // silently and leaves the page READY.
    if ((await permissions.status("locationWhenInUse")) !== "granted") {
      if ((await permissions.request("locationWhenInUse")) !== "granted") return;
    }
    if (!(await permissions.locationServiceEnabled())) {
      void showAttenzione(TM.translate("alert_position_disable"));
      return;
    }
    // The waits above let the page close or a second press get this far. Nothing is awaited
    // between this test and setting CONNECTING, so of two overlapping presses only the first goes
    // on.
    if (!this.mounted || this.pageState !== "READY") return;
    clearPlantState();
    P.idCentrale = this.idInserito;
    P.tipoCentrale = this.tipoScelto;
    // Dropping focus can call loadPassword again, which leaves the field alone because it is
    // already filled.
    this.idFocusNode.unfocus();
    this.setState(() => (this.pageState = "CONNECTING"));
    this.sequence = new ConnectionSequence(this, this.deps());
    // Not awaited, so the press resolves while the connection runs. An unexpected failure puts the
    // button back, unless the page is gone.
    this.connectWiFi().catch((e: unknown) => {
      debugPrint(`Non sono connesso ad alcun WiFi ${errorText(e)}`);
      if (this.mounted) this.setPageState("READY");
    });
  }

  connectWiFi(): Promise<void> {
    return this.current().connectWiFi();
  }

  async reconnectWiFi(): Promise<void> {
    await this.current().reconnectWiFi();
  }

  socketConnection(): Promise<void> {
    return this.current().socketConnection();
  }

  /**
   * Gives the steps the sequence of the last press, so they share its progress, and creates one if
   * a step is called before any press.
   */
  private current(): ConnectionSequence<NorvalisCommand> {
    this.sequence ??= new ConnectionSequence(this, this.deps());
    return this.sequence;
  }

  showAlertCentralError(title: string, content: string): void {
    showAlertCentralError(title, content);
  }

  showAlertOpenWiFiSettings(title: string, content: string): Promise<boolean | null> {
    return showAlertOpenWiFiSettings(title, content);
  }

  showAlertImpostazioniError(title: string, content: string): Promise<void> {
    return showAlertImpostazioniError(title, content);
  }

  pushHomeCentrale(): void {
    void appNavigator.pushNamed(Routes.homeCentrale);
  }
}
