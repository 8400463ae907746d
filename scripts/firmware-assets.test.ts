/*
 * Checks the firmware files under assets/firmware against their catalogue, and the catalogue
 * against the script that writes it. The catalogue is read twice, by cutting up its text and as
 * JSON, and both readings must agree. The entries of the first reading then lead the tests to each
 * file and to the build its header must carry.
 */
import { existsSync, readFileSync } from "node:fs";
import { crc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { catalogue } from "./make-firmware";

const dir = new URL("../assets/firmware/", import.meta.url);
const text = (name: string) => readFileSync(new URL(name, dir), "utf8");
const MARKERS = ["wifi", "cu410", "cu420"] as const;

// The catalogue is cut up as text: braces and quotes removed, entries split at ",".
function readCatalogue(raw: string): Map<string, { build: number; file: string }> {
  const found = new Map<string, { build: number; file: string }>();
  for (const entry of raw.replace(/[{}"]/g, "").split(",")) {
    const kinds = MARKERS.filter((m) => entry.includes(m));
    // The whole entry is searched, so a file name containing another kind's marker fails here as
    // well. "cu410_14:x" gives kind cu410 and build 14.
    expect(kinds, entry).toHaveLength(1);
    const kind = kinds[0]!;
    const [key, file] = entry.split(":");
    const build = key!.replace(`${kind}_`, "");
    expect(build).toMatch(/^\d+$/);
    found.set(kind, { build: Number(build), file: file! });
  }
  return found;
}

function readCentralFile(raw: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const entry of raw.split(",")) {
    const [key, value] = entry.split(":");
    // Only the key is trimmed: a value keeps its trailing newline, which the Firmware check allows
    // for.
    fields[key!.trim()] = value!;
  }
  return fields;
}

describe("firmware catalogue", () => {
  const raw = text("all_firmware.json");
  const entries = readCatalogue(raw);

  it("is compact JSON with one entry of each kind, builds newer than the simulated central", () => {
    expect(raw).not.toMatch(/\s/);
    expect(JSON.parse(raw)).toEqual({
      wifi_5: entries.get("wifi")!.file,
      cu410_14: entries.get("cu410")!.file,
      cu420_14: entries.get("cu420")!.file,
    });
    for (const { file } of entries.values())
      expect(existsSync(new URL(file, dir)), file).toBe(true);
  });

  it("matches what the script writes", () => {
    expect(raw).toBe(catalogue());
  });

  it.each([
    ["cu410", 410],
    ["cu420", 420],
  ])("%s file: IdSw, header and Checksum of the whole packets", (kind, idSw) => {
    const { build, file } = entries.get(kind)!;
    const fields = readCentralFile(text(file));
    expect(Number(fields.IdSw)).toBe(idSw);
    expect(fields.Address).toMatch(/^[0-9A-F]{1,4}$/);
    const firmware = fields.Firmware!;
    expect(firmware).toMatch(/^[0-9A-F]+\n?$/);
    const image = Buffer.from(firmware.trim(), "hex");
    // Big-endian numbers after four fixed bytes: 410 becomes 0x01 0x9a and build 14 becomes 0x00
    // 0x0e.
    expect([...image.subarray(0, 8)]).toEqual([
      0x4e,
      0x56,
      0x43,
      0x55,
      idSw >> 8,
      idSw & 0xff,
      build >> 8,
      build & 0xff,
    ]);
    const bytePacket = Number(fields.BytePacket?.trim() ?? 64);
    // Two hex digits make a byte, and a partial last packet is left out of the sum: 1,100 bytes in
    // packets of 64 count as 17 packets, or 1,088 bytes.
    const packets = Math.trunc(firmware.trim().length / 2 / bytePacket);
    expect(packets).toBeGreaterThan(16);
    let sum = 0;
    for (let i = 0; i < packets * bytePacket; i++) sum += image[i]!;
    expect(fields.Checksum).toMatch(/^([0-9A-F]{2})+$/);
    expect(Number.parseInt(fields.Checksum!, 16)).toBe(sum);
  });

  it("Wi-Fi image names its build in the header and carries a valid CRC", () => {
    const { build, file } = entries.get("wifi")!;
    const bin = readFileSync(new URL(file, dir));
    expect(bin.subarray(0, 4).toString("ascii")).toBe("NVWF");
    expect(bin.readUInt16BE(4)).toBe(build);
    // 14 is the 10 header bytes before the data plus the 4 of the closing CRC, which covers the
    // header too.
    expect(bin.readUInt32BE(6)).toBe(bin.length - 14);
    expect(bin.readUInt32BE(bin.length - 4)).toBe(crc32(bin.subarray(0, bin.length - 4)));
  });
});
