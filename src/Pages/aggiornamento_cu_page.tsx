/*
 * Draws the central's firmware upgrade page from state that its base class owns and changes. Taps
 * go to startUpgrade or redirect in the base class, and its setState calls bring the page back
 * through build. The action area follows cuState, from the start button through the spinner and
 * the progress bar to the closing text or the way back to the connect page. No upgrade logic
 * belongs here.
 */
import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { stateful } from "../app/stateful";
import { globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import { AggiornamentoCUStateBase } from "./aggiornamento_cu_state";

const BUTTON_COLOR = "var(--nt-button)";

export class _AggiornamentoCUPageState extends AggiornamentoCUStateBase {
  private redirectButton(): ReactElement {
    return (
      <LargeButton
        text={TM.translate("REDIRECT_CENTRALE")}
        color={BUTTON_COLOR}
        onTap={() => this.redirect()}
      />
    );
  }

  /**
   * An upgrade flag that is off hides the whole area, whatever cuState says. The cases cover the
   * six values of the state type and there is no default, so a new state needs its own case here.
   */
  getUpgradeButton(): ReactElement | null {
    if (!globals.upgrade_available_CU) return null;
    switch (this.cuState) {
      case "READY":
        return (
          <LargeButton
            text={TM.translate("AGGIORNA_FIRMWARE")}
            color={BUTTON_COLOR}
            onTap={() => this.startUpgrade()}
          />
        );
      case "RECONNECT":
        return (
          <div className="nv-reconnect">
            <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
            <span>{TM.translate("RIAVVIO_IN_CORSO")}</span>
          </div>
        );
      // Progress is set from the zero-based packet index, so the bar can stop short of full: four
      // packets end at 75, and DONE then replaces the bar.
      case "UPGRADING":
        return (
          <div className="nv-progress">
            <div
              className="nv-progress-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={this.progress}
            >
              <div className="nv-progress-fill" style={{ width: `${this.progress}%` }} />
            </div>
            <span data-testid="upgrade-progress">
              {`${TM.translate("AGGIORNAMENTO_IN_CORSO")} - ${this.progressText()}%`}
            </span>
          </div>
        );
      case "DONE":
        return <p className="nv-done-text">{TM.translate("AGGIORNAMENTO_COMPLETATO")}</p>;
      case "RESTART":
      case "FAIL":
        // The link is gone either way: the way back to the connect page.
        return this.redirectButton();
    }
  }

  build(): ReactElement {
    return (
      <PageFrame bottomPadding={32}>
        <PageHead title={TM.translate("titolo_aggiornamento_centrale_norvalis")} />
        <p className="nv-page-intro nt-primary-bodyText2 nv-upgrade-intro">{this.intro()}</p>
        <ActionArea>{this.getUpgradeButton()}</ActionArea>
        <p className="nv-central-line nv-upgrade-footer">
          {`${TM.translate("id_centrale")} `}
          <strong>{P.idCentrale}</strong>
        </p>
      </PageFrame>
    );
  }
}

/** The central firmware upgrade: "/impostazioni/aggiornamentocu". */
export const AggiornamentoCUPage = stateful(_AggiornamentoCUPageState, "AggiornamentoCUPage");
