// Draws the app's images as SVG and renders them with the system Chromium into assets/images/.
// PNGs are transparent; JPEGs sit on white. The *_dark logos are the variants for white paper
// (the PDF reports).
// Usage: node --import tsx scripts/make-images.ts [name ...]
import { mkdirSync, writeFileSync } from "node:fs";
import { render, withPage } from "./lib/chromium";

/**
 * The palette goes into the SVG strings by value. BLUE and DARK also back the white pictures on
 * the review sheet, so changing either recolours those tiles as well as the artwork.
 */
const BLUE = "#009FEE";
const ACCENT = "#03658C";
const CYAN = "#84E0EC";
const WARM = "#FFD485";
const DARK = "#1F1F1F";
const GREEN = "#B2FF59";
const TEAL = "#00A6A6";
const UV = "#7C4DFF";
/**
 * The names are in single quotes because the list is placed inside double-quoted font-family
 * attributes. Which font is drawn depends on what the machine has installed, so texts that must
 * fill a given width also set textLength, which stretches or squeezes the font that is found:
 * TIRNAVEL runs from 302 to 878 in its 900-wide picture either way.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * One picture to draw. The main loop needs nothing beyond this record, so a new picture takes one
 * entry in IMAGES, plus one in REVIEW_BG if white would hide it.
 */
interface Art {
  /**
   * File name with its extension, which also steers the rest: .jpg selects JPEG and other endings
   * PNG, the command line matches it in full, and REVIEW_BG is keyed by it. A rename must be
   * carried over there.
   */
  name: string;
  /**
   * Size passed to render. The SVG string carries its own width and height and nothing ties the
   * two together, so a change here has to be made in the svg call of the same entry too.
   */
  width: number;
  height: number;
  svg: string;
}

/**
 * The viewBox repeats the width and height, so one unit in body is one pixel of the SVG and
 * coordinates can be read straight off the picture. The body is inserted as it is and must be
 * well-formed markup without an outer svg element.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Product logo: an emblem (a lamp casting a cone of light, cut out of a disc) and the wordmark.
function productLogo(emblem: string, word: string, tag: string): string {
  // In the mask white keeps and black removes, so the lamp bar and the cone are cut through the
  // disc and the background shows there. Both are centred on the disc's x: 86 + 108 / 2 = 140 and
  // (34 + 246) / 2 = 140. The cone runs to y 300, past the disc's lowest point at 150 + 122 = 272,
  // so it opens the lower edge instead of leaving a thin rim.
  return svg(
    900,
    300,
    `<defs><mask id="cut"><rect width="900" height="300" fill="#fff"/>
      <rect x="86" y="78" width="108" height="26" rx="13" fill="#000"/>
      <path d="M102 118 L178 118 L246 300 L34 300 Z" fill="#000"/>
    </mask></defs>
    <circle cx="140" cy="150" r="122" fill="${emblem}" mask="url(#cut)"/>
    <text x="302" y="172" font-family="${FONT}" font-weight="700" font-size="124"
      textLength="576" lengthAdjust="spacingAndGlyphs" fill="${word}">TIRNAVEL</text>
    <rect x="304" y="196" width="572" height="5" rx="2.5" fill="${tag}" opacity="0.55"/>
    <text x="304" y="246" font-family="${FONT}" font-weight="400" font-size="34"
      textLength="572" lengthAdjust="spacing" fill="${tag}">EMERGENCY LIGHTING</text>`,
  );
}

// Maker's logo: a "D" monogram holding a point of light, and the wordmark.
function makerLogo(mark: string, word: string, tag: string): string {
  // The arc's radius of 64 is half the height of the straight side, 164 - 36 = 128, so the bow is
  // an exact half circle; change them together. It reaches x 88 + 64 = 152, and half the 22-wide
  // stroke takes it to 163, clear of the text at 190. The dot sits at y 100, halfway between 36
  // and 164. The text lines end almost flush, at 190 + 384 = 574 and 192 + 380 = 572.
  return svg(
    600,
    200,
    `<path d="M30 36 H88 A64 64 0 0 1 88 164 H30 Z" fill="none" stroke="${mark}"
      stroke-width="22" stroke-linejoin="round"/>
    <circle cx="84" cy="100" r="20" fill="${mark}"/>
    <text x="190" y="116" font-family="${FONT}" font-weight="700" font-size="80"
      textLength="384" lengthAdjust="spacingAndGlyphs" fill="${word}">DORVANTI</text>
    <text x="192" y="158" font-family="${FONT}" font-weight="400" font-size="24"
      textLength="380" lengthAdjust="spacing" fill="${tag}">SAFETY LIGHTING SYSTEMS</text>`,
  );
}

// Air sanitizer mark: three air streams, the middle one curling.
const airSwirl = (c1: string, c2: string) => `
  <defs><linearGradient id="air" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <g fill="none" stroke="url(#air)" stroke-linecap="round">
    <path d="M20 58 H118 A26 26 0 1 0 92 32" stroke-width="15"/>
    <path d="M12 100 H150 A34 34 0 1 1 116 134" stroke-width="15"/>
    <path d="M28 142 H78" stroke-width="15"/>
  </g>`;

/**
 * Gradient and mask ids need to be unique only within one picture, since each is rendered by
 * itself and the review sheet embeds finished bitmaps. Small maps draw the repeated parts. The six
 * slots of SanificaAria.jpg start at 150 + i * 22, so the last spans 260 to 269 and stays above
 * the glow bar at 292. In qrcode.png the evenodd rule empties a 36-unit square inside each 60-unit
 * one, and a 20-unit square is centred in it.
 */
