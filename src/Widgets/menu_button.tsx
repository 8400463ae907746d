import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { IconButton, useScaffold } from "../app/scaffold";

/** The menu mark as an icon button that opens the drawer of the enclosing page. */
export function MenuIconButton({ color }: { color: string }): ReactElement {
  const scaffold = useScaffold();
  return (
    <IconButton label="menu" onPressed={() => scaffold?.openDrawer()}>
      <DVIcon codePoint={DVIcons.menu} size={24} color={color} />
    </IconButton>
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
