// Test helpers of the page states: the dialogs and message bars on the app navigator.
import type { ReactElement } from "react";
import { appNavigator, type MessageBar, type Route } from "../../app/navigator";
import {
  AlertCentralErrorDialog,
  AlertChangeWiFiSettingsDialog,
  AlertImpostazioniErrorDialog,
  AlertOpenWiFiSettingsDialog,
  NotExecutableCommandDialog,
} from "../../Widgets/alert_Central_Error";
import { AttenzioneDialog } from "../central_dialogs";

export type DialogKind =
  | "central"
  | "impostazioni"
  | "notExecutable"
  | "openWiFiSettings"
  | "changeWiFiSettings"
  | "attenzione"
  | "other";

export interface ShownDialog {
  kind: DialogKind;
  title?: string;
  content?: string;
}

const KINDS = new Map<unknown, DialogKind>([
  [AlertCentralErrorDialog, "central"],
  [AlertImpostazioniErrorDialog, "impostazioni"],
  [NotExecutableCommandDialog, "notExecutable"],
  [AlertOpenWiFiSettingsDialog, "openWiFiSettings"],
  [AlertChangeWiFiSettingsDialog, "changeWiFiSettings"],
  [AttenzioneDialog, "attenzione"],
]);

function describeDialog(route: Route): ShownDialog {
  const el = route.element as ReactElement<{ title?: unknown; content?: unknown }>;
  const { title, content } = el.props;
  return {
    kind: KINDS.get(el.type) ?? "other",
    ...(typeof title === "string" ? { title } : {}),
    ...(typeof content === "string" ? { content } : {}),
  };
}

/** A dialog as "<kind>|<title>|<content>". */
export function dialogText(d: ShownDialog): string {
  return `${d.kind}|${d.title}|${d.content}`;
}

/** The central-error rule's dialog, as `dialogText` writes it, for a refusal with `text`. */
export function refusedText(text: string): string {
  return `impostazioni|titolo_errore_comando_centrale|titolo_errore_comando_centrale (${text})`;
}

/** The central-error rule's dialog, as `dialogText` writes it, for a lost exchange. */
export const LOST_TEXT = "central|titolo_errore_comando_centrale|contenuto_errore_comando_centrale";

/** Every dialog on the navigator, bottom first. */
export function shownDialogs(): ShownDialog[] {
  return appNavigator.stack.filter((r) => r.kind === "dialog").map(describeDialog);
}

/** What the pages showed on the navigator while it was watched, oldest first. */
export interface NavigatorWatch {
  /** Every dialog pushed, also those closed since. */
  readonly dialogs: ShownDialog[];
  /** The text of every message bar shown. */
  readonly messages: string[];
  stop(): void;
}

/**
 * Watches the app navigator, across its resets, for the dialogs and message bars pushed on it.
 * With `dismissAtOnce` each dialog is dismissed as soon as it is shown, as by a tap outside it:
 * the page goes on at once, and a question answers nothing.
 */
export function watchNavigator(options: { dismissAtOnce?: boolean } = {}): NavigatorWatch {
  const seen = new WeakSet<Route | MessageBar>();
  const dialogs: ShownDialog[] = [];
  const messages: string[] = [];
  const look = () => {
    for (const route of [...appNavigator.stack]) {
      if (route.kind === "dialog" && !seen.has(route)) {
        seen.add(route);
        dialogs.push(describeDialog(route));
        if (options.dismissAtOnce) appNavigator.removeRoute(route);
      }
      const bar = route.messageBar;
      if (bar !== null && !seen.has(bar)) {
        seen.add(bar);
        messages.push(typeof bar.content === "string" ? bar.content : String(bar.content));
      }
    }
  };
  const stop = appNavigator.subscribe(look);
  return { dialogs, messages, stop };
}
