import { afterEach, describe, expect, it } from "vitest";
import {
  DEFAULT_AP_KEY,
  lampErrors,
  type SimEventName,
  type SimulatedCentral,
  type SimulatedCentralOptions,
  startSimulatedCentral,
} from "./index";
import { ascii, cu, esp, rep, TestClient } from "./test-client";

/**
 * Short enough to wait for, long enough for a few requests to land while the action still runs. A
 * test that needs more time passes its own value, which wins because central() spreads the options
 * after these.
 */
const FAST = {
  restartMs: 100,
  configRunMs: 300,
  functionalTestMs: 200,
  autonomyTestMs: 300,
  otaMs: 50,
};
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * A test that reconnects adds its new client with the same sim, so one simulator can be listed,
 * and stopped, more than once.
 */
let open: { sim: SimulatedCentral; client: TestClient }[] = [];

async function central(options: SimulatedCentralOptions = {}) {
  const sim = await startSimulatedCentral({ ...FAST, ...options });
  const client = await TestClient.connect(sim.port);
  open.push({ sim, client });
  return { sim, client };
}

afterEach(async () => {
  for (const { sim, client } of open) {
    client.close();
    await sim.stop();
  }
  open = [];
});

/** Runs `action` and waits for `event`, listening from before the action. */
async function during(sim: SimulatedCentral, event: SimEventName, action: () => Promise<unknown>) {
  // The action may already set off the event before its reply is read. Subscribing afterwards
  // could miss it and wait until the test times out.
  const seen = sim.waitFor(event);
  await action();
  return seen;
}

// A reply is laid out as total length, status, opcode, payload and check byte. The table shows how
// refusals differ: status 1 for an opcode the unit does not know, 2 for a payload of the wrong
// length, 4 for a value out of range or an unknown lamp.
describe("frames", () => {
  it.each([
    ["CU software info", cu(1), rep(0, 1, 0x01, 0xa4, 0x00, 0x0c, 1, 2, 0xb4)],
    ["module software info", esp(1), rep(0, 1, 0x00, 0x01, 0x00, 0x04, 1)],
    ["CU status and alarms", cu(2), rep(0, 2, 0, 0, 0, 0, 0, 0)],
    ["module status", esp(2), rep(0, 2, 0)],
    ["configuration state", cu(16), rep(0, 16, 0, 2, 2, 0)],
    ["unknown opcode", cu(0x55), rep(1, 0x55)],
    ["module: a central-only opcode", esp(16), rep(1, 16)],
    ["payload where none belongs", cu(16, 1), rep(2, 16)],
    ["Norvalis list with a page byte", cu(32, 0), rep(2, 32)],
    ["deferred test, unknown value", cu(3, 5), rep(4, 3)],
    ["deferred test", cu(3, 8), rep(0, 3, 8)],
    ["plant name too long", cu(112, ...zeros(33)), rep(2, 112)],
    ["plant name not ASCII", cu(112, 0x41, 0xe8), rep(4, 112)],
    ["date with month 13", cu(14, 25, 13, 7, 5, 14, 5, 9), rep(4, 14)],
    ["lamp command for an unknown lamp", cu(64, 3, 0x12, 0x34), rep(4, 64)],
    ["unknown lamp sub-code", cu(64, 9, 0xff, 0xff), rep(4, 64)],
    ["reset of an unknown type", cu(100, 1), rep(4, 100)],
  ])("%s", async (_name, request, reply) => {
    // Two lamps without errors fix the configuration state at 0, 2, 2, 0: not running, two
    // searched, two found, none in error.
    const { client } = await central({
      lamps: [
        { id: 0x00a7, error: 0 },
        { id: 0x0100, error: 0 },
      ],
    });
    expect(await client.ask(request)).toEqual(reply);
  });

  it("reassembles a request split over two writes and answers two requests sent together", async () => {
    const { client } = await central();
    const f = cu(16);
    // The first write ends inside the frame, after its length and second byte. The pause keeps the
    // two writes from arriving as one block.
    client.send(f.slice(0, 2));
    await new Promise((r) => setTimeout(r, 30));
    client.send(f.slice(2));
    expect((await client.next())?.[2]).toBe(16);
    client.send([...cu(1), ...esp(1)]);
    const blocks: number[] = [];
    // The two replies may arrive in one block or in two, so bytes are gathered up to the full 11 +
    // 9: four framing bytes each, plus 7 and 5 of payload.
    while (blocks.length < 11 + 9) blocks.push(...((await client.next()) ?? []));
    expect(blocks[2]).toBe(1);
    expect(blocks[11 + 2]).toBe(1);
  });

  it("drops a frame with a bad check byte and serves the next", async () => {
    const { sim, client } = await central();
    const discarded = sim.waitFor("discarded");
    // cu(16) has no payload, so byte 3 is its check byte, 0x80 ^ 0x10 = 0x90. Flipping bit 0 gives
    // 0x91, and the length stays right, so only the check can fail.
    const bad = cu(16);
    bad[3] = (bad[3] ?? 0) ^ 1;
    // An empty array means that nothing came within the 200 ms.
    expect(await client.ask(bad, 200)).toEqual([]);
    expect((await discarded).reason).toBe("bad check byte");
    expect((await client.ask(cu(16)))[2]).toBe(16);
  });
});

