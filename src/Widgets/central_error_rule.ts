/**
 * The central-error rule: the one way pages react to a failed central command (which dialog,
 * which text, and the alarm read after a "not executable" refusal).
 */
import { showDialog } from "../app/navigator";
import { TM } from "../Models/translator_manager";
import type { CU_StatusAlarm } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin } from "../plugin/norvalis_remotecontrol_plugin";
import { withTimeout } from "../util/async";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";
import {
  alertCentralError,
  alertImpostazioniError,
  notExecutableCommand,
} from "./alert_Central_Error";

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
