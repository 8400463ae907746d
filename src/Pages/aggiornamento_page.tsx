/*
 * Draws the Wi-Fi module update screen from the state that the base class holds. The drawing reads
 * the upgrade flag in globals for the text and for whether an action is offered, then the module
 * state for which action it is. Taps go back into methods inherited from the base class, which
 * move the module state on, and the next build shows the result. The class is wrapped by stateful
 * at the end, and that wrapped component is what routes can mount.
 */
import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { stateful } from "../app/stateful";
import { globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, PageFrame, PageHead } from "../Widgets/page_frame";
import "./network_pages.css";
import { AggiornamentoPageStateBase } from "./aggiornamento_state";

const BUTTON_COLOR = "var(--nt-button)";

/** A percentage as the page writes it: one decimal at least ("5.0"). */
export function percentText(p: number): string {
  // Whole numbers get a forced decimal, so 5 gives "5.0" and 100 gives "100.0". Other values are
  // written as they are, so 12.5 stays "12.5" and a long fraction is not rounded.
  return Number.isInteger(p) ? p.toFixed(1) : String(p);
}

export class _AggiornamentoPageState extends AggiornamentoPageStateBase {
  build(): ReactElement {
    const intro = globals.upgrade_available_WiFi
      ? `${TM.translate("intro_aggiornamento_modulo_wifi")}\n\n${TM.translate("firmware_wifi_disponibile")}v. ${globals.last_upgradable_build_WiFi}`
      : TM.translate("intro_wifi_aggiornato");
    return (
      <PageFrame>
        <div className="nv-update-head">
          <PageHead title={TM.translate("titolo_aggiornamento_modulo_wifi")} intro={intro} />
        </div>
        <ActionArea>{globals.upgrade_available_WiFi ? this.getUpgradeButton() : null}</ActionArea>
        <p className="nv-update-footer">
          {`${TM.translate("id_centrale")} `}
          <strong>{P.idCentrale}</strong>
        </p>
      </PageFrame>
    );
  }

  /**
   * Maps each module state to one widget. build calls this only while an upgrade is flagged, so
   * without the flag neither a button nor a progress bar appears, whatever the state is.
   */
  getUpgradeButton(): ReactElement | null {
    switch (this.moduleState) {
      case "READY":
        // Drawing the start button also clears the old percentage, so the next run is first drawn
        // with the spinner and not with a bar left over from before.
        this.progress = 0;
        return (
          <LargeButton
            text={TM.translate("AGGIORNA_FIRMWARE")}
            color={BUTTON_COLOR}
            onTap={() => this.aggiornaFirmware()}
          />
        );
      case "UPGRADING":
        // Until the first poll has moved the percentage above 0 there is nothing to measure, so a
        // spinner stands in for the bar.
        if (this.progress <= 0)
          return (
            <div className="nv-update-progress">
              <div className="nv-update-spinner">
                <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
              </div>
              <div className="nv-update-note">{TM.translate("Aggiornamenti_titolo")}</div>
            </div>
          );
        // With a maximum of 100 the percentage is the bar's value unscaled; 15 fills 15% and the
        // note ends in "15.0%".
        return (
          <div className="nv-update-progress">
            <progress
              className="nv-update-bar"
              max={100}
              value={this.progress}
              aria-label={TM.translate("AGGIORNAMENTO_IN_CORSO")}
            />
            <div className="nv-update-note" data-testid="update-progress">
              {`${TM.translate("AGGIORNAMENTO_IN_CORSO")} - ${percentText(this.progress)}%`}
            </div>
          </div>
        );
      case "DONE":
        return <div className="nv-update-note">{TM.translate("AGGIORNAMENTO_COMPLETATO")}</div>;
      case "RESTART":
        return (
          <LargeButton
            text={TM.translate("REDIRECT_CENTRALE")}
            color={BUTTON_COLOR}
            onTap={() => this.redirectCentrale()}
          />
        );
      // The retry button calls the same method as the READY button, so a failed run can be started
      // again without leaving the page.
      case "FAIL":
        return (
          <div className="nv-update-progress">
            <div className="nv-update-note" role="alert">
              {TM.translate("alert_contenuto_errore_aggiornamento")}
            </div>
            <LargeButton
              text={TM.translate("AGGIORNA_FIRMWARE")}
              color={BUTTON_COLOR}
              onTap={() => this.aggiornaFirmware()}
            />
          </div>
        );
    }
  }
}

/** The Wi-Fi module update: "/impostazioni/aggiornamentoesp". */
export const AggiornamentoPage = stateful(_AggiornamentoPageState, "AggiornamentoPage");
