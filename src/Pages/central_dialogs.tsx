/** The dialogs and message bars of the central pages, shown on the app navigator. */
import type { ReactElement } from "react";
import { AlertDialog, TextButton } from "../app/dialog";
import { appNavigator, showDialog, showMessageBar } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import {
  alertCentralError,
  alertChangeWiFiSettings,
  alertImpostazioniError,
  alertOpenWiFiSettings,
} from "../Widgets/alert_Central_Error";

/** Shows `alertCentralError`: its OK leads to a fresh connect page. */
export function showAlertCentralError(title: string, content: string): void {
  void showDialog(() => alertCentralError({ title, content }));
}

/** Shows `alertOpenWiFiSettings`: true when the user chose its button, null when dismissed. */
export async function showAlertOpenWiFiSettings(
  title: string,
  content: string,
): Promise<boolean | null> {
  return (await showDialog<boolean>(() => alertOpenWiFiSettings({ title, content }))) ?? null;
}

/** Shows `alertImpostazioniError`: OK closes it; answers once it is closed. */
export async function showAlertImpostazioniError(title: string, content: string): Promise<void> {
  await showDialog(() => alertImpostazioniError({ title, content }));
}

/** Shows `alertChangeWiFiSettings`: true when the user chose its button, null when dismissed. */
export async function showAlertChangeWiFiSettings(
  title: string,
  content: string,
): Promise<boolean | null> {
  return (await showDialog<boolean>(() => alertChangeWiFiSettings({ title, content }))) ?? null;
}

/** A dialog with the given title (primary colour, 18) and one OK that closes it. */
function okDialog(title: string, content: string): ReactElement {
  return (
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
  );
}

/** The notice titled "attenzione" (the title passed translated). */
export function AttenzioneDialog({
  title,
  content,
}: {
  title: string;
  content: string;
}): ReactElement {
  return okDialog(title, content);
}

/** A dialog titled "attenzione" with one OK that closes it; a tap outside dismisses it. */
export async function showAttenzione(content: string): Promise<void> {
  const title = TM.translate("attenzione");
  await showDialog(() => <AttenzioneDialog title={title} content={content} />);
}

/** A message bar at the bottom of the current page. */
export function showPageMessage(text: string): void {
  showMessageBar(text);
}

/** A dialog with the given title (primary colour, 18) and one OK that closes it. */
export async function showOkDialog(title: string, content: string): Promise<void> {
  await showDialog(() => okDialog(title, content));
}
