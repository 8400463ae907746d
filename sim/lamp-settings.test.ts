/*
 * Sends SetParameters (opcode 64, sub-code 17, lamp ID, mask) and then reads the lamp bytes
 * straight from the simulator's model, so both the reply and the effect are checked. A mask field
 * of 0 leaves its setting alone, which lets each case change one field at a time. Norvalis takes a
 * two-byte mask and Arveno a four-byte one; ArvenoFM takes both, told apart by length.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("lamp settings", () => {
  // [line, mask bytes, field read back, expected]
  const cases = [
    ["Norvalis", [0, 6], "status", (s: number) => s & 0x07, 6],
    ["Norvalis", [0, 8], "status", (s: number) => s & 0x10, 0],
    ["Norvalis", [0, 16], "status", (s: number) => s & 0x10, 0x10],
    ["Norvalis", [0, 96], "setting", (s: number) => s & 0x3d, 0x09], // SA: bit 0, dimming 2
    ["Norvalis", [0, 64], "setting", (s: number) => s & 0x3d, 0x05], // PS: bit 0, dimming 1
    ["Norvalis", [0, 32], "setting", (s: number) => s & 0x3d, 0x01], // SE: still maintained
    ["Norvalis", [8, 0], "setting", (s: number) => s & 0x40, 0x40],
    ["Norvalis", [4, 0], "setting", (s: number) => s & 0x40, 0],
    ["Arveno", [0, 0, 0, 32], "setting", (s: number) => s >> 6, 1],
    ["Arveno", [0, 0, 0, 96], "setting", (s: number) => s >> 6, 3],
    ["Arveno", [0, 0, 0, 7], "status", (s: number) => s & 0x07, 4], // by jumpers
    ["Arveno", [0, 0, 0, 24], "status", (s: number) => s & 0x10, 0x10], // by serial: id 0x00A7 is odd
    ["Arveno", [0, 0, 2, 0], "status", (s: number) => s & 0x08, 0x08],
    ["Arveno", [0, 0, 1, 0], "status", (s: number) => s & 0x08, 0],
    ["Arveno", [0, 0, 8, 0], "setting2", (s: number) => s & 0x40, 0x40],
    ["Arveno", [0, 0, 16, 0], "setting2", (s: number) => s & 0x80, 0],
    ["Arveno", [0, 0, 32, 0], "setting2", (s: number) => s & 0x80, 0x80],
    ["Arveno", [0, 2, 0, 0], "setting2", (s: number) => s & 0x03, 2],
    ["Arveno", [0, 12, 0, 0], "setting2", (s: number) => s & 0x0c, 0x0c],
    ["Arveno", [0, 48, 0, 0], "setting2", (s: number) => s & 0x30, 0x30],
  ] as const;

  // The starting bytes give the masks something to change. Setting2 0x81 has bit 7 set, so
  // Arveno's [0, 0, 16, 0] must clear it: 16 >> 4 is 1, off. Its bits 0-1 hold 1, which [0, 2, 0,
  // 0] replaces with 2. Each reader isolates the bits under test.
  it.each(cases)("%s mask %j sets %s", async (type, mask, field, read, expected) => {
    const { sim, client } = await central({
      type,
      lamps: [
        { id: 0x00a7, status: 0x21, setting: 0x03, setting2: 0x81, jumperAutonomy: 4 },
        { id: 0x0200 },
      ],
    });
    // The model's lamps are changed in place, so the second lamp is copied before the command;
    // comparing the live object with itself would prove nothing.
    const other = { ...sim.model.lamps[1] };
    expect(await client.ask(cu(64, 17, 0x00, 0xa7, ...mask))).toEqual(
      rep(0, 64, 17, 0x00, 0xa7, ...mask),
    );
    expect(read(sim.model.lamps[0]![field])).toBe(expected);
    expect(sim.model.lamps[1]).toEqual(other);
  });

  it("FFFF changes every lamp; a bad mask, an unknown lamp or a running configuration is refused", async () => {
    const { sim, client } = await central({ type: "Norvalis", lamps: 5 });
    await client.payload(cu(64, 17, 0xff, 0xff, 0, 6));
    expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 6, 6, 6, 6]);
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 5))).toEqual(rep(4, 64)); // no autonomy code 5
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 7))).toEqual(rep(4, 64)); // no jumpers on Norvalis
    // Six payload bytes: one more than the short form and one fewer than the long one, so the
    // length is refused before the mask is looked at.
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 0, 0))).toEqual(rep(2, 64));
    expect(await client.ask(cu(64, 17, 0x12, 0x34, 0, 6))).toEqual(rep(4, 64));
    // The configuration run comes last because its check precedes the mask check: once it is
    // running, the bad masks above would get status 5 instead of 4.
    await client.payload(cu(64, 1, 5, 1));
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 8))).toEqual(rep(5, 64));
  });
});

// The whole setting byte is compared, so a mode change that leaves an old bit behind or disturbs a
// neighbour fails. Mask 32 >> 5 is 1 (SE), 64 gives 2 (PS), 96 gives 3 (SA). On Arveno the mode
// sits in bits 6-7: 0xcb with SE becomes 0x43, the field going from 3 to 1 and bit 3 being
// cleared.
describe("lamp modes", () => {
  // [line, setting byte before, mode mask, setting byte after]: bits 0-1 are the lamp's build
  it.each([
    ["Norvalis", 0x0b, 32, 0x03], // maintained SA lamp set to SE: dimming off
    ["Norvalis", 0x03, 64, 0x07],
    ["Norvalis", 0xc0, 96, 0xc0], // emergency-only stays so, ORMELIA and optical kept
    ["Norvalis", 0x02, 64, 0x02],
    ["Arveno", 0xcb, 32, 0x43],
    ["Arveno", 0x41, 96, 0xc9],
    ["Arveno", 0x40, 96, 0xc0], // emergency-only: only the mode field changes
    ["Arveno", 0x82, 32, 0x42],
  ] as const)("%s setting %i with mode %i gives %i", async (type, before, mode, after) => {
    const { sim, client } = await central({ type, lamps: [{ id: 0x0010, setting: before }] });
    const mask = type === "Norvalis" ? [0, mode] : [0, 0, 0, mode];
    await client.payload(cu(64, 17, 0x00, 0x10, ...mask));
    expect(sim.model.lamps[0]!.setting).toBe(after);
  });
});

describe("ArvenoFM", () => {
  it("takes the Norvalis form of a lamp setting and acts on it in its own lamp bytes", async () => {
    // Both IDs are even and the lamps start with different group bits. Group 2 (16 >> 3) must set
    // bit 4 on both whatever the ID; a choice by serial would clear it on both.
    const { sim, client } = await central({
      type: "ArvenoFM",
      lamps: [
        { id: 0x0100, status: 0x21, setting2: 0x00 },
        { id: 0x0102, status: 0x31, setting2: 0x00 },
      ],
    });
    // The frame is spelled out in bytes, so the test also pins what the cu helper builds: a length
    // byte that counts the whole frame, then target, opcode, payload and a closing check byte.
    const frame = [0x09, 0x80, 0x40, 0x11, 0xff, 0xff, 0x00, 0x10, 0xc1];
    expect(frame).toEqual(cu(64, 17, 0xff, 0xff, 0, 16));
    expect(await client.ask(frame)).toEqual(rep(0, 64, 17, 0xff, 0xff, 0, 16));
    expect(sim.model.lamps.map((l) => l.status & 0x10)).toEqual([0x10, 0x10]);
    // The mask's length decides how it is read, but the central's type decides which byte changes:
    // 8 >> 2 is 2, on, and lands in bit 6 of setting2, where Norvalis would use setting.
    await client.payload(cu(64, 17, 0x01, 0x00, 8, 0)); // ORMELIA on, kept in S2
    expect(sim.model.lamps[0]!.setting2 & 0x40).toBe(0x40);
    await client.payload(cu(64, 17, 0x01, 0x00, 0, 0, 32, 0)); // and its own form: optical on
    expect(sim.model.lamps[0]!.setting2 & 0x80).toBe(0x80);
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 7))).toEqual(rep(4, 64)); // no jumpers in the short form
    // In the short form the first mask byte may carry bits 2-3 and no others, so 0x10, optical
    // reception in the long form, is refused.
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0x10, 0))).toEqual(rep(4, 64));
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 0, 0))).toEqual(rep(2, 64));
  });
});

describe("a lamp that refuses settings", () => {
  it.each([
    ["Norvalis", [0, 6]],
    ["Arveno", [0, 0, 0, 6]],
  ] as const)(
    "%s: refused with status 4 when addressed alone, left as is by FFFF",
    async (type, mask) => {
      const lamps = [0x0101, 0x0102, 0x0103].map((id) => ({ id, status: 0x21, error: 0 }));
      const { sim, client } = await central({ type, lamps });
      // The flag is set on the live model after the start. Addressed by its own ID, such a lamp
      // turns the whole command into a refusal; under FFFF it is skipped and the reply still
      // reports success.
      sim.model.lamps[1]!.refusesSettings = true;
      expect(await client.ask(cu(64, 17, 0x01, 0x02, ...mask))).toEqual(rep(4, 64));
      expect(sim.model.lamps[1]!.status & 7).toBe(1);
      expect(await client.ask(cu(64, 17, 0xff, 0xff, ...mask))).toEqual(
        rep(0, 64, 17, 0xff, 0xff, ...mask),
      );
      // Status 0x21 starts with autonomy 1, so the middle lamp keeps 1 while its neighbours take
      // 6.
      expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 1, 6]);
    },
  );
});
