/**
 * The advanced settings' state: the soft and factory resets of the central, each after a
 * warning, then the link closed, the network left and the way back to the connect page.
 */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { CU_HardReset, CU_SoftReset } from "../globals";
import { TM } from "../Models/translator_manager";
import { NorvalisCommand } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";
import { closeCentralLink } from "./central_link";
import { forgetPassword } from "./connetti_centrale_rules";

export type ImpostazioniAvanzateState = "READY" | "WARNING" | "WAITING" | "DONE" | "REDIRECT";

const DONE_AFTER_MS = 2_000;
const REDIRECT_AFTER_MS = 4_000;

/** One reset choice: its warning, done text and execute button (keys), and its command. */
export class AvanzateButton {
  constructor(
    readonly warning: string,
    readonly executed: string,
    readonly button: string,
    readonly resetType: NorvalisCommand,
  ) {}
}

export const FACTORY_RESET = 0;
export const SOFT_RESET = 1;

/** Set while a reset runs, whichever page opening started it: further taps do nothing. */
let resetRunning = false;

export abstract class ImpostazioniAvanzateStateBase extends State {
  selected = -1;
  pageState: ImpostazioniAvanzateState = "READY";
  buttons: AvanzateButton[] = [
    new AvanzateButton(
      "attenzione_reset_fabbrica",
      "ESEGUITO_RESET_FABBRICA",
      "ESEGUI_RESET_FABBRICA",
      NorvalisCommand.CU_Reset(CU_HardReset),
    ),
    new AvanzateButton(
      "attenzione_soft_reset",
      "ESEGUITO_SOFT_RESET",
      "ESEGUI_SOFT_RESET",
      NorvalisCommand.CU_Reset(CU_SoftReset),
    ),
  ];

  override initState(): void {
    this.pageState = "READY";
  }

  protected show(state: ImpostazioniAvanzateState): void {
    this.setState(() => (this.pageState = state));
  }

  /** "SOFT_RESET" or "RESET_FABBRICA": the warning of that reset. */
  choose(index: number): void {
    this.setState(() => {
      this.selected = index;
      this.pageState = "WARNING";
    });
  }

  get chosen(): AvanzateButton | null {
    return this.buttons[this.selected] ?? null;
  }

  /**
   * The execute button. A refused or failed send is reported by the central-error rule and
   * leaves the warning with its button; a run in progress ignores the tap.
   */
  async reset(): Promise<void> {
    const chosen = this.chosen;
    if (chosen === null || resetRunning) return;
    resetRunning = true;
    try {
      const reply = await applyCentralErrorRule(() => P.sendCentCommand(chosen.resetType), {
        backToReady: () => debugPrint("Risposta errata all'aggironamento o reset"),
      });
      if (reply === null) return;
      debugPrint("Factory reset started!");
      // The central comes back with its default key: the remembered one would no longer open it.
      if (chosen === this.buttons[FACTORY_RESET]) await this.forgetRememberedPassword();
      this.show("WAITING");
      await delay(DONE_AFTER_MS);
      this.show("DONE");
      await closeCentralLink();
      await P.disconnectWifi();
      await delay(REDIRECT_AFTER_MS);
      this.show("REDIRECT");
    } finally {
      resetRunning = false;
    }
  }

  private async forgetRememberedPassword(): Promise<void> {
    try {
      await forgetPassword(P.idCentrale);
    } catch (e) {
      debugPrint(`remembered password not forgotten: ${errorText(e)}`);
    }
  }

  /** "REDIRECT_CENTRALE": a fresh connect page, without the pages of the closed link. */
  redirect(): void {
    void appNavigator.pushNamedAndRemoveUntil(Routes.connettiCentrale, Routes.home);
  }

  warningText(): string {
    return TM.translate(this.chosen?.warning ?? "");
  }
}
