/**
 * The logbook page's state: the logbook read with its views, the row texts, and the PDF
 * report of a tapped row. The view (`report_centrale_page.tsx`) renders these fields.
 */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { State } from "../base/state";
import { LampErrorManager } from "../Models/lamp_error_manager";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import type { LogBookReply, NorvalisLogBookEvent } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { bytesToBase64 } from "../util/base64";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import { closeCentralLink } from "./central_link";
import { logbookFileName, logbookHtml } from "./logbook_report";
import { dayAndTime } from "./stato_centrale_lines";
import { REPORT_MAKER_LOGO, REPORT_PRODUCT_LOGO } from "./stato_centrale_state";

export type PageState = "READY" | "WORKING" | "ERROR";

const LOAD_DELAY_MS = 500;

async function logo(name: string): Promise<string> {
  return bytesToBase64(await platform().assets.loadBytes(`assets/${name}`));
}

/** The date with "yMd", a line break, the time with "Hms", in the given language. */
export function dataTest(date: Date, languageCode: string | null | undefined): string {
  return dayAndTime(date, languageCode, "\n");
}

export abstract class ReportCentraleStateBase extends State {
  pageState: PageState = "WORKING";
  /** The record of the last read, or null. */
  all_logbook: LogBookReply | null = null;
  private reading = false;
  private making = false;

  override initState(): void {
    this.pageState = "WORKING";
    setTimeout(() => {
      if (this.mounted) void this.loadLogbook();
    }, LOAD_DELAY_MS);
  }

  /** Reads the logbook; one read at a time. Any failure, or no record, shows the error view. */
  async loadLogbook(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let record: LogBookReply | null = null;
    try {
      record = (await P.getLogBook()) ?? null;
    } catch (e) {
      debugPrint(`Exception found! ${errorText(e)}`);
    } finally {
      this.reading = false;
    }
    if (!this.mounted) return;
    this.all_logbook = record;
    const good = record?.success === true && record.logBook !== null;
    this.setState(() => (this.pageState = good ? "READY" : "ERROR"));
  }

  /** The entries to list: the events read, functional ones first. */
  events(): readonly NorvalisLogBookEvent[] {
    if (this.pageState !== "READY") return [];
    return this.all_logbook?.logBook?.logBookEvents ?? [];
  }

  getTipoTest(tipo: number): string | null {
    if (tipo === 1) return TM.translate("TEST FUNZIONALE");
    if (tipo === 2) return TM.translate("TEST AUTONOMIA");
    if (tipo === 3) return TM.translate("EVENTO RETE");
    return null;
  }

  getDataTest(date: Date): string {
    return dataTest(date, TM.transManager.locale?.languageCode);
  }

  getErrorInLogbook(event: NorvalisLogBookEvent | null | undefined): boolean {
    if (!event) return false;
    return event.lamps.some((l) => new LampErrorManager(l).errorOnLamp());
  }

  /** A row tap: the entry's PDF, handed to the share sheet; one at a time. */
  async apriReport(idCentrale: string, event: NorvalisLogBookEvent): Promise<void> {
    if (this.making) return;
    this.making = true;
    this.setState(() => (this.pageState = "WORKING"));
    try {
      if (P.lampadeImpianto === null) {
        const plant = await P.getStatoImpianto();
        if (plant?.success) P.lampadeImpianto = plant.listLampade;
      }
      const path = await this.generaPdf(idCentrale, event);
      await P.sharePdf(path);
    } catch (e) {
      debugPrint(`exception in share: ${errorText(e)}`);
    } finally {
      this.making = false;
    }
    this.setState(() => (this.pageState = "READY"));
  }

  async generaPdf(idCentrale: string, event: NorvalisLogBookEvent): Promise<string> {
    const html = logbookHtml({
      ios: platform().kind === "ios",
      idCentrale,
      tipoCentrale: P.tipoCentrale,
      nomeImpianto: P.nomeImpianto,
      event,
      translate: (key) => TM.translate(key),
      formatDate: (d) => this.getDataTest(d),
      productLogo: await logo(REPORT_PRODUCT_LOGO),
      makerLogo: await logo(REPORT_MAKER_LOGO),
    });
    return P.generaPdf(html, logbookFileName(event.tipo, idCentrale, event.dataEvento));
  }

  /** "torna_home_centrale". */
  tornaHomeCentrale(): void {
    appNavigator.popUntil(Routes.homeCentrale);
  }

  /** "RIPROVA": closes the link, leaves the Wi-Fi and returns to the connect page. */
  async riprova(): Promise<void> {
    await closeCentralLink();
    await P.disconnectWifi();
    appNavigator.popUntil(Routes.connettiCentrale);
  }
}
