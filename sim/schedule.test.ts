import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("tests, rest mode and the logbook", () => {
  it("date, timers and periods", async () => {
    const { sim, client } = await central();
    await client.payload(cu(14, 25, 3, 7, 5, 14, 5, 9));
    const clock = new Date(Date.now() + sim.model.clockOffsetMs);
    expect([
      clock.getUTCFullYear(),
      clock.getUTCMonth() + 1,
      clock.getUTCDate(),
      clock.getUTCHours(),
    ]).toEqual([2025, 3, 7, 14]);
    await client.payload(cu(18, 0x01, 0x07, 0xac, 0x00)); // 17,280,000 s
    await client.payload(cu(21, 0x00, 0xef, 0xf1, 0x00));
    const t = await client.payload(cu(17));
    const s0 = ((t[0]! << 24) | (t[1]! << 16) | (t[2]! << 8) | t[3]!) >>> 0;
    expect(s0).toBeGreaterThanOrEqual(17_279_999);
    expect(s0).toBeLessThanOrEqual(17_280_000);
    expect(t.slice(12, 16)).toEqual([0x00, 0xef, 0xf1, 0x00]);
    expect(await client.ask(cu(20, 0, 0, 0, 0))).toEqual(rep(4, 20));
  });
});
