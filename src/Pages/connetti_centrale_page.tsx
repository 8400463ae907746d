import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { Icon } from "../app/icons";
import { IconButton } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeInputText } from "../Widgets/input_text";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, ActionSpinner, ActionText, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import { TIPI_CENTRALE } from "./connetti_centrale_rules";
import { ConnettiCentraleStateBase } from "./connetti_centrale_state";

/**
 * Holds markup only: the controllers, focus node, `pageState` and handlers are inherited, so a
 * change in behaviour belongs in the base class.
 */
export class _ConnettiCentralePageState extends ConnettiCentraleStateBase {
  /**
   * Only the default branch offers a button, so a second run cannot be started from here while one
   * is connecting or has just succeeded.
   */
  getButton(): ReactElement {
    switch (this.pageState) {
      case "CONNECTING":
        return <ActionSpinner />;
      // Shown for about 500 ms: the connection sequence sets DONE, then one step later pushes the
      // central home and goes back to READY.
      case "DONE":
        return <ActionText>{TM.translate("CONNESSIONE RIUSCITA")}</ActionText>;
      default:
        return (
          <LargeButton
            text={TM.translate("CONNETTI CENTRALE")}
            color="var(--nt-button)"
            onTap={() => void this.connettiCentrale()}
          />
        );
    }
  }

  build(): ReactElement {
    const idLabel = TM.translate("ID CENTRALE");
    const pwdLabel = TM.translate("PASSWORD");
    // The ID limit of 6 matches the exact length `inputAccepted` demands. The options use the same
    // spellings that `readQrCode` returns, so a scanned type has an entry to select.
    return (
      <PageFrame>
        <PageHead
          image="images/centrale.png"
          imageHeight={50}
          title={TM.translate("titolo_connetti_centrale")}
          intro={TM.translate("intro_connetti_centrale")}
        />
        <button
          type="button"
          className="nv-qr-button"
          aria-label="QR code"
          onClick={() => void this.scanQrCode()}
        >
          <AssetImage name="images/qrcode.png" width={50} />
        </button>
        <label className="nv-form-label" htmlFor="nv-tipo-centrale">
          {TM.translate("TIPO CENTRALE")}
        </label>
        <select
          id="nv-tipo-centrale"
          className="nv-select"
          value={this.tipoScelto}
          onChange={(e) => this.setTipo(e.currentTarget.value)}
        >
          {TIPI_CENTRALE.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
        <div className="nv-form-label">{idLabel}</div>
        <LargeInputText
          controller={this.idController}
          focusNode={this.idFocusNode}
          maxlen={6}
          label={idLabel}
        />
        <div className="nv-form-label">{pwdLabel}</div>
        <LargeInputText
          controller={this.passwordController}
          textCapitalization="none"
          obscureText={this.passwordHidden}
          label={pwdLabel}
          leadingWidget={
            <IconButton
              label={this.passwordHidden ? "show password" : "hide password"}
              onPressed={() => this.togglePasswordHidden()}
            >
              <Icon name={this.passwordHidden ? "visibility" : "visibility_off"} color="#FFFFFF" />
            </IconButton>
          }
        />
        <ActionArea>{this.getButton()}</ActionArea>
      </PageFrame>
    );
  }
}

/** The connect page: `Routes.connettiCentrale`. */
export const ConnettiCentralePage = stateful(_ConnettiCentralePageState, "ConnettiCentralePage");
