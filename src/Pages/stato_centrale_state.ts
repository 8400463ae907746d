/**
 * The plant status page's state: the load sequence with its time limits, the rescan, the PDF
 * report and the lamp-row tap. The view (`stato_centrale_page.tsx`) renders these fields.
 */
import { appNavigator } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { State } from "../base/state";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import type {
  CU_StatusAlarm,
  NorvalisLamp,
  StatoImpianto,
  TimerInfo,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay, withTimeout } from "../util/async";
import { bytesToBase64 } from "../util/base64";
import { errorText } from "../util/exception";
import { debugPrint, print } from "../util/log";
import { showAlertCentralError, showPageMessage } from "./central_dialogs";
import { closeCentralLink } from "./central_link";
import { forgetBlinkingHere } from "./dettaglio_lampada_state";
import { dataLanguage } from "./stato_centrale_lines";
import { reportFileName, statoImpiantoHtml } from "./stato_impianto_report";

/**
 * WORKING covers loading and commands under way. READY holds with or without a lamp list, ERROR
 * follows a record marked as failed, and NULL means the load had no timer record.
 */
export type PageState = "READY" | "WORKING" | "ERROR" | "NULL";

const LOAD_DELAY_MS = 500;
/**
 * Applies to the timer read and the alarm read separately, so together they can take up to 6 s.
 */
const STATUS_LIMIT_MS = 3_000;
const PLANT_LIMIT_MS = 30_000;
const COMMAND_LIMIT_MS = 10_000;
const SCAN_POLL_MS = 1_000;
/**
 * Counts failures in a row. With a pause of 1 s before each query, a silent central ends the wait
 * after 3 s plus the time its replies take.
 */
const SCAN_MAX_FAILURES = 3;
const RELOAD_AFTER_DETAIL_MS = 100;
/**
 * Has two uses: as an address it sends a command to all lamps, and as the id in a name slot it
 * marks the slot as free.
 */
const ALL_LAMPS = "FFFF";

/** Logos of the report: the product's (head) and the maker's (end). */
export const REPORT_PRODUCT_LOGO = "images/Tirnavel_lg_dark.png";
export const REPORT_MAKER_LOGO = "images/logo_dorvanti_dark.png";

/**
 * Gives base64 text, so that the report's HTML can hold the picture itself instead of a path.
 */
async function logo(name: string): Promise<string> {
  return bytesToBase64(await platform().assets.loadBytes(`assets/${name}`));
}

export abstract class StatoCentraleStateBase extends State {
  pageState: PageState = "WORKING";
  /**
   * Kept for its name slots, which `apriLampada` searches; the table's rows come from
   * `P.lampadeImpianto`.
   */
  statoImpianto: StatoImpianto | null = null;
  /**
   * Null means no record was obtained, which stops the load before the plant. A failed record is
   * not null and lets it continue.
   */
  timerInfo: TimerInfo | null = null;
  cuStatus: CU_StatusAlarm | null = null;

  override initState(): void {
    this.pageState = "WORKING";
    setTimeout(() => {
      // The page may be closed during the delay; then nothing is sent to the central.
      if (this.mounted) void this.loadSequence();
    }, LOAD_DELAY_MS);
  }

  /** Sets the page state and rebuilds, only while the page is shown. */
  protected show(state: PageState): void {
    if (this.mounted) this.setState(() => (this.pageState = state));
  }

  protected centralError(e: unknown): void {
    debugPrint(`Exception found! ${errorText(e)}`);
    // The error is logged in either case, but a dialog for a closed page would open over some
    // other one.
    if (!this.mounted) return;
    showAlertCentralError(
      TM.translate("titolo_errore_comando_centrale"),
      TM.translate("contenuto_errore_comando_centrale"),
    );
  }

  /**
   * One read at a time, timers first, because the plant step decides by `timerInfo`. The check
   * after each step keeps a closed page from sending the next command.
   */
  async loadSequence(): Promise<void> {
    this.cuStatus = null;
    this.statoImpianto = null;
    P.lampadeImpianto = null;
    await this.loadTimerConfig();
    if (!this.mounted) return;
    await this.loadCUStatus();
    if (!this.mounted) return;
    await this.loadStatoImpianto();
  }

