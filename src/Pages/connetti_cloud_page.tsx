/*
 * Renders the Wi-Fi station form from the fields of ConnettiCloudPageStateBase and hands user
 * input back to it. The network name comes from a text field on iOS and from a dropdown of scanned
 * names elsewhere; the password field is shared by both. The save button calls impostaSTAWifi,
 * whose changes of stationState come back through a rebuild and decide what getButton puts at the
 * foot of the page. No network or module work is done here.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { Icon } from "../app/icons";
import { ProgressSpinner } from "../app/progress";
import { IconButton } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeInputText } from "../Widgets/input_text";
import { LargeButton } from "../Widgets/large_button";
import { ActionSpinner, ActionText, PageFrame, PageHead } from "../Widgets/page_frame";
import "./network_pages.css";
import { ConnettiCloudPageStateBase } from "./connetti_cloud_state";

const BUTTON_COLOR = "var(--nt-button)";

export class _ConnettiCloudPageState extends ConnettiCloudPageStateBase {
  build(): ReactElement {
    // The same text is the visible caption and the accessible label of the name field. The key
    // differs because iOS users type the name, while others pick one from the list.
    const label = TM.translate(this.ios ? "SSID_WIFI" : "SELECT_SSID_WIFI");
    // On the dropdown path the value is this.ssid, which starts as "" and so matches the empty
    // first choice of networkChoices. After a failed scan the list has no options, ssid stays ""
    // and a save is refused by the text check.
    return (
      <PageFrame>
        <div className="nv-cloud-image">
          <AssetImage name="images/cloud.png" width={100} />
        </div>
        <PageHead
          image={null}
          title={TM.translate("titolo_connetti_centrale_al_cloud")}
          intro={TM.translate("intro_connetti_centrale_al_cloud")}
        />
        <p className="nv-net-label" style={{ marginTop: 40 }}>
          {label}
        </p>
        {this.ios ? (
          <LargeInputText
            controller={this.ssidController}
            textCapitalization="none"
            label={label}
          />
        ) : (
          <select
            className="nv-net-select"
            aria-label={label}
            value={this.ssid}
            onChange={(e) => this.selectSsid(e.currentTarget.value)}
          >
            {this.networks.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        )}
        <p className="nv-net-label" style={{ marginTop: 15 }}>
          {TM.translate("PASSWORD_WIFI")}
        </p>
        <LargeInputText
          controller={this.passwordController}
          obscureText={this.obscurePassword}
          textCapitalization="none"
          label={TM.translate("PASSWORD_WIFI")}
          leadingWidget={
            <IconButton
              label={this.obscurePassword ? "show password" : "hide password"}
              onPressed={() => this.togglePassword()}
            >
              <Icon
                name={this.obscurePassword ? "visibility" : "visibility_off"}
                color="var(--nt-secondary-header)"
              />
            </IconButton>
          }
        />
        <div style={{ marginTop: 20, marginBottom: 32 }}>{this.getButton()}</div>
      </PageFrame>
    );
  }

  /**
   * The four cases cover the whole ConnettiCloudState union, so no default is needed. A new state
   * needs its own case here, or the method would end without an element.
   */
  getButton(): ReactElement {
    switch (this.stationState) {
      case "READY":
        return (
          <LargeButton
            text={TM.translate("SALVA_PARAMETRI_WIFI")}
            color={BUTTON_COLOR}
            onTap={() => void this.impostaSTAWifi()}
          />
        );
      // From here until the sequence ends no button is drawn, so the form offers no second save.
      // impostaSTAWifi also returns at once unless the state is READY.
      case "CONNECTING":
        return <ActionSpinner />;
      case "DONE":
        return <ActionText>{TM.translate("PARAMETRI_WIFI_SALVATI")}</ActionText>;
      case "REDIRECT":
        return (
          <div className="nv-update-progress">
            <div className="nv-action-text">{TM.translate("REDIRECT_HOME")}</div>
            <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
          </div>
        );
    }
  }
}

/** The Wi-Fi station settings: `Routes.connettiAlCloud`. */
export const ConnettiCloudPage = stateful(_ConnettiCloudPageState, "ConnettiCloudPage");
