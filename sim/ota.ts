// The Wi-Fi module's over-the-air fetch: "/firmware.json", then the file it names, from the
// phone's HTTPS server, trusting one CA only. The phone's address resolves to a loopback
// endpoint given by the test or the host; no other address is ever contacted.

import https from "node:https";
import tls from "node:tls";
import { crc32 } from "node:zlib";

export interface Endpoint {
  host: string;
  port: number;
}

/** Where the module looks for the phone. */
export const PHONE = { host: "192.168.10.2", port: 4040 } as const;

const MAX_FILE = 16 * 1024 * 1024;

export function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export interface FetchedFirmware {
  build: number;
  image: Uint8Array;
  path: string;
}

function get(phone: Endpoint, ca: string, path: string, timeoutMs: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      {
        host: phone.host,
        port: phone.port,
        path,
        method: "GET",
        ca,
        agent: false,
        headers: { host: `${PHONE.host}:${PHONE.port}` },
        // The certificate must name the phone's address, whatever loopback port it sits on.
        checkServerIdentity: (_host, cert) => tls.checkServerIdentity(PHONE.host, cert),
        timeout: timeoutMs,
      },
      (res) => {
        if (res.statusCode !== 200) {
          res.resume();
          reject(new Error(`GET ${path} answered ${res.statusCode}`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on("data", (c: Buffer) => {
          size += c.length;
          if (size > MAX_FILE)
            req.destroy(new Error(`GET ${path} is larger than ${MAX_FILE} bytes`));
          else chunks.push(c);
        });
        res.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error(`GET ${path} timed out`)));
    req.on("error", reject);
    req.end();
  });
}

/**
 * A module image: "NVWF", build (u16 BE), payload length (u32 BE), payload, CRC-32 of all
 * that (u32 BE). Answers its build; anything else is refused, as the module runs nothing
 * it cannot check.
 */
function imageBuild(image: Uint8Array): number {
  const magic = [0x4e, 0x56, 0x57, 0x46];
  if (image.length < 14 || !magic.every((b, i) => image[i] === b))
    throw new Error("not a Wi-Fi module image");
  const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
  const length = view.getUint32(6);
  if (image.length !== 10 + length + 4) throw new Error("Wi-Fi module image of the wrong length");
  if (crc32(image.subarray(0, 10 + length)) !== view.getUint32(10 + length)) {
    throw new Error("Wi-Fi module image with a bad CRC");
  }
  return view.getUint16(4);
}

/** Fetches the description and the firmware file; fails on anything unexpected. */
export async function fetchFirmware(
  phone: Endpoint,
  ca: string,
  timeoutMs = 10_000,
): Promise<FetchedFirmware> {
  if (!isLoopback(phone.host))
    throw new Error(`the phone must resolve to loopback, not ${phone.host}`);
  const text = new TextDecoder().decode(await get(phone, ca, "/firmware.json", timeoutMs));
  let description: unknown;
  try {
    description = JSON.parse(text);
  } catch {
    throw new Error("/firmware.json is not JSON");
  }
  const d = description as { build_wifi?: unknown; firmware_wifi?: unknown };
  if (
    typeof d.build_wifi !== "number" ||
    !Number.isInteger(d.build_wifi) ||
    d.build_wifi < 0 ||
    d.build_wifi > 0xffff
  ) {
    throw new Error("/firmware.json has no valid build_wifi");
  }
  if (typeof d.firmware_wifi !== "string") throw new Error("/firmware.json has no firmware_wifi");
  let url: URL;
  try {
    url = new URL(d.firmware_wifi);
  } catch {
    throw new Error("firmware_wifi is not an address");
  }
  if (url.protocol !== "https:" || url.hostname !== PHONE.host || url.port !== String(PHONE.port)) {
    throw new Error(`firmware_wifi points to ${url.protocol}//${url.host}, not to the phone`);
  }
  const path = url.pathname + url.search;
  const image = await get(phone, ca, path, timeoutMs);
  const build = imageBuild(image);
  if (build !== d.build_wifi)
    throw new Error(`${path} holds build ${build}, /firmware.json says ${d.build_wifi}`);
  return { build, image, path };
}
