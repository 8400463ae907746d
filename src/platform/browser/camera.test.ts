/*
 * Checks how `BrowserCamera` treats openings that are overtaken while `getUserMedia` is pending.
 * The stub parks each request in `answers`, and the test resolves them in the order it wants, then
 * looks at which streams were stopped and which are still registered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserCamera } from "./camera";
import type { HostClient } from "./client";

/** A camera whose getUserMedia answers only when the test says so. */
function slowCamera() {
  const stopped: number[] = [];
  const answers: ((s: MediaStream) => void)[] = [];
  // Streams are numbered as they are answered, not as they are requested, so `stopped` holds
  // answer order.
  let n = 0;
  const stream = (): MediaStream => {
    const id = ++n;
    const track = {
      stop: () => stopped.push(id),
      getSettings: () => ({ width: 640, height: 480 }),
    };
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  };
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: () => new Promise<MediaStream>((resolve) => answers.push(resolve)),
    },
  });
  const camera = new BrowserCamera({ note: () => {} } as unknown as HostClient);
  return { camera, stopped, answer: (i: number) => answers[i]?.(stream()) };
}

describe("browser camera", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("stops a camera that was closed while it was starting", async () => {
    const { camera, stopped, answer } = slowCamera();
    const opening = camera.open(390, 500);
    // Closing advances the `openings` counter past the value the pending `open` remembered, so its
    // late stream is stopped and the promise rejects.
    camera.close();
    answer(0);
    await expect(opening).rejects.toMatchObject({ code: "camera.error" });
    expect(stopped).toEqual([1]);
    expect(camera.streams.size).toBe(0);
  });

  it("keeps only the latest of two openings", async () => {
    const { camera, stopped, answer } = slowCamera();
    const first = camera.open(390, 500);
    const second = camera.open(390, 500);
    answer(1);
    // The track reports 640 by 480; `open` swaps the sides.
    await expect(second).resolves.toMatchObject({ surfaceWidth: 480, surfaceHeight: 640 });
    answer(0);
    await expect(first).rejects.toMatchObject({ code: "camera.error" });
    // The first opening was answered second, so its stream has id 2.
    expect(stopped).toEqual([2]);
    expect(camera.streams.size).toBe(1);
  });
});