  async loadTimerConfig(): Promise<void> {
    try {
      const r = await withTimeout(P.getConfigTimerInfo(), STATUS_LIMIT_MS);
      if (!this.mounted) return;
      this.timerInfo = r;
      // Not final: the sequence goes on, and a good plant read later replaces ERROR with READY.
      if (r !== null && !r.success) this.show("ERROR");
    } catch (e) {
      this.centralError(e);
    }
  }

  async loadCUStatus(): Promise<void> {
    try {
      const r = await withTimeout(P.CU_getStatusAlarm(), STATUS_LIMIT_MS);
      if (!this.mounted) return;
      // Null, a refused read, is stored without changing the page state; the load does not depend
      // on the alarms.
      this.cuStatus = r;
      if (r !== null && !r.success) this.show("ERROR");
    } catch (e) {
      this.centralError(e);
    }
  }

  async loadStatoImpianto(): Promise<void> {
    // The timers are tried once more, yet the page goes to NULL whatever they give, and the plant
    // is not asked.
    if (this.timerInfo === null) {
      await this.loadTimerConfig();
      this.show("NULL");
      return;
    }
    let r: StatoImpianto | null;
    try {
      r = await withTimeout(P.getStatoImpianto(), PLANT_LIMIT_MS);
    } catch (e) {
      this.centralError(e);
      return;
    }
    // Must precede the write to `P`, which outlives the page: a late reply would otherwise restore
    // a list that `riprova` has cleared.
    if (!this.mounted) return;
    this.statoImpianto = r;
    // No record is not an error here: READY with a null list makes the view offer the
    // configuration page.
    if (r === null) this.show("READY");
    else if (!r.success) this.show("ERROR");
    else {
      P.lampadeImpianto = r.listLampade;
      this.show("READY");
    }
  }

  getDataLanguage(date: Date): string {
    return dataLanguage(date, TM.transManager.locale?.languageCode);
  }

  /** A plant reread that gave no list: the shown list stays and the user is told. */
  private plantReadFailed(what: string, cause: unknown): void {
    debugPrint(`${what}: ${errorText(cause)}`);
    if (this.mounted) showPageMessage(TM.translate("errore_lettura_stato_impianto"));
  }

  /** The refresh button: polls every lamp, waits for the scan, stops blinking, rereads. */
  async rescan(): Promise<void> {
    this.show("WORKING");
    try {
      const ack = await withTimeout(P.startPolling(ALL_LAMPS), COMMAND_LIMIT_MS);
      if (!ack.success) {
        this.centralError(ack.exception);
        return;
      }
    } catch (e) {
      // Set before the dialog, so that the lamp list is back underneath it.
      this.show("READY");
      this.centralError(e);
      return;
    }

    let failures = 0;
    let finished = false;
    while (!finished) {
      // Waits before the first query too, which gives the scan a second to start.
      await delay(SCAN_POLL_MS);
      try {
        const s = await P.getStatoConfig();
        if (s.success) {
          failures = 0;
          finished = s.processFinished;
        } else {
          failures++;
          finished = failures >= SCAN_MAX_FAILURES;
        }
      } catch (e) {
        debugPrint(`getStatoConfig: ${errorText(e)}`);
        failures++;
        finished = failures >= SCAN_MAX_FAILURES;
      }
    }

    try {
      const ack = await withTimeout(P.blinkLamp(ALL_LAMPS, false), COMMAND_LIMIT_MS);
      // Only a confirmed stop clears the lamps held as blinking; after a refusal they may still be
      // blinking.
      if (ack.success) forgetBlinkingHere();
      else this.centralError(ack.exception);
    } catch (e) {
      this.centralError(e);
      return;
    }

    try {
      const r = await P.getStatoImpianto();
      // Only a successful record replaces the list. The second test repeats `success` so that a
      // good read arriving after the page has closed is not reported as a failure.
      if (r?.success && this.mounted) P.lampadeImpianto = r.listLampade;
      else if (!r?.success) this.plantReadFailed("rescan", r?.exception ?? "no plant record");
    } catch (e) {
      this.plantReadFailed("rescan", e);
    }
    this.show("READY");
  }

