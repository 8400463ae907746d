import { PlatformException } from "../../util/exception";
import type { QrScanOptions } from "../platform";
import { coverWithOverlay } from "./back";

/**
 * A full-screen scanner over the page: the camera image, a square scan area with corner marks,
 * a bar with the title and a close button. Answers the first QR code decoded inside the area,
 * or null when the user closes it or goes back, as the phone's own scanner screen does.
 */
export async function scanQrCode(options: QrScanOptions): Promise<string | null> {
  // The decoder is large and only the scanner needs it: fetched while the camera starts.
  const decoder = import("jsqr");
  decoder.catch(() => {});
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: "environment" },
    });
  } catch (e) {
    throw new PlatformException("camera.error", `camera not available: ${(e as Error).message}`);
  }
  const root = document.createElement("div");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-label", options.title);
  root.dataset.qrScanner = "";
  Object.assign(root.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10000",
    background: "#000",
    display: "flex",
    flexDirection: "column",
  });
  const bar = document.createElement("div");
  Object.assign(bar.style, {
    background: options.barColor,
    color: options.markColor,
    display: "flex",
    alignItems: "center",
    padding: "12px",
    font: "18px sans-serif",
  });
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "\u2715";
  close.setAttribute("aria-label", "Close");
  Object.assign(close.style, {
    background: "none",
    border: "none",
    color: options.markColor,
    fontSize: "22px",
    marginRight: "12px",
  });
  const title = document.createElement("span");
  title.textContent = options.title;
  bar.append(close, title);
  const view = document.createElement("div");
  Object.assign(view.style, { position: "relative", flex: "1", overflow: "hidden" });
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover" });
  const area = document.createElement("div");
  const side = `${Math.round(options.scanArea * 100)}vmin`;
  Object.assign(area.style, {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: side,
    height: side,
    transform: "translate(-50%, -50%)",
    outline: "9999px solid rgba(0,0,0,0.5)",
    border: `4px solid ${options.markColor}`,
    boxSizing: "border-box",
  });
  view.append(video, area);
  root.append(bar, view);
  document.body.append(root);

  // The close button and the phone's back close the scanner from the moment it shows.
  let done = false;
  let answer: (text: string | null) => void = () => {};
  const result = new Promise<string | null>((resolve) => (answer = resolve));
  const teardown = (): boolean => {
    if (done) return false;
    done = true;
    uncover();
    for (const t of stream.getTracks()) t.stop();
    root.remove();
    return true;
  };
  const finish = (text: string | null) => {
    if (teardown()) answer(text);
  };
  const uncover = coverWithOverlay(() => finish(null));
  close.addEventListener("click", () => finish(null));

  let jsQR: typeof import("jsqr")["default"];
  try {
    jsQR = (await decoder).default;
  } catch (e) {
    if (!teardown()) return result;
    throw new PlatformException(
      "camera.error",
      `QR decoder not available: ${(e as Error).message}`,
    );
  }
  if (done) return result;
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  const tick = () => {
    if (done) return;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (ctx && w > 0 && h > 0) {
      // The scan area is a centred square of the image.
      const size = Math.round(Math.min(w, h) * Math.min(1, Math.max(0.1, options.scanArea)));
      canvas.width = size;
      canvas.height = size;
      ctx.drawImage(video, (w - size) / 2, (h - size) / 2, size, size, 0, 0, size, size);
      const image = ctx.getImageData(0, 0, size, size);
      const code = jsQR(image.data, size, size, { inversionAttempts: "dontInvert" });
      if (code?.data) {
        finish(code.data);
        return;
      }
    }
    setTimeout(tick, 100);
  };
  void video.play().catch(() => {});
  tick();
  return await result;
}
