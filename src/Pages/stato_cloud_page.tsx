/*
 * Draws the cloud status screen from state kept in StatoCloudPageStateBase, which reads the
 * connection information and handles the buttons. build wraps getContent in the page frame;
 * getContent turns infoRows into text lines with icons, and the buttons getter into large buttons
 * whose taps go back to onButton. Nothing here fetches or changes data, so a change in behaviour
 * belongs in the base class.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { Icon } from "../app/icons";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { Colors } from "../Theme/norvalis_theme";
import { LargeButton } from "../Widgets/large_button";
import { MakerLogo, PageFrame } from "../Widgets/page_frame";
import "./network_pages.css";
import { StatoCloudPageStateBase } from "./stato_cloud_state";

const ORANGE = Colors.orange;
const GREEN_ACCENT = Colors.greenAccent;
const BUTTON_COLOR = "var(--nt-button)";

export class _StatoCloudPageState extends StatoCloudPageStateBase {
  build(): ReactElement {
    return (
      <PageFrame scroll={false} bottomPadding={32}>
        {this.getContent()}
      </PageFrame>
    );
  }

  /** The icons of a line, chosen by the words of its text. */
  private lineIcons(text: string): ReactElement[] {
    // The words are sought in the displayed text that statusLines got from TM.translate, so a
    // translation's wording decides the icons. The two tests are independent:
    // "tesk.ethernet_enabled" holds both words and gets the cloud icon, then the tick.
    const upper = text.toUpperCase();
    const icons: ReactElement[] = [];
    if (upper.includes("TESK")) {
      // A null connInfo gives undefined here and so counts as offline.
      const online = this.connInfo?.AwsConnected === true;
      icons.push(
        <span key="cloud" data-testid={online ? "cloud-done" : "cloud-off"}>
          <Icon
            name={online ? "cloud_done" : "cloud_off"}
            size={35}
            color={online ? GREEN_ACCENT : ORANGE}
          />
        </span>,
      );
    }
    if (upper.includes("ENABLED"))
      icons.push(
        <span key="done" data-testid="uplink-enabled">
          <Icon name="done" size={35} color={GREEN_ACCENT} />
        </span>,
      );
    return icons;
  }

  getContent(): ReactElement | null {
    // A failed read leaves cloudState at WAITING, so the frame then stays empty.
    if (this.cloudState === "WAITING") return null;
    return (
      <>
        <div className="nv-cloud-image">
          <AssetImage name="images/cloud.png" width={100} />
        </div>
        <div className="nv-cloud-lines" data-testid="cloud-lines">
          {this.infoRows.map((r) => (
            <div key={r.text} className="nv-cloud-line">
              <span>{r.text}</span>
              {this.lineIcons(r.text)}
            </div>
          ))}
        </div>
        {this.buttons.map((b) => (
          <div key={b.key} className="nv-cloud-button">
            <LargeButton
              text={TM.translate(b.key)}
              color={BUTTON_COLOR}
              onTap={() => void this.onButton(b)}
            />
          </div>
        ))}
        <MakerLogo />
      </>
    );
  }
}

/** The cloud status: `Routes.statoCloud`. */
export const StatoCloudPage = stateful(_StatoCloudPageState, "StatoCloudPage");
