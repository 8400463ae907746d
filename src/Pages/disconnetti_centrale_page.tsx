/*
 * Draws the disconnect page as a spinner while the work runs, then as a closing text or a notice
 * whose OK goes home. The first build in WORKING also starts the disconnection, and its later
 * state changes redraw the page.
 */
import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { Scaffold } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { alertImpostazioniError } from "../Widgets/alert_Central_Error";
import "./central_pages.css";
import { DisconnettiCentraleStateBase } from "./disconnetti_centrale_state";

export class _DisconnettiCentralePageState extends DisconnettiCentraleStateBase {
  disconnettiWidget(): ReactElement {
    if (this.pageState === "WORKING") {
      // Redraws in WORKING come through here again; the started flag makes each later call return
      // at once.
      this.startOnce();
      return (
        <div className="nv-disconnect">
          <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
        </div>
      );
    }
    // On Android the platform check alone brings the text, even after a failed disconnection.
    if (platform().kind === "android" || this.wifiDisconnected)
      return <div className="nv-disconnect">{this.closingText()}</div>;
    return (
      <div className="nv-disconnect">
        {alertImpostazioniError({
          title: TM.translate("Disconnect WiFi"),
          content: TM.translate("Disconnect from WiFi"),
          onPressed: () => this.okNotice(),
        })}
      </div>
    );
  }

  build(): ReactElement {
    return <Scaffold body={this.disconnettiWidget()} />;
  }
}

/** The disconnect page: `Routes.disconnettiCentrale`. */
export const DisconnettiCentralePage = stateful(
  _DisconnettiCentralePageState,
  "DisconnettiCentralePage",
);
