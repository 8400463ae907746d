/*
 * Checks how the outcome of opening a camera turns into a permission answer: granted, denied or a
 * thrown camera error. A stubbed `navigator` plays the browser and is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cameraPermission } from "./camera_permission";

/** getUserMedia fails with a DOMException of this name, or opens a camera when null. */
function camera(failure: string | null) {
  const stopped: string[] = [];
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: async () => {
        if (failure !== null) throw new DOMException("camera", failure);
        // The granted path needs nothing of the stream but its tracks. Stopping the track adds one
        // entry to the array handed to the test, which shows that the camera was released.
        return { getTracks: () => [{ stop: () => stopped.push("video") }] };
      },
    },
  });
  return stopped;
}

describe("camera permission asked of the browser", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is granted when the camera opens, and the camera is closed again", async () => {
    const stopped = camera(null);
    await expect(cameraPermission(true)).resolves.toBe("granted");
    expect(stopped).toEqual(["video"]);
  });

  it.each(["NotAllowedError", "SecurityError"])("is refused on %s", async (name) => {
    camera(name);
    await expect(cameraPermission(true)).resolves.toBe("denied");
  });

  it.each(["NotReadableError", "NotFoundError", "OverconstrainedError", "AbortError"])(
    "is no answer on %s: a camera error, not a refusal",
    async (name) => {
      camera(name);
      await expect(cameraPermission(true)).rejects.toMatchObject({ code: "camera.error" });
    },
  );
});
