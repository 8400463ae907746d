/*
 * Draws the advanced settings page from the state held by its base class. The action area shows
 * one view per pageState: the two reset choices, the warning with its execute button, a spinner,
 * the done text, or the button back to the connect page. Taps go to choose, reset and redirect of
 * the base class. The first two change pageState through setState and so bring up the next view,
 * while redirect leaves the page.
 */
import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, ActionSpinner, ActionText, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import {
  FACTORY_RESET,
  ImpostazioniAvanzateStateBase,
  SOFT_RESET,
} from "./impostazioni_avanzate_state";

const BUTTON_COLOR = "var(--nt-button)";
const ACCENT = "var(--nt-accent)";

export class _ImpostazioniAvanzatePageState extends ImpostazioniAvanzateStateBase {
  getAction(): ReactElement {
    const t = (key: string) => TM.translate(key);
    switch (this.pageState) {
      // The argument of choose is an index into the base class's buttons array, where the factory
      // reset is 0 and the soft reset 1. The order on screen is the other way round, so pass the
      // constants and not a position.
      case "READY":
        return (
          <div className="nv-reset-choices">
            <LargeButton
              text={t("SOFT_RESET")}
              color={BUTTON_COLOR}
              onTap={() => this.choose(SOFT_RESET)}
            />
            <LargeButton
              text={t("RESET_FABBRICA")}
              color={BUTTON_COLOR}
              onTap={() => this.choose(FACTORY_RESET)}
            />
          </div>
        );
      // The tap doesn't wait for reset(), which moves pageState on by itself. After a refused send
      // this view stays, so the same button serves as the retry.
      case "WARNING":
        return (
          <div className="nv-warning-area">
            <DVIcon codePoint={DVIcons.warning} size={50} color={ACCENT} />
            <p className="nt-primary-bodyText2">{this.warningText()}</p>
            <LargeButton
              text={t(this.chosen?.button ?? "")}
              color={ACCENT}
              onTap={() => void this.reset()}
            />
          </div>
        );
      case "WAITING":
        return <ActionSpinner />;
      case "DONE":
        return <ActionText>{t(this.chosen?.executed ?? "")}</ActionText>;
      case "REDIRECT":
        return (
          <LargeButton
            text={t("REDIRECT_CENTRALE")}
            color={BUTTON_COLOR}
            onTap={() => this.redirect()}
          />
        );
    }
  }

  /**
   * The intro belongs to the choice only: from the warning onwards the head carries just the
   * title.
   */
  build(): ReactElement {
    return (
      <PageFrame>
        <PageHead
          title={TM.translate("titolo_impostazioni_avanzate")}
          intro={
            this.pageState === "READY" ? TM.translate("intro_impostazioni_avanzate") : undefined
          }
        />
        <ActionArea>{this.getAction()}</ActionArea>
      </PageFrame>
    );
  }
}

/** The advanced settings: `Routes.impostazioniAvanzate`. */
export const ImpostazioniAvanzate = stateful(
  _ImpostazioniAvanzatePageState,
  "ImpostazioniAvanzate",
);
