/**
 * The app's one theme: colours and text styles as typed constants, and the same values as CSS
 * variables and classes (`themeStylesheet`), so that components use either
 * `style={norvalisTheme.primaryTextTheme.headline6}` or `className="nt-primary-headline6"`.
 */

/** ARGB 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  // The unsigned shift keeps the top byte positive. For 0xff009fee the alpha is 255 and the rest
  // prints as `9fee`, which padding restores to `009FEE`; without it the leading zeros would be
  // lost.
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
  // CSS puts alpha last, so 0x80ff0000 becomes `#FF000080`. Full alpha is left out, which gives
  // the short form.
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0").toUpperCase()}`;
}

/** Relative luminance (WCAG 2) of an opaque "#RRGGBB" colour; an alpha byte is ignored. */
export function relativeLuminance(color: string): number {
  const m = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/.exec(color);
  // Forms such as `rgba(...)` or `#FFF` throw, so `Colors.barrier` cannot be measured here.
  if (!m?.[1]) throw new RangeError(`not a #RRGGBB colour: ${color}`);
  const rgb = Number.parseInt(m[1], 16);
  // Takes red, green and blue from bits 16, 8 and 0, scales each to 0..1 and undoes the sRGB
  // curve, since the weights below apply to linear light.
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((rgb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio (WCAG 2) of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  // Sorting the lighter colour first makes the order of the arguments irrelevant and keeps the
  // ratio at 1 or above.
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  // White on black gives 1.05 / 0.05 = 21. The added 0.05 also prevents a division by zero for
  // black.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Fits React's `style` prop, where a numeric `fontSize` means pixels. Size and weight that are
 * left out are inherited from the surrounding element.
 */
export interface TextStyle {
  color: string;
  fontSize?: number;
  fontWeight?: number;
}

export const Colors = {
  white: "#FFFFFF",
  black: "#000000",
  red: argb(0xfff44336),
  orange: argb(0xffff9800),
  pinkAccent: argb(0xffff4081),
  deepOrangeAccent: argb(0xffff6e40),
  lightGreenAccent: argb(0xffb2ff59),
  greenAccent: argb(0xff69f0ae),
  /** Modal barrier behind dialogs. */
  barrier: "rgba(0, 0, 0, 0.54)",
} as const;

export class NorvalisTheme {
  readonly primaryColor = argb(0xff009fee);
  readonly accentColor = argb(0xff03658c);
  readonly primaryColorDark = argb(0xff1f1f1f);
  readonly primaryColorLight = argb(0xff4dd0e2);
  readonly cardColor = argb(0xffffffff);
  readonly secondaryHeaderColor = argb(0xffffffff);
  readonly canvasColor = argb(0xffffffff);
  readonly buttonColor = argb(0xff3d3d3d);
  readonly splashColor = argb(0xffffd485);

  /**
   * `satisfies` checks each entry but keeps the exact slot names, so a misspelt slot is a compile
   * error.
   */
  readonly accentTextTheme = {
    caption: { color: argb(0xff03658c), fontSize: 16 },
    button: { color: argb(0xff03658c) },
    headline5: { color: argb(0xffffd485), fontSize: 14 },
  } satisfies Record<string, TextStyle>;

  readonly primaryTextTheme = {
    caption: { color: Colors.white, fontSize: 10 },
    headline4: { color: argb(0xff009fee) },
    headline5: { color: argb(0xff84e0ec), fontSize: 14 },
    headline6: { color: Colors.white, fontSize: 18, fontWeight: 700 },
    subtitle1: { color: argb(0xff84e0ec), fontSize: 12 },
    subtitle2: { color: argb(0xff84e0ec), fontSize: 12 },
    bodyText2: { color: Colors.white, fontSize: 16 },
  } satisfies Record<string, TextStyle>;

  readonly textTheme = {
    caption: { color: argb(0xff009fee), fontSize: 8 },
    button: { color: Colors.black, fontSize: 10 },
    headline6: { color: Colors.black, fontSize: 16, fontWeight: 700 },
    subtitle2: { color: Colors.black, fontSize: 16, fontWeight: 300 },
  } satisfies Record<string, TextStyle>;

  /**
   * Has to be initialised before `instance` is first read, which happens right after the class
   * when `norvalisTheme` is set.
   */
  private static _instance: NorvalisTheme | null = null;

  static get instance(): NorvalisTheme {
    // The first read creates the object and later reads return the same one.
    NorvalisTheme._instance ??= new NorvalisTheme();
    return NorvalisTheme._instance;
  }
}

/** The one theme of the app. */
export const norvalisTheme = NorvalisTheme.instance;

/** Font stack of the app's texts; `DVIcons` is the icon font. */
export const fontFamily = 'Roboto, "Liberation Sans", Arial, "Helvetica Neue", sans-serif';
export const iconFontFamily = "DVIcons";

const colourVariables: Record<string, string> = {
  "--nt-primary": norvalisTheme.primaryColor,
  "--nt-accent": norvalisTheme.accentColor,
  "--nt-primary-dark": norvalisTheme.primaryColorDark,
  "--nt-primary-light": norvalisTheme.primaryColorLight,
  "--nt-card": norvalisTheme.cardColor,
  "--nt-secondary-header": norvalisTheme.secondaryHeaderColor,
  "--nt-canvas": norvalisTheme.canvasColor,
  "--nt-button": norvalisTheme.buttonColor,
  "--nt-splash": norvalisTheme.splashColor,
  "--nt-red": Colors.red,
  "--nt-orange": Colors.orange,
  "--nt-pink-accent": Colors.pinkAccent,
  "--nt-deep-orange-accent": Colors.deepOrangeAccent,
  "--nt-light-green-accent": Colors.lightGreenAccent,
  "--nt-green-accent": Colors.greenAccent,
  "--nt-barrier": Colors.barrier,
};

/**
 * The slot name goes into the class name unchanged, case included. Prefix `primary` with slot
 * `headline6` gives `.nt-primary-headline6 { color: #FFFFFF; font-size: 18px; font-weight: 700;
 * }`.
 */
function styleRules(prefix: string, theme: Record<string, TextStyle>): string[] {
  return Object.entries(theme).map(([slot, s]) => {
    const rules = [`color: ${s.color};`];
    // An absent size writes no rule, since printing it would give the invalid `undefinedpx`.
    if (s.fontSize !== undefined) rules.push(`font-size: ${s.fontSize}px;`);
    if (s.fontWeight !== undefined) rules.push(`font-weight: ${s.fontWeight};`);
    return `.nt-${prefix}-${slot} { ${rules.join(" ")} }`;
  });
}

/**
 * The theme as CSS: the colours as variables on :root and one class per text style
 * (`.nt-accent-caption`, `.nt-primary-headline6`, `.nt-text-subtitle2` ...).
 */
export function themeStylesheet(): string {
  const vars = Object.entries(colourVariables)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join("\n");
  return [
    `:root {\n${vars}\n  --nt-font: ${fontFamily};\n  --nt-icon-font: ${iconFontFamily};\n}`,
    ...styleRules("accent", norvalisTheme.accentTextTheme),
    ...styleRules("primary", norvalisTheme.primaryTextTheme),
    ...styleRules("text", norvalisTheme.textTheme),
  ].join("\n");
}
