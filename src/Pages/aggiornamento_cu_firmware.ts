/**
 * The central firmware file: entries "Key:value" separated by ",", read into the fields of
 * the upgrade; the image cut into numbered packets; the sum of their data bytes; the bytes of
 * the checksum text. A file that breaks the format is refused here, before anything is sent.
 */
import { MAX_PAYLOAD } from "../plugin/cent_protocol/frames";
import { FormatException } from "../util/exception";

export const FIRMWARE_DIR = "assets/firmware/";
export const DEFAULT_BYTE_PACKET = 64;
/** Packet numbers and the packet count of the start command are 16 bits. */
export const MAX_PACKETS = 0xffff;
/** Two numbering bytes before the data of each packet. */
const PACKET_HEADER = 2;
const KEYS = ["IdSw", "Address", "BytePacket", "Checksum", "Firmware"] as const;
type Key = (typeof KEYS)[number];
const HEX = /^[0-9A-Fa-f]*$/;

export interface FirmwareFields {
  idSw: number;
  address: string;
  bytePacket: number;
  checksum: string;
  firmware: string;
}

export function firmwarePath(fileName: string): string {
  return FIRMWARE_DIR + fileName.trim();
}

function integer(value: string, key: Key): number {
  const t = value.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`${key} is not an integer`);
  return Number.parseInt(t, 10);
}

/**
 * The fields of a file. An entry belongs to every key its text before the first ":" names;
 * its value runs to the next ":". Text values are trimmed, so the packet count and the
 * packets come from the same text. A value that is not an integer, or a matching entry
 * without ":", is a format error.
 */
export function parseFirmwareFile(text: string): FirmwareFields {
  const f: FirmwareFields = {
    idSw: 0,
    address: "",
    bytePacket: DEFAULT_BYTE_PACKET,
    checksum: "",
    firmware: "",
  };
  for (const entry of text.split(",")) {
    const colon = entry.indexOf(":");
    const keyText = colon < 0 ? entry : entry.slice(0, colon);
    for (const key of KEYS) {
      if (!keyText.includes(key)) continue;
      if (colon < 0) throw new FormatException(`${key} entry without ":"`);
      const value = entry.split(":")[1] ?? "";
      if (key === "IdSw") f.idSw = integer(value, key);
      else if (key === "BytePacket") f.bytePacket = integer(value, key);
      else if (key === "Address") f.address = value.trim();
      else if (key === "Checksum") f.checksum = value.trim();
      else f.firmware = value.trim();
    }
  }
  return f;
}

/** Whole packets in the image; bytes after the last whole packet are neither sent nor summed. */
export function packetCount(firmware: string, bytePacket: number): number {
  if (bytePacket < 1) return 0;
  return Math.trunc(firmware.length / 2 / bytePacket);
}

/** Why the file cannot be used, or null when it can. */
export function firmwareProblem(f: FirmwareFields, numPackets: number): string | null {
  if (f.firmware === "") return "no image";
  if (f.bytePacket < 1) return "packet size below 1";
  if (numPackets < 1) return "image shorter than one packet";
  if (f.address === "") return "no address";
  if (!HEX.test(f.firmware)) return "image not hexadecimal";
  if (f.bytePacket + PACKET_HEADER > MAX_PAYLOAD) return "packet larger than a frame";
  if (numPackets > MAX_PACKETS) return "more packets than the start command counts";
  if (!/^[0-9A-Fa-f]{1,4}$/.test(f.address)) return "address not 16-bit hexadecimal";
  if (f.checksum === "" || f.checksum.length % 2 !== 0 || !HEX.test(f.checksum)) {
    return "checksum not an even count of hexadecimal digits";
  }
  if (f.checksum.length / 2 > MAX_PAYLOAD) return "checksum larger than a frame";
  return null;
}

function hexByte(text: string, at: number): number {
  const pair = text.slice(at, at + 2);
  if (pair.length !== 2 || !HEX.test(pair))
    throw new FormatException(`no hexadecimal pair at ${at}`);
  return Number.parseInt(pair, 16);
}

/** Packet i: the number i + 1 in two bytes, then image bytes i·B to i·B + B − 1. */
export function firmwarePackets(
  firmware: string,
  numPackets: number,
  bytePacket: number,
): { packets: Uint8Array[]; checksumCalc: number } {
  const packets: Uint8Array[] = [];
  let checksumCalc = 0;
  for (let i = 0; i < numPackets; i++) {
    const packet = new Uint8Array(PACKET_HEADER + bytePacket);
    packet[0] = ((i + 1) >> 8) & 0xff;
    packet[1] = (i + 1) & 0xff;
    const start = 2 * bytePacket * i;
    for (let k = 0; k < bytePacket; k++) {
      const b = hexByte(firmware, start + 2 * k);
      packet[PACKET_HEADER + k] = b;
      checksumCalc += b;
    }
    packets.push(packet);
  }
  return { packets, checksumCalc };
}

/** The bytes written in the checksum text, most significant first. */
export function checksumBytes(checksum: string): number[] {
  if (checksum.length % 2 !== 0) throw new FormatException("checksum of odd length");
  const out: number[] = [];
  for (let i = 0; i < checksum.length; i += 2) out.push(hexByte(checksum, i));
  return out;
}

/** The checksum text as one integer, however long. */
export function checksumValue(checksum: string): bigint {
  if (checksum === "" || !HEX.test(checksum)) throw new FormatException("checksum not hexadecimal");
  return BigInt(`0x${checksum}`);
}
