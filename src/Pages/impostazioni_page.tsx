/*
 * Draws the settings menu, one button for each entry the base class prepared. A tap goes to
 * openEntry, which either opens the entry's page or shows the alert about connecting to the
 * central. The back arrow and the close mark both run close().
 */
import { Fragment, type ReactElement } from "react";
import { BackArrow } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { CloseAction, Divider, MakerLogo, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import { ImpostazioniStateBase } from "./impostazioni_state";

export class _ImpostazioniPageState extends ImpostazioniStateBase {
  /**
   * pageUrl is the list key, so two entries must not share a route. The divider is drawn from the
   * second entry on, which leaves none above the first.
   */
  build(): ReactElement {
    return (
      <PageFrame
        menu={false}
        leading={<BackArrow onPressed={() => this.close()} />}
        actions={<CloseAction onPressed={() => this.close()} />}
      >
        <PageHead title={TM.translate("impostazioni_titolo")} />
        <div className="nv-settings-list">
          {this.entries.map((e, i) => (
            <Fragment key={e.pageUrl}>
              {i > 0 ? <Divider /> : null}
              <button type="button" className="nv-menu-entry" onClick={() => this.openEntry(e)}>
                {e.text}
              </button>
            </Fragment>
          ))}
        </div>
        <MakerLogo />
      </PageFrame>
    );
  }
}

/** The settings menu: `Routes.impostazioni`. */
export const ImpostazioniPage = stateful(_ImpostazioniPageState, "ImpostazioniPage");
