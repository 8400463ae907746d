// Builds the icon font DVIcons (assets/fonts/DVIcons.ttf and .woff2) from the drawings below,
// and writes each drawing as an SVG under assets/fonts/src/ for review.
// Usage: node --import tsx scripts/make-icon-font.ts [--preview sheet.png]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import svg2ttf from "svg2ttf";
import { compress } from "wawoff2";
import { render, withPage } from "./lib/chromium";
import {
  arcBand,
  type Contour,
  capsule,
  circle,
  hole,
  type Pt,
  pathData,
  polygon,
  polyline,
  roundRect,
} from "./lib/shapes";

/**
 * Degrees to radians. Drawings have y growing downward, so a rising angle turns clockwise on
 * screen: 0 points right, 90 down and -90 up.
 */
const D = Math.PI / 180;
const W = 100; // stroke width of line glyphs

function chevron(dir: "down" | "up" | "right" | "left"): Contour[] {
  // Each arm covers 270 units along both axes and so lies at 45 degrees. The left entry mirrors
  // the right one about x = 500: 370 becomes 630.
  const pts: Record<typeof dir, Pt[]> = {
    down: [
      [230, 370],
      [500, 640],
      [770, 370],
    ],
    up: [
      [230, 640],
      [500, 370],
      [770, 640],
    ],
    right: [
      [370, 230],
      [640, 500],
      [370, 770],
    ],
    left: [
      [630, 230],
      [360, 500],
      [630, 770],
    ],
  };
  return polyline(pts[dir], W);
}

function arrow(dir: "right" | "left"): Contour[] {
  // Mirrors x about the middle of the 1000-unit box for the left arrow, so the tip moves from 790
  // to 210. The y values can stay because the shape is symmetric about y = 500.
  const m = (x: number) => (dir === "right" ? x : 1000 - x);
  return [
    capsule([m(170), 500], [m(790), 500], W),
    ...polyline(
      [
        [m(530), 240],
        [m(790), 500],
        [m(530), 760],
      ],
      W,
    ),
  ];
}

function refresh(): Contour[] {
  const c: Pt = [500, 520];
  const r = 320;
  // The arc runs from -30 to 255 degrees, which leaves a 75-degree gap at the top right for the
  // arrowhead.
  const end = 255 * D;
  const tip: Pt = [c[0] + r * Math.cos(end), c[1] + r * Math.sin(end)];
  const t = end + 90 * D; // direction of travel at the end of the arc
  const along = (p: Pt, d: number, a: number): Pt => [
    p[0] + d * Math.cos(a),
    p[1] + d * Math.sin(a),
  ];
  // The head's point lies 150 units ahead of the arc's end along the tangent, and its base reaches
  // 135 units outward and inward along the radius. Both are derived from end, so the head follows
  // the arc.
  return [
    arcBand(c, r, -30 * D, end, W),
    polygon([along(tip, 150, t), along(tip, 135, end), along(tip, 135, end + 180 * D)]),
  ];
}

function pdfDocument(): Contour[] {
  const s = 64;
  // The first point is repeated to close the outline. The slanted side is the cut corner, whose
  // two ends the fold shares.
  const outline = polyline(
    [
      [150, 60],
      [640, 60],
      [850, 270],
      [850, 940],
      [150, 940],
      [150, 60],
    ],
    s,
  );
  const fold = polyline(
    [
      [640, 60],
      [640, 270],
      [850, 270],
    ],
    s,
  );
  const w = 58;
  const y0 = 500;
  const y1 = 750;
  const ym = 620;
  const P = Math.PI;
  const letterP = [
    capsule([240, y0], [240, y1], w),
    capsule([240, y0], [300, y0], w),
    capsule([240, 620], [300, 620], w),
    arcBand([300, 560], 60, -P / 2, P / 2, w),
  ];
  // Two quarter arcs and a straight piece make the right side: (500, 500) curves to (560, 560),
  // drops to (560, 690) and curves back to (500, 750).
  const letterD = [
    capsule([430, y0], [430, y1], w),
    capsule([430, y0], [500, y0], w),
    capsule([430, y1], [500, y1], w),
    arcBand([500, y0 + 60], 60, -P / 2, 0, w),
    capsule([560, y0 + 60], [560, y1 - 60], w),
    arcBand([500, y1 - 60], 60, 0, P / 2, w),
  ];
  const letterF = [
    capsule([650, y0], [650, y1], w),
    capsule([650, y0], [760, y0], w),
    capsule([650, ym], [740, ym], w),
  ];
  return [...outline, ...fold, ...letterP, ...letterD, ...letterF];
}

