/*
 * Draws one option as a tile of equal width and height, leaving taps and selection to the caller.
 */
import type { ReactElement } from "react";
import type { SettingImpiantoButton } from "../Models/setting_impianto_button";
import { Tile } from "./tile";

/** A square option tile showing the option's title. */
export function SquareImpiantoButton({
  button,
  onTap,
  selected,
}: {
  button: SettingImpiantoButton;
  onTap: () => void;
  selected: boolean;
}): ReactElement {
  // Shows the title alone; a subtitle on the option is ignored here.
  return (
    <Tile aspect={1} selected={selected} onPressed={onTap}>
      <span className="nv-tile-title">{button.title}</span>
    </Tile>
  );
}
