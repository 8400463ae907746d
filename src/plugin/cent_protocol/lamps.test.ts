/*
 * Tests how lamp lists received as separate replies become lamp objects. The list decoders cut
 * their payloads into ids, software words, product codes and status groups, and the plant decoder
 * joins these by position and adds names by lamp id. Norvalis lists arrive whole, while Arveno
 * lists come in pages that are decoded one at a time and then concatenated. Small builders turn
 * readable lamp tuples into the payloads, so each expected field can be traced back to a byte.
 */
import { describe, expect, it } from "vitest";
import { Exception, FormatException } from "../../util/exception";
import {
  IDLamp,
  NomeLampade,
  NorvalisCommandReply,
  type NorvalisLamp,
  ProdottoFinito,
  StatoImpianto,
  StatoLampade,
  SWLamp,
} from "./index";
import { okReply } from "./test_support";

/**
 * The line name selects the payload layout: Norvalis data starts at byte 0, Arveno data follows a
 * page byte. With another name such as ArvenoFM the list decoders succeed with an empty list.
 */
const N = "Norvalis";
const A = "Arveno";
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
/** A 27-byte name slot: page, unused, id hi, id lo, 23 name bytes padded with 0xFF. */
const nameSlot = (page: number, id: number, name: string) => [
  page,
  0,
  id >> 8,
  id & 0xff,
  ...ascii(name),
  ...new Array(23 - name.length).fill(0xff),
];

describe("lamp lists", () => {
  // Each pair of bytes becomes four uppercase hex digits, high byte first, so 0x01, 0xab reads
  // "01AB". Only the id list drops 0000; the other lists keep it, because their entries are
  // matched to lamps by position.
  it.each([
    [
      "Norvalis ids, 0000 dropped",
      IDLamp,
      32,
      N,
      [0x00, 0x12, 0x00, 0x00, 0x01, 0xab],
      ["0012", "01AB"],
    ],
    [
      "Arveno ids after the page byte",
      IDLamp,
      32,
      A,
      [2, 0x00, 0x12, 0x01, 0xab],
      ["0012", "01AB"],
    ],
    ["trailing partial pair ignored", IDLamp, 32, N, [0x00, 0x12, 0x01], ["0012"]],
    ["Arveno trailing partial pair ignored", IDLamp, 32, A, [0, 0x00, 0x12, 0x01], ["0012"]],
    ["other central type", IDLamp, 32, "ArvenoFM", [0x00, 0x12], []],
    [
      "software keeps 0000",
      SWLamp,
      40,
      N,
      [0x10, 0x03, 0x00, 0x00, 0x20, 0x05],
      ["1003", "0000", "2005"],
    ],
    ["Arveno software", SWLamp, 40, A, [1, 0x10, 0x03], ["1003"]],
    ["products keep 0000", ProdottoFinito, 34, N, [0x00, 0x00, 0x00, 0x3a], ["0000", "003A"]],
    ["Arveno products", ProdottoFinito, 34, A, [3, 0x00, 0x32], ["0032"]],
  ] as const)("%s", (_name, cls, opCode, tipo, payload, list) => {
    const r = cls.fromCommandReply(okReply(opCode, payload), tipo);
    expect(r.success).toBe(true);
    // The three classes name their list differently, so the field that is present decides which
    // one to read.
    const values = "listId" in r ? r.listId : "listSW" in r ? r.listSW : r.listProdotti;
    expect(values).toEqual(list);
  });

  // Each group is printed as a string of bits, 3 bytes per lamp for Norvalis and 5 for Arveno
  // after the page byte. For example, 0x14, 0x07, 0x5a becomes 00010100 00000111 01011010 without
  // the spaces.
  it.each([
    [
      "Norvalis",
      N,
      [0x14, 0x07, 0x5a, 0x00, 0x03, 0x26, 0x01],
      ["000101000000011101011010", "000000000000001100100110"],
    ],
    ["Arveno", A, [0, 1, 2, 3, 4, 0x80, 9, 9], ["0000000100000010000000110000010010000000"]],
    ["other type", "ArvenoFM", [1, 2, 3], []],
  ])("StatoLampade %s, trailing partial group ignored", (_name, tipo, payload, groups) => {
    const r = StatoLampade.fromCommandReply(okReply(67, payload), tipo);
    expect([r.success, r.listStati]).toEqual([true, groups]);
  });

  it("checks the opcode", () => {
    // Opcode 40 belongs to the software list. The payload itself would be a valid id list, so the
    // opcode alone must cause the failure.
    const r = IDLamp.fromCommandReply(okReply(40, [0, 1]), N);
    expect([r.success, r.exception?.message, r.listId]).toEqual([
      false,
      "invalid command opCode",
      [],
    ]);
  });
});

