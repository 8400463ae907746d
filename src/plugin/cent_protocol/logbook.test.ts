/*
 * Checks how the two logbook replies decode, from raw payload bytes to the counters and to one
 * dated event with its lamps. The builders lay out an entry for each central line, then `event`
 * wraps the bytes in a reply with opcode 28 and decodes them. Decoding failures are expected as
 * `success` false with a message, not as thrown errors. The `known` lamp is shared by the cases
 * and only lends its name.
 */
import { describe, expect, it } from "vitest";
import { LogBookEventReply, LogBookReply, NorvalisLamp, type NorvalisLogBookEvent } from "./index";
import { okReply } from "./test_support";

/**
 * Big-endian id, then the error byte: slot(0x00a5, 0x06) gives [0, 0xa5, 6]. A bare [0, 0] is
 * enough as end mark, because the decoder stops before reading an error byte.
 */
const slot = (id: number, errors: number) => [id >> 8, id & 0xff, errors];
/** Norvalis: type, 3 unused, year-2000, month, day, hour, minute, unused, slots. */
const norvalisEntry = (type: number, date: number[], slots: number[]) => [
  type,
  0,
  0,
  0,
  ...date,
  0,
  ...slots,
];
/** Arveno: type, 4 unused, year-2000, month, day, hour, minute, second, unused, slots. */
const arvenoEntry = (type: number, date: number[], slots: number[]) => [
  type,
  0,
  0,
  0,
  0,
  ...date,
  0,
  ...slots,
];

/**
 * Index 4 differs from the lamp's place in the entries below, so a decoded index of 0 shows that
 * it comes from the slot position, not from this lamp.
 */
const known = new NorvalisLamp(4, "00A5");
known.nameLamp = "EXIT";

/**
 * Pass null to decode without a plant list; undefined would select the default list.
 */
function event(payload: number[], tipo: string, lamps: NorvalisLamp[] | null = [known]) {
  const r = LogBookEventReply.fromCommandReply(okReply(28, payload), tipo, lamps);
  return r;
}

describe("LogBookReply", () => {
  it("reads both counts", () => {
    const r = LogBookReply.fromCommandReply(okReply(24, [2, 9, 9, 3, 0, 0, 0, 0]));
    expect([
      r.success,
      r.logBook?.numLogFunzionali,
      r.logBook?.numLogAutonomia,
      r.logBook?.logBookEvents,
    ]).toEqual([true, 2, 3, []]);
  });

  // Seven bytes still contain both counters, yet the decoder requires all eight.
  it.each([
    ["short payload", okReply(24, [2, 0, 0, 3, 0, 0, 0]), "Invalid reply length"],
    ["other opcode", okReply(28, [2, 0, 0, 3, 0, 0, 0, 0]), "invalid command opCode"],
  ])("fails on %s", (_name, reply, message) => {
    const r = LogBookReply.fromCommandReply(reply);
    expect([r.success, r.exception?.message, r.logBook]).toEqual([false, message, null]);
  });
});

