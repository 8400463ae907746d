import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { stateful } from "../base/stateful";
import { globals } from "../globals";
import { TM } from "../Models/translator_manager";
import { LargeButton } from "../Widgets/large_button";
import { AggiornamentoCUStateBase } from "./aggiornamento_cu_state";
import { UpdatePageFrame, UpdateProgress } from "./update_page_frame";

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
      case "UPGRADING":
        return <UpdateProgress progress={this.progress} testId="upgrade-progress" />;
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
      <UpdatePageFrame
        title={TM.translate("titolo_aggiornamento_centrale_norvalis")}
        intro={this.intro()}
      >
        {this.getUpgradeButton()}
      </UpdatePageFrame>
    );
  }
}

/** The central firmware upgrade: `Routes.aggiornamentoCu`. */
export const AggiornamentoCUPage = stateful(_AggiornamentoCUPageState, "AggiornamentoCUPage");
