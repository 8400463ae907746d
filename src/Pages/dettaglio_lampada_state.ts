/**
 * The lamp detail's state: the identify control (blink and stop), the way to the lamp's
 * settings and commands, and the blinking that never outlives the page.
 *
 * Which lamps blink is kept per lamp, for the whole app: a lamp whose stop failed is still
 * known to blink when its detail page is opened again.
 */
import { appNavigator, type Route } from "../app/navigator";
import { State } from "../base/state";
import type { LampErrorManager } from "../Models/lamp_error_manager";
import { TM } from "../Models/translator_manager";
import type { AckComandoLampada, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay, withTimeout } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { reportFailedReply } from "../Widgets/central_error_rule";
import { showAlertCentralError } from "./central_dialogs";
import { nomeOId } from "./dettaglio_lampada_lines";
import { ALL_LAMPS } from "./setting_impianto_groups";

export type DettaglioLampadaState = "READY" | "WORKING" | "DONE";

export const BLINK_LIMIT_MS = 10_000;
const DONE_AFTER_MS = 1_000;
const READY_AFTER_MS = 1_000;

/** The lamps the app has made blink and not yet stopped, as central ID + "/" + lamp id. */
export const blinkingLamps = new Set<string>();

const blinkKey = (id: string) => `${P.idCentrale}/${id}`;

function setBlinking(id: string, on: boolean): void {
  if (on) blinkingLamps.add(blinkKey(id));
  else blinkingLamps.delete(blinkKey(id));
}

/** The lamps of the connected central that blink. */
function blinkingHere(): string[] {
  return [...blinkingLamps].filter((k) => k.startsWith(`${P.idCentrale}/`));
}

/** Every lamp of the connected central was told to stop: none is held as blinking any more. */
export function forgetBlinkingHere(): void {
  for (const k of blinkingHere()) blinkingLamps.delete(k);
}

export interface DettaglioLampadaArgs {
  lamp: NorvalisLamp;
  lampError: LampErrorManager;
}

export abstract class DettaglioLampadaStateBase extends State<DettaglioLampadaArgs> {
  pageState: DettaglioLampadaState = "READY";
  lamp!: NorvalisLamp;
  nomeLampada = "";
  private route: Route | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The blink command in flight, if any. */
  private inFlight: Promise<unknown> | null = null;
  /** The identify tap's command until its outcome is shown (a failure's dialog is up). */
  private identifying: Promise<unknown> | null = null;
  private leaving = false;

  override initState(): void {
    this.lamp = this.widget.lamp;
    this.nomeLampada = nomeOId(this.lamp);
    this.route = appNavigator.currentPage;
    this.unsubscribe = appNavigator.subscribe(() => this.onNavigatorChange());
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopOnLeave();
  }

  /** This page's lamp blinks. */
  get blinking(): boolean {
    return blinkingLamps.has(blinkKey(this.lamp.id));
  }

  /** Some lamp of this central blinks: the app bar shows the menu button that stops them all. */
  get anyBlinking(): boolean {
    return blinkingHere().length > 0;
  }

  /** Pushes the single-lamp settings and answers the lamp it returns. */
  protected abstract openImpostaLampada(lamp: NorvalisLamp): Promise<NorvalisLamp | undefined>;

  /** Pushes the commands page for this lamp. */
  protected abstract openComandi(lampId: string, titolo: string, intro: string): void;

  private show(state: DettaglioLampadaState): void {
    if (this.mounted) this.setState(() => (this.pageState = state));
  }

  private centralError(): void {
    showAlertCentralError(
      TM.translate("titolo_errore_comando_centrale"),
      TM.translate("contenuto_errore_comando_centrale"),
    );
  }

  /** One blink command, with its time limit; later commands wait for it. */
  private blink(id: string, on: boolean): Promise<AckComandoLampada> {
    const previous = this.inFlight ?? Promise.resolve();
    const sent = previous
      .catch(() => undefined)
      .then(() => withTimeout(P.blinkLamp(id, on), BLINK_LIMIT_MS));
    this.inFlight = sent;
    void sent
      .catch(() => undefined)
      .then(() => {
        if (this.inFlight === sent) this.inFlight = null;
      });
    return sent;
  }

  private get busy(): boolean {
    return this.inFlight !== null || this.identifying !== null;
  }

  /** The identify control: starts or stops this lamp's blinking. */
  async identifica(): Promise<void> {
    if (this.busy || this.leaving || this.pageState !== "READY") return;
    const sent = this.sendIdentify();
    this.identifying = sent;
    let ok: boolean;
    try {
      ok = await sent;
    } finally {
      if (this.identifying === sent) this.identifying = null;
    }
    if (!ok) return;
    await delay(DONE_AFTER_MS);
    this.show("DONE");
    await delay(READY_AFTER_MS);
    this.show("READY");
  }