function wifi(): Contour[] {
  const c: Pt = [500, 770];
  // Radii grow by 150 and each band is 88 wide, so 62 units stay clear between neighbouring bands.
  return [circle(c, 72), ...[220, 370, 520].map((r) => arcBand(c, r, -135 * D, -45 * D, 88))];
}

function luminaire(): Contour[] {
  return [
    roundRect(130, 220, 740, 230, 70),
    hole(roundRect(215, 300, 570, 70, 35)),
    capsule([300, 570], [225, 790], 84),
    capsule([500, 580], [500, 820], 84),
    capsule([700, 570], [775, 790], 84),
  ];
}

function torch(): Contour[] {
  // Neighbouring parts overlap by 20 units so that no seam shows: the body ends at 410 and the
  // cone starts at 390, the cone ends at 560 and the rim starts at 540.
  return [
    roundRect(70, 425, 340, 150, 50),
    roundRect(200, 385, 90, 80, 25),
    polygon([
      [390, 435],
      [560, 335],
      [560, 665],
      [390, 565],
    ]),
    roundRect(540, 300, 80, 400, 32),
    capsule([690, 500], [900, 500], 76),
    capsule([680, 360], [860, 240], 76),
    capsule([680, 640], [860, 760], 76),
  ];
}

function cloud(): Contour[] {
  // The polygon fills the space between the circles and gives a flat base at y = 780, level with
  // the outer circles: 600 + 180 and 630 + 150.
  return [
    circle([330, 600], 180),
    circle([560, 470], 250),
    circle([770, 630], 150),
    polygon([
      [330, 780],
      [770, 780],
      [770, 600],
      [330, 600],
    ]),
  ];
}

function info(): Contour[] {
  return [
    circle([500, 500], 440),
    hole(circle([500, 500], 362)),
    circle([500, 300], 62),
    capsule([500, 450], [500, 715], W),
  ];
}

function menu(): Contour[] {
  return [270, 500, 730].map((y) => capsule([160, y], [840, y], W));
}

function gear(): Contour[] {
  const c: Pt = [500, 500];
  const teeth = 8;
  const R = 455;
  const r = 350;
  const tipHalf = 0.16;
  const rootHalf = 0.27;
  const pts: Pt[] = [];
  const at = (rad: number, a: number): Pt => [c[0] + rad * Math.cos(a), c[1] + rad * Math.sin(a)];
  for (let i = 0; i < teeth; i++) {
    // Tooth i is centred on angle t; subtracting a quarter turn points the first one straight up.
    const t = (i * 2 * Math.PI) / teeth - Math.PI / 2;
    pts.push(at(r, t - rootHalf), at(R, t - tipHalf), at(R, t + tipHalf), at(r, t + rootHalf));
    const next = ((i + 1) * 2 * Math.PI) / teeth - Math.PI / 2;
    // Three points at the quarters of the gap keep the valley close to the root circle instead of
    // one straight chord. With 8 teeth the gap is 0.785 - 0.54 = 0.245 radians; it must stay above
    // zero if teeth or rootHalf change.
    for (let k = 1; k < 4; k++) pts.push(at(r, t + rootHalf + ((next - t - 2 * rootHalf) * k) / 4));
  }
  return [polygon(pts), hole(circle(c, 160))];
}

function warning(): Contour[] {
  const a: Pt = [500, 120];
  const b: Pt = [915, 850];
  const c: Pt = [85, 850];
  // The capsules along the sides round the triangle's corners and push its edge out by half of W.
  // The holes stay inside that rim: the dot ends at 740 + 60 = 800, where the base's rim begins at
  // 850 - 50.
  return [
    polygon([a, b, c]),
    capsule(a, b, W),
    capsule(b, c, W),
    capsule(c, a, W),
    hole(capsule([500, 390], [500, 615], 96)),
    hole(circle([500, 740], 60)),
  ];
}

function tick(): Contour[] {
  return polyline(
    [
      [180, 520],
      [400, 740],
      [830, 290],
    ],
    110,
  );
}

function close(): Contour[] {
  return [capsule([250, 250], [750, 750], W), capsule([750, 250], [250, 750], W)];
}

