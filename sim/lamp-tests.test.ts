/*
 * Runs lamp tests and rest mode through their start, their refusals and their end, watching the
 * status byte of opcode 2, the log counter of opcode 24 and the model itself. A test that runs to
 * its end adds a log entry; one that is stopped does not. Waits for the end are set up before the
 * step that causes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll } from "./test-central";
import { cu, rep } from "./test-client";

afterEach(closeAll);

describe("tests, rest mode and the logbook", () => {
  it("a functional test runs, refuses a second one, ends and is logged with the lamps in error", async () => {
    const { sim, client } = await central({
      lamps: [
        { id: 0x0001, error: 0x04 },
        { id: 0x0002, error: 0 },
      ],
    });
    const before = (await client.payload(cu(24)))[0]!;
    const ended = sim.waitFor("testEnded");
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(0, 64, 3, 0xff, 0xff));
    expect((await client.payload(cu(2)))[1]).toBe(0x08);
    expect(sim.model.lamps.every((l) => (l.status & 0x40) !== 0)).toBe(true);
    expect(await client.ask(cu(64, 4, 0xff, 0xff))).toEqual(rep(5, 64));
    // A configuration run cannot start during a test either; like the second test it gets status
    // 5.
    expect(await client.ask(cu(64, 1, 2, 1))).toEqual(rep(5, 64));
    await ended;
    expect((await client.payload(cu(2)))[1]).toBe(0);
    expect((await client.payload(cu(24)))[0]).toBe(before + 1);
    const entry = await client.payload(cu(28, 1, before + 1));
    expect(entry.slice(0, 4)).toEqual([1, before + 1, 0, 0]);
    // The lamp groups follow a 10-byte head, three bytes each: ID and error. Lamp 2 has no error,
    // so zeros follow lamp 1.
    expect(entry.slice(10, 16)).toEqual([0x00, 0x01, 0x10, 0, 0, 0]); // LED error in the logbook's bit 4
    expect(entry).toHaveLength(10 + 96);
  });

  it("stop ends a test unlogged; rest mode refuses tests until stopped", async () => {
    const { sim, client } = await central({ lamps: 3 });
    const [nf] = await client.payload(cu(24));
    await client.payload(cu(64, 4, 0xff, 0xff));
    const ended = sim.waitFor("testEnded");
    await client.payload(cu(64, 7, 0xff, 0xff));
    expect((await ended).logged).toBe(false);
    expect(await client.ask(cu(64, 11, 0xff, 0xff))).toEqual(rep(0, 64, 11, 0xff, 0xff));
    expect((await client.payload(cu(2)))[1]).toBe(0x20);
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(5, 64));
    // The same Stop sub-code ends a test and rest mode. The counter then still equals its first
    // reading, so neither was logged.
    await client.payload(cu(64, 7, 0xff, 0xff));
    expect((await client.payload(cu(2)))[1]).toBe(0);
    expect((await client.payload(cu(24)))[0]).toBe(nf);
  });

  it.each([
    // [line, what runs, its start, its bit in the alarm read's status byte]
    ["Norvalis", "rest mode", 11, 0x20],
    ["Arveno", "rest mode", 11, 0x20],
    ["Norvalis", "a functional test", 3, 0x08],
    ["Arveno", "an autonomy test", 4, 0x10],
  ] as const)(
    "%s: %s refuses lamp settings and blinking with status 5 until stopped; a blink may stop",
    async (type, _what, start, bit) => {
      // Ten seconds keep a test from ending by itself before the refusals have been checked.
      const { sim, client } = await central({
        type,
        lamps: 2,
        functionalTestMs: 10_000,
        autonomyTestMs: 10_000,
      });
      const lamp = sim.model.lamps[1]!;
      const id = [lamp.id >> 8, lamp.id & 0xff];
      const pari = type === "Norvalis" ? [0, 8] : [0, 0, 0, 8];
      // Bit 6 of the status is masked out here and in the later comparison because a running test
      // sets it; everything else must survive the refused commands unchanged.
      const before = sim.model.lamps.map((l) => ({ ...l, status: l.status & ~0x40 }));
      await client.payload(cu(64, start, 0xff, 0xff));
      expect(await client.ask(cu(64, 17, ...id, ...pari))).toEqual(rep(5, 64));
      expect(await client.ask(cu(64, 17, 0xff, 0xff, ...pari))).toEqual(rep(5, 64));
      expect(await client.ask(cu(64, 13, ...id, 1))).toEqual(rep(5, 64));
      // The blink check looks at the argument: a nonzero one is refused under test or at rest,
      // while 0 passes.
      expect(await client.ask(cu(64, 13, 0xff, 0xff, 0))).toEqual(rep(0, 64, 13, 0xff, 0xff, 0));
      expect((await client.payload(cu(2)))[1]).toBe(bit);
      expect(sim.model.lamps.map((l) => ({ ...l, status: l.status & ~0x40 }))).toEqual(before);
      // After the stop the same commands succeed, which ties the refusals to the running state and
      // not to the frames. Group 1 (8 >> 3) leaves bit 4 clear.
      await client.payload(cu(64, 7, 0xff, 0xff));
      expect(await client.ask(cu(64, 13, ...id, 1))).toEqual(rep(0, 64, 13, ...id, 1));
      expect(await client.ask(cu(64, 17, ...id, ...pari))).toEqual(rep(0, 64, 17, ...id, ...pari));
      expect([lamp.blinking, lamp.status & 0x10]).toEqual([true, 0]);
    },
  );
});
