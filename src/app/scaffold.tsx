import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
} from "react";
import { Icon } from "./icons";
import { appNavigator } from "./navigator";
import { useNavigatorVersion, useRoute } from "./navigator_view";

interface ScaffoldHandle {
  /** Opens the page's side drawer (nothing when the page has none). */
  openDrawer(): void;
}

const ScaffoldContext = createContext<ScaffoldHandle | null>(null);

/** The nearest enclosing page scaffold. */
export function useScaffold(): ScaffoldHandle | null {
  return useContext(ScaffoldContext);
}

/**
 * A page: background, optional app bar, body, optional floating button and side drawer.
 * The drawer's open state belongs to the page's route (see AppNavigator).
 */
export function Scaffold({
  appBar,
  body,
  drawer,
  floatingActionButton,
  background = "var(--nt-primary)",
  className,
}: {
  appBar?: ReactNode;
  body: ReactNode;
  drawer?: ReactNode;
  floatingActionButton?: ReactNode;
  background?: string;
  className?: string;
}): ReactElement {
  const route = useRoute();
  useNavigatorVersion(appNavigator, route);
  const open = drawer !== undefined && route?.drawerOpen === true;
  const handle: ScaffoldHandle = {
    openDrawer: () => {
      if (drawer !== undefined && route) appNavigator.openDrawer(route);
    },
  };
  return (
    <ScaffoldContext.Provider value={handle}>
      <div className={`nv-scaffold ${className ?? ""}`} style={{ background }}>
        {appBar}
        <div className="nv-scaffold-body">{body}</div>
        {floatingActionButton ? <div className="nv-fab-place">{floatingActionButton}</div> : null}
        {drawer !== undefined ? (
          <div
            className={`nv-drawer-layer${open ? " nv-open" : ""}`}
            aria-hidden={!open}
            inert={!open}
          >
            <button
              type="button"
              className="nv-drawer-scrim"
              aria-label="Dismiss"
              tabIndex={-1}
              onClick={() => route && appNavigator.closeDrawer(route)}
            />
            <nav className="nv-drawer">{drawer}</nav>
          </div>
        ) : null}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** An app bar: leading control, title, actions; 56 high below the status bar. */
export function AppBar({
  leading,
  title,
  actions,
  background = "var(--nt-primary)",
  foreground = "#FFFFFF",
  elevation = true,
}: {
  leading?: ReactNode;
  title?: ReactNode;
  actions?: ReactNode;
  background?: string;
  foreground?: string;
  elevation?: boolean;
}): ReactElement {
  const style: CSSProperties = { background, color: foreground };
  return (
    <header className={`nv-app-bar${elevation ? " nv-elevated" : ""}`} style={style}>
      <div className="nv-app-bar-leading">{leading}</div>
      <div className="nv-app-bar-title">{title}</div>
      <div className="nv-app-bar-actions">{actions}</div>
    </header>
  );
}

/** A round icon button of the app bar or the page. */
export function IconButton({
  onPressed,
  label,
  children,
  size = 24,
  disabled = false,
}: {
  onPressed?: () => void;
  label: string;
  children: ReactNode;
  size?: number;
  disabled?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className="nv-icon-button"
      aria-label={label}
      disabled={disabled}
      style={{ minWidth: size + 24, minHeight: size + 24 }}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

/** The back arrow of the app bar: pops the page. */
export function BackArrow({
  size = 24,
  color,
  onPressed,
}: {
  size?: number;
  color?: string;
  onPressed?: () => void;
}): ReactElement {
  return (
    <IconButton label="back" size={size} onPressed={onPressed ?? (() => appNavigator.pop())}>
      <Icon name="arrow_back" size={size} color={color} />
    </IconButton>
  );
}
