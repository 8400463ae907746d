/** The pieces the optical pages draw alike: the layers, the command buttons, the plain lists. */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { IconButton } from "../app/scaffold";
import type { LucitraButton } from "../Models/lucitra_button";
import { TM } from "../Models/translator_manager";
import { DVCamera } from "../plugin/norvalis_camera";
import "./optical_pages.css";
import { PANEL_HEIGHT } from "./optical_page_state";

/**
 * The optical page's stack: the top layer (camera preview or flash area, `topLess` less high
 * than the screen), an optional hint, and the sliding layer that is the full screen while
 * `expanded` and the panel's height otherwise.
 */
export function OpticalStack({
  top,
  topLess = PANEL_HEIGHT,
  hint,
  expanded,
  slideBackground,
  children,
}: {
  top: ReactNode;
  topLess?: number;
  hint?: ReactNode;
  expanded: boolean;
  slideBackground: string;
  children: ReactNode;
}): ReactElement {
  return (
    <div className="nv-optical-stack">
      <div className="nv-optical-top" style={{ height: `calc(100% - ${topLess}px)` }}>
        {top}
      </div>
      {hint}
      <div
        className="nv-optical-slide"
        data-testid="sliding-layer"
        style={{
          height: expanded ? "100%" : PANEL_HEIGHT,
          background: slideBackground,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The camera preview of the optical pages; its error shows as red text. */
export function OpticalCamera(): ReactElement {
  return (
    <DVCamera
      onError={(_context, error) => (
        <span className="nv-optical-camera-error">{String(error)}</span>
      )}
    />
  );
}

/** The configuration hint above the panel, for commands that ask for it. */
export function ConfigHint({ show }: { show: boolean }): ReactElement {
  return (
    <div className="nv-optical-hint" data-testid="config-hint">
      {show ? (
        <>
          <DVIcon codePoint={DVIcons.info} size={18} color="#FFFFFF" />
          <span>{TM.translate("info_comandi_ottici_configurazione")}</span>
        </>
      ) : (
        <span />
      )}
    </div>
  );
}

/** A grid tile of one command. */
export function SquareButton({
  button,
  onTap,
}: {
  button: LucitraButton;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="nv-square-button" onClick={onTap}>
      <span className="nv-label">{button.label}</span>
    </button>
  );
}

/** A full-width row of one command: its label, and its description when it has one. */
export function LargeLucitraButton({
  button,
  onTap,
}: {
  button: LucitraButton;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="nv-large-lucitra-button" onClick={onTap}>
      <span className="nv-label">{button.label}</span>
      {button.description !== null ? (
        <span className="nv-description">{button.description}</span>
      ) : null}
    </button>
  );
}

/** A plain list of text buttons with dividers, which does not over-scroll. */
export function TextButtonList({
  items,
  divider,
  style,
}: {
  items: { key: string; text: ReactNode; onTap: () => void }[];
  divider: string;
  style?: React.CSSProperties;
}): ReactElement {
  return (
    <div className="nv-text-button-list" style={style}>
      {items.map((item, i) => (
        <Fragment key={item.key}>
          {i > 0 ? <div style={{ height: 1, background: divider }} /> : null}
          <button
            type="button"
            className="nv-text-button nv-optical-list-button"
            onClick={item.onTap}
          >
            {item.text}
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** The panel's expand control (U+E803). */
export function ExpandControl({
  onPressed,
  color = "#FFFFFF",
}: {
  onPressed: () => void;
  color?: string;
}): ReactElement {
  return (
    <IconButton label="expand" size={22} onPressed={onPressed}>
      <DVIcon codePoint={DVIcons.moreAbove} size={22} color={color} />
    </IconButton>
  );
}

/** The panel's close control (U+E80D). */
export function PanelCloseControl({
  onPressed,
  color = "#FFFFFF",
}: {
  onPressed: () => void;
  color?: string;
}): ReactElement {
  return (
    <IconButton label="close" size={22} onPressed={onPressed}>
      <DVIcon codePoint={DVIcons.panelControl} size={22} color={color} />
    </IconButton>
  );
}
