import type { ReactElement } from "react";
import { SelectionMark } from "./triangle_mark";

/** A selectable button of a row, 2.5 : 1, label in the body style (white 16); takes an equal share of its row. */
export function PeriodSelectableButton({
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
      style={{ aspectRatio: "2.5" }}
      aria-pressed={selected}
      onClick={onPressed}
    >
      <span style={{ fontSize: 16, fontWeight: 400 }}>{text}</span>
      <SelectionMark selected={selected} />
    </button>
  );
}
