/*
 * Renders the Wi-Fi module update page from state held by the base class: `moduleState` picks the
 * control and `progress` fills the bar. `build` frames the intro text and, while `globals` flags a
 * newer build, places the control from `getUpgradeButton` inside it. Button taps go back to the
 * base class, and the next build shows the state they led to.
 */
import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { stateful } from "../base/stateful";
import { globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { LargeButton } from "../Widgets/large_button";
import "./network_pages.css";
import { AggiornamentoPageStateBase } from "./aggiornamento_state";
import { UpdatePageFrame, UpdateProgress } from "./update_page_frame";

const BUTTON_COLOR = "var(--nt-button)";

export class _AggiornamentoPageState extends AggiornamentoPageStateBase {
  build(): ReactElement {
    const intro = globals.upgrade_available_WiFi
      ? `${TM.translate("intro_aggiornamento_modulo_wifi")}\n\n${TM.translate("firmware_wifi_disponibile")}v. ${globals.last_upgradable_build_WiFi}`
      : TM.translate("intro_wifi_aggiornato");
    return (
      <UpdatePageFrame
        title={TM.translate("titolo_aggiornamento_modulo_wifi")}
        intro={intro}
        onAreaTap={() => this.tapActionArea()}
      >
        {globals.upgrade_available_WiFi ? this.getUpgradeButton() : null}
      </UpdatePageFrame>
    );
  }

  /**
   * Exactly one view per module state. `build` skips this call when no newer build is flagged, so
   * the frame is then empty but still passes taps to `tapActionArea`.
   */
  getUpgradeButton(): ReactElement | null {
    switch (this.moduleState) {
      case "READY":
        // Assigned during a build, so a plain field write is enough. It clears a bar left at 100
        // by a run that fell back to READY.
        this.progress = 0;
        return (
          <LargeButton
            text={TM.translate("AGGIORNA_FIRMWARE")}
            color={BUTTON_COLOR}
            onTap={() => this.aggiornaFirmware()}
          />
        );
      case "UPGRADING":
        // Until a poll raises `progress` above zero there is nothing to measure, so a spinner
        // stands in place of an empty bar.
        if (this.progress <= 0)
          return (
            <div className="nv-update-progress">
              <div className="nv-update-spinner">
                <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
              </div>
              <div className="nv-update-note">{TM.translate("Aggiornamenti_titolo")}</div>
            </div>
          );
        return <UpdateProgress progress={this.progress} testId="update-progress" />;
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

/** The Wi-Fi module update: `Routes.aggiornamentoEsp`. */
export const AggiornamentoPage = stateful(_AggiornamentoPageState, "AggiornamentoPage");
