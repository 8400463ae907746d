import type { ReactElement } from "react";
import type { TextEditingController } from "../app/controllers";
import { Icon } from "../app/icons";
import { IconButton } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { LargeInputText } from "../Widgets/input_text";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, ActionSpinner, ActionText, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import { CambiaPasswordStateBase } from "./cambia_password_state";

/**
 * Tints the eye icon in both fields.
 */
const SECONDARY_HEADER = "var(--nt-secondary-header)";

export class _CambiaPasswordPageState extends CambiaPasswordStateBase {
  /**
   * Builds one labelled password field. The icon and its label name what a press will do, not the
   * current state: a hidden text shows "visibility" and "show password".
   */
  private field(
    labelKey: string,
    controller: TextEditingController,
    hidden: boolean,
    toggle: () => void,
  ): ReactElement {
    // Translated once, since the same text serves as the visible heading and as the input's own
    // label. Automatic capitals are turned off below because they would silently alter a password.
    const label = TM.translate(labelKey);
    return (
      <>
        <div className="nv-form-label nt-primary-headline5">{label}</div>
        <LargeInputText
          controller={controller}
          obscureText={hidden}
          textCapitalization="none"
          label={label}
          leadingWidget={
            <IconButton label={hidden ? "show password" : "hide password"} onPressed={toggle}>
              <Icon name={hidden ? "visibility" : "visibility_off"} color={SECONDARY_HEADER} />
            </IconButton>
          }
        />
      </>
    );
  }

  /**
   * While WAITING the spinner takes the button's place, so the change cannot be started again from
   * here; a return to READY brings the button back for another try. There is no default branch, so
   * a new page state needs its own case.
   */
  getAction(): ReactElement {
    switch (this.pageState) {
      case "READY":
        return (
          <LargeButton
            text={TM.translate("CAMBIA_PASSWORD")}
            color="var(--nt-button)"
            onTap={() => void this.cambiaPassword()}
          />
        );
      case "WAITING":
        return <ActionSpinner />;
      case "DONE":
        return <ActionText>{TM.translate("PASSWORD_CAMBIATA")}</ActionText>;
    }
  }

  /**
   * The two fields hide and reveal independently, which lets the user read one while the other
   * stays masked.
   */
  build(): ReactElement {
    return (
      <PageFrame>
        <PageHead
          title={TM.translate("titolo_cambia_password")}
          intro={TM.translate("intro_cambia_password")}
        />
        {this.field("NUOVA_PASSWORD", this.newPasswordController, this.hideNewPassword, () =>
          this.toggleHideNewPassword(),
        )}
        {this.field("CONFERMA_NUOVA_PASSWORD", this.confirmController, this.hideConfirmation, () =>
          this.toggleHideConfirmation(),
        )}
        <ActionArea>{this.getAction()}</ActionArea>
      </PageFrame>
    );
  }
}

/** The access-point password change: `Routes.cambiaPassword`. */
export const CambiaPasswordPage = stateful(_CambiaPasswordPageState, "CambiaPasswordPage");
