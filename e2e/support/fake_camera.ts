import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import QRCode from "qrcode";

/** A central's QR code: ID 0A0B0C, type F001 (Norvalis), 16 unused characters, check byte 21. */
export const FAKE_CAMERA_QR = "0A0B0CF0010000000000000000" + "21";

/** The fake camera's picture for this checkout (Chromium loops it as the camera image). */
export function fakeCameraFile(): string {
  const key = createHash("sha256").update(process.cwd()).digest("hex").slice(0, 12);
  return join(tmpdir(), `norvalis-e2e-camera-${key}.y4m`);
}

/** Writes a 640x480 YUV4MPEG2 clip showing FAKE_CAMERA_QR, black on white. */
export function writeFakeCamera(path = fakeCameraFile()): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(FAKE_CAMERA_QR, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  // Small enough to sit well inside a scan area of half the picture's height.
  const cell = Math.floor((height * 0.45) / n);
  const left = Math.floor((width - n * cell) / 2);
  const top = Math.floor((height - n * cell) / 2);
  const y = new Uint8Array(width * height).fill(235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (top + r * cell + dy) * width + left + c * cell;
        y.fill(16, row, row + cell);
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}
