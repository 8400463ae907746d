import type { ReactElement } from "react";
import { SelectionMark } from "./triangle_mark";

/** A square selectable button of a row, label white 20 pt; takes an equal share of its row. */
export function SquareSelectableButton({
  text,
  selected,
  onPressed,
}: {
  text: string;
  selected: boolean;
  onPressed: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className="nv-tile nv-selectable"
      style={{ aspectRatio: "1" }}
      aria-pressed={selected}
      onClick={onPressed}
    >
      <span style={{ fontSize: 20, fontWeight: 400 }}>{text}</span>
      <SelectionMark selected={selected} />
    </button>
  );
}
