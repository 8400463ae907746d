/*
 * Checks the camera preview at three levels: the pure layout arithmetic, the call that opens the
 * native camera, and the state object that follows the app lifecycle. The last two run on an
 * in-memory platform whose channel records what is invoked, so the order and number of native
 * calls can be compared exactly. That platform is set globally, which is why it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { _DVCameraState, openCamera, PreviewDetails, previewLayout } from "./norvalis_camera";

afterEach(() => setPlatform(null));

describe("camera preview", () => {
  it.each([
    [
      "a turned landscape surface",
      1280,
      720,
      90,
      "portraitUp",
      { boxWidth: 1280, boxHeight: 720, quarterTurns: 1 },
    ],
    [
      "the same in landscape left",
      1280,
      720,
      90,
      "landscapeLeft",
      { boxWidth: 1280, boxHeight: 720, quarterTurns: 4 },
    ],
    [
      "a portrait surface",
      720,
      1280,
      90,
      "portraitUp",
      { boxWidth: 1280, boxHeight: 720, quarterTurns: 0 },
    ],
    [
      "an unturned surface upside down",
      640,
      480,
      0,
      "portraitDown",
      { boxWidth: 480, boxHeight: 640, quarterTurns: 2 },
    ],
  ] as const)("lays out %s", (_what, w, h, o, device, expected) => {
    // In the first row 90 / 90 gives one turn and portrait adds none; landscape left adds three on
    // Android, and the sum stays 4 instead of wrapping to 0.
    expect(previewLayout(w, h, o, device, "android")).toEqual(expected);
  });

  it("rounds a fractional surface orientation and asks with the height first", async () => {
    const asked: unknown[] = [];
    setPlatform(
      createMemoryPlatform("android", {
        channel: (name: string) => ({
          name,
          async invokeMethod<T>(method: string, args?: Record<string, unknown>) {
            asked.push([method, args]);
            return {
              textureId: 3,
              surfaceWidth: 1280,
              surfaceHeight: 720,
              surfaceOrientation: 89.6,
            } as T;
          },
        }),
      }),
    );
    const d = await openCamera(800, 400);
    expect(d).toEqual(new PreviewDetails(1280, 720, 90, 3));
    expect(asked).toEqual([["openCamera", { targetWidth: 400, targetHeight: 800 }]]);
    // The map has no surfaceOrientation, and a missing number must raise instead of turning into
    // NaN.
    expect(() =>
      PreviewDetails.fromMap({ textureId: 1, surfaceWidth: 1, surfaceHeight: 1 }),
    ).toThrow(TypeError);
  });

  it("closes the camera once in the background and opens it once on return", async () => {
    const calls: string[] = [];
    setPlatform(
      createMemoryPlatform("ios", {
        channel: (name: string) => ({
          name,
          async invokeMethod<T>(method: string) {
            calls.push(method);
            return null as T;
          },
        }),
      }),
    );
    let opened = 0;
    const state = new _DVCameraState(async (h, w) => {
      opened++;
      return new PreviewDetails(w, h, 0, opened);
    });
    const space = { width: 390.7, height: 500.2 };
    expect(state.build(space)).toEqual({ status: "pending" });
    // One microtask is enough: the build queued its handler on the resolved promise before this
    // await, so the handler runs first.
    await Promise.resolve();
    expect(state.build(space)).toMatchObject({
      status: "done",
      details: { textureId: 1, surfaceWidth: 390 },
    });
    state.didChangeAppLifecycleState("inactive");
    // The second background state finds no preview promise any more, so it must not close again.
    state.didChangeAppLifecycleState("paused");
    expect(state.build(space)).toBe("offscreen");
    state.didChangeAppLifecycleState("resumed");
    state.build(space);
    state.build(space);
    expect(opened).toBe(2);
    expect(calls).toEqual(["closeCamera"]);
  });
});
