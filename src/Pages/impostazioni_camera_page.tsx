/*
 * Shows the camera mode as one switch with a text that follows it. Mode 2 counts as on; a change
 * calls cambiaModo, which writes 2 or 1 to the native side and updates cameraMode only once that
 * write has succeeded. The input is controlled by cameraMode, so after a failed write the switch
 * stays where it was.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { PageFrame, PRODUCT_LOGO } from "../Widgets/page_frame";
import { ImpostazioniCameraPageStateBase } from "./impostazioni_camera_state";
import "./optical_pages.css";

class _ImpostazioniCameraPageState extends ImpostazioniCameraPageStateBase {
  build(): ReactElement {
    // cameraMode is 0 until the native side answers, so the page opens with the switch off and the
    // text of txt_camera1, even if mode 2 is then read.
    const on = this.cameraMode === 2;
    const text = TM.translate(on ? "txt_camera2" : "txt_camera1");
    return (
      <PageFrame appBarElevation={false} padding={0}>
        <div className="nv-optical-centre" style={{ marginBottom: 30 }}>
          <AssetImage name={PRODUCT_LOGO} width={200} />
        </div>
        <h1 className="nv-optical-text nt-primary-headline6" style={{ margin: "10px 0" }}>
          {TM.translate("impostazioni_camera")}
        </h1>
        <label className="nv-camera-switch">
          <span>{text}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={on}
            aria-label={text}
            checked={on}
            onChange={(e) => void this.cambiaModo(e.currentTarget.checked)}
          />
        </label>
        <p className="nv-optical-text" style={{ color: "#FFFFFF", margin: "10px 20px" }}>
          {TM.translate("info_camera_mode")}
        </p>
      </PageFrame>
    );
  }
}

/** The camera mode page (`Routes.infoCamera`). */
export const ImpostazioniCameraPage = stateful(
  _ImpostazioniCameraPageState,
  "ImpostazioniCameraPage",
);
