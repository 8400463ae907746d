import { platform } from "../platform";
import { iconFontFamily } from "../Theme/norvalis_theme";

/** The app's icon font, read from the assets. */
export const ICON_FONT_ASSET = "assets/fonts/DVIcons.woff2";

/** Loads `DVIcons` into the document; a missing font leaves the glyphs blank. */
export async function loadIconFont(): Promise<void> {
  const bytes = await platform().assets.loadBytes(ICON_FONT_ASSET);
  const face = new FontFace(iconFontFamily, bytes as unknown as ArrayBuffer);
  await face.load();
  document.fonts.add(face);
}
