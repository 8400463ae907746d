/*
 * Draws the plant commands page from the state kept by ComandiCentraleStateBase and turns taps
 * into calls on it. A row's button passes its index in COMANDI to selectAutonomia, and the send
 * button calls send, which works on that stored index. The state changes made there come back
 * through build, where pageState picks what the action area shows. stateful wraps the class into
 * the component that is exported.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { LargeButton } from "../Widgets/large_button";
import { LargeSelectableButton } from "../Widgets/large_selectable_button";
import { ActionSpinner, ActionText, PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import {
  COMANDI,
  type ComandiCentraleProps,
  ComandiCentraleStateBase,
} from "./comandi_centrale_state";

export type { ComandiCentraleProps } from "./comandi_centrale_state";

export class _ComandiCentralePageState extends ComandiCentraleStateBase {
  /**
   * Has one case for each PageState and no default, so a new state needs its own case here. The
   * send button exists only in READY: after DONE it comes back when a command is chosen, because
   * selectAutonomia sets READY.
   */
  getButton(): ReactElement {
    switch (this.pageState) {
      case "READY":
        return (
          <LargeButton
            text={TM.translate("INVIA COMANDO")}
            color="var(--nt-button)"
            onTap={() => void this.send()}
          />
        );
      case "WORKING":
        return <ActionSpinner />;
      case "DONE":
        return <ActionText>{TM.translate("COMANDO_INVIATO")}</ActionText>;
      case "REDIRECT":
        return <ActionText>{TM.translate("REDIRECT_HOME")}</ActionText>;
    }
  }

  /**
   * A row is marked when comandoSelezionato equals its index. While a confirmed rest mode is sent
   * the field holds 33, which matches none of the indexes 0 to 4, so no row is marked. The plant's
   * name needs at least two characters: for "" or "A" its line is left out.
   */
  build(): ReactElement {
    const plantWide = this.plantWide;
    return (
      <PageFrame bottomPadding={32}>
        <div className="nv-page-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">{this.titolo()}</h1>
          <p
            className={`nv-page-intro ${plantWide ? "nt-primary-bodyText2" : "nt-primary-headline6"}`}
          >
            {this.intro()}
          </p>
        </div>
        <div className="nv-command-rows">
          {COMANDI.map((c, i) => (
            <div className="nv-command-row" key={c.label}>
              <LargeSelectableButton
                text={TM.translate(c.label)}
                selected={this.comandoSelezionato === i}
                onPressed={() => this.selectAutonomia(i)}
              />
            </div>
          ))}
        </div>
        <div className="nv-action-area" style={{ marginTop: 8 }}>
          {this.getButton()}
        </div>
        <div className="nv-spacer" />
        <p className="nv-central-line nv-centred">
          {`${TM.translate("id_centrale")} `}
          <strong>{P.idCentrale}</strong>
        </p>
        {P.nomeImpianto.length >= 2 ? (
          <p className="nv-central-line nv-centred">
            {`${TM.translate("NOME_IMPIANTO")}: `}
            <strong>{P.nomeImpianto}</strong>
          </p>
        ) : null}
      </PageFrame>
    );
  }
}

/**
 * The plant commands page. `LampID` "FFFF" addresses the whole plant (the route
 * `Routes.comandiImpianto`); a lamp's address shows `titolo_page` and `intro_page`:
 * `<ComandiCentralePage LampID="0137" titolo_page="LAMPADA 01" intro_page="model" />`.
 */
export const ComandiCentralePage: (props: ComandiCentraleProps) => ReactElement | null = stateful(
  _ComandiCentralePageState,
  "ComandiCentralePage",
);
