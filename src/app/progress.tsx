/*
 * Draws a static SVG arc as a progress indicator; the shape is computed from the size and stroke
 * width.
 */
import type { ReactElement } from "react";

/** A circular progress spinner. */
export function ProgressSpinner({
  strokeWidth = 4,
  color = "var(--nt-primary)",
  size = 36,
}: {
  strokeWidth?: number;
  color?: string;
  size?: number;
}): ReactElement {
  // Half the stroke lies outside the radius, so 36 and 4 give 16 and the ring just touches the
  // box.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className="nv-spinner"
      role="progressbar"
      aria-label="loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