  /** The identify command; a failure is shown before this answers false. */
  private async sendIdentify(): Promise<boolean> {
    const id = this.lamp.id;
    const was = this.blinking;
    setBlinking(id, !was);
    this.show("WORKING");
    debugPrint(`Blinking: ${!was}`);
    let ack: AckComandoLampada;
    try {
      ack = await this.blink(id, !was);
    } catch (e) {
      setBlinking(id, was);
      debugPrint(`Exception found!${errorText(e)}`);
      this.show("READY");
      if (this.mounted) this.centralError();
      return false;
    }
    if (!ack.success) {
      setBlinking(id, was);
      this.show("READY");
      if (this.mounted) await reportFailedReply(ack, { notExecutable: false });
      return false;
    }
    return true;
  }

  /** Stops this lamp's blinking; answers whether it no longer blinks. */
  async StopBlink(showError = true): Promise<boolean> {
    debugPrint("Stop blinking");
    const id = this.lamp.id;
    try {
      const ack = await this.blink(id, false);
      if (ack.success) {
        setBlinking(id, false);
        if (this.mounted) this.setState();
        return true;
      }
    } catch (e) {
      debugPrint(`Exception found!${errorText(e)}`);
    }
    if (showError) this.centralError();
    return false;
  }

  /**
   * Before leaving by the page's own controls: the command in flight is answered and the
   * dialog it showed closed, then the blinking stops. True when the page may go on: it is still
   * shown and on top (a dialog whose OK led elsewhere took the page away).
   */
  private async stopBeforeLeaving(): Promise<boolean> {
    if (this.identifying !== null) await this.identifying.catch(() => undefined);
    if (this.inFlight !== null) await this.inFlight.catch(() => undefined);
    if (!(await this.onTop())) return false;
    if (this.blinking && !(await this.StopBlink())) return false;
    return this.onTop();
  }

  /** Waits for the dialogs over this page to close; false when the page went away. */
  private async onTop(): Promise<boolean> {
    if (this.route === null) return false;
    return (await appNavigator.whenOnTop(this.route)) && this.mounted;
  }

  /** The back arrow. A failed stop keeps the page, under its error dialog. */
  async back(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      debugPrint(`Sto uscendo con blink: ${this.blinking}`);
      if (!(await this.stopBeforeLeaving())) return;
      if (appNavigator.current === this.route) appNavigator.pop();
    } finally {
      this.leaving = false;
    }
  }

  /**
   * Before another page opens over this one: stops the blinking once; false while a leave runs,
   * when the stop failed, or when the page is gone meanwhile.
   */
  private async stopForNextPage(): Promise<boolean> {
    if (this.leaving) return false;
    this.leaving = true;
    let ok: boolean;
    try {
      ok = await this.stopBeforeLeaving();
    } finally {
      this.leaving = false;
    }
    return ok && this.mounted;
  }

  /** "IMPOSTA_LAMPADA". */
  async impostaLampada(): Promise<void> {
    if (!(await this.stopForNextPage())) return;
    const returned = await this.openImpostaLampada(this.lamp);
    if (!this.mounted) return;
    // Left by the phone's back: nothing comes back, but the record may have changed in place.
    if (returned === undefined) {
      this.setState();
      return;
    }
    debugPrint(`Lamp di ritorno, autonomia: ${returned.autonomia}`);
    debugPrint(`Lamp name di ritorno: ${returned.nameLamp}`);
    this.setState(() => {
      this.lamp = returned;
      this.nomeLampada = nomeOId(returned);
    });
  }

  /** "COMANDA_LAMPADA". */
  async comandaLampada(): Promise<void> {
    if (!(await this.stopForNextPage())) return;
    const l = this.lamp;
    this.openComandi(l.id, nomeOId(l), l.modello);
  }

  /** `MenuButton_Blink`: stops every lamp of the plant, then opens the drawer. */
  async menuBlink(): Promise<void> {
    if (this.busy || this.leaving) return;
    try {
      const ack = await this.blink(ALL_LAMPS, false);
      if (!ack.success) {
        this.centralError();
        return;
      }
    } catch (e) {
      debugPrint(`Exception found!${errorText(e)}`);
      this.centralError();
      return;
    }
    forgetBlinkingHere();
    if (!this.mounted) return;
    this.setState();
    appNavigator.openDrawer(this.route);
  }

  /** Another page over this one, or this one gone: the lamp stops blinking. */
  private onNavigatorChange(): void {
    if (this.route === null || appNavigator.currentPage === this.route) return;
    this.stopOnLeave();
  }

  private stopOnLeave(): void {
    if (this.leaving || !this.blinking) return;
    this.leaving = true;
    void (async () => {
      try {
        if (this.inFlight !== null) await this.inFlight.catch(() => undefined);
        if (this.blinking) await this.StopBlink(false);
      } finally {
        this.leaving = false;
      }
    })();
  }
}
