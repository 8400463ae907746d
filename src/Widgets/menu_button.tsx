import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { useScaffold } from "../app/scaffold";

function MenuIconButton({ color }: { color: string }): ReactElement {
  const scaffold = useScaffold();
  return (
    <button
      type="button"
      className="nv-icon-button"
      aria-label="menu"
      onClick={() => scaffold?.openDrawer()}
    >
      <DVIcon codePoint={DVIcons.menu} size={24} color={color} />
    </button>
  );
}

/** Opens the side drawer of the enclosing page; the glyph in the app bar's colour. */
export function MenuButton(): ReactElement {
  return <MenuIconButton color="currentColor" />;
}

/** `MenuButton` in black, for app bars on light backgrounds. */
export function MenuButtonDark(): ReactElement {
  return <MenuIconButton color="#000000" />;
}
