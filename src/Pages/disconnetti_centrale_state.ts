/** The disconnect page's state: closes the link, leaves the Wi-Fi (Android), goes home. */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { showAlertCentralError } from "./central_dialogs";
import { closeCentralLink } from "./central_link";

export type DisconnettiState = "WORKING" | "DONE";

const START_DELAY_MS = 500;
/**
 * How long the closing text stays up on Android before the page goes home.
 */
const CLOSING_TEXT_MS = 1_500;

export abstract class DisconnettiCentraleStateBase extends State {
  pageState: DisconnettiState = "WORKING";
  wifiDisconnected = false;
  /**
   * Set by the first startOnce and not cleared again, so builds of one page state cannot start a
   * second disconnection.
   */
  private started = false;

  override initState(): void {
    this.setState(() => (this.pageState = "WORKING"));
  }

  /** Run by the first body built in WORKING. */
  protected startOnce(): void {
    if (this.started) return;
    this.started = true;
    // Not awaited, because a build cannot wait; disconnect catches the failures of its own steps.
    void this.disconnect();
  }

  async disconnect(): Promise<void> {
    try {
      // Lets the build that called startOnce finish before anything changes. On Android the page
      // thus lasts at least 500 + 1500 = 2000 ms.
      await delay(START_DELAY_MS);
      this.wifiDisconnected = false;
      await closeCentralLink();
      if (platform().kind === "android") {
        // A failed Wi-Fi disconnection is only logged: the link is already closed, so the page
        // still reaches DONE and goes home.
        try {
          await P.disconnectWifi();
        } catch (e) {
          debugPrint(`Error on WiFi disconnection! ${errorText(e)}`);
        }
        this.setState(() => {
          this.wifiDisconnected = true;
          this.pageState = "DONE";
        });
        await delay(CLOSING_TEXT_MS);
        // The user may have left during the wait; popping then would act on whatever page is
        // showing.
        if (this.mounted) appNavigator.popUntil(Routes.home);
      } else {
        // No navigation on this branch: the notice stays until its OK calls okNotice.
        this.setState(() => {
          this.wifiDisconnected = false;
          this.pageState = "DONE";
        });
      }
    } catch (e) {
      debugPrint(`Exception found! ${errorText(e)}`);
      // Leaves the spinner even on failure, so the error dialog does not sit over a page that
      // seems busy.
      this.setState(() => (this.pageState = "DONE"));
      if (this.mounted)
        showAlertCentralError(
          TM.translate("titolo_errore_comando_centrale"),
          TM.translate("contenuto_errore_comando_centrale"),
        );
    }
  }

  /** OK of the iOS notice. */
  okNotice(): void {
    debugPrint("cliccato ok su popup disconnessione wifi");
    appNavigator.popUntil(Routes.home);
  }

  closingText(): string {
    return `${TM.translate("disconnesso_da_centrale")} ${P.tipoCentrale.toUpperCase()} ${P.idCentrale}`;
  }
}
