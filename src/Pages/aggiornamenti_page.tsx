import { Fragment, type ReactElement } from "react";
import { DVIcon, DVIcons, Icon } from "../app/icons";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { Colors } from "../Theme/norvalis_theme";
import { Divider, MakerLogo, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import { AggiornamentiStateBase } from "./aggiornamenti_state";

export class _AggiornamentiPageState extends AggiornamentiStateBase {
  /**
   * pageUrl serves as the React key, so it has to differ between rows. The divider goes before
   * every row but the first: three rows get two dividers.
   */
  getAggiornamenti(): ReactElement {
    return (
      <div className="nv-settings-list">
        {this.rows.map((r, i) => (
          <Fragment key={r.pageUrl}>
            {i > 0 ? <Divider /> : null}
            <button
              type="button"
              className="nv-update-row"
              data-testid={r.available ? "update-available" : "update-none"}
              onClick={() => this.openRow(r)}
            >
              <span className="nv-update-row-text">{r.text}</span>
              {r.available ? (
                <Icon name="cloud_download" size={30} color={Colors.lightGreenAccent} />
              ) : (
                <DVIcon codePoint={DVIcons.tick} size={30} color={Colors.lightGreenAccent} />
              )}
            </button>
          </Fragment>
        ))}
      </div>
    );
  }

  /**
   * The title is translated on each build, so a rebuild after a language change shows the new
   * text.
   */
  build(): ReactElement {
    return (
      <PageFrame>
        <PageHead title={TM.translate("Aggiornamenti_titolo")} />
        {this.getAggiornamenti()}
        <MakerLogo />
      </PageFrame>
    );
  }
}

/** The update list: `Routes.aggiornamenti`, also pushed by the central home's icon. */
export const AggiornamentiPage = stateful(_AggiornamentiPageState, "AggiornamentiPage");
