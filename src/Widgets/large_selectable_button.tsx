import type { ReactElement } from "react";
import { Tile } from "./tile";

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
    <Tile aspect={5.5} selected={selected} onPressed={onPressed} shareOfRow>
      <span style={{ fontSize: 15, fontWeight: 700 }}>{text}</span>
    </Tile>
  );
}
