/*
 * Pins down the byte layout of request frames and the decoding of reply blocks. Requests are
 * compared byte for byte, including the check byte and the largest payload that the length byte
 * can express. Replies are fed in as raw blocks, with hand-written cases for the accepted and
 * failing paths, then random ones to show that decoding never throws and that well-formed blocks
 * give back their opcode and payload.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Exception } from "../../util/exception";
import { _calcNorvalisCommandCrc, NorvalisCommand, NorvalisCommandReply } from "./index";
import { replyBlock } from "./test_support";

describe("request frames", () => {
  it.each([
    ["absent payload", new NorvalisCommand(1), [0x04, 0x80, 0x01, 0x81]],
    ["empty payload", new NorvalisCommand(1, []), [0x04, 0x80, 0x01, 0x81]],
    // len, target, op 64, [3, 0x00, 0xA7], xor = 0x80^0x40^0x03^0xA7
    [
      "with payload",
      new NorvalisCommand(64, [3, 0x00, 0xa7]),
      [7, 0x80, 0x40, 3, 0x00, 0xa7, 0x64],
    ],
  ])("%s", (_name, cmd, frame) => {
    expect(Array.from(cmd.payLoad)).toEqual(frame);
  });

  it("differs for the Wi-Fi module only in target and check byte", () => {
    const cmd = new NorvalisCommand(12, [1, 2, 3]);
    const c = Array.from(cmd.payLoad);
    const m = Array.from(cmd.ESP_payLoad);
    // The targets 0x80 and 0x81 differ in bit 0, and the check byte is an XOR that includes the
    // target, so bit 0 flips there too. Here the central's check byte is 0x8C and the module's is
    // 0x8D.
    expect(m).toEqual([c[0], 0x81, ...c.slice(2, -1), (c.at(-1) as number) ^ 0x01]);
  });

  it("is built anew and independent of the caller's buffer", () => {
    const src = new Uint8Array([9, 9]);
    const cmd = new NorvalisCommand(97, src);
    // Changing the source after construction must not reach the frame, so the command has to hold
    // its own copy.
    src[0] = 0;
    const f = cmd.payLoad;
    f[3] = 0;
    // The write to f[3] must not show up in a second read of the getter. The two 9s cancel out in
    // the XOR, which leaves 0x80 ^ 97 as the check byte.
    expect(Array.from(cmd.payLoad)).toEqual([6, 0x80, 97, 9, 9, 0x80 ^ 97]);
  });

  it("refuses a payload the length byte cannot hold", () => {
    // 251 payload bytes plus 4 of overhead make 255, the largest value of a byte. With 252 the
    // length would be 256 and wrap to 0.
    expect(() => new NorvalisCommand(97, new Uint8Array(251))).not.toThrow();
    expect(() => new NorvalisCommand(97, new Uint8Array(252))).toThrow(RangeError);
  });

  it("check byte is the XOR of the given bytes", () => {
    expect(_calcNorvalisCommandCrc([])).toBe(0);
    expect(_calcNorvalisCommandCrc([0x80, 0x01])).toBe(0x81);
    expect(NorvalisCommand._calcNorvalisCommandCrc([0x00, 0x10, 0x01])).toBe(0x11);
  });
});

describe("reply decoding", () => {
  // The check byte covers the status as well: 0x00 ^ 16 ^ 0x01 is 0x11, while status 0x40 turns
  // the same reply's check byte into 0x51.
  it.each([
    ["payload byte", [5, 0, 16, 0x01, 0x11], 16, [0x01, 0x11]],
    ["no payload", [4, 0, 1, 0x01], 1, [0x01]],
    ["status 0x40", [5, 0x40, 16, 0x01, 0x51], 16, [0x01, 0x51]],
  ])("accepts %s", (_name, block, opCode, data) => {
    const r = NorvalisCommandReply.fromResponseData(block);
    expect(r.success).toBe(true);
    expect(r.exception).toBeNull();
    expect(r.opCode).toBe(opCode);
    expect(Array.from(r.data ?? [])).toEqual(data);
    expect(Array.from(r.payload)).toEqual(data.slice(0, -1));
  });

  it("copies data out of the received block", () => {
    // A Uint8Array is needed here, because a plain array is converted, and so copied, before
    // decoding and would hide a shared buffer.
    const block = new Uint8Array(replyBlock(16, [7]));
    const r = NorvalisCommandReply.fromResponseData(block);
    block[3] = 0;
    expect(r.data?.[0]).toBe(7);
  });

  const ok = replyBlock(16, [1, 2, 3]);
  // The rows also fix the order of the checks: total length, then status, then minimum size, then
  // check byte. That is why a refusal with a bad check byte still reports the refusal, and why a
  // two-byte refusal is valid. Statuses without a text, such as 3, keep the trailing space of the
  // message.
  it.each([
    ["empty block", [], "Invalid reply length"],
    ["one byte", [1], "Invalid reply length"],
    ["length one more", [ok.length + 1, ...ok.slice(1)], "Invalid reply length"],
    ["length one less", [ok.length - 1, ...ok.slice(1)], "Invalid reply length"],
    ["two replies in one block", [...ok, ...ok], "Invalid reply length"],
    ["first half of a split reply", ok.slice(0, 4), "Invalid reply length"],
    ["accepted without check byte", [3, 0x40, 0x40], "Invalid reply length"],
    ["status 1", [2, 1], "Reply error: 1 opcode unknown"],
    ["status 2", [2, 2], "Reply error: 2 payload length error"],
    ["status 4", [2, 4], "Reply error: 4 parameter unknown"],
    ["status 5", [2, 5], "Reply error: 5 not executable command"],
    ["status 6", [2, 6], "Reply error: 6 firmware upgrade open"],
    ["status 7", [2, 7], "Reply error: 7 firmware upgrade closed"],
    ["status 3", [2, 3], "Reply error: 3 "],
    ["status 8", [2, 8], "Reply error: 8 "],
    ["status 0x41", [2, 0x41], "Reply error: 65 "],
    ["refusal with a bad check byte", [5, 5, 64, 1, 0xee], "Reply error: 5 not executable command"],
    ["flipped payload bit", [5, 0, 16, 0x03, 0x11], "Bad CRC"],
    ["wrong check byte", [4, 0, 1, 0x00], "Bad CRC"],
  ])("fails on %s", (_name, block, message) => {
    const r = NorvalisCommandReply.fromResponseData(block);
    expect(r.success).toBe(false);
    expect(r.opCode).toBe(0);
    expect(r.data).toBeNull();
    expect(r.exception?.message).toBe(message);
    expect(r.exception?.toString()).toBe(`Exception: ${message}`);
  });

  it("makes a failed reply from an exception", () => {
    const e = new Exception("socket no more valid");
    const r = NorvalisCommandReply.failed(e);
    expect([r.success, r.exception, r.opCode, r.data]).toEqual([false, e, 0, null]);
  });

  // Most random blocks fail the length check, since byte 0 has to equal the block size; blocks
  // above 255 bytes can never match.
  it("never throws on random blocks", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (block) => {
        const r = NorvalisCommandReply.fromResponseData(block);
        expect(r.success).toBe(r.exception === null);
      }),
      { numRuns: 2000 },
    );
  });

  it("decodes every well-formed random reply", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(0, 0x40),
        fc.integer({ min: 0, max: 255 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 251 }),
        (status, opCode, payload) => {
          // The payload limit of 251 keeps the block within what its length byte can express, and
          // an empty payload is among the generated cases.
          const r = NorvalisCommandReply.fromResponseData(replyBlock(opCode, payload, status));
          expect(r.success).toBe(true);
          expect(r.opCode).toBe(opCode);
          expect(Array.from(r.payload)).toEqual(payload);
        },
      ),
    );
  });
});
