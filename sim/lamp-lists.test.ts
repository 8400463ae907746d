/*
 * Asks a running simulated central for its lamp tables and name slots and compares the payloads
 * byte by byte, so slot order, padding and refusals are pinned along with the values. One pair of
 * lamps is read on both lines, which shows how the same fields land in different places. The limit
 * on the number of lamps is checked at start and in the last slot.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startSimulatedCentral } from "./index";
import { central, closeAll, zeros } from "./test-central";
import { ascii, cu, rep } from "./test-client";

afterEach(closeAll);

describe("plant lists", () => {
  const lamps = [
    {
      id: 0x00a7,
      product: 0x0032,
      software: 0x1003,
      status: 0x5a,
      setting: 0x47,
      setting2: 0xc2,
      error: 0x05,
      name: "INGRESSO",
      namePage: 2,
    },
    {
      id: 0x0100,
      product: 0x0000,
      software: 0x200c,
      status: 0x26,
      setting: 0x00,
      setting2: 0x00,
      error: 0x00,
      name: null,
    },
  ];

  it("Norvalis: 32-slot tables, 3-byte groups E S T, one name slot per ordinal", async () => {
    const { client } = await central({ type: "Norvalis", lamps });
    // Two IDs take 4 of the page's 64 bytes (32 slots of 2); the other 60 stay zero. The state
    // table has 3 bytes a slot, hence 96 - 6 = 90 zeros there.
    expect(await client.payload(cu(32))).toEqual([0x00, 0xa7, 0x01, 0x00, ...zeros(60)]);
    expect(await client.payload(cu(34))).toEqual([0x00, 0x32, 0x00, 0x00, ...zeros(60)]);
    expect(await client.payload(cu(40))).toEqual([0x10, 0x03, 0x20, 0x0c, ...zeros(60)]);
    expect(await client.payload(cu(67))).toEqual([
      0x05,
      0x47,
      0x5a,
      0x00,
      0x00,
      0x26,
      ...zeros(90),
    ]);
    const name = ascii("INGRESSO");
    expect(await client.payload(cu(111, 1))).toEqual([
      2,
      1,
      0x00,
      0xa7,
      ...name,
      ...new Array(23 - name.length).fill(0xff),
    ]);
    // A lamp without a name still has a slot, filled with FF. The slice skips page, ordinal and
    // ID. Ordinal 3 has no lamp and is refused.
    expect((await client.payload(cu(111, 2))).slice(4)).toEqual(new Array(23).fill(0xff));
    expect(await client.ask(cu(111, 3))).toEqual(rep(4, 111));
  });

  it("Arveno: a page byte, four pages of 32, 5-byte groups 0 S2 S T E, no name slots", async () => {
    const { client } = await central({ type: "Arveno", lamps: 40 });
    const ids = await client.payload(cu(32, 1));
    expect(ids.slice(0, 3)).toEqual([1, 0x28, 0x17]); // lamp 33: 0x0137 x 33
    // Page 1 holds lamps 33 to 40: the page byte and 8 x 2 bytes make 17, then 24 empty slots give
    // 48 zeros.
    expect(ids.slice(17)).toEqual(zeros(48));
    expect(await client.payload(cu(32, 2))).toEqual([2, ...zeros(64)]);
    expect(await client.ask(cu(32, 4))).toEqual(rep(4, 32));
    expect(await client.ask(cu(32))).toEqual(rep(2, 32));
    expect(await client.ask(cu(111, 1))).toEqual(rep(1, 111));

    const one = await central({ type: "Arveno", lamps });
    expect((await one.client.payload(cu(67, 0))).slice(0, 11)).toEqual([
      0, 0, 0xc2, 0x47, 0x5a, 0x05, 0, 0x00, 0x00, 0x26, 0x00,
    ]);
  });

  it.each([
    ["Norvalis", 32],
    ["Arveno", 128],
    ["ArvenoFM", 128],
  ] as const)("%s holds up to %i lamps", async (type, max) => {
    await expect(startSimulatedCentral({ type, lamps: max + 1 })).rejects.toThrow(RangeError);
    const { client } = await central({ type, lamps: max });
    const page = type === "Norvalis" ? [] : [max / 32 - 1];
    // The last two bytes are the ID in slot 32 of the last page, zero if that slot were empty.
    expect((await client.payload(cu(32, ...page))).slice(-2)).not.toEqual([0, 0]);
    expect(await client.payload(cu(16))).toEqual([0, max, max, expect.any(Number)]);
  });
});
