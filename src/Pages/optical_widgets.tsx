/** The pieces the optical pages draw alike: the layers, the command buttons, the plain lists. */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { AssetImage } from "../app/asset_image";
import type { ScrollController } from "../app/controllers";
import { DVIcon, DVIcons } from "../app/icons";
import { ProgressSpinner } from "../app/progress";
import { AppBar, IconButton, Scaffold } from "../app/scaffold";
import type { LucitraButton } from "../Models/lucitra_button";
import { TM } from "../Models/translator_manager";
import { DVCamera } from "../plugin/norvalis_camera";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { CloseAction } from "../Widgets/page_frame";
import { PanelState } from "./command_panel_state";
import "./optical_pages.css";
import { closeToLampMenu, PANEL_HEIGHT, SLIDE_MS } from "./optical_page_state";

const PALE_YELLOW = norvalisTheme.accentTextTheme.headline5.color;

/**
 * The optical page's stack: the top layer (camera preview or flash area, `topLess` less high
 * than the screen), an optional hint, and the sliding layer that is the full screen while
 * `expanded` and the panel's height otherwise. What the full list covers takes no taps and is
 * not read out.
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
      <div
        className="nv-optical-top"
        style={{ height: `calc(100% - ${topLess}px)` }}
        inert={expanded}
        aria-hidden={expanded}
      >
        {top}
      </div>
      {hint === undefined ? null : (
        <div className="nv-optical-covered" inert={expanded} aria-hidden={expanded}>
          {hint}
        </div>
      )}
      <div
        className="nv-optical-slide"
        data-testid="sliding-layer"
        style={{
          height: expanded ? "100%" : PANEL_HEIGHT,
          transition: `height ${SLIDE_MS}ms ease`,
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

/**
 * An action page's commands: tiles of a grid (`columns` wide), or full-width rows in a list
 * that does not over-scroll.
 */
export function CommandButtons({
  grid,
  columns,
  buttons,
  scrollController,
  onTap,
}: {
  grid: boolean;
  columns: 2 | 3;
  buttons: readonly LucitraButton[];
  scrollController: ScrollController;
  onTap: (button: LucitraButton) => void;
}): ReactElement {
  if (grid) {
    return (
      <div className={columns === 2 ? "nv-optical-grid nv-two" : "nv-optical-grid"}>
        {buttons.map((b) => (
          <SquareButton key={b.label} button={b} onTap={() => onTap(b)} />
        ))}
      </div>
    );
  }
  return (
    <CustomScrollList
      child={
        <ListView controller={scrollController} style={{ overscrollBehavior: "none" }}>
          {buttons.map((b) => (
            <LargeLucitraButton key={b.label} button={b} onTap={() => onTap(b)} />
          ))}
        </ListView>
      }
    />
  );
}

/** The foot of a command panel: a spinner while WORKING, a space when DONE, else `send`. */
export function PanelFoot({
  panelState,
  spinnerColor,
  send,
}: {
  panelState: PanelState;
  spinnerColor: string;
  send: ReactNode;
}): ReactElement {
  if (panelState === PanelState.WORKING) {
    return (
      <div className="nv-panel-working">
        <ProgressSpinner strokeWidth={4} color={spinnerColor} />
      </div>
    );
  }
  if (panelState === PanelState.DONE) return <div className="nv-flex-space" />;
  return <>{send}</>;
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

/**
 * The full list of a lamp test page: the close mark back to the lamp menu, the lamp picture,
 * the title and intro, and one text button per command.
 */
export function LampTestFullPage({
  background,
  title,
  intro,
  buttons,
  onTap,
}: {
  background: string;
  title: string;
  intro: string;
  buttons: readonly LucitraButton[];
  onTap: (button: LucitraButton) => void;
}): ReactElement {
  return (
    <Scaffold
      background={background}
      appBar={
        <AppBar
          elevation={false}
          background={background}
          actions={<CloseAction onPressed={closeToLampMenu} />}
        />
      }
      body={
        <div className="nv-optical-column" data-testid="full-page">
          <div className="nv-optical-centre">
            <AssetImage name="images/lampada.png" width={80} height={80} />
          </div>
          <h1 className="nv-optical-title nt-primary-headline6" style={{ margin: 15 }}>
            {title}
          </h1>
          <p className="nv-optical-text nt-primary-bodyText2" style={{ margin: "0 50px 30px" }}>
            {intro}
          </p>
          <TextButtonList
            style={{ margin: "10px 20px" }}
            divider={PALE_YELLOW}
            items={buttons.map((b) => ({
              key: b.header,
              text: b.label,
              onTap: () => onTap(b),
            }))}
          />
        </div>
      }
    />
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
