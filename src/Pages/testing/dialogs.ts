// Test helpers of the page states: the dialogs on the app navigator, by kind.
import type { ReactElement } from "react";
import { appNavigator } from "../../app/navigator";
import {
  AlertCentralErrorDialog,
  AlertImpostazioniErrorDialog,
  NotExecutableCommandDialog,
} from "../../Widgets/alert_Central_Error";

/**
 * The first three values stand for one dialog component each; `other` takes whatever else is open.
 */
export type DialogKind = "central" | "impostazioni" | "notExecutable" | "other";

export interface ShownDialog {
  kind: DialogKind;
  title?: string;
  content?: string;
}

/**
 * Compares component identity, not names or props, so a dialog wrapped in another component counts
 * as `other`.
 */
function kindOf(type: unknown): DialogKind {
  if (type === AlertCentralErrorDialog) return "central";
  if (type === AlertImpostazioniErrorDialog) return "impostazioni";
  if (type === NotExecutableCommandDialog) return "notExecutable";
  return "other";
}

/** Every dialog on the navigator, bottom first. */
export function shownDialogs(): ShownDialog[] {
  // Routes that are not dialogs are dropped and the order is kept, so the last entry is the
  // topmost dialog.
  return appNavigator.stack
    .filter((r) => r.kind === "dialog")
    .map((r) => {
      const el = r.element as ReactElement<{ title?: unknown; content?: unknown }>;
      const { title, content } = el.props;
      // A title or content that is not a string leaves its key out entirely, rather than setting
      // it to undefined.
      return {
        kind: kindOf(el.type),
        ...(typeof title === "string" ? { title } : {}),
        ...(typeof content === "string" ? { content } : {}),
      };
    });
}