  /** The PDF button: makes the report and hands it to the share sheet. */
  async pdf(): Promise<void> {
    this.show("WORKING");
    // The list on show is used as it is; the plant is read only when the link holds none.
    if (P.lampadeImpianto === null) {
      try {
        const r = await P.getStatoImpianto();
        if (!r?.success) {
          this.plantReadFailed("pdf", r?.exception ?? "no plant record");
          this.show("READY");
          return;
        }
        P.lampadeImpianto = r.listLampade;
      } catch (e) {
        this.plantReadFailed("pdf", e);
        this.show("READY");
        return;
      }
    }
    try {
      const path = await this.generaPdfStatoImpianto();
      const shared = await P.sharePdf(path);
      // `sharePdf` can also report a problem through its return value, so a truthy result is
      // logged like a caught error.
      if (shared) debugPrint(`share: ${errorText(shared)}`);
    } catch (e) {
      debugPrint(`exception in share: ${errorText(e)}`);
    }
    this.show("READY");
  }

  async generaPdfStatoImpianto(): Promise<string> {
    // Id and lamps are taken before the logos are awaited, so the report and its file name speak
    // of the same central even if the link changes meanwhile.
    const idCentrale = P.idCentrale;
    const lampade = P.lampadeImpianto ?? [];
    const html = statoImpiantoHtml({
      ios: platform().kind === "ios",
      now: new Date(),
      tipoCentrale: P.tipoCentrale,
      idCentrale,
      nomeImpianto: P.nomeImpianto,
      lampade,
      timerInfo: this.timerInfo,
      translate: (key) => TM.translate(key),
      formatDate: (d) => this.getDataLanguage(d),
      productLogo: await logo(REPORT_PRODUCT_LOGO),
      makerLogo: await logo(REPORT_MAKER_LOGO),
    });
    return P.generaPdf(html, reportFileName(idCentrale, new Date()));
  }

  /** Pushes the lamp detail; answers false when there is no such page to open. */
  protected abstract openLampDetail(lamp: NorvalisLamp): Promise<boolean>;

  /** A tap on lamp row `i`. */
  async apriLampada(i: number): Promise<void> {
    // With no list, or an index past its end, the tap does nothing.
    const lamp = P.lampadeImpianto?.[i];
    if (lamp === undefined) return;
    print(`cliccata lampada ${i} `);
    if (P.tipoCentrale === "Norvalis") {
      // A page below 1 counts as unset. With slots 0001 on page 1 and FFFF on pages 3 and 4, the
      // lamp gets page 3, the first free one; a lamp already on page 2 keeps it.
      if (lamp.namePage < 1) {
        const free = this.statoImpianto?.listNomi.find((n) => n.idLamp === ALL_LAMPS);
        // With no free name slot the lamp keeps the name page it has.
        if (free !== undefined) lamp.namePage = free.numPage;
      }
    } else {
      // For other central types the name page is simply the row index, counted from 0.
      lamp.namePage = i;
    }
    if (!(await this.openLampDetail(lamp))) return;
    this.show("WORKING");
    setTimeout(() => {
      // Rereads only the plant; timer and alarm records stay as first loaded.
      if (this.mounted) void this.loadStatoImpianto();
    }, RELOAD_AFTER_DETAIL_MS);
  }

  /** "RIPROVA": closes the link, leaves the Wi-Fi and returns to the connect page. */
  async riprova(): Promise<void> {
    // The link is closed and the Wi-Fi left before navigating, so the connect page comes up with
    // the old plant already forgotten.
    await closeCentralLink();
    await P.disconnectWifi();
    appNavigator.popUntil(Routes.connettiCentrale);
  }

  /** "torna_home_centrale". */
  tornaHomeCentrale(): void {
    // Unlike `riprova`, this neither closes the link nor leaves the Wi-Fi.
    appNavigator.popUntil(Routes.homeCentrale);
  }

  /** Opens the configuration page (nothing happens until its route exists). */
  apriConfigurazione(route: RouteName): void {
    void appNavigator.pushNamed(route);
  }
}
