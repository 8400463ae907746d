import type { ReactElement } from "react";
import { SelectionMark } from "./triangle_mark";

/** A selectable button of a row, 5.5 : 1, label white 15 pt bold; takes an equal share of its row. */
export function LargeSelectableButton({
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
      style={{ aspectRatio: "5.5" }}
      aria-pressed={selected}
      onClick={onPressed}
    >
      <span style={{ fontSize: 15, fontWeight: 700 }}>{text}</span>
      <SelectionMark selected={selected} />
    </button>
  );
}
