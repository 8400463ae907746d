/** Views the plant status and logbook pages share. */
import type { ReactElement } from "react";
import { ProgressSpinner } from "../app/progress";
import { LargeButton } from "../Widgets/large_button";

/**
 * A message in the middle of the page: with a spinner above it while `working`, with a button
 * below it when one is given.
 */
export function StatusCenter({
  text,
  working = false,
  button,
}: {
  text: string;
  working?: boolean;
  button?: { text: string; onTap: () => void };
}): ReactElement {
  return (
    <div className="nv-status-center">
      {working ? <ProgressSpinner strokeWidth={4} color="#FFFFFF" /> : null}
      <p className="nt-primary-bodyText2">{text}</p>
      {button ? (
        <LargeButton text={button.text} color="var(--nt-button)" onTap={button.onTap} />
      ) : null}
    </div>
  );
}
