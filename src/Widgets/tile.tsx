import type { ReactElement, ReactNode } from "react";
import { SelectionMark } from "./triangle_mark";

/**
 * The framed tile of the option tiles and selectable buttons: `aspect` is width : height; the
 * selection mark stands in its top-right corner when `selected`. With `shareOfRow` it takes an
 * equal share of the row that holds it, else the full width.
 */
export function Tile({
  aspect,
  selected,
  onPressed,
  shareOfRow = false,
  children,
}: {
  aspect: number;
  selected: boolean;
  onPressed: () => void;
  shareOfRow?: boolean;
  children: ReactNode;
}): ReactElement {
  return (
    <button
      type="button"
      className={shareOfRow ? "nv-tile nv-selectable" : "nv-tile"}
      style={{ aspectRatio: String(aspect) }}
      aria-pressed={selected}
      onClick={onPressed}
    >
      {children}
      <SelectionMark selected={selected} />
    </button>
  );
}
