/*
 * Checks the icon font: the type and family name of the TTF, a glyph of reasonable size for each
 * expected code point, and a woff2 that agrees with it. The TTF is read and parsed once, and the
 * tests share it.
 */
import { readFileSync } from "node:fs";
import { parse } from "opentype.js";
import { describe, expect, it } from "vitest";
import { decompress } from "wawoff2";

const read = (name: string) => readFileSync(new URL(`../assets/fonts/${name}`, import.meta.url));
/**
 * A Buffer can be a view into a larger pool, so only its own byte range is copied out for the
 * parser.
 */
const toArrayBuffer = (b: Uint8Array) => b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
/**
 * 17 code points, U+E800 to U+E810.
 */
const CODE_POINTS = Array.from({ length: 0x11 }, (_, i) => 0xe800 + i);

describe("DVIcons font", () => {
  const ttf = read("DVIcons.ttf");
  const font = parse(toArrayBuffer(ttf));

  it("is a TrueType font named DVIcons", () => {
    expect(ttf.readUInt32BE(0)).toBe(0x00010000);
    expect(font.getEnglishName("fontFamily")).toBe("DVIcons");
  });

  it.each(CODE_POINTS.map((cp) => [cp.toString(16).toUpperCase(), cp]))(
    "U+%s has a drawn glyph inside the em box",
    (_, cp) => {
      const glyph = font.charToGlyph(String.fromCodePoint(cp));
      // Index 0 is the font's fallback glyph, which an unmapped character gets.
      expect(glyph.index).toBeGreaterThan(0);
      const box = glyph.getBoundingBox();
      expect(box.x2 - box.x1).toBeGreaterThan(300);
      expect(box.x1).toBeGreaterThanOrEqual(0);
      expect(box.x2).toBeLessThanOrEqual(1000);
      expect(box.y1).toBeGreaterThanOrEqual(-150);
      expect(box.y2).toBeLessThanOrEqual(850);
    },
  );

  it("the woff2 holds the same font", async () => {
    const unpacked = await decompress(read("DVIcons.woff2"));
    const again = parse(toArrayBuffer(unpacked));
    expect(again.numGlyphs).toBe(font.numGlyphs);
    expect(again.charToGlyph("\ue810").index).toBe(font.charToGlyph("\ue810").index);
  });
});