// The first lamp has different values in its setting, status and error bytes, so a swapped order
// within a group would show. The second has no name, for the empty slot.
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
    // The table has its full size whatever the plant: 32 slots of two bytes, high byte first, make
    // 64, and two lamps leave 60 zeros.
    expect(await client.payload(cu(32))).toEqual([0x00, 0xa7, 0x01, 0x00, ...zeros(60)]);
    expect(await client.payload(cu(34))).toEqual([0x00, 0x32, 0x00, 0x00, ...zeros(60)]);
    expect(await client.payload(cu(40))).toEqual([0x10, 0x03, 0x20, 0x0c, ...zeros(60)]);
    // 32 groups of three bytes make 96; the two lamps fill 6 and leave 90 zeros.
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
    // The slot starts with the lamp's name page and its ordinal, counted from 1, then its id and
    // 23 characters padded with 0xFF.
    expect(await client.payload(cu(111, 1))).toEqual([
      2,
      1,
      0x00,
      0xa7,
      ...name,
      ...new Array(23 - name.length).fill(0xff),
    ]);
    // An empty slot still answers, with nothing but padding after the id. Ordinal 3 is refused
    // below because the plant has two lamps.
    expect((await client.payload(cu(111, 2))).slice(4)).toEqual(new Array(23).fill(0xff));
    expect(await client.ask(cu(111, 3))).toEqual(rep(4, 111));
  });

  it("Arveno: a page byte, four pages of 32, 5-byte groups 0 S2 S T E, no name slots", async () => {
    const { client } = await central({ type: "Arveno", lamps: 40 });
    // Page 1 starts at lamp 33, whose id is 311 x 33 = 10263 = 0x2817. Lamps 33 to 40 take 16
    // bytes after the page byte, so zeros start at index 17.
    const ids = await client.payload(cu(32, 1));
    expect(ids.slice(0, 3)).toEqual([1, 0x28, 0x17]); // lamp 33: 0x0137 x 33
    expect(ids.slice(17)).toEqual(zeros(48));
    // A page without lamps is valid and reads as zeros; only page 4 and above do not exist.
    // Leaving out the page byte is a length error, not a request for page 0.
    expect(await client.payload(cu(32, 2))).toEqual([2, ...zeros(64)]);
    expect(await client.ask(cu(32, 4))).toEqual(rep(4, 32));
    expect(await client.ask(cu(32))).toEqual(rep(2, 32));
    expect(await client.ask(cu(111, 1))).toEqual(rep(1, 111));

    const one = await central({ type: "Arveno", lamps });
    // Behind the page byte, 0, the same two lamps come in the other order: 0, S2 0xC2, S 0x47, T
    // 0x5A, E 0x05.
    expect((await one.client.payload(cu(67, 0))).slice(0, 11)).toEqual([
      0, 0, 0xc2, 0x47, 0x5a, 0x05, 0, 0x00, 0x00, 0x26, 0x00,
    ]);
  });

  it.each([
    ["Norvalis", 32],
    ["Arveno", 128],
    ["ArvenoFM", 128],
  ] as const)("%s holds up to %i lamps", async (type, max) => {
    // One lamp too many must fail at the start instead of being cut off, since makeLamps throws
    // before any list is built.
    await expect(startSimulatedCentral({ type, lamps: max + 1 })).rejects.toThrow(RangeError);
    const { client } = await central({ type, lamps: max });
    // The last page is 0-based: 128 / 32 - 1 = 3. A last slot that is not zero shows that the
    // table is filled to its end.
    const page = type === "Norvalis" ? [] : [max / 32 - 1];
    expect((await client.payload(cu(32, ...page))).slice(-2)).not.toEqual([0, 0]);
    // The error count is left open, because default lamps get their errors by position.
    expect(await client.payload(cu(16))).toEqual([0, max, max, expect.any(Number)]);
  });
});

// Each mask field uses 0 for "leave unchanged", so a case sets one field and leaves the rest at 0.
// Norvalis masks have two bytes and Arveno masks four; autonomy, group and mode share the last
// byte in both.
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

  it.each(cases)("%s mask %j sets %s", async (type, mask, field, read, expected) => {
    // Lamp 0x00A7 starts maintained with its light present (setting 0x03), autonomy code 1 and
    // optical reception on. For the SA case, dimming 2 in bits 2-5 makes the setting 0x0B, and the
    // read mask 0x3D drops the light-present bit, which leaves 0x09.
    const { sim, client } = await central({
      type,
      lamps: [
        { id: 0x00a7, status: 0x21, setting: 0x03, setting2: 0x81, jumperAutonomy: 4 },
        { id: 0x0200 },
      ],
    });
    // A copy, not the live object: comparing the lamp with itself would pass even if the command
    // had changed it.
    const other = { ...sim.model.lamps[1] };
    expect(await client.ask(cu(64, 17, 0x00, 0xa7, ...mask))).toEqual(
      rep(0, 64, 17, 0x00, 0xa7, ...mask),
    );
    expect(read(sim.model.lamps[0]![field])).toBe(expected);
    expect(sim.model.lamps[1]).toEqual(other);
  });

  // Covers the refusals in turn: 4 for a value or lamp that does not exist, 2 for a mask of three
  // bytes, 5 for a valid command at the wrong moment.
  it("FFFF changes every lamp; a bad mask, an unknown lamp or a running configuration is refused", async () => {
    const { sim, client } = await central({ type: "Norvalis", lamps: 5 });
    await client.payload(cu(64, 17, 0xff, 0xff, 0, 6));
    expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 6, 6, 6, 6]);
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 5))).toEqual(rep(4, 64)); // no autonomy code 5
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 7))).toEqual(rep(4, 64)); // no jumpers on Norvalis
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 0, 0))).toEqual(rep(2, 64));
    expect(await client.ask(cu(64, 17, 0x12, 0x34, 0, 6))).toEqual(rep(4, 64));
    // Starts a configuration run of five lamps with autonomy code 1. The request after it must be
    // sent before the run ends, within the 300 ms of FAST.
    await client.payload(cu(64, 1, 5, 1));
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 8))).toEqual(rep(5, 64));
  });
});

