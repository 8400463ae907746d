/**
 * The frame most pages share: primary background, app bar with the back arrow and
 * `MenuButton`, the side drawer, a scrolling body with side margins; and the pieces of its
 * body: `PageHead` (image, title, intro), `ActionArea`, `ActionText`, `ActionSpinner`.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { ProgressSpinner } from "../app/progress";
import { AppBar, BackArrow, IconButton, Scaffold } from "../app/scaffold";
import { MainAppDrawer } from "./app_drawers";
import { MenuButton } from "./menu_button";

export const PRODUCT_LOGO = "images/Tirnavel_lg_bianco.png";
export const MAKER_LOGO = "images/logo_dorvanti_white.png";

export function PageFrame({
  children,
  back = true,
  menu = true,
  drawer = true,
  actions,
  leading,
  appBar = true,
  background,
  scroll = true,
  padding = 20,
  bottomPadding = 0,
  floatingActionButton,
  appBarElevation = true,
}: {
  children: ReactNode;
  /** Back arrow on the left that pops the page. */
  back?: boolean;
  /** `MenuButton` on the right. */
  menu?: boolean;
  /** The side drawer `MainAppDrawer`. */
  drawer?: boolean;
  /** App-bar actions before the menu button. */
  actions?: ReactNode;
  /** Replaces the back arrow. */
  leading?: ReactNode;
  appBar?: boolean;
  background?: string;
  /** The body scrolls (else it fills the height). */
  scroll?: boolean;
  /** Left and right margin of the body. */
  padding?: number;
  bottomPadding?: number;
  floatingActionButton?: ReactNode;
  appBarElevation?: boolean;
}): ReactElement {
  const bodyStyle: CSSProperties = {
    paddingLeft: padding,
    paddingRight: padding,
    paddingBottom: bottomPadding,
  };
  return (
    <Scaffold
      background={background}
      appBar={
        appBar ? (
          <AppBar
            elevation={appBarElevation}
            leading={leading ?? (back ? <BackArrow /> : undefined)}
            actions={
              <>
                {actions}
                {menu ? <MenuButton /> : null}
              </>
            }
          />
        ) : undefined
      }
      drawer={drawer ? <MainAppDrawer /> : undefined}
      floatingActionButton={floatingActionButton}
      body={
        <div
          className={scroll ? "nv-page-body nv-scroll" : "nv-page-body nv-fill"}
          style={bodyStyle}
        >
          {children}
        </div>
      }
    />
  );
}

/** The close mark of an app bar: leaves the page like the back arrow (or runs `onPressed`). */
export function CloseAction({
  onPressed,
  color = "#FFFFFF",
}: {
  onPressed?: () => void;
  color?: string;
}): ReactElement {
  return (
    <IconButton label="close" onPressed={onPressed ?? (() => appNavigator.pop())}>
      <DVIcon codePoint={DVIcons.close} size={24} color={color} />
    </IconButton>
  );
}

/** Image (or product logo), title and intro at the top of a page body. */
export function PageHead({
  image = PRODUCT_LOGO,
  imageWidth,
  imageHeight,
  title,
  intro,
}: {
  image?: string | null;
  imageWidth?: number;
  imageHeight?: number;
  title?: string;
  intro?: string;
}): ReactElement {
  const w = imageWidth ?? (imageHeight === undefined ? 200 : undefined);
  return (
    <div className="nv-page-head">
      {image ? (
        <div className="nv-page-head-image">
          <AssetImage name={image} width={w} height={imageHeight} />
        </div>
      ) : null}
      {title !== undefined ? <h1 className="nv-page-title nt-primary-headline6">{title}</h1> : null}
      {intro !== undefined ? <p className="nv-page-intro nt-primary-bodyText2">{intro}</p> : null}
    </div>
  );
}

/** The area below the head whose content the page state chooses. */
export function ActionArea({
  children,
  marginTop = 25,
}: {
  children: ReactNode;
  marginTop?: number;
}): ReactElement {
  return (
    <div className="nv-action-area" style={{ marginTop }}>
      {children}
    </div>
  );
}

/** A state text of the action area: white at 70 %, 20 pt, centred in a 60-high box. */
export function ActionText({ children }: { children: ReactNode }): ReactElement {
  return <div className="nv-action-text">{children}</div>;
}

/** The working state of the action area: a white spinner in a 60-high box. */
export function ActionSpinner(): ReactElement {
  return (
    <div className="nv-action-spinner">
      <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
    </div>
  );
}

/** A thin line in the primary light colour. */
export function Divider(): ReactElement {
  return <div className="nv-divider" />;
}

/** The maker's logo, not tappable. */
export function MakerLogo({ width = 120 }: { width?: number }): ReactElement {
  return (
    <div className="nv-maker-logo">
      <AssetImage name={MAKER_LOGO} width={width} />
    </div>
  );
}
