/**
 * The layout both firmware update pages share: logo and title, the centred intro, the action
 * area, and the central's ID at the foot of the page; and the percentage bar of a run.
 */
import type { MouseEvent, ReactElement, ReactNode } from "react";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { ActionArea, PageFrame, PageHead } from "../Widgets/page_frame";
import "./central_pages.css";
import "./settings_pages.css";
import { percentText } from "./update_run";

export function UpdatePageFrame({
  title,
  intro,
  children,
  onAreaTap,
}: {
  title: string;
  intro: string;
  children: ReactNode;
  /** A tap in the action area beside its buttons (the area is then a tap target, empty or not). */
  onAreaTap?: () => void;
}): ReactElement {
  const area = <ActionArea>{children}</ActionArea>;
  const tap = (e: MouseEvent) => {
    if (!(e.target instanceof Element) || e.target.closest("button") === null) onAreaTap?.();
  };
  return (
    <PageFrame bottomPadding={32}>
      <PageHead title={title} />
      <p className="nv-page-intro nt-primary-bodyText2 nv-upgrade-intro">{intro}</p>
      {onAreaTap === undefined ? (
        area
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: the area's own button is the control
        // biome-ignore lint/a11y/useKeyWithClickEvents: the area's own button takes the keyboard
        <div className="nv-update-area" data-testid="update-area" onClick={tap}>
          {area}
        </div>
      )}
      <p className="nv-central-line nv-upgrade-footer">
        {`${TM.translate("id_centrale")} `}
        <strong>{P.idCentrale}</strong>
      </p>
    </PageFrame>
  );
}

/** The bar of a run, filled to `progress` %, and its text "… - 42.0%". */
export function UpdateProgress({
  progress,
  testId,
}: {
  progress: number;
  testId: string;
}): ReactElement {
  return (
    <div className="nv-progress">
      <div
        className="nv-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div className="nv-progress-fill" style={{ width: `${progress}%` }} />
      </div>
      <span data-testid={testId}>
        {`${TM.translate("AGGIORNAMENTO_IN_CORSO")} - ${percentText(progress)}%`}
      </span>
    </div>
  );
}
