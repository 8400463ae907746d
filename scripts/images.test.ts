/*
 * Checks each file in assets/images by its header bytes, without decoding the picture: a JPEG by
 * its signature, a PNG also by colour type and width.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const dir = new URL("../assets/images/", import.meta.url);
const files = readdirSync(dir);

describe("images", () => {
  it.each(files)("%s is an image of the type its name says", (name) => {
    const data = readFileSync(new URL(name, dir));
    if (name.endsWith(".jpg")) {
      expect([...data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      return;
    }
    expect(name).toMatch(/\.png$/);
    expect(data.subarray(1, 4).toString("ascii")).toBe("PNG");
    // IHDR colour type 6: RGBA, so the pictures lie on any background.
    expect(data[25]).toBe(6);
    // Bytes 16 to 19 of a PNG hold its width in pixels, big-endian.
    expect(data.readUInt32BE(16)).toBeGreaterThanOrEqual(192);
  });
});
