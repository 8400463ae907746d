/*
 * Runs upgrades over a loopback TCP link, with frames built by hand and the answers compared byte
 * for byte. The first test takes an image from opening to the restart on LOW; the second sends
 * each command at a wrong moment and checks its status code. State builds up along a test, so the
 * order of the requests matters.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll, connect, during } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("resets and the firmware upgrade", () => {
  // The header overwrites the first eight bytes instead of adding to them, so both variants stay
  // 64 bytes long and fill four packets of 16.
  const image = (header: boolean) => {
    const body = Array.from({ length: 4 * 16 }, (_, i) => (i * 7 + 3) & 0xff);
    if (header) body.splice(0, 8, 0x4e, 0x56, 0x43, 0x55, 0x01, 0xa4, 0x00, 0x0e); // NVCU 420 build 14
    return body;
  };

  // 0x01a4 is 420. The headed image names build 14; the other gets the running build plus one, 12
  // + 1 = 13.
  it.each([
    [true, [0x01, 0xa4, 0x00, 0x0e]],
    [false, [0x01, 0xa4, 0x00, 0x0d]],
  ])(
    "a complete upgrade (header %s) runs the new build after the switch to LOW",
    async (header, swInfo) => {
      const { sim, client } = await central({ running: "HIGH" });
      const img = image(header);
      const sum = img.reduce((a, b) => a + b, 0);
      await client.payload(cu(99));
      await client.payload(cu(96, 0x08, 0x00, 0x00, 0x04, 16));
      expect(await client.ask(cu(96, 0x08, 0x00, 0x00, 0x04, 16))).toEqual(rep(6, 96));
      for (let k = 0; k < 4; k++) {
        expect(await client.payload(cu(97, 0, k + 1, ...img.slice(k * 16, k * 16 + 16)))).toEqual([
          0,
          k + 1,
        ]);
      }
      await client.payload(cu(98, (sum >> 8) & 0xff, sum & 0xff));
      // The event is raised while the close is handled, before its reply arrives, so the wait has
      // to begin first.
      const done = sim.waitFor("upgradeDone");
      await client.payload(cu(99));
      expect(await done).toMatchObject({ build: swInfo[3] });
      await during(sim, "restartDone", () => client.payload(cu(100, 180)));
      // The restart dropped the first connection, so reading the new build takes another client.
      const again = await connect(sim);
      expect((await again.payload(cu(1))).slice(0, 4)).toEqual(swInfo);
      expect((await again.payload(cu(1)))[6]).toBe(0xb4);
    },
  );

  it("refuses upgrade commands out of place", async () => {
    const { sim, client } = await central({ running: "LOW" });
    expect(await client.ask(cu(96, 0x08, 0, 0, 2, 4))).toEqual(rep(5, 96)); // runs LOW
    sim.model.cu.running = "HIGH";
    expect(await client.ask(cu(97, 0, 1, 1, 2, 3, 4))).toEqual(rep(7, 97)); // none open
    expect(await client.ask(cu(98, 0, 10))).toEqual(rep(7, 98));
    await client.payload(cu(96, 0x08, 0, 0, 2, 4));
    expect(await client.ask(cu(97, 0, 2, 1, 2, 3, 4))).toEqual(rep(6, 97)); // out of order
    // Length is checked before the number. Neither refused packet moves the count on, so packet 1
    // is still the one expected next.
    expect(await client.ask(cu(97, 0, 1, 1, 2, 3))).toEqual(rep(2, 97)); // short packet
    await client.payload(cu(97, 0, 1, 1, 2, 3, 4));
    expect(await client.ask(cu(98, 0, 10))).toEqual(rep(5, 98)); // packet 2 missing
    await client.payload(cu(97, 0, 2, 1, 2, 3, 4));
    // Two packets of 1 + 2 + 3 + 4 make 20, so 21 is refused and the upgrade stays open but
    // unverified.
    expect(await client.ask(cu(98, 0, 21))).toEqual(rep(4, 98)); // sum is 20
    expect(sim.upgrade).toMatchObject({ next: 3, verified: false });
    await client.payload(cu(99)); // closes without a verified image
    expect(sim.upgrade).toBeNull();
    await during(sim, "restartDone", () => client.payload(cu(100, 180)));
    expect(sim.model.cu.banks.LOW.build).toBe(12);
  });
});
