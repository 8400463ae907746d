/*
 * Draws the logbook page of a control unit from the state its base class keeps: a progress text
 * while reading, then a list of test entries, a notice that there are none, or an error with a
 * retry. Each build chooses the view from pageState and the loaded logbook. Taps go back to
 * methods of the base class, which retry, return home or open an entry's report.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import type { NorvalisLogBookEvent } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Colors } from "../Theme/norvalis_theme";
import { PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import { StatusCenter } from "./central_views";
import { ReportCentraleStateBase } from "./report_centrale_state";

export class _ReportCentralePageState extends ReportCentraleStateBase {
  build(): ReactElement {
    return (
      <PageFrame scroll={false} padding={20}>
        {this.getPageWidgets()}
      </PageFrame>
    );
  }

  getPageWidgets(): ReactElement {
    // A missing result and a result without a book both become null, so one test covers them.
    const book = this.all_logbook?.logBook ?? null;
    // READY alone is not enough: without a book the method falls through to the error text, so the
    // list is never drawn from nothing.
    if (this.pageState === "READY" && book !== null) {
      // An empty book is a successful read, so it offers the way back to the home page instead of
      // a retry.
      if (book.logBookEvents.length === 0)
        return (
          <StatusCenter
            text={TM.translate("nessun_logbook")}
            button={{
              text: TM.translate("torna_home_centrale"),
              onTap: () => this.tornaHomeCentrale(),
            }}
          />
        );
      return this.listView();
    }
    if (this.pageState === "WORKING")
      return <StatusCenter working text={TM.translate("rilevo_logbook")} />;
    // Reached for every other state, and also for READY without a book.
    return (
      <StatusCenter
        text={TM.translate("errore_lettura_logbook")}
        button={{ text: TM.translate("RIPROVA"), onTap: () => void this.riprova() }}
      />
    );
  }

  /**
   * The whole row is one button that opens the entry's report. Position serves as key and marks
   * the first row for its own style. A test type without a name shows as an empty text, so the
   * columns keep their places.
   */
  private row(event: NorvalisLogBookEvent, i: number, idCentrale: string): ReactElement {
    // Asked once per row, so the icon and the test id on its wrapper cannot disagree.
    const error = this.getErrorInLogbook(event);
    return (
      <button
        type="button"
        key={i}
        className={`nv-logbook-row${i === 0 ? " nv-first" : ""}`}
        data-testid="logbook-row"
        onClick={() => void this.apriReport(idCentrale, event)}
      >
        <span className="nv-logbook-mark" data-testid={error ? "logbook-error" : "logbook-ok"}>
          {error ? (
            <DVIcon codePoint={DVIcons.warning} size={22} color={Colors.deepOrangeAccent} />
          ) : (
            <DVIcon codePoint={DVIcons.tick} size={22} color={Colors.lightGreenAccent} />
          )}
        </span>
        <span className="nv-logbook-type">{this.getTipoTest(event.tipo) ?? ""}</span>
        <span className="nv-logbook-date">{this.getDataTest(event.dataEvento)}</span>
        <DVIcon codePoint={DVIcons.pdf} size={34} color="#FFFFFF" />
      </button>
    );
  }

  /**
   * Called only after getPageWidgets has found a book with entries. The plant name is shown from
   * two characters up: "AB" appears, while an empty or one-letter name leaves the line out. Rows
   * follow the order in which events() returns them.
   */
  private listView(): ReactElement {
    // Read once per draw, so the heading and the reports opened from these rows use the same ID.
    const idCentrale = P.idCentrale;
    return (
      <div className="nv-status">
        <div className="nv-status-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">
            {TM.translate("titolo_report_impianto")}
          </h1>
          {P.nomeImpianto.length >= 2 ? (
            <p className="nv-status-field">
              {`${TM.translate("NOME_IMPIANTO")}:`}
              <strong>{` ${P.nomeImpianto}`}</strong>
            </p>
          ) : null}
          <p className="nv-status-field">
            {TM.translate("id_centrale")}
            <strong>{` ${idCentrale}`}</strong>
          </p>
          <p className="nv-status-field">{TM.translate("intro_logbook")}</p>
        </div>
        <div className="nv-logbook-heads">
          <span>{TM.translate("TIPOLOGIA_TEST")}</span>
          <span>{TM.translate("DATA_ORA")}</span>
        </div>
        <div className="nv-lamp-table" data-testid="logbook-table">
          {this.events().map((e, i) => this.row(e, i, idCentrale))}
        </div>
      </div>
    );
  }
}

/** The logbook page, pushed without a route name. */
export const ReportCentralePage = stateful(_ReportCentralePageState, "ReportCentralePage");