// The mode sits in bits 5-6 of the mask's last byte: 32 is SE, 64 is PS, 96 is SA. Worked through
// withMode, Arveno 0x41 with SA keeps bit 0, sets dimming 2 (0x08) and mode 3 (0xC0), which gives
// 0xC9.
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
    // The mode is in the last byte on both lines, so only the number of zero bytes before it
    // differs.
    const mask = type === "Norvalis" ? [0, mode] : [0, 0, 0, mode];
    await client.payload(cu(64, 17, 0x00, 0x10, ...mask));
    expect(sim.model.lamps[0]!.setting).toBe(after);
  });
});

describe("ArvenoFM", () => {
  // The length of the mask tells the two forms apart: two bytes are read the Norvalis way, four
  // the Arveno way, and three match neither.
  it("takes the Norvalis form of a lamp setting and acts on it in its own lamp bytes", async () => {
    const { sim, client } = await central({
      type: "ArvenoFM",
      lamps: [
        { id: 0x0100, status: 0x21, setting2: 0x00 },
        { id: 0x0102, status: 0x31, setting2: 0x00 },
      ],
    });
    // Written out byte by byte so that the helper is checked as well. The first byte is the
    // length, 9, and the last is the XOR of the bytes between: 0x80 ^ 0x40 ^ 0x11 ^ 0xFF ^ 0xFF ^
    // 0x00 ^ 0x10 = 0xC1.
    const frame = [0x09, 0x80, 0x40, 0x11, 0xff, 0xff, 0x00, 0x10, 0xc1];
    expect(frame).toEqual(cu(64, 17, 0xff, 0xff, 0, 16));
    expect(await client.ask(frame)).toEqual(rep(0, 64, 17, 0xff, 0xff, 0, 16));
    // The lamps start with different groups, 0x21 even and 0x31 odd, and both have to end up odd.
    expect(sim.model.lamps.map((l) => l.status & 0x10)).toEqual([0x10, 0x10]);
    // In the short form ORMELIA is switched in the first mask byte, yet it has to land in
    // setting2, where the Arveno line keeps it, and not in bit 6 of setting, which is part of the
    // mode there.
    await client.payload(cu(64, 17, 0x01, 0x00, 8, 0)); // ORMELIA on, kept in S2
    expect(sim.model.lamps[0]!.setting2 & 0x40).toBe(0x40);
    await client.payload(cu(64, 17, 0x01, 0x00, 0, 0, 32, 0)); // and its own form: optical on
    expect(sim.model.lamps[0]!.setting2 & 0x80).toBe(0x80);
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 7))).toEqual(rep(4, 64)); // no jumpers in the short form
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0x10, 0))).toEqual(rep(4, 64));
    expect(await client.ask(cu(64, 17, 0xff, 0xff, 0, 0, 0))).toEqual(rep(2, 64));
  });

  // The standard form gives the number of lamps to search and their autonomy code, here 6 and 1.
  // The Arveno form gives neither, so the three bus lamps are searched and keep code 4 from status
  // 0x24.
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
      // The two added lamps are copies with their own ids, so all three on the bus start with the
      // same autonomy code. They are not registered until the run finds them.
      sim.model.bus.push(...[0x0101, 0x0102].map((id) => ({ ...sim.model.bus[0]!, id })));
      const done = sim.waitFor("configDone");
      // The echo is the request without its length, second byte, opcode and check byte, hence
      // slice(3, -1).
      expect(await client.ask([...frame])).toEqual(rep(0, 64, ...frame.slice(3, -1)));
      // The number searched is already the final one while the run is going; the number found is
      // checked only at the end.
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