const IMAGES: Art[] = [
  {
    name: "Tirnavel_lg_bianco.png",
    width: 900,
    height: 300,
    svg: productLogo("#fff", "#fff", "#fff"),
  },
  {
    name: "Tirnavel_lg_dark.png",
    width: 900,
    height: 300,
    svg: productLogo(BLUE, ACCENT, "#3D3D3D"),
  },
  {
    name: "logo_dorvanti_white.png",
    width: 600,
    height: 200,
    svg: makerLogo("#fff", "#fff", "#fff"),
  },
  {
    name: "logo_dorvanti_dark.png",
    width: 600,
    height: 200,
    svg: makerLogo(BLUE, DARK, "#5A5A5A"),
  },
  {
    name: "centrale.png",
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round">
        <path d="M222 40 A38 38 0 0 1 260 78"/><path d="M222 14 A64 64 0 0 1 286 78"/></g>
      <circle cx="222" cy="78" r="9" fill="#fff"/>
      <rect x="222" y="78" width="10" height="40" fill="#fff"/>
      <rect x="30" y="96" width="240" height="176" rx="22" fill="#fff"/>
      <rect x="30" y="252" width="240" height="20" rx="10" fill="${CYAN}" opacity="0.6"/>
      <rect x="52" y="118" width="136" height="76" rx="10" fill="${ACCENT}"/>
      <rect x="64" y="132" width="74" height="10" rx="5" fill="${CYAN}"/>
      <rect x="64" y="152" width="104" height="10" rx="5" fill="${CYAN}" opacity="0.7"/>
      <rect x="64" y="172" width="52" height="10" rx="5" fill="${CYAN}" opacity="0.7"/>
      <circle cx="224" cy="130" r="10" fill="#43C463"/>
      <circle cx="224" cy="160" r="10" fill="#FFB300"/>
      <circle cx="224" cy="190" r="10" fill="#E0E6EA"/>
      <rect x="52" y="212" width="58" height="26" rx="13" fill="${BLUE}"/>
      <rect x="122" y="212" width="58" height="26" rx="13" fill="${BLUE}"/>
      <rect x="192" y="212" width="58" height="26" rx="13" fill="#D7DEE3"/>`,
    ),
  },
  {
    name: "lampada.png",
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<defs><linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${WARM}" stop-opacity="0.95"/>
        <stop offset="1" stop-color="${WARM}" stop-opacity="0"/></linearGradient>
        <linearGradient id="lens" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#FFF3D6"/></linearGradient></defs>
      <path d="M72 150 L228 150 L290 292 L10 292 Z" fill="url(#beam)"/>
      <rect x="28" y="62" width="244" height="100" rx="24" fill="#fff"/>
      <rect x="50" y="112" width="200" height="30" rx="15" fill="url(#lens)" stroke="${WARM}" stroke-width="4"/>
      <rect x="52" y="80" width="64" height="18" rx="9" fill="#2E9E4F"/>
      <path d="M62 89 h30 m-10 -6 l8 6 l-8 6" fill="none" stroke="#fff" stroke-width="4"
        stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="244" cy="89" r="8" fill="#43C463"/>
      <rect x="120" y="40" width="60" height="26" rx="8" fill="#fff" opacity="0.85"/>`,
    ),
  },
  {
    name: "cloud.png",
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<defs><mask id="m"><rect width="300" height="300" fill="#fff"/>
        <g fill="none" stroke="#000" stroke-width="13" stroke-linecap="round" stroke-linejoin="round">
          <path d="M124 206 V140 M100 162 L124 138 L148 162"/>
          <path d="M176 142 V208 M152 186 L176 210 L200 186"/></g></mask></defs>
      <path mask="url(#m)" fill="#fff" d="M84 236 A56 56 0 0 1 76 125 A74 74 0 0 1 212 102
        A60 60 0 0 1 222 236 Z"/>`,
    ),
  },
  {
    name: "zefra_icon.png",
    width: 192,
    height: 192,
    svg: svg(192, 192, `<g transform="translate(12 16) scale(0.86)">${airSwirl(TEAL, ACCENT)}</g>`),
  },
  {
    name: "SanificaAria.jpg",
    width: 400,
    height: 460,
    svg: svg(
      400,
      460,
      `<defs><linearGradient id="body" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#E3E8EC"/><stop offset="0.45" stop-color="#F9FAFB"/>
        <stop offset="1" stop-color="#D3DAE0"/></linearGradient>
        <linearGradient id="glow" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${UV}" stop-opacity="0.15"/><stop offset="0.5" stop-color="${UV}"/>
        <stop offset="1" stop-color="${UV}" stop-opacity="0.15"/></linearGradient></defs>
      <ellipse cx="200" cy="440" rx="120" ry="12" fill="#000" opacity="0.08"/>
      <g fill="none" stroke="${TEAL}" stroke-width="9" stroke-linecap="round" opacity="0.85">
        <path d="M130 70 C130 40 160 40 160 16"/><path d="M200 64 C200 34 230 34 230 8"/>
        <path d="M270 70 C270 40 300 40 300 16"/></g>
      <rect x="100" y="84" width="200" height="350" rx="36" fill="url(#body)" stroke="#C3CCD3" stroke-width="3"/>
      <rect x="122" y="106" width="156" height="16" rx="8" fill="#B8C3CB"/>
      <g fill="#B8C3CB">${[0, 1, 2, 3, 4, 5]
        .map((i) => `<rect x="126" y="${150 + i * 22}" width="148" height="9" rx="4.5"/>`)
        .join("")}</g>
      <rect x="126" y="292" width="148" height="22" rx="11" fill="url(#glow)"/>
      <circle cx="200" cy="370" r="30" fill="#fff" stroke="${ACCENT}" stroke-width="6"/>
      <path d="M200 352 V368 M188 360 A16 16 0 1 0 212 360" fill="none" stroke="${ACCENT}"
        stroke-width="5" stroke-linecap="round"/>
      <circle cx="252" cy="370" r="6" fill="#43C463"/>`,
    ),
  },
  {
    name: "Logo_zefra_tech.jpg",
    width: 600,
    height: 200,
    svg: svg(
      600,
      200,
      `<g transform="translate(20 34) scale(0.8)">${airSwirl(TEAL, ACCENT)}</g>
      <text x="204" y="112" font-family="${FONT}" font-weight="700" font-size="84"
        textLength="232" lengthAdjust="spacingAndGlyphs" fill="${ACCENT}">ZEFRA</text>
      <text x="450" y="112" font-family="${FONT}" font-style="italic" font-weight="400"
        font-size="64" fill="${TEAL}">tech</text>
      <text x="206" y="156" font-family="${FONT}" font-size="21" textLength="362"
        lengthAdjust="spacing" fill="#6B7780">AIR SANITIZING TECHNOLOGY</text>`,
    ),
  },
  {
    name: "tubo_uvc.png",
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<defs><radialGradient id="halo"><stop offset="0" stop-color="${UV}" stop-opacity="0.35"/>
        <stop offset="1" stop-color="${UV}" stop-opacity="0"/></radialGradient>
        <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#B39DFF"/><stop offset="0.5" stop-color="#EDE7FF"/>
        <stop offset="1" stop-color="#9575FF"/></linearGradient></defs>
      <ellipse cx="120" cy="104" rx="104" ry="100" fill="url(#halo)"/>
      <path d="M78 170 V64 A42 42 0 0 1 162 64 V170" fill="none" stroke="${UV}" stroke-width="34"
        stroke-linecap="round"/>
      <path d="M78 170 V64 A42 42 0 0 1 162 64 V170" fill="none" stroke="url(#glass)"
        stroke-width="20" stroke-linecap="round"/>
      <rect x="48" y="166" width="144" height="40" rx="10" fill="#5F6B75"/>
      <rect x="48" y="166" width="144" height="12" rx="6" fill="#8A96A0"/>
      <rect x="88" y="206" width="10" height="22" rx="3" fill="#8A96A0"/>
      <rect x="142" y="206" width="10" height="22" rx="3" fill="#8A96A0"/>`,
    ),
  },
  {
    name: "ventola.png",
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<circle cx="120" cy="120" r="106" fill="none" stroke="${ACCENT}" stroke-width="12"/>
      <g fill="${TEAL}">${[0, 90, 180, 270]
        .map(
          (a) =>
            `<path transform="rotate(${a} 120 120)" d="M120 120 C104 96 100 56 122 34 C150 42 158 84 132 116 Z"/>`,
        )
        .join("")}</g>
      <circle cx="120" cy="120" r="22" fill="${ACCENT}"/>
      <circle cx="120" cy="120" r="8" fill="#fff"/>`,
    ),
  },
  {
    name: "timer.png",
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<rect x="100" y="10" width="40" height="24" rx="6" fill="${ACCENT}"/>
      <rect x="112" y="30" width="16" height="18" fill="${ACCENT}"/>
      <path d="M184 52 l16 -16" stroke="${ACCENT}" stroke-width="14" stroke-linecap="round"/>
      <circle cx="120" cy="136" r="92" fill="#fff" stroke="${ACCENT}" stroke-width="14"/>
      <path d="M120 136 L120 62 A74 74 0 0 1 190 114 Z" fill="${TEAL}" opacity="0.35"/>
      <path d="M120 62 A74 74 0 0 1 190 114" fill="none" stroke="${TEAL}" stroke-width="10"
        stroke-linecap="round"/>
      <g stroke="${ACCENT}" stroke-width="6" stroke-linecap="round">${[0, 90, 180, 270]
        .map((a) => `<path transform="rotate(${a} 120 136)" d="M120 56 V68"/>`)
        .join("")}</g>
      <path d="M120 136 L172 104" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round"/>
      <circle cx="120" cy="136" r="11" fill="${ACCENT}"/>`,
    ),
  },
  {
    name: "qrcode.png",
    width: 300,
    height: 300,
    svg: svg(
      300,
      300,
      `<g fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round">
        <path d="M20 80 V36 A16 16 0 0 1 36 20 H80"/><path d="M220 20 H264 A16 16 0 0 1 280 36 V80"/>
        <path d="M280 220 V264 A16 16 0 0 1 264 280 H220"/><path d="M80 280 H36 A16 16 0 0 1 20 264 V220"/></g>
      <g fill="#fff">
        ${[
          [70, 70],
          [170, 70],
          [70, 170],
        ]
          .map(
            ([x, y]) =>
              `<path fill-rule="evenodd" d="M${x} ${y}h60v60h-60z M${x! + 12} ${y! + 12}v36h36v-36z"/>` +
              `<rect x="${x! + 20}" y="${y! + 20}" width="20" height="20"/>`,
          )
          .join("")}
        ${[
          [170, 170],
          [200, 170],
          [215, 185],
          [170, 200],
          [185, 215],
          [215, 215],
          [200, 200],
          [140, 70],
          [140, 100],
          [140, 140],
          [70, 140],
          [100, 140],
          [155, 155],
          [140, 215],
        ]
          .map(([x, y]) => `<rect x="${x}" y="${y}" width="15" height="15"/>`)
          .join("")}
      </g>
      <rect x="34" y="146" width="232" height="8" rx="4" fill="${WARM}"/>`,
    ),
  },
  {
    name: "ic_ps_on.png",
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<rect x="20" y="40" width="200" height="160" rx="34" fill="#fff"/>
      <text x="120" y="152" text-anchor="middle" font-family="${FONT}" font-weight="700"
        font-size="96" fill="${ACCENT}">PS</text>
      <circle cx="204" cy="48" r="30" fill="${GREEN}" stroke="${BLUE}" stroke-width="10"/>`,
    ),
  },
  {
    name: "ic_puls.png",
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<g fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.8">
        <path d="M40 64 A100 100 0 0 1 200 64"/><path d="M70 88 A64 64 0 0 1 170 88"/></g>
      <ellipse cx="120" cy="196" rx="96" ry="28" fill="${CYAN}" opacity="0.7"/>
      <path d="M24 168 V196 A96 28 0 0 0 216 196 V168 Z" fill="#fff" opacity="0.9"/>
      <ellipse cx="120" cy="168" rx="96" ry="28" fill="#fff"/>
      <path d="M62 126 V160 A58 17 0 0 0 178 160 V126 Z" fill="${ACCENT}"/>
      <ellipse cx="120" cy="126" rx="58" ry="17" fill="${WARM}"/>
      <ellipse cx="104" cy="122" rx="22" ry="6" fill="#fff" opacity="0.6"/>`,
    ),
  },
];

// Each picture stands on the background it is shown on, for review.
const REVIEW_BG: Record<string, string> = {
  "Tirnavel_lg_bianco.png": BLUE,
  "logo_dorvanti_white.png": DARK,
  "centrale.png": BLUE,
  "lampada.png": BLUE,
  "cloud.png": BLUE,
  "qrcode.png": BLUE,
  "ic_ps_on.png": BLUE,
  "ic_puls.png": BLUE,
  "zefra_icon.png": "#fff",
};

/**
 * Lays out the entries of IMAGES on one sheet, each at two sizes, and writes it to out as PNG data
 * whatever the extension. It reads the finished files from assets/images/ instead of drawing them,
 * so the pictures have to be rendered first: a missing one makes readFileSync throw, and no sheet
 * is written.
 */
async function reviewSheet(out: string): Promise<void> {
  const { readFileSync } = await import("node:fs");
  const dir = new URL("../assets/images/", import.meta.url);
  const tiles = IMAGES.map((art) => {
    const data = readFileSync(new URL(art.name, dir)).toString("base64");
    const mime = art.name.endsWith(".jpg") ? "image/jpeg" : "image/png";
    const bg = REVIEW_BG[art.name] ?? (art.name.includes("dark") ? "#fff" : "#fff");
    // Square and tall pictures get a height of 150, wide ones the height that makes them 260
    // across. A 900 by 300 logo gives 260 * 300 / 900 = 86.67, rounded to 87, while the 400 by 460
    // JPEG gets 150. Only the height is set on the img, so the browser keeps the proportions.
    const h = art.height >= art.width ? 150 : Math.round((260 * art.height) / art.width);
    // The second copy is a third as high, 50 for a square picture and 29 for a logo of 87, and
    // shows how much detail survives at a small size.
    const small = Math.round(h / 3);
    return (
      `<div style="background:${bg};padding:12px;margin:6px;display:flex;align-items:center;gap:12px">` +
      `<img src="data:${mime};base64,${data}" style="height:${h}px"/>` +
      `<img src="data:${mime};base64,${data}" style="height:${small}px"/>` +
      `<span style="font:12px sans-serif;color:#888">${art.name}</span></div>`
    );
  });
  const html = `<div style="display:flex;flex-wrap:wrap;background:#ddd;width:1400px">${tiles.join("")}</div>`;
  const png = await withPage((page) =>
    render(page, { width: 1400, height: 1100, html, type: "png", background: "#ddd" }),
  );
  writeFileSync(out, png);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // indexOf gives -1 without the flag, and positions 0 and 1 hold node and the script, so a value
  // above 0 means that the flag was given.
  const reviewAt = process.argv.indexOf("--review");
  if (reviewAt > 0) {
    await reviewSheet(process.argv[reviewAt + 1]!);
    // Ends the run here because the code below would take --review and the output path for picture
    // names.
    process.exit(0);
  }
  // The arguments select pictures by full file name, so lampada.png matches and lampada does not.
  // With no arguments the list is empty and the whole set is drawn; a name that matches no entry
  // is passed over without a message.
  const only = process.argv.slice(2);
  const dir = new URL("../assets/images/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  // One page serves the whole run, and each render is awaited before the next begins. Starting
  // them in parallel would have several pictures using the same page at once.
  await withPage(async (page) => {
    for (const art of IMAGES) {
      if (only.length > 0 && !only.includes(art.name)) continue;
      const jpeg = art.name.endsWith(".jpg");
      // The background is added only for JPEG, a format without an alpha channel; for PNG the key
      // is left out altogether rather than set to undefined.
      const data = await render(page, {
        width: art.width,
        height: art.height,
        html: art.svg,
        type: jpeg ? "jpeg" : "png",
        ...(jpeg ? { background: "#fff" } : {}),
      });
      // Each picture is saved as soon as it is rendered, so if a later one fails, the earlier
      // files are already replaced and the rest keep their old content.
      writeFileSync(new URL(art.name, dir), data);
      console.log(`assets/images/${art.name}`);
    }
  });
}
