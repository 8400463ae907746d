/**
 * The plant commands page's state: the five commands, the rest-mode confirmation, the send
 * sequence with its waits, and the rest-mode redirect. The view (`comandi_centrale_page.tsx`)
 * renders these fields.
 */
import { appNavigator, showDialog } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { TM } from "../Models/translator_manager";
import type { AckComandoLampada } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay, withTimeout } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { alertImpostazioniError, alertRestModeCentral } from "../Widgets/alert_Central_Error";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";
import { closeCentralLink } from "./central_link";

export type PageState = "READY" | "WORKING" | "DONE" | "REDIRECT";

/** What the page is opened with: the lamp address ("FFFF" for the whole plant) and its headings. */
export interface ComandiCentraleProps {
  LampID: string;
  /** The lamp's name (or its ID); not shown for "FFFF". */
  titolo_page: string;
  /** The lamp's model; not shown for "FFFF". */
  intro_page: string;
}

export const ALL_LAMPS = "FFFF";
/** The chosen index while a confirmed rest-mode command is sent. */
export const REST_MODE_SENT = 33;
const REST_MODE = 3;

const COMMAND_LIMIT_MS = 10_000;
const DONE_AFTER_MS = 1_000;
const CLEAR_AFTER_MS = 2_000;
const REDIRECT_AFTER_MS = 2_000;

interface Comando {
  label: string;
  send: (lampId: string) => Promise<AckComandoLampada>;
}

/** The five commands, in the order of their buttons. */
export const COMANDI: readonly Comando[] = [
  { label: "TEST FUNZIONALE", send: (id) => P.startTestFunzionale(id) },
  { label: "TEST AUTONOMIA", send: (id) => P.startTestAutonomia(id) },
  { label: "STOP TEST", send: (id) => P.stopTestFunzionale(id) },
  { label: "REST MODE", send: (id) => P.inibit_RestMode(id) },
  { label: "REFRESH", send: (id) => P.startPolling(id) },
];

function operation(index: number): Comando["send"] | null {
  if (index === REST_MODE_SENT) return COMANDI[REST_MODE]?.send ?? null;
  return COMANDI[index]?.send ?? null;
}

export abstract class ComandiCentraleStateBase extends State<ComandiCentraleProps> {
  pageState: PageState = "READY";
  comandoSelezionato = -1;
  /**
   * True from a send's start until it is shown as sent (a rest mode: to its end): one send at
   * a time, and the selection holds meanwhile.
   */
  sending = false;

  get plantWide(): boolean {
    return this.widget.LampID === ALL_LAMPS;
  }

  /** Heading: the plant's title for "FFFF", else the lamp's name as given. */
  titolo(): string {
    return this.plantWide ? TM.translate("titolo_comandi_impianto") : this.widget.titolo_page;
  }

  intro(): string {
    return this.plantWide ? TM.translate("intro_comandi_impianto") : this.widget.intro_page;
  }

  private sends = 0;
  /** Bumped by every choice, so that a wait of an earlier send leaves a new choice alone. */
  private choice = 0;

  /** A command button: chooses it and brings back the send button (not while a send runs). */
  selectAutonomia(index: number): void {
    if (this.sending) return;
    this.choice++;
    this.setState(() => {
      this.comandoSelezionato = index;
      this.pageState = "READY";
    });
  }

  /** "INVIA COMANDO". */
  async send(): Promise<void> {
    if (this.sending || this.pageState !== "READY") return;
    let chosen = this.comandoSelezionato;
    if (chosen === -1) {
      void showDialog(() =>
        alertImpostazioniError({
          title: TM.translate("titolo_errore_selezione_comando"),
          content: TM.translate("contenuto_errore_selezione_comando"),
        }),
      );
      return;
    }
    const send = operation(chosen);
    if (send === null) return;
    this.sending = true;
    const mine = ++this.sends;
    try {
      if (chosen === REST_MODE) {
        const answer = await showDialog<boolean>(() =>
          alertRestModeCentral({
            title: TM.translate("titolo_selezione_restmode"),
            content: TM.translate("contenuto_selezione_restmode"),
          }),
        );
        // Only an explicit OK puts the plant at rest; CANCEL and a dismissal send nothing.
        if (answer !== true || !this.mounted) return;
        chosen = REST_MODE_SENT;
      }
      this.setState(() => {
        this.comandoSelezionato = chosen;
        this.pageState = "WORKING";
      });
      await this.sequence(chosen, send);
    } finally {
      if (this.sends === mine) this.sending = false;
    }
  }

  private async sequence(chosen: number, send: Comando["send"]): Promise<void> {
    const lampId = this.widget.LampID;
    const reply = await applyCentralErrorRule(() => withTimeout(send(lampId), COMMAND_LIMIT_MS), {
      backToReady: () =>
        this.setState(() => {
          this.pageState = "READY";
          // A refused rest mode is never repeated without a new confirmation.
          if (chosen === REST_MODE_SENT) this.comandoSelezionato = -1;
        }),
    });
    if (reply === null) return;

    await delay(DONE_AFTER_MS);
    if (!this.mounted) return;
    this.setState(() => (this.pageState = "DONE"));
    if (chosen !== REST_MODE_SENT) {
      // Sent: the buttons choose again; the selection is cleared 2 s later unless a new
      // command has been chosen meanwhile.
      this.sending = false;
      const choice = this.choice;
      await delay(CLEAR_AFTER_MS);
      if (this.mounted && this.choice === choice)
        this.setState(() => (this.comandoSelezionato = -1));
      return;
    }
    await delay(REDIRECT_AFTER_MS);
    if (!this.mounted) return;
    this.setState(() => {
      this.pageState = "REDIRECT";
      this.comandoSelezionato = -1;
    });
    await delay(REDIRECT_AFTER_MS);
    await this.leaveCentral();
  }

  /**
   * The plant is at rest: the link is closed, the Wi-Fi left, and the app home shown with the
   * central's pages removed (the phone's back never returns into a closed link).
   */
  private async leaveCentral(): Promise<void> {
    try {
      await closeCentralLink();
      await P.disconnectWifi();
    } catch (e) {
      debugPrint(`Exception found! ${errorText(e)}`);
    }
    appNavigator.popUntil(Routes.home);
  }
}
