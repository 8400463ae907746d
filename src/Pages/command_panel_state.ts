/**
 * The command panel of the optical pages: sends one `LucitraButton` by torch and shows the
 * outcome (READY, WORKING, DONE). The lamp action page, the sanitizer action page and the
 * torch lamp test each draw their own panel over this state, told apart by `PanelOptions`.
 */
import { appNavigator, showMessageBar } from "../app/navigator";
import { NorvalisApp } from "../app/norvalis_app";
import { State } from "../base/state";
import type { LucitraButton } from "../Models/lucitra_button";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import {
  getCameraMode,
  LucitraCommand,
  OpticalBusyException,
  opticalEmissionRunning,
  sendLucitraCommand,
  stopOpticalEmission,
} from "../plugin/lucitra/lucitra_commands";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { withTimeout } from "../util/async";
import { Exception, PlatformException, TimeoutException } from "../util/exception";
import { debugPrint, print } from "../util/log";

export enum PanelState {
  READY,
  WORKING,
  DONE,
}

/** How long DONE stays before the panel is READY again. */
export const DONE_MS = 2_000;
/** Delay of the failure message after the panel is READY again. */
export const FAILURE_MESSAGE_DELAY_MS = 100;

export interface PanelOptions {
  /** Logs "ComandoLucitra" with the label before the emission. */
  analytics: boolean;
  /** Time limit of the wait for the emission (it also stops the emission); null: none. */
  limitMs: number | null;
  /** After a reply, also prints the reply's type and whether it is a platform error. */
  replyTypeLine: boolean;
  /** The header is a translation key, translated at each draw. */
  translateHeader: boolean;
}

export const LAMP_PANEL: PanelOptions = {
  analytics: true,
  limitMs: null,
  replyTypeLine: false,
  translateHeader: false,
};

export interface CommandPanelArgs {
  currentCommandButton: LucitraButton;
  expandPanelCallback: () => void;
}

/** "LucitraCommand.SE" and the like. */
export function commandName(command: LucitraCommand): string {
  return `LucitraCommand.${LucitraCommand[command]}`;
}

function typeName(value: unknown): string {
  if (typeof value === "string") return "String";
  return (value as object).constructor?.name ?? typeof value;
}

export abstract class CommandPanelStateBase extends State<CommandPanelArgs> {
  panelState = PanelState.READY;
  abstract readonly options: PanelOptions;

  /** The panel's title: the header, and " " + "INVIATO" when DONE. */
  getHeaderText(): string {
    const stored = this.widget.currentCommandButton.header;
    const header = this.options.translateHeader ? TM.translate(stored) : stored;
    return this.panelState === PanelState.DONE ? `${header} ${TM.translate("INVIATO")}` : header;
  }

  /** The expand control: back to the full list, unless an emission runs. */
  expand(): void {
    if (this.panelState !== PanelState.WORKING) this.widget.expandPanelCallback();
  }

  /** The close control: leaves the action page, unless an emission runs. */
  close(): void {
    if (this.panelState !== PanelState.WORKING) appNavigator.pop();
  }

  /** The system's back: while an emission runs it is stopped first, then the page may go. */
  async onWillPop(): Promise<boolean> {
    if (this.panelState === PanelState.WORKING) await stopOpticalEmission();
    return true;
  }

  /** The send control. */
  async inviaComando(): Promise<void> {
    if (this.panelState !== PanelState.READY) return;
    // One emission at a time in the whole app.
    if (opticalEmissionRunning()) {
      this.showBusy();
      return;
    }
    const button = this.widget.currentCommandButton;
    this.setState(() => (this.panelState = PanelState.WORKING));
    try {
      if (this.options.analytics) {
        void NorvalisApp.analytics
          .logEvent("ComandoLucitra", { comando: button.label })
          .catch((e: unknown) => debugPrint(`analytics: ${String(e)}`));
      }
      print(`invio comando ${commandName(button.command)}`);
      const answer: unknown = await this.emit(button.command);
      print(`esito comando : ${String(answer)}`);
      if (this.options.replyTypeLine && answer !== null) {
        print(`${typeName(answer)}, isException: ${answer instanceof PlatformException}`);
      }
      setTimeout(() => {
        if (!this.mounted) return;
        this.setState(() => (this.panelState = PanelState.DONE));
        setTimeout(() => {
          if (this.mounted) this.setState(() => (this.panelState = PanelState.READY));
        }, DONE_MS);
      }, 0);
    } catch (e) {
      if (!(e instanceof Exception)) throw e;
      print(`invio comando lucitra fallito: ${e.toString()}`);
      this.setState(() => (this.panelState = PanelState.READY));
      if (e instanceof OpticalBusyException) {
        this.showBusy();
        return;
      }
      setTimeout(() => void this.failureMessage(e), FAILURE_MESSAGE_DELAY_MS);
    }
  }

  private async emit(command: LucitraCommand): Promise<string | null> {
    const sending = sendLucitraCommand(command);
    const limit = this.options.limitMs;
    if (limit === null) return await sending;
    // A late answer of the abandoned emission is dropped.
    sending.catch(() => undefined);
    try {
      return await withTimeout(sending, limit);
    } catch (e) {
      // The limit ends the emission as well, so that no late light runs under a new one.
      if (e instanceof TimeoutException) await stopOpticalEmission();
      throw e;
    }
  }

  private async failureMessage(e: Exception): Promise<void> {
    if (!this.mounted) return;
    let message = TM.translate("INVIO COMANDO FALLITO");
    if (e instanceof PlatformException) {
      let mode: number | null = null;
      try {
        mode = await getCameraMode();
      } catch (r) {
        debugPrint(`getCameraMode: ${String(r)}`);
      }
      if (e.code === "camera.error" && platform().kind === "android" && mode === 1) {
        message = TM.translate("INVIO_COMANDO_CAMERA1_FALLITO");
      }
    }
    if (this.mounted) this.showMessage(message);
  }

  private showBusy(): void {
    this.showMessage(TM.translate("COMANDO_OTTICO_IN_CORSO"));
  }

  /** The panel's message bar: white text on the dark primary colour. */
  protected showMessage(text: string): void {
    showMessageBar(text, { background: norvalisTheme.primaryColorDark });
  }
}
