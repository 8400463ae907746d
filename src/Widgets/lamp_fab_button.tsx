import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { AlertDialog, TextButton } from "../app/dialog";
import { appNavigator, showDialog } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { debugPrint } from "../util/log";

export const CAMERA_REFUSED_TEXT =
  "Per poter interagire con la lampada è necessario consentire l'utilizzo della fotocamera";

/** The pages the two buttons open; registered with the route table once they exist. */
const pages: {
  testLampada: (() => ReactElement) | null;
  sanificaAria: (() => ReactElement) | null;
} = {
  testLampada: null,
  sanificaAria: null,
};

export function setLampFabPages(given: Partial<typeof pages>): void {
  Object.assign(pages, given);
}

/** Asks for the camera; when refused, shows why and answers false at once. */
export async function checkCameraPermissions(): Promise<boolean> {
  const status = await platform().permissions.request("camera");
  if (status === "granted") return true;
  void showDialog(() => (
    <AlertDialog
      label={TM.translate("attenzione")}
      title={TM.translate("attenzione")}
      content={CAMERA_REFUSED_TEXT}
      actions={
        <TextButton style={{ color: "var(--nt-accent)" }} onPressed={() => appNavigator.pop()}>
          OK
        </TextButton>
      }
    />
  ));
  return false;
}

async function openFullScreen(build: (() => ReactElement) | null): Promise<void> {
  if (!(await checkCameraPermissions())) return;
  if (build === null) {
    debugPrint("page not available");
    return;
  }
  void appNavigator.push(build(), { fullscreenDialog: true });
}

/** The two floating buttons of the lamp menu: the torch lamp test and the air sanitizer. */
export function LampFabButton(): ReactElement {
  return (
    <div className="nv-fab-column">
      <button
        type="button"
        className="nv-fab"
        aria-label="Test Command"
        style={{ background: "var(--nt-accent)" }}
        onClick={() => void openFullScreen(pages.testLampada)}
      >
        <AssetImage name="images/lampada.png" width={52} />
      </button>
      <button
        type="button"
        className="nv-fab"
        aria-label="SanificaAria Command"
        style={{ background: "#FFFFFF" }}
        onClick={() => void openFullScreen(pages.sanificaAria)}
      >
        <AssetImage name="images/zefra_icon.png" width={32} />
      </button>
    </div>
  );
}
