import type { ReactElement } from "react";

/** A full-width action button, 60 high, filled with `color`. */
export function LargeButton({
  text,
  color,
  onTap,
}: {
  text: string;
  color: string;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="nv-large-button" style={{ background: color }} onClick={onTap}>
      {text}
    </button>
  );
}