// Sub-codes of opcode 64 used here: 3 starts a functional test, 4 an autonomy test, 7 stops, 11
// enters rest mode, 13 blinks and 17 changes settings. Byte 1 of the alarm read tells which state
// is active.
describe("tests, rest mode and the logbook", () => {
  it("a functional test runs, refuses a second one, ends and is logged with the lamps in error", async () => {
    const { sim, client } = await central({
      lamps: [
        { id: 0x0001, error: 0x04 },
        { id: 0x0002, error: 0 },
      ],
    });
    // Byte 0 of this reply counts the functional tests in the logbook. The default plant already
    // has some, so the test compares with this count and not with a fixed number.
    const before = (await client.payload(cu(24)))[0]!;
    const ended = sim.waitFor("testEnded");
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(0, 64, 3, 0xff, 0xff));
    expect((await client.payload(cu(2)))[1]).toBe(0x08);
    expect(sim.model.lamps.every((l) => (l.status & 0x40) !== 0)).toBe(true);
    // A running test blocks the other kind of test and a configuration run alike, both with status
    // 5.
    expect(await client.ask(cu(64, 4, 0xff, 0xff))).toEqual(rep(5, 64));
    expect(await client.ask(cu(64, 1, 2, 1))).toEqual(rep(5, 64));
    await ended;
    expect((await client.payload(cu(2)))[1]).toBe(0);
    expect((await client.payload(cu(24)))[0]).toBe(before + 1);
    // Entries are numbered from 1 within their type, so this number exists only once the test has
    // been logged.
    const entry = await client.payload(cu(28, 1, before + 1));
    expect(entry.slice(0, 4)).toEqual([1, before + 1, 0, 0]);
    // Lamps follow a 10-byte header, three bytes each: id high, id low, error. Norvalis 0x04 (LED)
    // becomes 0x10 in the logbook, and lamp 2, free of errors, is not listed. The table keeps room
    // for 32 lamps, 96 bytes.
    expect(entry.slice(10, 16)).toEqual([0x00, 0x01, 0x10, 0, 0, 0]); // LED error in the logbook's bit 4
    expect(entry).toHaveLength(10 + 96);
  });

  it("stop ends a test unlogged; rest mode refuses tests until stopped", async () => {
    const { sim, client } = await central({ lamps: 3 });
    const [nf] = await client.payload(cu(24));
    await client.payload(cu(64, 4, 0xff, 0xff));
    const ended = sim.waitFor("testEnded");
    // The same stop command ends a running test and, further down, rest mode.
    await client.payload(cu(64, 7, 0xff, 0xff));
    expect((await ended).logged).toBe(false);
    expect(await client.ask(cu(64, 11, 0xff, 0xff))).toEqual(rep(0, 64, 11, 0xff, 0xff));
    expect((await client.payload(cu(2)))[1]).toBe(0x20);
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(5, 64));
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
      // Ten seconds keep the test running through all the refusals below, so that the stop command
      // ends it and not the timer.
      const { sim, client } = await central({
        type,
        lamps: 2,
        functionalTestMs: 10_000,
        autonomyTestMs: 10_000,
      });
      const lamp = sim.model.lamps[1]!;
      const id = [lamp.id >> 8, lamp.id & 0xff];
      // Value 8 selects the even group. Lamp 2 is odd by default, so bit 4 of its status must be
      // cleared once the command is accepted.
      const pari = type === "Norvalis" ? [0, 8] : [0, 0, 0, 8];
      // Copies without bit 6, because a running test sets that bit on the lamps and the comparison
      // should show only changes made by the refused commands.
      const before = sim.model.lamps.map((l) => ({ ...l, status: l.status & ~0x40 }));
      await client.payload(cu(64, start, 0xff, 0xff));
      expect(await client.ask(cu(64, 17, ...id, ...pari))).toEqual(rep(5, 64));
      expect(await client.ask(cu(64, 17, 0xff, 0xff, ...pari))).toEqual(rep(5, 64));
      expect(await client.ask(cu(64, 13, ...id, 1))).toEqual(rep(5, 64));
      // Switching blinking off is let through even now; only switching it on is refused.
      expect(await client.ask(cu(64, 13, 0xff, 0xff, 0))).toEqual(rep(0, 64, 13, 0xff, 0xff, 0));
      expect((await client.payload(cu(2)))[1]).toBe(bit);
      expect(sim.model.lamps.map((l) => ({ ...l, status: l.status & ~0x40 }))).toEqual(before);
      await client.payload(cu(64, 7, 0xff, 0xff));
      // The commands that were refused now pass unchanged, which shows that the state was the
      // reason and not their content.
      expect(await client.ask(cu(64, 13, ...id, 1))).toEqual(rep(0, 64, 13, ...id, 1));
      expect(await client.ask(cu(64, 17, ...id, ...pari))).toEqual(rep(0, 64, 17, ...id, ...pari));
      expect([lamp.blinking, lamp.status & 0x10]).toEqual([true, 0]);
    },
  );

  it("Arveno entries carry seconds and page their lamps by 32", async () => {
    const { sim, client } = await central({ type: "Arveno", lamps: 70 });
    // 35 lamps fill page 0 with 32 and leave three for page 1. Setting the logbook directly also
    // makes this autonomy test entry number 1.
    sim.model.logbook = [
      {
        type: 2,
        start: { year: 2024, month: 3, day: 15, hour: 10, minute: 30, second: 7 },
        lamps: sim.model.lamps.slice(0, 35).map((l) => ({ id: l.id, error: 0x80 })),
      },
    ];
    expect(await client.payload(cu(24))).toEqual([0, 0, 0, 1, 0, 0, 0, 0]);
    const p0 = await client.payload(cu(28, 2, 1, 0));
    // The Arveno header has 12 bytes: type, number, three zeros, then year, month, day, hour,
    // minute, second and the page. The year is sent without its century, 2024 as 24.
    expect(p0.slice(0, 12)).toEqual([2, 1, 0, 0, 0, 24, 3, 15, 10, 30, 7, 0]);
    expect(p0).toHaveLength(12 + 96);
    const p1 = await client.payload(cu(28, 2, 1, 1));
    // Lamps 33 to 35, each id 0x0137 above the one before: 0x2817, 0x294E, 0x2A85. Unused slots
    // are zero.
    expect(p1.slice(12, 24)).toEqual([
      0x28, 0x17, 0x80, 0x29, 0x4e, 0x80, 0x2a, 0x85, 0x80, 0, 0, 0,
    ]);
    expect(await client.ask(cu(28, 2, 2, 0))).toEqual(rep(4, 28));
    expect(await client.ask(cu(28, 2, 1))).toEqual(rep(2, 28));
  });

  it("date, timers and periods", async () => {
    const { sim, client } = await central();
    await client.payload(cu(14, 25, 3, 7, 5, 14, 5, 9));
    // Setting the date moves the offset and not the computer's clock. The UTC getters then read
    // the central's wall time, whatever time zone the test runs in.
    const clock = new Date(Date.now() + sim.model.clockOffsetMs);
    expect([
      clock.getUTCFullYear(),
      clock.getUTCMonth() + 1,
      clock.getUTCDate(),
      clock.getUTCHours(),
    ]).toEqual([2025, 3, 7, 14]);
    // 0x0107AC00 is 17,280,000 seconds, or 200 days, sent high byte first.
    await client.payload(cu(18, 0x01, 0x07, 0xac, 0x00)); // 17,280,000 s
    await client.payload(cu(21, 0x00, 0xef, 0xf1, 0x00));
    const t = await client.payload(cu(17));
    // Shifting by 24 can give a negative number in JavaScript; >>> 0 turns the result back into an
    // unsigned 32-bit value. The countdown may have lost a second by now, hence the range below.
    const s0 = ((t[0]! << 24) | (t[1]! << 16) | (t[2]! << 8) | t[3]!) >>> 0;
    expect(s0).toBeGreaterThanOrEqual(17_279_999);
    expect(s0).toBeLessThanOrEqual(17_280_000);
    expect(t.slice(12, 16)).toEqual([0x00, 0xef, 0xf1, 0x00]);
    expect(await client.ask(cu(20, 0, 0, 0, 0))).toEqual(rep(4, 20));
  });

  it("plant name round trip, padded with 0xFF", async () => {
    const { client } = await central();
    await client.payload(cu(112, ...ascii("ROOM A")));
    // The reply has a fixed 32 bytes: 6 characters and 26 of padding.
    expect(await client.payload(cu(113))).toEqual([
      ...ascii("ROOM A"),
      ...new Array(26).fill(0xff),
    ]);
  });
});

