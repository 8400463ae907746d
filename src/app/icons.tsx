/**
 * The toolkit's standard icons that pages use, as small SVG drawings, and `DVIcon`, a glyph
 * of the app's icon font `DVIcons` addressed by its code point.
 *
 * The outlines in `paths` are Material Design icons (Apache License 2.0, see
 * THIRD_PARTY_NOTICES.md).
 */
import type { CSSProperties, ReactElement } from "react";
import { iconFontFamily } from "../Theme/norvalis_theme";

/**
 * Draws the app's icons in two ways: `Icon` renders an inline SVG, and `DVIcon` renders one
 * character of the icon font. `Icon` first asks `extra` for a drawing made of several shapes and
 * falls back to a single filled outline from `paths`. All the coordinates assume a 24 by 24 box,
 * which the `viewBox` scales to the requested size. Both components hide themselves from assistive
 * technology, so an accessible label has to come from the element around them.
 */
const paths = {
  arrow_back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  arrow_forward: "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z",
  refresh:
    "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
  warning: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
  lock: "M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z",
  visibility:
    "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5zM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
  cloud_download:
    "M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A6 6 0 0 0 6 20h13a5 5 0 0 0 .35-9.96zM17 13l-5 5-5-5h3V9h4v4h3z",
  menu: "M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z",
  cloud_off:
    "M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 17.16 24 15.68 24 14c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z",
  cloud_done:
    "M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17 15.18 9l1.41 1.41L10 17z",
  done: "M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z",
  wifi: "M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3a4.237 4.237 0 0 0-6 0zm-4-4l2 2a7.074 7.074 0 0 1 10 0l2-2C15.14 9.14 8.87 9.14 5 13z",
} as const;

/**
 * Names outside `paths` need their own case in `extra`. The cast in `Icon` hides a missing case
 * from the compiler, and the path would then be drawn without any outline data.
 */
export type IconName = keyof typeof paths | "visibility_off" | "wifi_off" | "alarm_off" | "circle";

/**
 * Builds the icons that one filled outline can't express, from strokes or several layers. The
 * caller's `color` is passed to each visible shape, because strokes and fills are set separately.
 */
function extra(name: IconName, color: string): ReactElement | null {
  switch (name) {
    case "visibility_off":
      // Reuses the `visibility` outline, so an edit to that entry also changes this icon. The
      // slash comes last because later SVG shapes paint over earlier ones.
      return (
        <>
          <path d={paths.visibility} fill={color} />
          <path d="M3 3l18 18" stroke="#0000" strokeWidth="4.5" />
          <path d="M3.2 2.5l18.3 18.3" stroke={color} strokeWidth="2" strokeLinecap="round" />
        </>
      );
    case "wifi_off":
      // The group turns filling off so the arcs stay open lines; the dot sets its own fill to
      // appear solid.
      return (
        <g fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round">
          <path d="M2 9a15 15 0 0 1 20 0" />
          <path d="M5.5 12.5a10 10 0 0 1 13 0" />
          <path d="M9 16a5 5 0 0 1 6 0" />
          <circle cx="12" cy="19.5" r="1" fill={color} />
          <path d="M3 3l18 18" />
        </g>
      );
    case "alarm_off":
      return (
        <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
          <circle cx="12" cy="13" r="7.5" />
          <path d="M12 9v4l2.5 2" />
          <path d="M3.5 5.5l3-2.5M20.5 5.5l-3-2.5" />
          <path d="M3 3l18 18" strokeWidth="2.2" />
        </g>
      );
    case "circle":
      // A radius of 10 in the 24-unit box leaves a margin of 2 on each side: at size 48 the disc
      // is 40 pixels wide.
      return <circle cx="12" cy="12" r="10" fill={color} />;
    default:
      // Null is what makes `Icon` fall back to `paths`.
      return null;
  }
}

/** One of the toolkit's standard icons. */
export function Icon({
  name,
  size = 24,
  color = "currentColor",
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  /**
   * Spread after the defaults, so a caller can override `display` or `flex`.
   */
  style?: CSSProperties;
}): ReactElement {
  const special = extra(name, color);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none", ...style }}
    >
      {special ?? <path d={paths[name as keyof typeof paths]} fill={color} />}
    </svg>
  );
}

/** A glyph of the app's icon font, by code point (0xE800 to 0xE810). */
export function DVIcon({
  codePoint,
  size = 24,
  color = "currentColor",
  style,
}: {
  codePoint: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
}): ReactElement {
  // The line height carries a `px` unit because React passes a bare number through as a
  // multiplier: 24 would mean 24 times the font size.
  return (
    <span
      className="nv-dvicon"
      aria-hidden="true"
      style={{
        fontFamily: iconFontFamily,
        fontSize: size,
        width: size,
        height: size,
        lineHeight: `${size}px`,
        color,
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** Code points of `DVIcons` by their role in the pages. */
export const DVIcons = {
  moreBelow: 0xe800,
  lampRow: 0xe802,
  moreAbove: 0xe803,
  close: 0xe805,
  tick: 0xe806,
  pdf: 0xe807,
  lamp: 0xe809,
  lampTest: 0xe80a,
  info: 0xe80c,
  panelControl: 0xe80d,
  menu: 0xe80e,
  settings: 0xe80f,
  warning: 0xe810,
} as const;
