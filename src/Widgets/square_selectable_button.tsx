import type { ReactElement } from "react";
import { Tile } from "./tile";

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
    <Tile aspect={1} selected={selected} onPressed={onPressed} shareOfRow>
      <span style={{ fontSize: 20, fontWeight: 400 }}>{text}</span>
    </Tile>
  );
}