describe("configuration runs", () => {
  it("Norvalis: progresses, ends with the bus lamps and the chosen autonomy, flags fewer lamps", async () => {
    const { sim, client } = await central({ type: "Norvalis", lamps: 2, configRunMs: 400 });
    // The bus now holds five lamps, of which two are registered. The start asks for six, so the
    // run has to end one short.
    sim.model.bus = [
      ...sim.model.bus,
      ...[0x0501, 0x0502, 0x0503].map((id) => ({ ...sim.model.bus[0]!, id, error: 0 })),
    ];
    const done = sim.waitFor("configDone");
    expect(await client.ask(cu(64, 1, 6, 6))).toEqual(rep(0, 64, 1, 6, 6));
    const running = await client.payload(cu(16));
    expect(running.slice(0, 2)).toEqual([1, 6]);
    expect(await client.ask(cu(64, 3, 0xff, 0xff))).toEqual(rep(5, 64));
    await done;
    expect((await client.payload(cu(16))).slice(0, 3)).toEqual([0, 6, 5]);
    expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 6, 6, 6, 6]);
    // Byte 5 of the alarm read carries the configuration flags; 0x01 reports fewer lamps than
    // asked for.
    expect((await client.payload(cu(2)))[5]).toBe(0x01);
    // Norvalis holds 32 lamps, so 33 is out of range; the next request fails on autonomy code 5,
    // which does not exist.
    expect(await client.ask(cu(64, 1, 33, 1))).toEqual(rep(4, 64));
    expect(await client.ask(cu(64, 1, 5, 5))).toEqual(rep(4, 64));
  });

  it("Arveno: append keeps the registered lamps and adds the new ones", async () => {
    const { sim, client } = await central({ type: "Arveno", lamps: 3 });
    const added = { ...sim.model.bus[0]!, id: 0x0777 };
    sim.model.bus.push(added);
    // Takes the first lamp, 0x0137, off the register only. The bus is a separate array, so the
    // lamp can still be found there.
    sim.model.lamps = sim.model.lamps.slice(1);
    await during(sim, "configDone", () => client.payload(cu(64, 1, 4, 0)));
    // Appending keeps registered lamps in place and adds the others behind them in bus order, so
    // 0x0137 moves from first to third. A start from zero, below, rebuilds the list in bus order.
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
      // The lamp stays wired, so the run still counts it among the four searched, but finds three.
      sim.model.bus[1]!.mute = true;
      await during(sim, "configDone", () => client.payload(cu(64, ...start)));
      expect((await client.payload(cu(16))).slice(0, 3)).toEqual([0, 4, 3]);
      expect(sim.model.lamps).toHaveLength(3);
      expect(sim.model.lamps).not.toContain(sim.model.bus[1]);
      // The run left the mute lamp out, so it is registered by hand; otherwise the poll would have
      // no silent lamp to report.
      sim.model.lamps = sim.model.bus.slice();
      await client.payload(cu(64, 2, 0xff, 0xff));
      // The communication error is bit 4 on Norvalis and bit 7 on Arveno, so lampErrors decodes it
      // for the line under test.
      expect(sim.model.lamps.map((l) => lampErrors(type, l.error).communication)).toEqual([
        false,
        true,
        false,
        false,
      ]);
    },
  );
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
      // Set on the model, since it describes the lamp itself. Addressed alone, the lamp makes the
      // command fail; under FFFF the reply is still status 0 and the other two lamps change,
      // giving 6, 1, 6.
      sim.model.lamps[1]!.refusesSettings = true;
      expect(await client.ask(cu(64, 17, 0x01, 0x02, ...mask))).toEqual(rep(4, 64));
      expect(sim.model.lamps[1]!.status & 7).toBe(1);
      expect(await client.ask(cu(64, 17, 0xff, 0xff, ...mask))).toEqual(
        rep(0, 64, 17, 0xff, 0xff, ...mask),
      );
      expect(sim.model.lamps.map((l) => l.status & 7)).toEqual([6, 1, 6]);
    },
  );
});

