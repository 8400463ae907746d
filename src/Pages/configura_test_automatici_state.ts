/**
 * The automatic-test page's state: the two dates with their picker rule, the periods, the
 * deferred switch, and the send sequence that ends on the plant status page. The view
 * (`configura_test_automatici_centrale_page.tsx`) renders these fields.
 */
import { showDialog } from "../app/navigator";
import { State } from "../base/state";
import { TM } from "../Models/translator_manager";
import type { BaseReply } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { Exception, errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { alertImpostazioniError } from "../Widgets/alert_Central_Error";
import { showDateTimePicker } from "../Widgets/date_time_picker";
import { showAlertCentralError } from "./central_dialogs";
import { dayAndTime } from "./stato_centrale_lines";

export type PageState = "READY" | "WORKING" | "DONE";
export type TestKind = "funzionale" | "autonomia";

/** A picked date must lie at least this many whole seconds after the picker opened. */
export const MIN_LEAD_SECONDS = 6;
/** The most seconds ahead that the central's four-byte count of seconds holds. */
export const MAX_LEAD_SECONDS = 0xffff_ffff;
const STATUS_PAGE_AFTER_MS = 2_000;

const FUNZIONALE_WEEKS = [1, 4] as const;
const AUTONOMIA_MONTHS = [6, 12] as const;

/** Whole seconds from `from` to `to`, truncated toward zero. */
export function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/**
 * The picker works in whole minutes: a time in a later minute than `now` but less than the
 * lead ahead (the next minute, picked late in a minute) is taken at the first moment the lead
 * allows, so that the next minute is accepted wherever in the minute the picker opened.
 */
export function leadIntoNextMinute(now: Date, picked: Date): Date {
  const nextMinute = Math.floor(now.getTime() / 60_000) * 60_000 + 60_000;
  const earliest = now.getTime() + MIN_LEAD_SECONDS * 1000;
  if (picked.getTime() < nextMinute || picked.getTime() >= earliest) return picked;
  return new Date(earliest);
}

export interface DateFormatter {
  format(date: Date): string;
}

/** The date pattern "yMd" followed by the 24-hour "Hm", in the given language. */
export function formatoDataFor(languageCode: string | null | undefined): DateFormatter {
  return { format: (d) => dayAndTime(d, languageCode, " ", false) };
}

export abstract class ConfiguraTestAutomaticiStateBase extends State {
  pageState: PageState = "READY";
  periodoFunzionale = -1;
  periodoAutonomia = -1;
  dataFunzionale: Date | null = null;
  dataAutonomia: Date | null = null;
  formatoData: DateFormatter = formatoDataFor("en");
  testDifferito = false;

  override initState(): void {
    this.formatoData = formatoDataFor(TM.transManager.locale?.languageCode);
  }

  /** Pushes the plant status page over this one. */
  protected abstract openStatoCentrale(): void;

  /** Opens the picker; the confirmed date and time, or null. */
  protected pickDateTime(initial: Date, italian: boolean): Promise<Date | null> {
    return showDateTimePicker(initial, italian);
  }

  formatted(d: Date | null): string {
    return d === null ? "" : this.formatoData.format(d);
  }

  selectPeriodFunzionale(index: number): void {
    this.setState(() => (this.periodoFunzionale = index));
  }

  selectPeriodAutonomia(index: number): void {
    this.setState(() => (this.periodoAutonomia = index));
  }

  setTestDifferito(on: boolean): void {
    this.setState(() => (this.testDifferito = on));
  }

  private field(kind: TestKind): Date | null {
    return kind === "funzionale" ? this.dataFunzionale : this.dataAutonomia;
  }

  private setField(kind: TestKind, value: Date | null): void {
    if (kind === "funzionale") this.dataFunzionale = value;
    else this.dataAutonomia = value;
  }

  private dateError(): void {
    void showDialog(() =>
      alertImpostazioniError({
        title: TM.translate("titolo_errore_selezione_data"),
        content: TM.translate("contenuto_errore_selezione_data"),
      }),
    );
  }

  /** A tap on a date box: the picker, then the date kept only when far enough ahead. */
  async pickDate(kind: TestKind): Promise<void> {
    const now = new Date();
    const italian = TM.transManager.locale?.languageCode === "it";
    const picked = await this.pickDateTime(this.field(kind) ?? now, italian);
    if (picked === null || !this.mounted) return;
    const t = leadIntoNextMinute(now, picked);
    const ahead = wholeSeconds(now, t);
    if (ahead >= MIN_LEAD_SECONDS && ahead <= MAX_LEAD_SECONDS) {
      this.setState(() => this.setField(kind, t));
      return;
    }
    this.setState(() => this.setField(kind, null));
    debugPrint(
      ahead > MAX_LEAD_SECONDS
        ? "Errore data selezionata troppo lontana"
        : "Errore data selezionata antecedente a quella attuale",
    );
    this.dateError();
  }

  private attenzione(key: string): void {
    void showDialog(() =>
      alertImpostazioniError({ title: TM.translate("attenzione"), content: TM.translate(key) }),
    );
  }

  /** "INVIA COMANDO". */
  async send(): Promise<void> {
    if (this.pageState !== "READY") return;
    const funz = this.dataFunzionale;
    const aut = this.dataAutonomia;
    if (funz !== null && this.periodoFunzionale === -1) {
      this.attenzione("specificare_periodo_test_funzionale");
      return;
    }
    if (aut !== null && this.periodoAutonomia === -1) {
      this.attenzione("specificare_periodo_test_autonomia");
      return;
    }
    if (funz === null && aut === null) {
      this.attenzione("specificare_almeno_una_data");
      return;
    }
    // A date picked a while ago may have passed: the central would read a negative count of
    // seconds as a date decades away. One too far ahead would wrap the same way.
    const passed = (d: Date | null) => {
      if (d === null) return false;
      const ahead = wholeSeconds(new Date(), d);
      return ahead < 1 || ahead > MAX_LEAD_SECONDS;
    };
    const [funzPassed, autPassed] = [passed(funz), passed(aut)];
    if (funzPassed || autPassed) {
      this.setState(() => {
        if (funzPassed) this.dataFunzionale = null;
        if (autPassed) this.dataAutonomia = null;
      });
      this.dateError();
      return;
    }

    this.setState(() => (this.pageState = "WORKING"));
    const weeks = FUNZIONALE_WEEKS[this.periodoFunzionale] ?? 1;
    const months = AUTONOMIA_MONTHS[this.periodoAutonomia] ?? 6;
    const deferred = this.testDifferito;
    try {
      if (funz !== null) {
        accepted(await P.ConfigTimeTestFunzionale(funz));
        accepted(await P.SetPeriodTestFunzionale(weeks));
      }
      if (aut !== null) {
        // The functional commands may have taken long enough for this date to pass.
        if (passed(aut)) {
          this.setState(() => {
            this.pageState = "READY";
            this.dataAutonomia = null;
          });
          this.dateError();
          return;
        }
        accepted(await P.ConfigTimeTestAutonomia(aut));
        accepted(await P.SetperiodTestAutonomia(months));
        accepted(await P.SettestDifferito(deferred));
      }
    } catch (e) {
      debugPrint(`Exception found!${errorText(e)}`);
      this.setState(() => (this.pageState = "READY"));
      if (this.mounted)
        showAlertCentralError(
          TM.translate("titolo_errore_comando_centrale"),
          TM.translate("contenuto_errore_comando_centrale"),
        );
      return;
    }
    this.setState(() => (this.pageState = "DONE"));
    await delay(STATUS_PAGE_AFTER_MS);
    if (this.mounted) this.openStatoCentrale();
  }
}

/** A reply that is present and accepted, or the failure that ends the sequence. */
function accepted(reply: BaseReply | null): void {
  if (reply === null) throw new Exception("reply is null!");
  if (!reply.success) throw reply.exception ?? new Exception("command refused");
}
