// Writes the firmware shipped with the app under assets/firmware/:
// - one central image per CU family as a text file (IdSw, Address, BytePacket, Checksum, Firmware);
//   the image starts with "NVCU", the CU software ID and the build (both 16-bit big-endian),
//   followed by filler; Checksum is the plain sum of the bytes of the whole packets;
// - the Wi-Fi module image (binary): "NVWF", build (u16 BE), payload length (u32 BE), payload,
//   CRC-32 of everything before it (u32 BE);
// - the catalogue all_firmware.json naming them.
// The filler comes from a seeded generator, so every run writes the same files.
// Usage: node --import tsx scripts/make-firmware.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { crc32 } from "node:zlib";

export const CU_FAMILIES = [
  { idSw: 410, build: 14, size: 6144, file: "cu410_fw_b14.txt", seed: 0x410e },
  { idSw: 420, build: 14, size: 7168, file: "cu420_fw_b14.txt", seed: 0x420e },
] as const;
export const WIFI = { build: 5, payload: 12288, file: "wifi_module_b5.bin", seed: 0x5f5 };
const ADDRESS = "0800";
const BYTE_PACKET = 64;

/** xorshift32: small, seeded and the same on every machine. */
function filler(seed: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

export function centralImage(idSw: number, build: number, size: number, seed: number): Uint8Array {
  const image = filler(seed, size);
  image.set([0x4e, 0x56, 0x43, 0x55, idSw >> 8, idSw & 0xff, build >> 8, build & 0xff], 0);
  return image;
}

/** Sum of the data bytes of the whole packets; a tail shorter than a packet is not sent. */
export function packetSum(image: Uint8Array, bytePacket: number): number {
  const end = Math.floor(image.length / bytePacket) * bytePacket;
  let sum = 0;
  for (let i = 0; i < end; i++) sum += image[i]!;
  return sum;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex").toUpperCase();

export function centralFile(idSw: number, image: Uint8Array): string {
  const checksum = packetSum(image, BYTE_PACKET).toString(16).toUpperCase().padStart(8, "0");
  return [
    `IdSw:${idSw}`,
    `Address:${ADDRESS}`,
    `BytePacket:${BYTE_PACKET}`,
    `Checksum:${checksum}`,
    `Firmware:${hex(image)}\n`,
  ].join(",\n");
}

export function wifiImage(build: number, payloadSize: number, seed: number): Uint8Array {
  const body = new Uint8Array(10 + payloadSize);
  const view = new DataView(body.buffer);
  body.set([0x4e, 0x56, 0x57, 0x46], 0);
  view.setUint16(4, build);
  view.setUint32(6, payloadSize);
  body.set(filler(seed, payloadSize), 10);
  const out = new Uint8Array(body.length + 4);
  out.set(body, 0);
  new DataView(out.buffer).setUint32(body.length, crc32(body));
  return out;
}

export function catalogue(): string {
  const entries: [string, string][] = [
    [`wifi_${WIFI.build}`, WIFI.file],
    ...CU_FAMILIES.map((f): [string, string] => [`cu${f.idSw}_${f.build}`, f.file]),
  ];
  return JSON.stringify(Object.fromEntries(entries));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = new URL("../assets/firmware/", import.meta.url);
  mkdirSync(dir, { recursive: true });
  for (const f of CU_FAMILIES) {
    const image = centralImage(f.idSw, f.build, f.size, f.seed);
    writeFileSync(new URL(f.file, dir), centralFile(f.idSw, image));
  }
  writeFileSync(new URL(WIFI.file, dir), wifiImage(WIFI.build, WIFI.payload, WIFI.seed));
  writeFileSync(new URL("all_firmware.json", dir), catalogue());
  console.log("firmware written to assets/firmware/");
}
