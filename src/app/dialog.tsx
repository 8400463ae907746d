import type { CSSProperties, ReactElement, ReactNode } from "react";

/** A modal dialog's card: optional title, content and a row of actions. */
export function AlertDialog({
  title,
  content,
  actions,
  label,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  /** Accessible name of the dialog (its title text). */
  label?: string;
}): ReactElement {
  return (
    <div className="nv-dialog" role="dialog" aria-modal="true" aria-label={label}>
      {title !== undefined ? <div className="nv-dialog-title">{title}</div> : null}
      {content !== undefined ? <div className="nv-dialog-content">{content}</div> : null}
      {actions !== undefined ? <div className="nv-dialog-actions">{actions}</div> : null}
    </div>
  );
}

/** A flat text button. */
export function TextButton({
  onPressed,
  children,
  style,
  className,
  disabled = false,
}: {
  onPressed?: () => void;
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  disabled?: boolean;
}): ReactElement {
  return (
    <button
      type="button"
      className={`nv-text-button ${className ?? ""}`}
      style={style}
      disabled={disabled}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