describe("NomeLampade", () => {
  it("reads page, id and name", () => {
    const r = NomeLampade.fromCommandReply(okReply(111, nameSlot(1, 0x00a5, "EXIT 1")));
    expect([r.success, r.numPage, r.idLamp, r.nameLamp]).toEqual([true, 1, "00A5", "EXIT 1"]);
    expect(r.toString()).toBe("id:00A5, page:1, name:EXIT 1");
  });

  it("reads a 23-character name to its last byte", () => {
    // A name of full length leaves no room for 0xFF padding, so the end of the field has to end
    // the name.
    const r = NomeLampade.fromCommandReply(
      okReply(111, nameSlot(0, 0x0001, "ABCDEFGHIJKLMNOPQRSTUVW")),
    );
    expect(r.nameLamp).toBe("ABCDEFGHIJKLMNOPQRSTUVW");
  });

  // The whole 27-byte slot is required, even when just padding is cut off. 0xFF counts as padding,
  // but another byte above 127 is an error, reported with its position inside the name field, not
  // inside the payload.
  it.each([
    ["too short for the id", [0, 0, 0x00], "Invalid reply length"],
    // page, unused, id 0001, "AB": the name field is not all there
    ["a name field cut short", [0, 0, 0x00, 0x01, 0x41, 0x42], "Invalid reply length"],
    ["a name field one byte short", nameSlot(0, 0x0001, "AB").slice(0, 26), "Invalid reply length"],
    [
      "byte above 127",
      [0, 0, 0, 1, 0x41, 0x90, ...new Array(21).fill(0xff)],
      "Invalid ASCII byte 0x90 at 1",
    ],
  ])("fails when %s", (_name, payload, message) => {
    const r = NomeLampade.fromCommandReply(okReply(111, payload));
    expect([r.success, r.exception?.message, r.idLamp]).toEqual([false, message, ""]);
  });
});

/** Norvalis replies for the given lamps: [id, software word, product, E, S, T]. */
function norvalisPlant(lamps: [number, number, number, number, number, number][]) {
  // Takes column k of every lamp and splits each 16-bit value high byte first: 0x01ab becomes
  // 0x01, 0xab.
  const pairs = (k: number) =>
    lamps.flatMap((l) => [(l[k] as number) >> 8, (l[k] as number) & 0xff]);
  // The order matches the first four parameters of fromCommandsReply. The status bytes E, S and T
  // are the last three columns of each tuple.
  return [
    IDLamp.fromCommandReply(okReply(32, pairs(0)), N),
    SWLamp.fromCommandReply(okReply(40, pairs(1)), N),
    ProdottoFinito.fromCommandReply(okReply(34, pairs(2)), N),
    StatoLampade.fromCommandReply(
      okReply(
        67,
        lamps.flatMap((l) => l.slice(3)),
      ),
      N,
    ),
  ] as const;
}