/** Code point, name, drawing. */
export const GLYPHS: [number, string, () => Contour[]][] = [
  [0xe800, "more-below", () => chevron("down")],
  [0xe801, "arrow-right", () => arrow("right")],
  [0xe802, "row-open", () => chevron("right")],
  [0xe803, "more-above", () => chevron("up")],
  [0xe804, "refresh", refresh],
  [0xe805, "close", close],
  [0xe806, "tick", tick],
  [0xe807, "report-pdf", pdfDocument],
  [0xe808, "wifi", wifi],
  [0xe809, "lamp", luminaire],
  [0xe80a, "lamp-test", torch],
  [0xe80b, "cloud", cloud],
  [0xe80c, "info", info],
  [0xe80d, "panel-back", () => arrow("left")],
  [0xe80e, "menu", menu],
  [0xe80f, "settings", gear],
  [0xe810, "warning", warning],
];

/**
 * Together these make the 1000 units of the em, so the drawing box from y 0 to 1000 fills it from
 * top to bottom, with the baseline at y 850.
 */
const ASCENT = 850;
const DESCENT = 150;

export function svgFont(): string {
  const glyphs = GLYPHS.map(
    ([cp, name, draw]) =>
      `<glyph glyph-name="${name}" unicode="&#x${cp.toString(16)};" horiz-adv-x="1000" ` +
      `d="${pathData(draw(), { baseline: ASCENT })}"/>`,
  );
  return (
    `<?xml version="1.0" standalone="no"?>\n<svg xmlns="http://www.w3.org/2000/svg"><defs>` +
    `<font id="DVIcons" horiz-adv-x="1000"><font-face font-family="DVIcons" font-weight="400" ` +
    `units-per-em="1000" ascent="${ASCENT}" descent="-${DESCENT}"/>` +
    `<missing-glyph horiz-adv-x="1000"/>${glyphs.join("")}</font></defs></svg>\n`
  );
}

export function glyphSvg(name: string, draw: () => Contour[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000" width="1000" height="1000">` +
    `<title>${name}</title><path fill="#000" fill-rule="nonzero" d="${pathData(draw())}"/></svg>\n`
  );
}

async function preview(ttf: Uint8Array, out: string): Promise<void> {
  const font = Buffer.from(ttf).toString("base64");
  const cell = (cp: number, name: string) =>
    `<div class="c"><span class="g">&#x${cp.toString(16)};</span><span class="s">&#x${cp.toString(16)};</span>` +
    `<span class="t">${cp.toString(16).toUpperCase()} ${name}</span></div>`;
  const html =
    `<style>@font-face{font-family:DVIcons;src:url(data:font/ttf;base64,${font})}` +
    `body{background:#009FEE;font-family:sans-serif}.w{display:flex;flex-wrap:wrap;padding:10px}` +
    `.c{width:190px;height:150px;display:flex;flex-direction:column;align-items:center;color:#fff}` +
    `.g{font-family:DVIcons;font-size:72px;line-height:1;outline:1px dashed #ffffff55}` +
    `.s{font-family:DVIcons;font-size:16px;line-height:1;margin:6px}.t{font-size:12px}</style>` +
    `<div class="w">${GLYPHS.map(([cp, name]) => cell(cp, name)).join("")}</div>`;
  const png = await withPage((page) =>
    render(page, { width: 1160, height: 480, html, type: "png", background: "#009FEE" }),
  );
  writeFileSync(out, png);
}

// Runs only when the script is started directly; importing GLYPHS or svgFont writes no files.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL("../assets/fonts/", import.meta.url);
  mkdirSync(new URL("src/", dir), { recursive: true });
  for (const [cp, name, draw] of GLYPHS) {
    writeFileSync(new URL(`src/${cp.toString(16)}-${name}.svg`, dir), glyphSvg(name, draw));
  }
  // The fixed ts replaces the current time in the font's header, so unchanged drawings give
  // unchanged bytes.
  const ttf = svg2ttf(svgFont(), {
    copyright: "DVIcons, drawn for this app",
    description: "DVIcons, icon font of the app",
    url: "about:blank",
    version: "1.0",
    ts: 0,
  }).buffer;
  writeFileSync(new URL("DVIcons.ttf", dir), ttf);
  writeFileSync(new URL("DVIcons.woff2", dir), await compress(ttf));
  const previewAt = process.argv.indexOf("--preview");
  // Reads the TTF back from disk, so the sheet shows the file just written and has to come after
  // that step.
  if (previewAt > 0)
    await preview(readFileSync(new URL("DVIcons.ttf", dir)), process.argv[previewAt + 1]!);
  console.log(`DVIcons: ${GLYPHS.length} glyphs written to assets/fonts/`);
}
