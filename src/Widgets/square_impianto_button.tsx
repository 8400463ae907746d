import type { ReactElement } from "react";
import type { SettingImpiantoButton } from "../Models/setting_impianto_button";
import { SelectionMark } from "./triangle_mark";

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
  return (
    <button
      type="button"
      className="nv-tile"
      style={{ aspectRatio: "1" }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="nv-tile-title">{button.title}</span>
      <SelectionMark selected={selected} />
    </button>
  );
}