describe("StatoImpianto from Norvalis lists", () => {
  const [ids, sw, products, states] = norvalisPlant([
    [0x0012, 0x1003, 0x0000, 0x14, 0x07, 0x5a],
    [0x01ab, 0x0000, 0x0032, 0x00, 0xc3, 0x26],
    [0x01ac, 0x2005, 0x003b, 0x1f, 0x00, 0xff],
  ]);
  // Only the second lamp gets a name, so the others show the defaults for a lamp without one.
  const names = [NomeLampade.fromCommandReply(okReply(111, nameSlot(2, 0x01ab, "EXIT")))];
  const plant = StatoImpianto.fromCommandsReply(ids, sw, products, states, names, N);
  const [a, b, c] = plant.listLampade as [NorvalisLamp, NorvalisLamp, NorvalisLamp];

  it("joins the lists by position", () => {
    expect(plant.success).toBe(true);
    // The software word 0x1003 reads as version 3.1 and 0x2005 as 5.2. Had the 0000 word of the
    // second lamp been dropped, the third lamp's version would have moved up to it.
    expect(plant.listLampade.map((l) => [l.index, l.id, l.swVer])).toEqual([
      [0, "0012", "3.1"],
      [1, "01AB", "0.0"], // a 0000 word stays with its lamp
      [2, "01AC", "5.2"],
    ]);
    expect([a.modello, a.codice]).toEqual(["DORVANTI EMERGENCY LIGHTING", "--"]);
    // Product codes 0032 and 003B both fall back to the generic model, whereas 0000 has a model of
    // its own.
    expect([b.modello, c.modello, c.codice]).toEqual([
      "GENERIC EMERGENCY LAMP",
      "GENERIC EMERGENCY LAMP",
      "--",
    ]);
    // Names are found by id, not by position; a lamp without one has a null name and page -1.
    expect([a.nameLamp, a.namePage, b.nameLamp, b.namePage]).toEqual([null, -1, "EXIT", 2]);
    expect(plant.getNomeLamp("01AB")).toBe(names[0]);
    expect(plant.getNomeLamp("0012")).toBeNull();
  });

  it("decodes status, setting and error bytes", () => {
    // T 0x5A: 1H5, AUTONOMIA, DISPARI, IN CARICA, test; S 0x07: SA, present, PS ON
    expect([
      a.autonomia,
      a.durataTest,
      a.parita,
      a.statoCaricaBatt,
      a.testInCorso,
      a.emergInCorso,
    ]).toEqual(["1H5", "AUTONOMIA", "DISPARI", "IN CARICA", true, false]);
    expect([a.tipoSeSa, a.saPresente, a.dimmingSA, a.ormelia, a.lucitra, a.modalita]).toEqual([
      "SA",
      true,
      "PS ON",
      false,
      false,
      null,
    ]);
    // E is 0x14, with bits 2 and 4 set, which gives exactly these two errors. The texts keep a
    // fixed order, as the lamp with all five shows.
    expect(a.getErrorList()).toBe("ERRORE LED, ERRORE COM");
    // T 0x26: 8H, 1H, PARI, CARICA; S 0xC3: SA OFF with ORMELIA and optical reception
    expect([b.autonomia, b.durataTest, b.parita, b.statoCaricaBatt]).toEqual([
      "8H",
      "1H",
      "PARI",
      "CARICA",
    ]);
    // In 0xC3 the bits 2 to 5 are all zero, hence SA OFF, while the top two bits are set and both
    // flags are true.
    expect([b.dimmingSA, b.ormelia, b.lucitra, b.getErrorList()]).toEqual([
      "SA OFF",
      true,
      true,
      "",
    ]);
    // T 0xFF: "-", emergency; S 0: SE; E 0x1F: all five
    expect([c.autonomia, c.emergInCorso, c.tipoSeSa, c.dimmingSA]).toEqual([
      "-",
      true,
      "SE",
      "SA OFF",
    ]);
    expect(c.getErrorList()).toBe(
      "ERRORE BATTCCNC, ERRORE TEST BATTERIA, ERRORE LED, ERRORE HARDWARE, ERRORE COM",
    );
  });

  // Covers all eight values of the low three bits of T. They are the same codes as in the Norvalis
  // setting masks, with 0 also read as 1H, and 5 and 7 shown as a dash.
  it.each([
    [0b000, "1H"],
    [0b001, "1H"],
    [0b010, "1H5"],
    [0b011, "2H"],
    [0b100, "3H"],
    [0b101, "-"],
    [0b110, "8H"],
    [0b111, "-"],
  ])("autonomy bits %i read %s", (t, text) => {
    // The id must not be 0, because the id decoder drops 0000 and the plant would then have no
    // lamp.
    const [i, s, p, st] = norvalisPlant([[1, 0, 0, 0, 0, t]]);
    expect(StatoImpianto.fromCommandsReply(i, s, p, st, [], N).listLampade[0]?.autonomia).toBe(
      text,
    );
  });

  // The dimming level sits in bits 2 to 5 of S: level 0 is off, level 1 is PS ON, and the higher
  // levels tried here, 2 and 15, are SA ON.
  it.each([
    [0b000000, "SA OFF"],
    [0b000100, "PS ON"],
    [0b001000, "SA ON"],
    [0b111100, "SA ON"],
  ])("setting byte %i dims %s", (s, text) => {
    const [i, sw2, p, st] = norvalisPlant([[1, 0, 0, 0, s, 0]]);
    expect(StatoImpianto.fromCommandsReply(i, sw2, p, st, [], N).listLampade[0]?.dimmingSA).toBe(
      text,
    );
  });

  it("prints a lamp", () => {
    // The text leaves out the lamp's name, page and modalita, as well as the two detail bits of
    // the battery test error.
    expect(a.toString()).toBe(
      "NorvalisLamp{index: 0, id: 0012, modello: DORVANTI EMERGENCY LIGHTING, codice: --, swVer: 3.1, " +
        "descrizione: null, autonomia: 1H5, durataTest: AUTONOMIA, parita: DISPARI, statoCaricaBatt: IN CARICA, " +
        "testInCorso: true, emergInCorso: false, tipoSeSa: SA, saPresente: true, dimmingSA: PS ON, " +
        "ormelia: false, lucitra: false, erroreBattCCNC: false, erroreBattTest: false, erroreLed: true, " +
        "erroreHardware: false, erroreCom: true}",
    );
  });

  it("fails when a software or status list is shorter than the ids", () => {
    // A plant with one lamp supplies a software list and a status list of one entry each, to be
    // set against three ids.
    const [, shortSw, , shortStates] = norvalisPlant([[0x0012, 0x1003, 0, 0, 0, 0]]);
    for (const r of [
      StatoImpianto.fromCommandsReply(ids, shortSw, products, states, [], N),
      StatoImpianto.fromCommandsReply(ids, sw, products, shortStates, [], N),
    ]) {
      // One short list fails the whole plant with an empty lamp list; the lamps that could still
      // be joined are not returned.
      expect([r.success, r.exception?.message, r.listLampade]).toEqual([
        false,
        "Invalid reply length",
        [],
      ]);
    }
  });

  it("a missing product code gives the generic model", () => {
    // Unlike the software and status lists, the product list may be too short. A lamp without an
    // entry gets the generic model, not the one that belongs to code 0000.
    const [, , noProducts] = norvalisPlant([]);
    const r = StatoImpianto.fromCommandsReply(ids, sw, noProducts, states, [], N);
    expect(r.listLampade.map((l) => l.modello)).toEqual(
      new Array(3).fill("GENERIC EMERGENCY LAMP"),
    );
  });

  it("fails with the exception of a failed input", () => {
    // The slot has its full 27 bytes, so the length check passes and the failure comes from 0xc0
    // as the first name byte.
    const bad = NomeLampade.fromCommandReply(
      okReply(111, [0, 0, 0, 1, 0xc0, ...new Array(22).fill(0)]),
    );
    const r = StatoImpianto.fromCommandsReply(ids, sw, products, states, [bad], N);
    expect(r.exception).toBeInstanceOf(FormatException);
    // A refused reply carries opcode 0, so its own exception has to win over the opcode check for
    // the refusal text to reach the plant.
    const refused = StatoLampade.fromCommandReply(NorvalisCommandReply.fromResponseData([2, 5]), N);
    expect(
      StatoImpianto.fromCommandsReply(ids, sw, products, refused, [], N).exception?.message,
    ).toBe("Reply error: 5 not executable command");
  });
});

