import type { ReactElement } from "react";
import type { SettingImpiantoButton } from "../Models/setting_impianto_button";
import { SelectionMark } from "./triangle_mark";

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
  return (
    <button
      type="button"
      className="nv-tile"
      style={{ aspectRatio: "3.5" }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="nv-tile-title">{button.title}</span>
      {button.subtitle !== null ? (
        <span className="nv-tile-subtitle">{button.subtitle}</span>
      ) : null}
      <SelectionMark selected={selected} />
    </button>
  );
}
