/*
 * Draws the demonstration of sending a command: a head, a button or spinner, and two lines with
 * fixed sample values. A tap calls invia of the base class, which only runs through timed states.
 * The page follows pageState through setState and shows the spinner while it is WORKING.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeButton } from "../Widgets/large_button";
import { ActionSpinner, PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import { ComandoCentraleStateBase } from "./invia_comando_centrale_state";

/** Sample data of the demonstration. */
const SAMPLE_ID = " NVRLS12345";
/**
 * The trailing space parts the number from the translated text that follows in the same paragraph.
 */
const SAMPLE_LAMPS = "2 ";

export class _ComandoCentraleState extends ComandoCentraleStateBase {
  /**
   * The button is drawn in READY and in DONE alike. For the 3 s of DONE it looks ready, but invia
   * drops the tap because it starts only from READY.
   */
  build(): ReactElement {
    return (
      <PageFrame key="commandCentral" scroll={false} bottomPadding={32}>
        <div className="nv-page-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">{TM.translate("titolo_comando")}</h1>
          <p className="nv-page-intro nt-primary-bodyText2">
            {TM.translate("descrizione_comando")}
          </p>
        </div>
        <div className="nv-demo-action">
          {this.pageState === "WORKING" ? (
            <ActionSpinner />
          ) : (
            <LargeButton
              text={TM.translate("INVIA COMANDO")}
              color="var(--nt-button)"
              onTap={() => void this.invia()}
            />
          )}
        </div>
        <p className="nv-central-line nv-centred">
          {TM.translate("id_centrale")}
          <strong>{SAMPLE_ID}</strong>
        </p>
        <p className="nv-central-line nv-centred">
          <strong>{SAMPLE_LAMPS}</strong>
          {TM.translate("lampade_rilevate")}
        </p>
      </PageFrame>
    );
  }
}

/** The demonstration command page: `Routes.inviaComando`; it sends nothing. */
export const ComandoCentralePage = stateful(_ComandoCentraleState, "ComandoCentralePage");
