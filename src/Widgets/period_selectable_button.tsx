import type { ReactElement } from "react";
import { Tile } from "./tile";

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
    <Tile aspect={2.5} selected={selected} onPressed={onPressed} shareOfRow>
      <span style={{ fontSize: 16, fontWeight: 400 }}>{text}</span>
    </Tile>
  );
}
