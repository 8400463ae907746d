/*
 * Puts one autonomy entry with 35 lamps in error into a 70-lamp Arveno central, then reads it back
 * through the client as counts and page by page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("tests, rest mode and the logbook", () => {
  it("Arveno entries carry seconds and page their lamps by 32", async () => {
    const { sim, client } = await central({ type: "Arveno", lamps: 70 });
    sim.model.logbook = [
      {
        type: 2,
        start: { year: 2024, month: 3, day: 15, hour: 10, minute: 30, second: 7 },
        lamps: sim.model.lamps.slice(0, 35).map((l) => ({ id: l.id, error: 0x80 })),
      },
    ];
    expect(await client.payload(cu(24))).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
    const p0 = await client.payload(cu(28, 2, 1, 0));
    expect(p0.slice(0, 12)).toEqual([2, 1, 0, 0, 0, 24, 3, 15, 10, 30, 7, 0]);
    expect(p0).toHaveLength(12 + 96);
    const p1 = await client.payload(cu(28, 2, 1, 1));
    // Ids are 0x0137 times the lamp's position, so lamp 33 opens page 1 with 0x2817; three lamps
    // remain, and the fourth slot is zeros.
    expect(p1.slice(12, 24)).toEqual([
      0x28, 0x17, 0x80, 0x29, 0x4e, 0x80, 0x2a, 0x85, 0x80, 0, 0, 0,
    ]);
    expect(await client.ask(cu(28, 2, 2, 0))).toEqual(rep(4, 28));
    // Without its page byte the request has the wrong length.
    expect(await client.ask(cu(28, 2, 1))).toEqual(rep(2, 28));
  });
});
