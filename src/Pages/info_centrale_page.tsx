/*
 * Shows the lines of the base class as a list between two logos. Four lines are there from the
 * first drawing; up to two more with MAC addresses follow when the Wi-Fi module answers, and
 * setState then redraws the list. Only the list is meant to scroll, as scrolling is switched off
 * on the frame.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { stateful } from "../base/stateful";
import { ListView } from "../Widgets/custom_scrollers";
import { CloseAction, Divider, MAKER_LOGO, PageFrame, PRODUCT_LOGO } from "../Widgets/page_frame";
import "./central_pages.css";
import { InfoCentraleStateBase } from "./info_centrale_state";

export class _InfoCentralePageState extends InfoCentraleStateBase {
  /**
   * The text is also the key, so the lines have to differ. In a flex column, minHeight 0 lets the
   * list shrink below the height of its content, so that it scrolls instead of pushing the lower
   * logo away.
   */
  getInfoCentrale(): ReactElement {
    return (
      <ListView separator={<Divider />} style={{ flex: 1, minHeight: 0, marginTop: 20 }}>
        {this.lines.map((l) => (
          <div key={l.text} className="nv-info-line" data-testid="info-line">
            {l.text}
          </div>
        ))}
      </ListView>
    );
  }

  InfoBody(): ReactElement {
    return (
      <>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <AssetImage name={PRODUCT_LOGO} width={200} />
        </div>
        {this.getInfoCentrale()}
        <div style={{ display: "flex", justifyContent: "center", padding: "20px 0" }}>
          <AssetImage name={MAKER_LOGO} width={120} />
        </div>
      </>
    );
  }

  build(): ReactElement {
    return (
      <PageFrame
        back={false}
        menu={false}
        drawer={false}
        actions={<CloseAction />}
        scroll={false}
        bottomPadding={32}
      >
        {this.InfoBody()}
      </PageFrame>
    );
  }
}

/** The central information page: `Routes.infoCentrale`. */
export const InfoCentralePage = stateful(_InfoCentralePageState, "InfoCentralePage");
