import { PlatformException } from "../../util/exception";
import type { PermissionStatus } from "../platform";

/** The errors of getUserMedia that mean the user or the browser refused the camera. */
const REFUSALS = new Set(["NotAllowedError", "SecurityError"]);

/**
 * The camera permission from the browser. Asking opens the camera once (the browser's own
 * question) and closes it again; a camera that is there but cannot start (busy, none found)
 * is not a refusal: that is thrown as a `camera.error`.
 */
export async function cameraPermission(request: boolean): Promise<PermissionStatus> {
  if (request) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      if (typeof name === "string" && REFUSALS.has(name)) return "denied";
      throw new PlatformException("camera.error", `camera not available: ${String(e)}`);
    }
    for (const t of stream.getTracks()) t.stop();
    return "granted";
  }
  try {
    const p = await navigator.permissions.query({ name: "camera" as PermissionName });
    return p.state === "granted" ? "granted" : "denied";
  } catch {
    return "denied";
  }
}