describe("StatoImpianto from Arveno pages", () => {
  /** One page: [id, E, S, T, S2] per lamp, 5-byte groups [unused, S2, S, T, E]. */
  function page(p: number, lamps: [number, number, number, number, number][]) {
    // Works like the Norvalis builder but puts the page byte first; v picks or supplies the 16-bit
    // value for each lamp.
    const pairs = (v: (l: (typeof lamps)[number]) => number) => [
      p,
      ...lamps.flatMap((l) => [v(l) >> 8, v(l) & 0xff]),
    ];
    // Every lamp gets software word 0x1001, read as 1.1, and product 0000. The tuple order [id, E,
    // S, T, S2] is rearranged into the order of the status group, so E ends up as its last byte.
    return StatoImpianto.fromCommandsReply(
      IDLamp.fromCommandReply(
        okReply(
          32,
          pairs((l) => l[0]),
        ),
        A,
      ),
      SWLamp.fromCommandReply(
        okReply(
          40,
          pairs(() => 0x1001),
        ),
        A,
      ),
      ProdottoFinito.fromCommandReply(
        okReply(
          34,
          pairs(() => 0x0000),
        ),
        A,
      ),
      StatoLampade.fromCommandReply(
        okReply(67, [p, ...lamps.flatMap((l) => [0, l[4], l[2], l[3], l[1]])]),
        A,
      ),
      [],
      A,
    );
  }

  // The battery test flag is true when either of its two detail bits is set: 0x02 gives Bit1 and
  // 0x04 gives Bit2. In 0x48, bits 3 and 6 are set and raise no error. COM is at 0x80 here,
  // whereas the Norvalis errors fit in the low five bits.
  it.each([
    // E, expected error flags [BattCCNC, BattTest, Bit1, Bit2, Led, Hardware, Com]
    [0x04, [false, true, false, true, false, false, false]],
    [0x02, [false, true, true, false, false, false, false]],
    [0x01, [true, false, false, false, false, false, false]],
    [0x10, [false, false, false, false, true, false, false]],
    [0x20, [false, false, false, false, false, true, false]],
    [0x80, [false, false, false, false, false, false, true]],
    [0x48, [false, false, false, false, false, false, false]],
  ])("error byte %i", (e, flags) => {
    const l = page(0, [[1, e, 0, 0, 0]]).listLampade[0] as NorvalisLamp;
    expect([
      l.erroreBattCCNC,
      l.erroreBattTest,
      l.erroreBattTestBit1,
      l.erroreBattTestBit2,
      l.erroreLed,
      l.erroreHardware,
      l.erroreCom,
    ]).toEqual(flags);
  });

  // S and S2 carry the same top two bits in each row: 01 reads as SE with ormelia, 10 as PS with
  // lucitra, 11 as SA with both, and 00 as no mode. The low bit of 0xc1 changes none of these
  // fields.
  it.each([
    [0x00, 0x00, "--", false, false],
    [0x40, 0x40, "SE", true, false],
    [0x80, 0x80, "PS", false, true],
    [0xc1, 0xc0, "SA", true, true],
  ])("setting byte %i with S2 %i", (s, s2, mode, ormelia, lucitra) => {
    const l = page(0, [[1, 0, s, 0x00, s2]]).listLampade[0] as NorvalisLamp;
    expect([l.modalita, l.ormelia, l.lucitra]).toEqual([mode, ormelia, lucitra]);
  });

  it("joins pages with per-page indexes and no names", () => {
    const pages = [
      page(0, [
        [0x0001, 0, 0, 0x5a, 0],
        [0x0002, 0, 0, 0, 0],
      ]),
      page(1, [[0x0021, 0, 0, 0, 0]]),
    ];
    const plant = StatoImpianto.fromStatoPages(pages);
    expect(plant.success).toBe(true);
    // Indexes restart on each page, so 0 occurs twice and an index does not identify a lamp within
    // the joined plant. The lamps follow the order of the pages in the array.
    expect(plant.listLampade.map((l) => [l.index, l.id, l.nameLamp, l.swVer])).toEqual([
      [0, "0001", null, "1.1"],
      [1, "0002", null, "1.1"],
      [0, "0021", null, "1.1"],
    ]);
    expect(plant.listLampade[0]?.autonomia).toBe("1H5");
    expect(plant.listNomi).toEqual([]);
  });

  it("a failed page fails the whole plant", () => {
    const e = new Exception("no reply");
    // The failure is in the second page, so joining must look beyond the first one, and the page's
    // own exception is passed on.
    const r = StatoImpianto.fromStatoPages([page(0, []), StatoImpianto.fromError(e)]);
    expect([r.success, r.exception, r.listLampade]).toEqual([false, e, []]);
  });
});