describe("resets and the firmware upgrade", () => {
  it.each([
    [16, "LOW", 12],
    [75, "HIGH", 12],
    [165, "LOW", 12],
  ] as const)(
    "reset %i drops the link, leaves a new connection unanswered while down, comes back",
    async (type, bank, build) => {
      // 400 ms leaves time to connect again and to see that nothing answers before the restart is
      // over.
      const { sim, client } = await central({ lamps: 4, restartMs: 400 });
      const down = sim.waitFor("restarting");
      const up = sim.waitFor("restartDone");
      expect(await client.ask(cu(100, type))).toEqual(rep(0, 100, type));
      await down;
      // The reply comes first and the link closes after it: null here together with ended means a
      // closed connection, not just a quiet one.
      expect(await client.next(500)).toBeNull();
      expect(client.ended).toBe(true);
      const again = await TestClient.connect(sim.port);
      open.push({ sim, client: again });
      // This request is sent while the central is down. It is not lost: its reply is the first one
      // to arrive after the restart.
      again.send(cu(1));
      expect(await again.next(100)).toBeNull();
      expect(sim.restarting).toBe(true);
      await up;
      const first = await again.next();
      expect(first?.[2]).toBe(1);
      const info = await again.payload(cu(1));
      expect(info.slice(2, 4)).toEqual([0, build]);
      // Byte 6 names the running bank, 0xB4 for LOW and 0x4B for HIGH. Both banks hold build 12 by
      // default, so the build alone could not tell them apart.
      expect(info[6]).toBe(bank === "LOW" ? 0xb4 : 0x4b);
      // Byte 2 is the number of lamps found. Type 165 clears the plant, while the other two resets
      // keep its four lamps.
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
      expect(sim.model.plantName).toBe(name);
      expect(sim.model.lamps).toHaveLength(lamps);
    },
  );

  // 64 bytes, sent as four packets of 16. With a header, the first 8 bytes give the software id
  // and build; without one, the central is expected to report build 13, one above the 12 it had.
  const image = (header: boolean) => {
    const body = Array.from({ length: 4 * 16 }, (_, i) => (i * 7 + 3) & 0xff);
    if (header) body.splice(0, 8, 0x4e, 0x56, 0x43, 0x55, 0x01, 0xa4, 0x00, 0x0e); // NVCU 420 build 14
    return body;
  };

  it.each([
    [true, [0x01, 0xa4, 0x00, 0x0e]],
    [false, [0x01, 0xa4, 0x00, 0x0d]],
  ])(
    "a complete upgrade (header %s) runs the new build after the switch to LOW",
    async (header, swInfo) => {
      // The upgrade writes bank LOW, so the central has to run from HIGH; the next test shows the
      // refusal otherwise.
      const { sim, client } = await central({ running: "HIGH" });
      const img = image(header);
      const sum = img.reduce((a, b) => a + b, 0);
      await client.payload(cu(99));
      // The last two bytes announce four packets of 16 bytes. Sent again while this upgrade is
      // open, the same command gets status 6.
      await client.payload(cu(96, 0x08, 0x00, 0x00, 0x04, 16));
      expect(await client.ask(cu(96, 0x08, 0x00, 0x00, 0x04, 16))).toEqual(rep(6, 96));
      for (let k = 0; k < 4; k++) {
        // Packets are numbered from 1, and the reply repeats the number.
        expect(await client.payload(cu(97, 0, k + 1, ...img.slice(k * 16, k * 16 + 16)))).toEqual([
          0,
          k + 1,
        ]);
      }
      // The check is the plain sum of all image bytes, sent as 16 bits. 64 bytes add up to 16,320
      // at most, so nothing is cut off here.
      await client.payload(cu(98, (sum >> 8) & 0xff, sum & 0xff));
      const done = sim.waitFor("upgradeDone");
      await client.payload(cu(99));
      expect(await done).toMatchObject({ build: swInfo[3] });
      // Closing the upgrade stores the new build but does not run it; reset type 180 switches to
      // LOW.
      await during(sim, "restartDone", () => client.payload(cu(100, 180)));
      const again = await TestClient.connect(sim.port);
      open.push({ sim, client: again });
      expect((await again.payload(cu(1))).slice(0, 4)).toEqual(swInfo);
      expect((await again.payload(cu(1)))[6]).toBe(0xb4);
    },
  );

  it("refuses upgrade commands out of place", async () => {
    const { sim, client } = await central({ running: "LOW" });
    expect(await client.ask(cu(96, 0x08, 0, 0, 2, 4))).toEqual(rep(5, 96)); // runs LOW
    // Changes the bank in the model, which lifts the first refusal without a reset.
    sim.model.cu.running = "HIGH";
    expect(await client.ask(cu(97, 0, 1, 1, 2, 3, 4))).toEqual(rep(7, 97)); // none open
    expect(await client.ask(cu(98, 0, 10))).toEqual(rep(7, 98));
    await client.payload(cu(96, 0x08, 0, 0, 2, 4));
    expect(await client.ask(cu(97, 0, 2, 1, 2, 3, 4))).toEqual(rep(6, 97)); // out of order
    expect(await client.ask(cu(97, 0, 1, 1, 2, 3))).toEqual(rep(2, 97)); // short packet
    await client.payload(cu(97, 0, 1, 1, 2, 3, 4));
    // The sum is not accepted until every announced packet has arrived, and the upgrade stays
    // open, so packet 2 can still follow.
    expect(await client.ask(cu(98, 0, 10))).toEqual(rep(5, 98)); // packet 2 missing
    await client.payload(cu(97, 0, 2, 1, 2, 3, 4));
    // Two packets of 1, 2, 3, 4 add up to 20. The wrong sum leaves the upgrade open and
    // unverified, with packet 3 as the next number.
    expect(await client.ask(cu(98, 0, 21))).toEqual(rep(4, 98)); // sum is 20
    expect(sim.upgrade).toMatchObject({ next: 3, verified: false });
    await client.payload(cu(99)); // closes without a verified image
    expect(sim.upgrade).toBeNull();
    // Even after the switch to LOW the old build is there: closing an unverified upgrade must not
    // alter the bank.
    await during(sim, "restartDone", () => client.payload(cu(100, 180)));
    expect(sim.model.cu.banks.LOW.build).toBe(12);
  });
});

