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

/**
 * Merges into the shared table, so a key left out of `given` keeps the builder it already had.
 */
export function setLampFabPages(given: Partial<typeof pages>): void {
  Object.assign(pages, given);
}

/** Asks for the camera; when refused, shows why and answers false at once. */
export async function checkCameraPermissions(): Promise<boolean> {
  const status = await platform().permissions.request("camera");
  // Any status other than "granted" counts as a refusal and leads to the dialog.
  if (status === "granted") return true;
  const title = TM.translate("attenzione");
  // Not awaited, so the caller gets its false while the dialog is still showing.
  void showDialog(() => (
    <AlertDialog
      label={title}
      title={<span style={{ color: "var(--nt-primary)", fontSize: 18 }}>{title}</span>}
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

/**
 * A tap that opens a lamp page: the camera check, then `open` when the app may use the camera.
 * A check that fails (not a refusal) is printed and opens nothing. No other tap is taken until
 * the page (or the refusal's dialog) has come, or for the navigator's hold; an answer that
 * comes after the user went on (another tap taken, another page or a dialog) opens nothing.
 */
export function openAfterCameraCheck(
  open: () => void,
  check: () => Promise<boolean> = checkCameraPermissions,
): Promise<void> {
  return appNavigator.opening(async (wanted) => {
    let allowed: boolean;
    try {
      allowed = await check();
    } catch (e) {
      debugPrint(`camera permission: ${String(e)}`);
      return;
    }
    if (allowed && wanted()) open();
  });
}

function openFullScreen(build: (() => ReactElement) | null): Promise<void> {
  return openAfterCameraCheck(() => {
    if (build === null) debugPrint("page not available");
    else void appNavigator.push(build(), { fullscreenDialog: true });
  });
}

function Fab({
  heroTag,
  image,
  imageWidth,
  background,
  page,
}: {
  heroTag: string;
  image: string;
  imageWidth: number;
  background: string;
  /**
   * Key into `pages`, looked up at tap time; a builder registered after this button was drawn is
   * still found.
   */
  page: keyof typeof pages;
}): ReactElement {
  return (
    <button
      type="button"
      className="nv-fab"
      aria-label={heroTag}
      style={{ background }}
      onClick={() => void openFullScreen(pages[page])}
    >
      <AssetImage name={image} width={imageWidth} />
    </button>
  );
}

/** The two floating buttons of the lamp menu: the torch lamp test and the air sanitizer. */
export function LampFabButton(): ReactElement {
  return (
    <div className="nv-fab-column">
      <Fab
        heroTag="Test Command"
        image="images/lampada.png"
        imageWidth={52}
        background="var(--nt-accent)"
        page="testLampada"
      />
      <Fab
        heroTag="SanificaAria Command"
        image="images/zefra_icon.png"
        imageWidth={32}
        background="#FFFFFF"
        page="sanificaAria"
      />
    </div>
  );
}
