/** The dialogs and message bars of the central pages, shown on the app navigator. */
import { AlertDialog, TextButton } from "../app/dialog";
import { appNavigator, showDialog, showMessageBar } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import {
  alertCentralError as centralErrorDialog,
  alertChangeWiFiSettings as changeWiFiSettingsDialog,
  alertImpostazioniError as impostazioniErrorDialog,
  alertOpenWiFiSettings as openWiFiSettingsDialog,
} from "../Widgets/alert_Central_Error";

/** `alertCentralError`: its OK leads to a fresh connect page. */
export function alertCentralError(title: string, content: string): void {
  void showDialog(() => centralErrorDialog({ title, content }));
}

/** `alertOpenWiFiSettings`: true when the user chose its button, null when dismissed. */
export async function alertOpenWiFiSettings(
  title: string,
  content: string,
): Promise<boolean | null> {
  return (await showDialog<boolean>(() => openWiFiSettingsDialog({ title, content }))) ?? null;
}

/** `alertImpostazioniError`: OK closes it; answers once it is closed. */
export async function alertImpostazioniError(title: string, content: string): Promise<void> {
  await showDialog(() => impostazioniErrorDialog({ title, content }));
}

/** `alertChangeWiFiSettings`: true when the user chose its button, null when dismissed. */
export async function alertChangeWiFiSettings(
  title: string,
  content: string,
): Promise<boolean | null> {
  return (await showDialog<boolean>(() => changeWiFiSettingsDialog({ title, content }))) ?? null;
}

/** A dialog titled "attenzione" with one OK that closes it; a tap outside dismisses it. */
export async function showAttenzione(content: string): Promise<void> {
  const title = TM.translate("attenzione");
  await showDialog(() => (
    <AlertDialog
      label={title}
      title={<span style={{ color: "var(--nt-primary)", fontSize: 18 }}>{title}</span>}
      content={content}
      actions={
        <TextButton style={{ color: "var(--nt-accent)" }} onPressed={() => appNavigator.pop()}>
          OK
        </TextButton>
      }
    />
  ));
}

/** A message bar at the bottom of the current page. */
export function showPageMessage(text: string): void {
  showMessageBar(text);
}

/** A dialog with the given title (primary colour, 18) and one OK that closes it. */
export async function showOkDialog(title: string, content: string): Promise<void> {
  await showDialog(() => (
    <AlertDialog
      label={title}
      title={<span style={{ color: "var(--nt-primary)", fontSize: 18 }}>{title}</span>}
      content={content}
      actions={
        <TextButton style={{ color: "var(--nt-accent)" }} onPressed={() => appNavigator.pop()}>
          OK
        </TextButton>
      }
    />
  ));
}