describe("Wi-Fi module", () => {
  it("a new access-point key, station and uplink take effect at the module's reset", async () => {
    const { sim, client } = await central({ type: "Arveno", id: "0a0b0c", password: "12345678" });
    // The network name joins the type and the id in capitals.
    expect(sim.accessPoint).toEqual({ ssid: "Arveno_0A0B0C", key: "12345678" });
    expect(await client.ask(esp(4, ...ascii("nuova-chiave")))).toEqual(rep(0, 4));
    expect(await client.ask(esp(4, ...ascii("corta")))).toEqual(rep(2, 4));
    await client.payload(esp(5, ...ascii("Cantiere")));
    await client.payload(esp(6, ...ascii("segreta1")));
    // One flags byte, then address, mask, gateway and DNS, four bytes each. In the flags, 1 stands
    // for Wi-Fi and 2 for DHCP, so 0 is Ethernet with fixed addresses.
    const params = [0, 192, 168, 1, 20, 255, 255, 255, 0, 192, 168, 1, 1, 8, 8, 8, 8];
    expect(await client.ask(esp(11, ...params))).toEqual(rep(0, 11, ...params));
    // The new key is stored but not in use: changing it at once would cut off the client that set
    // it. The addresses, in contrast, already read back as sent.
    expect(sim.accessPoint.key).toBe("12345678");
    expect((await client.payload(esp(12))).slice(0, 18)).toEqual([0, 0x00, ...params.slice(1)]);
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    expect(sim.accessPoint.key).toBe("nuova-chiave");
    expect(sim.model.wifi.station).toEqual({ ssid: "Cantiere", key: "segreta1" });
    const again = await TestClient.connect(sim.port);
    open.push({ sim, client: again });
    const info = await again.payload(esp(12));
    expect(info.slice(0, 18)).toEqual([1, 0x00, ...params.slice(1)]);
    // The two hardware addresses contain the central's id, 0A 0B 0C, and differ in the last byte:
    // 1 for Ethernet, 2 for Wi-Fi.
    expect(info.slice(18)).toEqual([
      0x02, 0x4e, 0x0a, 0x0b, 0x0c, 0x01, 0x02, 0x4e, 0x0a, 0x0b, 0x0c, 0x02,
    ]);
  });

  const lease = [192, 168, 1, 50, 255, 255, 255, 0, 192, 168, 1, 1, 192, 168, 1, 1];
  const fixed = [10, 0, 0, 7, 255, 0, 0, 0, 10, 0, 0, 1, 10, 0, 0, 1];
  // With DHCP on a new uplink the addresses read as zeros until the reset brings a lease. Choosing
  // the uplink already in use shows its lease at once, and fixed addresses read the same before
  // and after.
  it.each([
    // [uplink accepted, its parameters, read before the reset, read after it]
    ["Ethernet with DHCP", [2, ...zeros(16)], [1, 2, ...zeros(16)], [1, 2, ...lease]],
    ["Ethernet, fixed addresses", [0, ...fixed], [1, 0, ...fixed], [1, 0, ...fixed]],
    ["the Wi-Fi uplink in use", [3, ...zeros(16)], [1, 3, ...lease], [1, 3, ...lease]],
  ])(
    "%s reads back at once and is applied at the module's reset",
    async (_name, params, before, after) => {
      const { sim, client } = await central({ type: "Arveno" });
      sim.model.wifi.station = { ssid: "Cantiere", key: "segreta1" };
      sim.model.wifi.cloudConnected = true;
      expect((await client.payload(esp(12))).slice(0, 18)).toEqual([1, 3, ...lease]);
      await client.payload(esp(11, ...params));
      expect((await client.payload(esp(12))).slice(0, 18)).toEqual(before);
      // The read-back shows the accepted parameters, while the model's active uplink remains Wi-Fi
      // until the reset.
      expect(sim.model.wifi.uplink.ethernet).toBe(false);
      await during(sim, "restartDone", () => client.payload(esp(10, 1)));
      const again = await TestClient.connect(sim.port);
      open.push({ sim, client: again });
      expect((await again.payload(esp(12))).slice(0, 18)).toEqual(after);
    },
  );

  it("a module reset drops the link but leaves the central unit's rest mode and upgrade", async () => {
    const { sim, client } = await central({ running: "HIGH" });
    await client.payload(cu(64, 11, 0xff, 0xff));
    // Opens an upgrade of two 4-byte packets. If the module's reset dropped it, the packet sent at
    // the end would get status 7 instead of 0.
    await client.payload(cu(96, 0x08, 0x00, 0x00, 0x02, 4));
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    const again = await TestClient.connect(sim.port);
    open.push({ sim, client: again });
    expect((await again.payload(cu(2)))[1]).toBe(0x20);
    expect(await again.ask(cu(97, 0, 1, 1, 2, 3, 4))).toEqual(rep(0, 97, 0, 1));
  });

  it.each([
    // [case, name, key, status of the name, status of the key]
    ["an open network: an empty key", "Ospiti", "", 0, 0],
    ["a key of 64 hexadecimal digits", "Cantiere", "ab".repeat(32), 0, 0],
    ["a key of 65 characters", "Cantiere", "a".repeat(65), 0, 2],
    ["a name of 33 characters", "n".repeat(33), "segreta1", 2, 0],
  ])("station, %s", async (_name, ssid, key, nameStatus, keyStatus) => {
    const { sim, client } = await central();
    expect((await client.ask(esp(5, ...ascii(ssid))))[1]).toBe(nameStatus);
    expect((await client.ask(esp(6, ...ascii(key))))[1]).toBe(keyStatus);
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    if (nameStatus === 0 && keyStatus === 0) expect(sim.model.wifi.station).toEqual({ ssid, key });
  });

  it("time zone and rule are stored; a bad reset type or flags byte is refused", async () => {
    const { sim, client } = await central();
    await client.payload(esp(7, ...ascii("CET-1CEST,M3.5.0,M10.5.0/3")));
    await client.payload(esp(8, ...ascii("Europe/Rome")));
    expect([sim.model.wifi.posixRule, sim.model.wifi.timezone]).toEqual([
      "CET-1CEST,M3.5.0,M10.5.0/3",
      "Europe/Rome",
    ]);
    // The module knows reset type 1, not 2, and the flags byte uses two bits, so 4 is out of
    // range.
    expect(await client.ask(esp(10, 2))).toEqual(rep(4, 10));
    expect(await client.ask(esp(11, 4, ...zeros(16)))).toEqual(rep(4, 11));
  });
});

