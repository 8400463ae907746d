/*
 * Draws one option as a wide tile and passes taps and the selected state straight between the
 * caller and `Tile`.
 */
import type { ReactElement } from "react";
import type { SettingImpiantoButton } from "../Models/setting_impianto_button";
import { Tile } from "./tile";

/** A full-width option tile (3.5 : 1) showing the option's title and optional subtitle. */
export function LargeImpiantoButton({
  button,
  onTap,
  selected,
}: {
  button: SettingImpiantoButton;
  onTap: () => void;
  selected: boolean;
}): ReactElement {
  // Only null drops the subtitle; an empty string still gets its span. Selection is the caller's
  // to keep, as nothing is stored here.
  return (
    <Tile aspect={3.5} selected={selected} onPressed={onTap}>
      <span className="nv-tile-title">{button.title}</span>
      {button.subtitle !== null ? (
        <span className="nv-tile-subtitle">{button.subtitle}</span>
      ) : null}
    </Tile>
  );
}
