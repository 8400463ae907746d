/*
 * Checks that `ReplyReader` reads big-endian unsigned values in order and throws RangeError at the
 * payload's limits.
 */
import { describe, expect, it } from "vitest";
import { ReplyReader } from "./reader";

describe("ReplyReader", () => {
  // Each call gives a fresh cursor. The leading 0xff bytes expose sign errors: without the final
  // unsigned shift, `uint32` would return -2.
  const r = () => new ReplyReader(new Uint8Array([0xff, 0xff, 0xff, 0xfe, 0x12]));

  it("reads big-endian unsigned values in order", () => {
    const d = r();
    expect([d.uint32(), d.byte(), d.remaining]).toEqual([0xfffffffe, 0x12, 0]);
    expect(r().skip(3).uint16()).toBe(0xfe12);
    expect(Array.from(r().seek(3).bytes(2))).toEqual([0xfe, 0x12]);
  });

  it.each<[string, (d: ReplyReader) => unknown]>([
    ["at the end", (d) => d.at(5)],
    ["negative index", (d) => d.at(-1)],
    ["byte past the end", (d) => d.skip(5).byte()],
    ["uint16 across the end", (d) => d.skip(4).uint16()],
    ["uint32 across the end", (d) => d.skip(2).uint32()],
    ["bytes across the end", (d) => d.bytes(6)],
    ["need", (d) => d.need(6)],
    ["seek past the end", (d) => d.seek(6)],
  ])("throws RangeError: %s", (_name, read) => {
    const d = r();
    const before = d.offset;
    expect(() => read(d)).toThrow(RangeError);
    // The length is checked before the first byte is consumed, so a failed multi-byte read leaves
    // the cursor where `skip` put it.
    if (_name.startsWith("uint"))
      expect(d.offset).toBe(before + (_name.startsWith("uint16") ? 4 : 2));
  });
});
