/**
 * The app's six dialogs and the central-error rule: the one way pages react to a failed
 * central command.
 *
 * The dialog functions make the dialog's view; show one with
 * `showDialog(() => alertCentralError({ title, content }))`. Texts are passed translated.
 */
import type { ReactElement } from "react";
import { AlertDialog, TextButton } from "../app/dialog";
import { Icon, type IconName } from "../app/icons";
import { appNavigator, showDialog } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import type { CU_StatusAlarm } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin } from "../plugin/norvalis_remotecontrol_plugin";
import { withTimeout } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";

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
          onPressed={() => void appNavigator.pushNamedAndRemoveUntil("/connetticentrale", "/home")}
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

// ---------------------------------------------------------------- the central-error rule

/** Time limit of the alarm read after a "not executable" refusal. */
export const STATUS_ALARM_LIMIT_MS = 3000;

/** What the rule reads from the central (the plugin's operation). */
export interface StatusAlarmReader {
  CU_getStatusAlarm(): Promise<CU_StatusAlarm | null | undefined>;
}

/** A reply as the rule sees it. */
export interface RuleReply {
  success: boolean;
  exception?: unknown;
}

export interface CentralErrorRuleOptions {
  /** Puts the page back in READY and redraws it. */
  backToReady: () => void;
  /** The "not executable" branch: read the alarms and tell what runs (default on). */
  notExecutable?: boolean;
  /** Where the alarms are read (the plugin unless told). */
  link?: StatusAlarmReader;
}

/** Shows `alertCentralError` with the usual central-command texts. */
export function showCentralError(): void {
  void showDialog(() =>
    alertCentralError({
      title: TM.translate("titolo_errore_comando_centrale"),
      content: TM.translate("contenuto_errore_comando_centrale"),
    }),
  );
}

/** " (" + the failure text without "Exception: " + ")". */
export function refusalMessage(reply: RuleReply): string {
  return ` (${errorText(reply.exception).replaceAll("Exception: ", "")})`;
}

/** A dialog shown by the rule after which the user stays on the page. */
export interface ShownDialog {
  /** Settles once the dialog is closed. */
  closed: Promise<unknown>;
}

/**
 * Reports a reply whose success flag is false: a "not executable" refusal reads the alarms and
 * tells what runs, a missing reply shows the central-command error, any other refusal its text.
 * Answers the dialog when the user stays on the page behind it; null when none was shown or it
 * leads to the connect page.
 */
export async function reportFailedReply(
  reply: RuleReply,
  options: Pick<CentralErrorRuleOptions, "notExecutable" | "link">,
): Promise<ShownDialog | null> {
  const message = refusalMessage(reply);
  debugPrint(`Error found: ${message}`);
  if ((options.notExecutable ?? true) && message.includes("5 not executable command")) {
    debugPrint("Invio comando per sapere lo stato della centrale");
    try {
      const link = options.link ?? NorvalisRemotecontrolPlugin;
      const status = await withTimeout(link.CU_getStatusAlarm(), STATUS_ALARM_LIMIT_MS);
      if (status?.success) {
        const closed = showDialog(() => notExecutableCommand({ status }));
        debugPrint(`cu status info ok ${status.StatusBits}`);
        return { closed };
      }
    } catch (e) {
      debugPrint(`cu status info failed ${errorText(e)}`);
    }
    return null;
  }
  if (message.includes("no reply")) {
    showCentralError();
    return null;
  }
  const title = TM.translate("titolo_errore_comando_centrale");
  return { closed: showDialog(() => alertImpostazioniError({ title, content: title + message })) };
}

/**
 * Awaits a central command under the rule. Answers the reply when its success flag is true;
 * otherwise puts the page back in READY, reports the failure and answers null.
 */
export async function applyCentralErrorRule<R extends RuleReply>(
  command: () => Promise<R | null | undefined>,
  options: CentralErrorRuleOptions,
): Promise<R | null> {
  let reply: R | null | undefined;
  try {
    reply = await command();
  } catch (e) {
    debugPrint(`Exception found!${errorText(e)}`);
    options.backToReady();
    showCentralError();
    return null;
  }
  if (reply === null || reply === undefined) {
    options.backToReady();
    debugPrint("reply is null!");
    showCentralError();
    return null;
  }
  if (!reply.success) {
    options.backToReady();
    await reportFailedReply(reply, options);
    return null;
  }
  return reply;
}
