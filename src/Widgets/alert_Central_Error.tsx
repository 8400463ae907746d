/**
 * The app's six dialogs. The dialog functions make the dialog's view; show one with
 * `showDialog(() => alertCentralError({ title, content }))`. Texts are passed translated.
 */
import type { ReactElement } from "react";
import { AlertDialog, TextButton } from "../app/dialog";
import { Icon, type IconName } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { TM } from "../Models/translator_manager";
import type { CU_StatusAlarm } from "../plugin/cent_protocol";

const ORANGE = "var(--nt-orange)";

function OkButton({
  onPressed,
  label = "OK",
  fontSize,
}: {
  onPressed: () => void;
  label?: string;
  fontSize?: number;
}): ReactElement {
  return (
    <TextButton style={{ color: "var(--nt-accent)", fontSize }} onPressed={onPressed}>
      {label}
    </TextButton>
  );
}

function IconTitle({ icon, title }: { icon: IconName; title: string }): ReactElement {
  return (
    <>
      <div className="nv-alert-icon">
        <Icon name={icon} size={50} color={ORANGE} />
      </div>
      <div className="nv-dialog-title nv-centred">{title}</div>
    </>
  );
}

export interface TitleContent {
  title: string;
  content: string;
}

export function AlertCentralErrorDialog({ title, content }: TitleContent): ReactElement {
  return (
    <AlertDialog
      label={title}
      title={title}
      content={content}
      actions={
        <OkButton
          onPressed={() =>
            void appNavigator.pushNamedAndRemoveUntil(Routes.connettiCentrale, Routes.home)
          }
        />
      }
    />
  );
}

/** Lost central: OK leaves the home page with the connect page over it. */
export function alertCentralError(props: TitleContent): ReactElement {
  return <AlertCentralErrorDialog {...props} />;
}

export function AlertImpostazioniErrorDialog({
  title,
  content,
  onPressed,
}: TitleContent & { onPressed?: () => void }): ReactElement {
  return (
    <AlertDialog
      label={title}
      title={title}
      content={content}
      actions={<OkButton onPressed={onPressed ?? (() => appNavigator.pop())} />}
    />
  );
}

/** A refused command: OK runs `onPressed` when given, else closes the dialog. */
export function alertImpostazioniError(
  props: TitleContent & { onPressed?: () => void },
): ReactElement {
  return <AlertImpostazioniErrorDialog {...props} />;
}

export function AlertRestModeCentralDialog({ title, content }: TitleContent): ReactElement {
  return (
    <AlertDialog
      label={title}
      title={title}
      content={content}
      actions={
        <>
          <OkButton fontSize={16} onPressed={() => appNavigator.pop(true)} />
          <OkButton label="CANCEL" fontSize={16} onPressed={() => appNavigator.pop(false)} />
        </>
      }
    />
  );
}

/** The rest-mode confirmation: answers true (OK), false (CANCEL) or nothing (dismissed). */
export function alertRestModeCentral(props: TitleContent): ReactElement {
  return <AlertRestModeCentralDialog {...props} />;
}

function WiFiDialog({ title, content, icon }: TitleContent & { icon: IconName }): ReactElement {
  return (
    <AlertDialog
      label={title}
      title={<IconTitle icon={icon} title={title} />}
      content={<span style={{ color: "var(--nt-accent)", fontSize: 16 }}>{content}</span>}
      actions={
        <OkButton
          label="OPEN WIFI SETTINGS"
          fontSize={16}
          onPressed={() => appNavigator.pop(true)}
        />
      }
    />
  );
}

export function AlertOpenWiFiSettingsDialog(props: TitleContent): ReactElement {
  return <WiFiDialog {...props} icon="wifi_off" />;
}

/** Asks to join the central's network in the system settings; answers true or nothing. */
export function alertOpenWiFiSettings(props: TitleContent): ReactElement {
  return <AlertOpenWiFiSettingsDialog {...props} />;
}

export function AlertChangeWiFiSettingsDialog(props: TitleContent): ReactElement {
  return <WiFiDialog {...props} icon="lock" />;
}

/** Asks to change the network in the system settings; answers true or nothing. */
export function alertChangeWiFiSettings(props: TitleContent): ReactElement {
  return <AlertChangeWiFiSettingsDialog {...props} />;
}

/** The text of `notExecutableCommand` for the central's status. */
export function runningEventText(status: CU_StatusAlarm): string {
  if (status.RestModeInCorso) return TM.translate("rest_mode_running");
  if (status.TestAutonomiaInCorso) return TM.translate("test_autonomy_running");
  if (status.TestFunzionaleInCorso) return TM.translate("test_functional_running");
  return "Event running not defined";
}

export function NotExecutableCommandDialog({ status }: { status: CU_StatusAlarm }): ReactElement {
  const title = TM.translate("not_executable_command");
  return (
    <AlertDialog
      label={title}
      title={<IconTitle icon="warning" title={title} />}
      content={<div style={{ textAlign: "center" }}>{runningEventText(status)}</div>}
      actions={<OkButton fontSize={14} onPressed={() => appNavigator.pop()} />}
    />
  );
}

/** The central refused a command because of what it is running. */
export function notExecutableCommand(props: { status: CU_StatusAlarm }): ReactElement {
  return <NotExecutableCommandDialog {...props} />;
}
