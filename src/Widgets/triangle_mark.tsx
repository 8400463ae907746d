import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";

/**
 * The clip of `TriangleMark` for a w by h box: from the top-left corner along the top to
 * w − 8, a quarter arc of radius 8 to (w, 8), down to the bottom-right corner, and back.
 */
export class TriangleClipper {
  getClip(w: number, h: number): string {
    return `M0 0 L${w - 8} 0 A8 8 0 0 1 ${w} 8 L${w} ${h} Z`;
  }

  shouldReclip(): boolean {
    return false;
  }
}

const clipper = new TriangleClipper();

/** The selection mark: an accent triangle with a white tick in the top-right corner. */
export function TriangleMark(): ReactElement {
  return (
    <div className="nv-triangle-mark" data-testid="triangle-mark">
      <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
        <path d={clipper.getClip(40, 40)} fill="var(--nt-accent)" />
      </svg>
      <DVIcon codePoint={DVIcons.tick} size={16} color="#FFFFFF" />
    </div>
  );
}

/** The mark when `selected`, else nothing. */
export function SelectionMark({ selected }: { selected: boolean }): ReactElement | null {
  return selected ? <TriangleMark /> : null;
}