describe("faults", () => {
  // The undisturbed reply to cu(16) for the plant that start() sets up. The expected blocks are
  // derived from it, so lamps and frame have to change together.
  const frame = rep(0, 16, 0, 2, 2, 0);
  const start = () =>
    central({
      lamps: [
        { id: 1, error: 0 },
        { id: 2, error: 0 },
      ],
    });

  it.each([
    ["silent", { kind: "silent" }, [null]],
    ["bad check byte", { kind: "badCheck" }, [[...frame.slice(0, -1), frame.at(-1)! ^ 0x5a]]],
    ["wrong length", { kind: "wrongLength" }, [[frame.length + 1, ...frame.slice(1)]]],
    [
      "wrong length, shorter",
      { kind: "wrongLength", by: -1 },
      [[frame.length - 1, ...frame.slice(1)]],
    ],
    ["split", { kind: "split", at: 3 }, [frame.slice(0, 3), frame.slice(3)]],
    ["merged with a copy", { kind: "merge" }, [[...frame, ...frame]]],
    ["refused", { kind: "refuse", status: 5 }, [rep(5, 16)]],
  ] as const)("%s", async (_name, fault, blocks) => {
    const { sim, client } = await start();
    // Bound to opcode 16 and, with no count given, good for one request; the last line of the test
    // checks that the next reply is normal.
    sim.inject({ ...fault, opcode: 16 });
    client.send(cu(16));
    for (const b of blocks) {
      // Blocks are compared one by one, as the split and merge cases depend on where they end.
      // Silence is proved by a shorter wait, because it always has to run out.
      const got = await client.next(b === null ? 300 : 2000);
      expect(got === null ? null : Array.from(got)).toEqual(b);
    }
    expect(await client.ask(cu(16))).toEqual(frame); // used up
  });

  it("silent for the next N requests, for one opcode only, until removed", async () => {
    const { sim, client } = await start();
    // Without a target or opcode the fault counts requests to both units: one to the central and
    // one to the module use it up.
    sim.inject({ kind: "silent", times: 2 });
    expect(await client.ask(cu(1), 200)).toEqual([]);
    expect(await client.ask(esp(1), 200)).toEqual([]);
    expect((await client.ask(cu(1)))[1]).toBe(0);
    const h = sim.inject({
      kind: "silent",
      target: "module",
      opcode: 2,
      times: Number.POSITIVE_INFINITY,
    });
    expect(await client.ask(esp(2), 200)).toEqual([]);
    // Same opcode, other unit: the central's answer shows that the fault follows its target, and
    // the request does not count as a hit.
    expect((await client.ask(cu(2)))[1]).toBe(0);
    expect(await client.ask(esp(2), 200)).toEqual([]);
    expect(h.hits).toBe(2);
    h.remove();
    expect((await client.ask(esp(2)))[1]).toBe(0);
  });

  it("delay, close, and a reply held back to share a block with the next", async () => {
    const { sim, client } = await start();
    sim.inject({ kind: "delay", ms: 300 });
    const t0 = Date.now();
    expect(await client.ask(cu(16))).toEqual(frame);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    sim.inject({ kind: "merge", with: "next" });
    expect(await client.ask(cu(16), 200)).toEqual([]);
    expect(await client.ask(cu(2))).toEqual([...frame, ...rep(0, 2, 0, 0, 0, 0, 0, 0)]);

    // A slow peer: the request takes effect only as its late reply leaves.
    for (const late of [false, true]) {
      sim.model.deferredTest = false;
      sim.inject({ kind: "delay", ms: 300, late, opcode: 3 });
      client.send(cu(3, 8));
      await new Promise((r) => setTimeout(r, 100));
      expect(sim.model.deferredTest).toBe(!late);
      expect(Array.from((await client.next()) ?? [])).toEqual(rep(0, 3, 8));
      expect(sim.model.deferredTest).toBe(true);
    }

    const dropped = sim.waitFor("linkDropped");
    sim.inject({ kind: "close" });
    expect(await client.ask(cu(16))).toEqual([]);
    expect(client.ended).toBe(true);
    expect((await dropped).reason).toBe("fault");
  });
});
