/*
 * Runs the reply decoders through one shared table of cases, so that they keep the same contract:
 * a foreign opcode or a payload that is too short comes back as a failed result, and random bytes
 * never cause a throw. Each table row wraps its decoder in a function with a common signature,
 * which lets the same tests drive them all. A last property test feeds random lamp lists through
 * the list decoders into the plant decoder.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  AckComandoLampada,
  AckSetNomeImpianto,
  type BaseReply,
  ConfiguraStateInformation,
  CU_StatusAlarm,
  CU_SWInformation,
  ESP_ConnectionInformation,
  ESP_StatusAlarm,
  ESP_SWInformation,
  IDLamp,
  LogBookEventReply,
  LogBookReply,
  NomeImpianto,
  NomeLampade,
  NorvalisCommand,
  type NorvalisCommandReply,
  ProdottoFinito,
  StatoImpianto,
  StatoLampade,
  SWLamp,
  TimerInfo,
} from "./index";
import { okReply } from "./test_support";

// Every decoder, each with the opcode it expects and the payload length it needs at least.
const lines = ["Norvalis", "Arveno", "ArvenoFM"];
/**
 * The second callback argument is the central type, used just by the decoders whose payload layout
 * depends on it. A minimum length of 0 means that no length test is registered for that row.
 */
const decoders: [string, number, number, (r: NorvalisCommandReply, tipo: string) => BaseReply][] = [
  ["CU_StatusAlarm", 2, 6, (r) => CU_StatusAlarm.fromCommandReply(r)],
  ["TimerInfo", 17, 16, (r) => TimerInfo.fromCommandReply(r)],
  ["ConfiguraStateInformation", 16, 4, (r) => ConfiguraStateInformation.fromCommandReply(r)],
  ["CU_SWInformation", 1, 7, (r) => CU_SWInformation.fromCommandReply(r)],
  ["ESP_SWInformation", 1, 5, (r) => ESP_SWInformation.fromCommandReply(r)],
  ["ESP_ConnectionInformation", 12, 30, (r) => ESP_ConnectionInformation.fromCommandReply(r)],
  ["ESP_StatusAlarm", 2, 1, (r) => ESP_StatusAlarm.fromCommandReply(r)],
  ["NomeImpianto", 113, 0, (r) => NomeImpianto.fromCommandReply(r)],
  ["NomeLampade", 111, 27, (r) => NomeLampade.fromCommandReply(r)],
  ["IDLamp", 32, 0, (r, t) => IDLamp.fromCommandReply(r, t)],
  ["SWLamp", 40, 0, (r, t) => SWLamp.fromCommandReply(r, t)],
  ["ProdottoFinito", 34, 0, (r, t) => ProdottoFinito.fromCommandReply(r, t)],
  ["StatoLampade", 67, 0, (r, t) => StatoLampade.fromCommandReply(r, t)],
  ["LogBookReply", 24, 8, (r) => LogBookReply.fromCommandReply(r)],
  ["LogBookEventReply", 28, 0, (r, t) => LogBookEventReply.fromCommandReply(r, t, null)],
  [
    "AckComandoLampada",
    64,
    0,
    (r) => AckComandoLampada.fromCommandReply(NorvalisCommand.sendBlinkLamp(1, true), r),
  ],
  [
    "AckSetNomeImpianto",
    112,
    0,
    (r) => AckSetNomeImpianto.fromCommandReply(NorvalisCommand.SetNomeImpianto("A"), r),
  ],
];

describe.each(decoders)("%s", (_name, opCode, minLength, decode) => {
  it("refuses another opcode", () => {
    // XOR with 0x80 flips the top bit, so the opcode differs from the expected one yet still fits
    // a byte: 2 becomes 130, 113 becomes 241.
    const r = decode(okReply(opCode ^ 0x80, new Array(40).fill(1)), "Norvalis") as {
      exception: Error | null;
    };
    expect(r.exception?.message).toBe("invalid command opCode");
  });

  if (minLength > 0) {
    it(`fails with "Invalid reply length" below ${minLength} payload bytes`, () => {
      // Both sides of the limit are tried. For NomeLampade, 26 zero bytes must fail and 27 must
      // decode, so an all-zero payload has to count as valid content.
      const r = decode(okReply(opCode, new Array(minLength - 1).fill(0)), "Norvalis");
      expect([r.success, r.exception?.message]).toEqual([false, "Invalid reply length"]);
      expect(decode(okReply(opCode, new Array(minLength).fill(0)), "Norvalis").success).toBe(true);
    });
  }

  it("never throws on random payloads", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }),
        fc.constantFrom(...lines),
        (p, t) => {
          // The result is dropped on purpose: an exception here is what fails the property, and
          // either outcome of the decoding is accepted.
          decode(okReply(opCode, p), t);
        },
      ),
      { numRuns: 300 },
    );
  });
});

it("random lamp lists never make the plant decoder throw", () => {
  const bytes = fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 60 });
  fc.assert(
    fc.property(bytes, bytes, bytes, bytes, fc.constantFrom(...lines), (ids, sw, prod, st, t) => {
      // The four lists get independent random lengths, so they often disagree on the number of
      // lamps.
      const r = StatoImpianto.fromCommandsReply(
        IDLamp.fromCommandReply(okReply(32, ids), t),
        SWLamp.fromCommandReply(okReply(40, sw), t),
        ProdottoFinito.fromCommandReply(okReply(34, prod), t),
        StatoLampade.fromCommandReply(okReply(67, st), t),
        [],
        t,
      );
      expect(r.success).toBe(r.exception === null);
    }),
    { numRuns: 500 },
  );
});
