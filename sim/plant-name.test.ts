/*
 * Writes a plant name with opcode 112 and reads it back with 113.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll } from "./test-central";
import { ascii, cu } from "./test-client";

afterEach(closeAll);

describe("tests, rest mode and the logbook", () => {
  it("plant name round trip, padded with 0xFF", async () => {
    const { client } = await central();
    await client.payload(cu(112, ...ascii("ROOM A")));
    // Six characters leave 26 of the 32 bytes as padding.
    expect(await client.payload(cu(113))).toEqual([
      ...ascii("ROOM A"),
      ...new Array(26).fill(0xff),
    ]);
  });
});