describe("LogBookEventReply", () => {
  // 0x06 sets bits 1 and 2, which share one label; 0x88 sets bits 3 and 7, of which only 7 is
  // read. Slot 7 lies behind the end mark and must not appear.
  it("Norvalis entry: date without seconds, lamps until 0000", () => {
    const r = event(
      norvalisEntry(
        1,
        [24, 3, 15, 10, 30],
        [...slot(0x00a5, 0x06), ...slot(0x0012, 0x88), ...slot(0, 0), ...slot(7, 1)],
      ),
      "Norvalis",
    );
    const e = r.logBookEvent as NorvalisLogBookEvent;
    // The month byte counts from 1 but Date counts from 0, so 3 becomes 2.
    expect([r.success, e.tipo, e.dataEvento]).toEqual([true, 1, new Date(2024, 2, 15, 10, 30, 0)]);
    // The match on id copies the name alone, so `namePage` keeps its initial -1 even for the known
    // lamp.
    expect(e.lamps.map((l) => [l.index, l.id, l.nameLamp, l.namePage, l.getErrorList()])).toEqual([
      [0, "00A5", "EXIT", -1, "ERRORE TEST BATTERIA"],
      [1, "0012", null, -1, "ERRORE COM"],
    ]);
  });

  // 0x31 sets bits 0, 4 and 5. The logbook decoder merges bits 1 and 2 into `erroreBattTest` and
  // leaves the two separate battery flags alone.
  it("Arveno entry: date with seconds, slots after byte 11", () => {
    const r = event(arvenoEntry(2, [25, 1, 2, 3, 4, 5], [...slot(0x00a5, 0x31), 0, 0]), "Arveno");
    const e = r.logBookEvent as NorvalisLogBookEvent;
    expect([e.tipo, e.dataEvento]).toEqual([2, new Date(2025, 0, 2, 3, 4, 5)]);
    const l = e.lamps[0] as NorvalisLamp;
    expect([
      e.lamps.length,
      l.erroreBattCCNC,
      l.erroreLed,
      l.erroreHardware,
      l.erroreBattTestBit1,
    ]).toEqual([1, true, true, true, false]);
  });

  // Bits 1 and 2 give the same text, while 0x48 (bits 3 and 6) gives none.
  it.each([
    [0x00, ""],
    [0x01, "ERRORE BATTCCNC"],
    [0x02, "ERRORE TEST BATTERIA"],
    [0x04, "ERRORE TEST BATTERIA"],
    [0x48, ""],
    [0x10, "ERRORE LED"],
    [0x20, "ERRORE HARDWARE"],
    [0x80, "ERRORE COM"],
  ])("error byte %i", (errors, text) => {
    const e = event(
      norvalisEntry(1, [24, 1, 1, 0, 0], [...slot(1, errors), 0, 0]),
      "Norvalis",
    ).logBookEvent;
    expect(e?.lamps[0]?.getErrorList()).toBe(text);
  });

  // With 33 slots and no end mark, the loop stops after slot 32 without reading further, so the
  // missing mark is no failure here.
  it("reads at most 32 lamps", () => {
    const slots = Array.from({ length: 33 }, (_, k) => slot(k + 1, 0)).flat();
    const e = event(norvalisEntry(1, [24, 1, 1, 0, 0], slots), "Norvalis").logBookEvent;
    expect(e?.lamps.map((l) => l.index)).toEqual(Array.from({ length: 32 }, (_, k) => k));
  });

  it.each([
    ["first slot 0000", norvalisEntry(2, [24, 1, 1, 0, 0], [0, 0]), "Norvalis", []],
    [
      "no lamp list known",
      norvalisEntry(2, [24, 1, 1, 0, 0], [...slot(0xa5, 0), 0, 0]),
      "Norvalis",
      [null],
    ],
  ])("%s", (_name, payload, tipo, names) => {
    const r = event(payload, tipo, null);
    expect(r.logBookEvent?.lamps.map((l) => l.nameLamp)).toEqual(names);
  });

  // An unknown type or line is a success without an event. "toString" must find no layout, which
  // holds because the layouts sit in a Map and not in a plain object with inherited members.
  it.each([
    ["type byte 3", norvalisEntry(3, [24, 1, 1, 0, 0], [0, 0]), "Norvalis"],
    ["other central type", norvalisEntry(1, [24, 1, 1, 0, 0], [0, 0]), "ArvenoFM"],
    ["a name of the object prototype", norvalisEntry(1, [24, 1, 1, 0, 0], [0, 0]), "toString"],
  ])("no event for %s", (_name, payload, tipo) => {
    const r = event(payload, tipo);
    expect([r.success, r.logBookEvent]).toEqual([true, null]);
  });

  // Norvalis slots start at byte 10, so the first payload ends before the low id byte at 11 and
  // the second before the error byte at 12. The event is assigned only after the whole list was
  // read, hence null rather than a partial event.
  it.each([
    ["list ends inside a slot id", norvalisEntry(1, [24, 1, 1, 0, 0], [0]), "Norvalis"],
    ["slot without its error byte", norvalisEntry(1, [24, 1, 1, 0, 0], [0, 0xa5]), "Norvalis"],
    ["no end mark", norvalisEntry(1, [24, 1, 1, 0, 0], slot(1, 0)), "Norvalis"],
    ["header cut short", [1, 0, 0, 0, 24, 1], "Norvalis"],
    ["Arveno header cut short", [1, 0, 0, 0, 0, 25, 1, 2, 3, 4], "Arveno"],
  ])("fails when %s", (_name, payload, tipo) => {
    const r = event(payload, tipo);
    expect([r.success, r.exception?.message, r.logBookEvent]).toEqual([
      false,
      "Invalid reply length",
      null,
    ]);
  });
});
