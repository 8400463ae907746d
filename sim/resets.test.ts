/*
 * Sends resets through a client and checks both sides of the restart. The first table follows the
 * link, the running bank and the lamp count; the second compares the key, plant name and lamps
 * kept by a soft reset with those a factory reset brings back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_AP_KEY } from "./index";
import { central, closeAll, connect, during } from "./test-central";
import { ascii, cu, esp, rep } from "./test-client";

afterEach(closeAll);

describe("resets and the firmware upgrade", () => {
  it.each([
    [16, "LOW", 12],
    [75, "HIGH", 12],
    [165, "LOW", 12],
  ] as const)(
    "reset %i drops the link, leaves a new connection unanswered while down, comes back",
    async (type, bank, build) => {
      const { sim, client } = await central({ lamps: 4, restartMs: 400 });
      // Both waits are set up before the request goes out, so neither event can pass unnoticed.
      const down = sim.waitFor("restarting");
      const up = sim.waitFor("restartDone");
      expect(await client.ask(cu(100, type))).toEqual(rep(0, 100, type));
      await down;
      expect(await client.next(500)).toBeNull();
      expect(client.ended).toBe(true);
      const again = await connect(sim);
      again.send(cu(1));
      expect(await again.next(100)).toBeNull();
      expect(sim.restarting).toBe(true);
      await up;
      // The request sent while the central was down is held, not lost: its reply arrives first,
      // before anything else is asked.
      const first = await again.next();
      expect(first?.[2]).toBe(1);
      const info = await again.payload(cu(1));
      expect(info.slice(2, 4)).toEqual([0, build]);
      expect(info[6]).toBe(bank === "LOW" ? 0xb4 : 0x4b);
      // The factory reset (165) leaves no lamps; the other two keep the 4 it started with.
      expect((await again.payload(cu(16)))[2]).toBe(type === 165 ? 0 : 4);
    },
  );

  it.each([
    // [reset type, key, plant name and lamps after it]
    [16, "Chiave-Cantiere", "ROOM A", 4],
    [165, DEFAULT_AP_KEY, "IMPIANTO 0A0B0C", 0],
  ] as const)(
    "reset %i comes back with access-point key %s, plant name %s and %i lamps",
    async (type, key, name, lamps) => {
      const { sim, client } = await central({
        lamps: 4,
        password: "Chiave-Cantiere",
        plantName: "ROOM A",
      });
      // A key kept aside for the next restart does not outlive a factory reset.
      if (type === 165) await client.payload(esp(4, ...ascii("Chiave-Nuova")));
      await during(sim, "restartDone", () => client.payload(cu(100, type)));
      expect(sim.accessPoint.key).toBe(key);
      // After a factory reset the name is rebuilt from the central's id.
      expect(sim.model.plantName).toBe(name);
      expect(sim.model.lamps).toHaveLength(lamps);
    },
  );
});
