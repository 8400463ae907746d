/*
 * Draws the Ethernet form and the messages that follow it, choosing by ethState. The DHCP switch
 * decides how the four address rows look: editable with a static configuration, read-only or blank
 * with DHCP. Typed text lives in the base class's controllers, while the addresses read under DHCP
 * come as plain strings, so each row is handed both. Saving goes through the base class, and its
 * state changes bring the next view.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import type { TextEditingController } from "../app/controllers";
import { unfocusAll } from "../app/controllers";
import { ProgressSpinner } from "../app/progress";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { IPAddressFormatter, LargeInputText } from "../Widgets/input_text";
import { LargeButton } from "../Widgets/large_button";
import { PageFrame } from "../Widgets/page_frame";
import "./network_pages.css";
import { EthernetSettingsPageStateBase, IP_TYPING_PATTERN } from "./ethernet_settings_state";

const BUTTON_COLOR = "var(--nt-button)";
/**
 * Built once for the module, so the rows share one formatter and a redraw does not create new
 * ones. It filters while typing; ipValidator judges the text separately.
 */
const typingFilter = [new IPAddressFormatter(IP_TYPING_PATTERN)];

export class _EthernetSettingsPageState extends EthernetSettingsPageStateBase {
  build(): ReactElement {
    return <PageFrame>{this.getContent()}</PageFrame>;
  }

  /**
   * One address row in one of three forms: an input when DHCP is off, a disabled field showing
   * `read` when DHCP is on and dhcpRead is set, otherwise a blank. The input takes 15 characters,
   * the longest dotted IPv4 address: four groups of 3 digits plus 3 dots.
   */
  private row(labelKey: string, controller: TextEditingController, read: string): ReactElement {
    const label = TM.translate(labelKey);
    let field: ReactElement | null;
    if (!this.dhcpEnabled)
      field = (
        <LargeInputText
          controller={controller}
          inputFormatters={typingFilter}
          validator={(t) => this.ipValidator(t)}
          textCapitalization="none"
          textInputType={platform().kind === "ios" ? "text" : "number"}
          maxlen={15}
          label={label}
        />
      );
    else if (this.dhcpRead)
      field = (
        <input className="nv-net-readonly" aria-label={label} value={read} readOnly disabled />
      );
    else field = null;
    // DHCP is on but dhcpRead is not set: the label is left out too, so no row appears with a
    // missing value. The key is the same as in the full row.
    if (field === null) return <div key={labelKey} />;
    return (
      <div key={labelKey} className="nv-net-row">
        <span className="nv-net-label-text">{label}</span>
        <div className="nv-net-field">{field}</div>
      </div>
    );
  }

  getContent(): ReactElement | null {
    // There is no default branch, so a state added to ethState needs its own case here, or nothing
    // would be returned for it.
    switch (this.ethState) {
      case "CONNECTING":
        // The frame is drawn empty until the state moves on.
        return null;
      case "READY":
        return (
          // A tap on the form's background closes the keyboard.
          // biome-ignore lint/a11y/noStaticElementInteractions: a background tap, not a control
          // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own done key
          <div
            className="nv-net-form"
            onClick={(e) => {
              // Clicks on the inputs and the button bubble up to this handler too. Only one that
              // lands on the form itself has equal target and currentTarget; without the test,
              // tapping a field would take its focus away again.
              if (e.target === e.currentTarget) unfocusAll();
            }}
          >
            <div className="nv-cloud-image">
              <AssetImage name="images/cloud.png" width={100} />
            </div>
            <h1 className="nv-page-title nt-primary-headline6" style={{ textAlign: "center" }}>
              {TM.translate("tesk.ethernet_settings_title")}
            </h1>
            <label className="nv-net-switch">
              DHCP
              <input
                type="checkbox"
                role="switch"
                aria-checked={this.dhcpEnabled}
                checked={this.dhcpEnabled}
                onChange={(e) => this.setDhcp(e.currentTarget.checked)}
              />
            </label>
            {!this.dhcpEnabled ? (
              <p className="nv-net-subtitle">{TM.translate("tesk.static_ip_config")}</p>
            ) : null}
            {this.row("tesk.ip_address_label", this.ipController, this.ipText)}
            {this.row("tesk.subnet_mask_label", this.maskController, this.maskText)}
            {this.row("tesk.gateway_label", this.gatewayController, this.gatewayText)}
            {this.row("tesk.dns_label", this.dnsController, this.dnsText)}
            <div style={{ marginTop: 20 }}>
              <LargeButton
                text={TM.translate("tesk.save_ethernet_settings")}
                color={BUTTON_COLOR}
                onTap={() => void this.save()}
              />
            </div>
          </div>
        );
      // Both states share the spinner layout and differ only in the message. The form is gone in
      // either, so save cannot be tapped again from here.
      case "DONE":
      case "REDIRECT":
        return (
          <div className="nv-update-progress" style={{ marginTop: 40 }}>
            <div className="nv-action-text">
              {TM.translate(this.ethState === "DONE" ? "PARAMETRI_WIFI_SALVATI" : "REDIRECT_HOME")}
            </div>
            <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
          </div>
        );
    }
  }
}

/** The Ethernet settings: `Routes.ethernetSettings`. */
export const EthernetSettingsPage = stateful(_EthernetSettingsPageState, "EthernetSettingsPage");
