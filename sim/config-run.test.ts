/*
 * Starts configuration runs through a client and checks the replies, the state read during and
 * after a run, and the lamps the model then holds. The tests change `model.bus`, which a run
 * searches, separately from `model.lamps`, the registered lamps that a run replaces. A run ends on
 * a timer, so the results are read only after configDone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { lampErrors } from "./index";
import { central, closeAll, during } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("configuration runs", () => {
  it("Norvalis: progresses, ends with the bus lamps and the chosen autonomy, flags fewer lamps", async () => {
    const { sim, client } = await central({ type: "Norvalis", lamps: 2, configRunMs: 400 });
    sim.model.bus = [
      ...sim.model.bus,
      ...[0x0501, 0x0502, 0x0503].map((id) => ({ ...sim.model.bus[0]!, id, error: 0 })),
    ];
    // The wait is set up before the run starts, because waitFor doesn't see past events.
    const done = sim.waitFor("configDone");
    // Count 6 with autonomy code 6. The bus holds 2 + 3 = 5 lamps, so the run ends with 6 searched
    // and 5 found, which raises the fewer-lamps alarm.
    expect(await client.ask(cu(64, 1, 6, 6))).toEqual(rep(0, 64, 1, 6, 6));
    const running = await client.payload(cu(16));
    // Only the first two bytes are fixed here, as the found count grows with time.
    expect(running.slice(0, 2)).toEqual([1, 6]);
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(5, 64));
    await done;
    expect((await client.payload(cu(16))).slice(0, 3)).toEqual([0, 6, 5]);
    expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 6, 6, 6, 6]);
    expect((await client.payload(cu(2)))[5]).toBe(0x01);
    // 33 is above the Norvalis limit of 32 lamps; in the next request, 5 isn't one of the autonomy
    // codes.
    expect(await client.ask(cu(64, 1, 33, 1))).toEqual(rep(4, 64));
    expect(await client.ask(cu(64, 1, 5, 5))).toEqual(rep(4, 64));
  });

  it("Arveno: append keeps the registered lamps and adds the new ones", async () => {
    const { sim, client } = await central({ type: "Arveno", lamps: 3 });
    const added = { ...sim.model.bus[0]!, id: 0x0777 };
    sim.model.bus.push(added);
    sim.model.lamps = sim.model.lamps.slice(1);
    await during(sim, "configDone", () => client.payload(cu(64, 1, 4, 0)));
    // 0x0137 was taken off the register, so it counts as new and follows the two lamps kept. The
    // run from zero below gives plain bus order.
    expect(sim.model.lamps.map((l) => l.id)).toEqual([0x026e, 0x03a5, 0x0137, 0x0777]);
    await during(sim, "configDone", () => client.payload(cu(64, 1, 1, 0)));
    expect(sim.model.lamps.map((l) => l.id)).toEqual([0x0137, 0x026e, 0x03a5, 0x0777]);
    expect(await client.ask(cu(64, 1, 2, 0))).toEqual(rep(4, 64));
  });

  it.each([
    ["Norvalis", [1, 4, 1]],
    ["Arveno", [1, 1, 0]],
  ] as const)(
    "%s: a mute lamp on the bus is searched, never found, and polls as unreachable",
    async (type, start) => {
      const { sim, client } = await central({ type, lamps: 4 });
      sim.model.bus[1]!.mute = true;
      await during(sim, "configDone", () => client.payload(cu(64, ...start)));
      expect((await client.payload(cu(16))).slice(0, 3)).toEqual([0, 4, 3]);
      expect(sim.model.lamps).toHaveLength(3);
      expect(sim.model.lamps).not.toContain(sim.model.bus[1]);
      // The run left the mute lamp out, so it is registered by hand for the poll to reach it.
      sim.model.lamps = sim.model.bus.slice();
      await client.payload(cu(64, 2, 0xff, 0xff));
      expect(sim.model.lamps.map((l) => lampErrors(type, l.error).communication)).toEqual([
        false,
        true,
        false,
        false,
      ]);
    },
  );
});

describe("ArvenoFM", () => {
  // A third payload byte other than 0 selects the Norvalis form: 6 searched, autonomy 1. With 0,
  // the Arveno form searches the 3 lamps on the bus and leaves their autonomy at 0x24 & 7 = 4.
  it.each([
    // [form, frame, lamps searched, autonomy code of the lamps found]
    ["standard", [0x07, 0x80, 0x40, 0x01, 0x06, 0x01, 0xc6], 6, 1],
    ["Arveno, from zero", cu(64, 1, 1, 0), 3, 4],
  ] as const)(
    "takes the %s configuration start and runs it",
    async (_form, frame, searched, autonomy) => {
      const { sim, client } = await central({
        type: "ArvenoFM",
        lamps: [{ id: 0x0100, status: 0x24 }],
      });
      sim.model.bus.push(...[0x0101, 0x0102].map((id) => ({ ...sim.model.bus[0]!, id })));
      const done = sim.waitFor("configDone");
      expect(await client.ask([...frame])).toEqual(rep(0, 64, ...frame.slice(3, -1)));
      expect((await client.payload(cu(16))).slice(0, 2)).toEqual([1, searched]);
      await done;
      expect((await client.payload(cu(16))).slice(0, 3)).toEqual([0, searched, 3]);
      expect(sim.model.lamps.map((l) => [l.id, l.status & 0x07])).toEqual([
        [0x0100, autonomy],
        [0x0101, autonomy],
        [0x0102, autonomy],
      ]);
    },
  );
});
