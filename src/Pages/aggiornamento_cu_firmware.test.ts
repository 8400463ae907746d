/*
 * Tests the reading, checking and cutting of a central firmware file, with no page, link or clock
 * involved. Text goes through parseFirmwareFile into fields, packetCount turns the image length
 * and packet size into a count, and firmwareProblem judges both. The same count then drives
 * firmwarePackets, whose byte sum is compared with the value written in the checksum text.
 * Malformed entries throw while the file is read, whereas fields that are readable but unusable
 * come back as a reason. The last cases put the firmware files in the assets folder through the
 * same chain.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  checksumBytes,
  checksumValue,
  type FirmwareFields,
  firmwarePackets,
  firmwareProblem,
  packetCount,
  parseFirmwareFile,
} from "./aggiornamento_cu_firmware";

/** Hex digits of the bytes, upper case. */
const hex = (bytes: number[]) =>
  bytes
    .map((b) => b.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();
/**
 * Five image bytes at two per packet leave 05 over, so the checksum covers 01 to 04 only: 1 + 2 +
 * 3 + 4 = 10, written 000A.
 */
const FW = "IdSw:410,Address:0800,BytePacket:2,Checksum:000A,Firmware:0102030405";

describe("firmware file fields", () => {
  // Rows name only the fields they are about, because toMatchObject ignores the others.
  it.each<[string, string, Partial<FirmwareFields>]>([
    [
      "one entry per line, a final line break",
      "IdSw:410,\nAddress:0800,\nBytePacket:64,\nChecksum:000BD620,\nFirmware:4E5643\n",
      { idSw: 410, address: "0800", bytePacket: 64, checksum: "000BD620", firmware: "4E5643" },
    ],
    ["BytePacket missing: 64", "IdSw:420,Address:0800,Firmware:AA", { bytePacket: 64, idSw: 420 }],
    ["blanks around the integers", "IdSw: 410 ,BytePacket:\t16 ", { idSw: 410, bytePacket: 16 }],
    ["a key on a new line after the comma", "Address:0800,\r\n  IdSw:7", { idSw: 7 }],
    ["the later entry wins", "IdSw:1,IdSw:2", { idSw: 2 }],
    ["a key text naming two keys sets both", "xIdSwChecksum:12", { idSw: 12, checksum: "12" }],
    ["entries matching no key are ignored", "Name:cu410,Build:14,IdSw:410", { idSw: 410 }],
    ["the value ends at the next colon", "Address:0800:FFFF", { address: "0800" }],
    ["a blank before the image is dropped", "Firmware: 0102 \n", { firmware: "0102" }],
    [
      "defaults for an empty file",
      "",
      { idSw: 0, address: "", bytePacket: 64, checksum: "", firmware: "" },
    ],
  ])("%s", (_n, text, fields) => {
    expect(parseFirmwareFile(text)).toMatchObject(fields);
  });

  // Number.parseInt alone would read "4l0" as 4 and "19A" as 19, so these rows hold the stricter
  // whole-text pattern in place.
  it.each([
    ["IdSw not an integer", "IdSw:4l0"],
    ["IdSw in hexadecimal", "IdSw:19A"],
    ["BytePacket empty", "BytePacket:"],
    ["a matching entry without colon", "Address:0800,IdSw 410"],
  ])("%s is a format error", (_n, text) => {
    // The message must name the key, which holds for both kinds of error: a bad integer and a
    // missing colon.
    expect(() => parseFirmwareFile(text)).toThrow(/IdSw|BytePacket/);
  });
});

describe("firmware file checks", () => {
  // Ten bytes at four per packet give two whole packets, and 0024 is 36, the sum of 01 to 08.
  const base: FirmwareFields = {
    idSw: 410,
    address: "0800",
    bytePacket: 4,
    checksum: "0024",
    firmware: "0102030405060708090A",
  };
  // The first failing check decides the answer, so a row that changes one field must still pass
  // the checks before it. The sum is not compared here, which is why the lower-case row passes
  // with an unrelated checksum. The 249 and 250 rows mark the frame limit: two numbering bytes
  // plus 249 data bytes make 251.
  it.each<[string, Partial<FirmwareFields>, string | null]>([
    ["a good file", {}, null],
    ["a tail shorter than a packet", { firmware: "0102030405060708090A0B" }, null],
    ["lower-case digits", { firmware: "0a0b0c0d", checksum: "0abc" }, null],
    ["no image", { firmware: "" }, "no image"],
    ["an image shorter than one packet", { firmware: "010203" }, "image shorter than one packet"],
    ["packet size 0", { bytePacket: 0 }, "packet size below 1"],
    ["no address", { address: "" }, "no address"],
    ["a non-hex pair in the image", { firmware: "0102030G05060708" }, "image not hexadecimal"],
    ["a blank inside the image", { firmware: "01020304 05060708" }, "image not hexadecimal"],
    ["249 data bytes fill a frame", { bytePacket: 249, firmware: "00".repeat(249) }, null],
    [
      "250 data bytes do not fit a frame",
      { bytePacket: 250, firmware: "00".repeat(250) },
      "packet larger than a frame",
    ],
    ["an address beyond 16 bits", { address: "10800" }, "address not 16-bit hexadecimal"],
    ["an address not hexadecimal", { address: "08O0" }, "address not 16-bit hexadecimal"],
    [
      "a checksum of odd length",
      { checksum: "024" },
      "checksum not an even count of hexadecimal digits",
    ],
    [
      "a checksum not hexadecimal",
      { checksum: "00X4" },
      "checksum not an even count of hexadecimal digits",
    ],
    ["no checksum", { checksum: "" }, "checksum not an even count of hexadecimal digits"],
    [
      "a checksum longer than a frame",
      { checksum: "00".repeat(252) },
      "checksum larger than a frame",
    ],
  ])("%s", (_n, change, problem) => {
    // The count is taken from the changed fields, as the upgrade does. "01020304 05060708" has 17
    // characters, still two packets, so it gets as far as the hexadecimal check.
    const f = { ...base, ...change };
    expect(firmwareProblem(f, packetCount(f.firmware, f.bytePacket))).toBe(problem);
  });

  // With one byte per packet the count equals the image's byte count, and 65535 is the largest
  // number two bytes hold.
  it("65535 packets fit the start command, 65536 do not", () => {
    const f = { ...base, bytePacket: 1 };
    expect(firmwareProblem({ ...f, firmware: "00".repeat(65535) }, 65535)).toBeNull();
    expect(firmwareProblem({ ...f, firmware: "00".repeat(65536) }, 65536)).toBe(
      "more packets than the start command counts",
    );
  });
});

describe("packets and sums", () => {
  it("two bytes per packet over five bytes: two packets, the fifth byte dropped, sum 10", () => {
    const f = parseFirmwareFile(FW);
    const n = packetCount(f.firmware, f.bytePacket);
    const { packets, checksumCalc } = firmwarePackets(f.firmware, n, f.bytePacket);
    expect(packets.map((p) => [...p])).toEqual([
      [0x00, 0x01, 0x01, 0x02],
      [0x00, 0x02, 0x03, 0x04],
    ]);
    expect(checksumCalc).toBe(10);
    expect(checksumBytes(f.checksum)).toEqual([0x00, 0x0a]);
    expect(checksumValue(f.checksum)).toBe(10n);
  });

  // A blank left in would shift the pairs by one character, and the first pair, " 0", would be
  // refused.
  it("a blank before the image gives the same packets as none", () => {
    const f = parseFirmwareFile(FW.replace("Firmware:", "Firmware: "));
    const { packets } = firmwarePackets(f.firmware, packetCount(f.firmware, 2), 2);
    expect([...(packets[1] ?? [])]).toEqual([0x00, 0x02, 0x03, 0x04]);
  });

  // Packet 300 is 0x012C, hence 01 2C. The sum is 76500, more than 16 bits hold.
  it("packet 256 is numbered 01 00; the sum of 300 bytes of FF is not truncated", () => {
    const image = "FF".repeat(300);
    const { packets, checksumCalc } = firmwarePackets(image, 300, 1);
    expect([...(packets[254] ?? [])]).toEqual([0x00, 0xff, 0xff]);
    expect([...(packets[255] ?? [])]).toEqual([0x01, 0x00, 0xff]);
    expect([...(packets[299] ?? [])]).toEqual([0x01, 0x2c, 0xff]);
    expect(checksumCalc).toBe(300 * 255);
  });

  it("every packet of a varied image carries its slice, in order", () => {
    // An odd step modulo 256 makes the 23 bytes all different, so a repeated or swapped slice
    // cannot go unnoticed. Three packets of seven use 21 of them.
    const bytes = Array.from({ length: 23 }, (_, i) => (i * 37 + 11) & 0xff);
    const { packets, checksumCalc } = firmwarePackets(hex(bytes), 3, 7);
    expect(packets.map((p) => [...p])).toEqual([
      [0, 1, ...bytes.slice(0, 7)],
      [0, 2, ...bytes.slice(7, 14)],
      [0, 3, ...bytes.slice(14, 21)],
    ]);
    expect(checksumCalc).toBe(bytes.slice(0, 21).reduce((a, b) => a + b, 0));
  });

  // The three digits after "cu" in the file name must equal the file's own IdSw, so a file saved
  // under the wrong name fails here.
  it.each(["cu410_fw_b14.txt", "cu420_fw_b14.txt"])(
    "the shipped %s is usable and its checksum matches",
    (name) => {
      const f = parseFirmwareFile(readFileSync(`assets/firmware/${name}`, "utf8"));
      const n = packetCount(f.firmware, f.bytePacket);
      expect(firmwareProblem(f, n)).toBeNull();
      expect(f.idSw).toBe(Number(name.slice(2, 5)));
      const { checksumCalc } = firmwarePackets(f.firmware, n, f.bytePacket);
      expect(BigInt(checksumCalc)).toBe(checksumValue(f.checksum));
    },
  );
});
