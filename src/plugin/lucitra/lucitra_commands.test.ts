/*
 * Tests the optical command table and the emission of commands by torch or native side, on an
 * in-memory platform with a fake clock. recordingPlatform installs a channel that logs each call
 * with its time; a test starts an emission, advances the clock step by step and compares the log.
 * The emitter is one module-level variable that the clean-up after each test does not reset. A
 * test must therefore let its emission end, or release its claim, or the next claim is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import type { PlatformKind } from "../../platform/platform";
import { PlatformException } from "../../util/exception";
import {
  claimOpticalEmitter,
  getCameraMode,
  LucitraCommand,
  sendLucitraCommand,
  setCameraMode,
  setComandiLucitra,
  stopOpticalEmission,
  transmitCommand,
} from "./lucitra_commands";

/** Test encoder: data bits MSB first as "10"/"01", then one closing "0". */
function manchester(value: number, bits: number): string {
  let s = "";
  // The fixed width keeps leading zeros. 0x96 over 8 bits is 10010110 and becomes 10 01 01 10 01
  // 10 10 01 plus the closing 0: 17 characters. An 11-bit value gives 23.
  for (let i = bits - 1; i >= 0; i--) s += (value >> i) & 1 ? "10" : "01";
  return `${s}0`;
}

/**
 * Written out apart from the production table so that the two check each other. The rows must stay
 * in enum order, which the first test relies on.
 */
const dataBits: [keyof typeof LucitraCommand, number][] = [
  ["TEST_FUNZIONALE", 0x96],
  ["TEST_AUTONOMIA", 0x9a],
  ["STOP_TEST", 0x9c],
  ["REST_MODE", 0xe4],
  ["SA", 0x88],
  ["SE", 0x90],
  ["PS", 0x8e],
  ["AUTONOMIA_1H", 0xfa],
  ["AUTONOMIA_1H5", 0xf6],
  ["AUTONOMIA_2H", 0xf0],
  ["AUTONOMIA_3H", 0xee],
  ["AUTONOMIA_8H", 0xe8],
  ["PARI", 0xc0],
  ["DISPARI", 0xbe],
  ["RESET_FABBRICA", 0xde],
  ["SYNC_TEST", 0xb2],
  ["TEST_DURATA_1H", 0xb4],
  ["TEST_DURATA_AUTONOMIA", 0xb8],
  ["CANCELLA_ERRORI", 0xac],
  ["DISABILITA_LUCITRA", 0xa6],
  ["EMERGENZA_LOCALE_ON", 0xd4],
  ["EMERGENZA_LOCALE_OFF", 0xd8],
  ["SANIFICATORE_OFF", 0x402],
  ["SANIFICATORE_ON", 0x404],
  ["VENTOLA_1", 0x410],
  ["VENTOLA_2", 0x40e],
  ["VENTOLA_3", 0x408],
  ["SANIFICA_8H", 0x41c],
  ["SANIFICA_12H", 0x41a],
  ["SANIFICA_24H", 0x416],
];

describe("setComandiLucitra", () => {
  it("holds the 30 commands in index order", () => {
    // The names must map to 0 to 29 in this order, so moving or inserting an enum member fails
    // here.
    expect(dataBits.map(([name]) => LucitraCommand[name])).toEqual([...Array(30).keys()]);
    expect(setComandiLucitra.size).toBe(30);
  });

  it.each(dataBits)("%s carries its data bits", (name, value) => {
    const command = LucitraCommand[name];
    // Lamp commands, up to index 21, have 8 data bits; the sanitizer ones have 11, as 0x402 does
    // not fit in 8.
    expect(setComandiLucitra.get(command)).toBe(manchester(value, command <= 21 ? 8 : 11));
  });
});

/** A platform whose channel records each call with the fake clock's time. */
function recordingPlatform(
  kind: PlatformKind,
  answers: Record<string, (args?: unknown) => unknown> = {},
) {
  const calls: { method: string; at: number; args?: unknown }[] = [];
  // Times count from this call, so the fake clock must already be installed; beforeEach sees to
  // that.
  const start = Date.now();
  setPlatform(
    createMemoryPlatform(kind, {
      channel: (name: string) => ({
        name,
        async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T> {
          // Logged before the answer runs, so a call that fails or never ends is in the list too.
          calls.push(
            args === undefined
              ? { method, at: Date.now() - start }
              : { method, at: Date.now() - start, args },
          );
          const answer = answers[method];
          // A method without an entry answers null. An answer that throws turns into a rejected
          // promise, as this function is async.
          return (answer ? await answer(args) : null) as T;
        },
      }),
    }),
  );
  // The live array: calls made later still appear in it.
  return calls;
}

describe("torch emitter", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setPlatform(null);
  });

  it("switches the torch only on changes, one period per character", async () => {
    const calls = recordingPlatform("android");
    const done = transmitCommand(`00${setComandiLucitra.get(LucitraCommand.SE)}`);
    // Two leading zeros and 17 characters make 19 periods of 200 ms, so the end is due at 3800 ms,
    // one millisecond from here.
    await vi.advanceTimersByTimeAsync(3799);
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    // Advancing by 0 lets pending promise callbacks run, so an emission that ended too early would
    // show.
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    // The text starts 0010010: the light changes at characters 2, 3, 5 and 6, which is 400, 600,
    // 1000 and 1200 ms.
    expect(calls.slice(0, 5)).toEqual([
      { method: "flashOff", at: 0 },
      { method: "flashOn", at: 400 },
      { method: "flashOff", at: 600 },
      { method: "flashOn", at: 1000 },
      { method: "flashOff", at: 1200 },
    ]);
    expect(calls.at(-1)?.method).toBe("flashOff");
  });

  it("keeps every later edge on its deadline when one character ran late", async () => {
    let first = true;
    const calls = recordingPlatform("android", {
      // The page was busy for 120 ms right after the first edge.
      flashOn: () => {
        // At 200 ms the clock jumps to 320. The character then waits only 80 ms to its deadline at
        // 400; a fixed wait of 200 would move this edge to 520 and all later ones with it.
        if (first) vi.setSystemTime(Date.now() + 120);
        first = false;
      },
    });
    const done = transmitCommand("0101");
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(calls).toEqual([
      { method: "flashOff", at: 0 },
      { method: "flashOn", at: 200 },
      { method: "flashOff", at: 400 },
      { method: "flashOn", at: 600 },
    ]);
  });

  it("gives one torch call for equal characters", async () => {
    const calls = recordingPlatform("android");
    const done = transmitCommand("0000");
    await vi.advanceTimersByTimeAsync(800);
    await done;
    expect(calls).toEqual([{ method: "flashOff", at: 0 }]);
  });

  it.each([
    ["ios", 0, ["pauseCamera@0", "sendCommand@1000", "resumeCamera@2000"]],
    ["android mode 1", 1, ["getCameraMode@0", "sendCommand@0"]],
    [
      "android mode 2",
      2,
      ["getCameraMode@0", "pauseCamera@0", "flashOff@500", "flashOn@900", "resumeCamera@4800"],
    ],
  ] as const)("sends on %s", async (road, mode, expected) => {
    const calls = recordingPlatform(road === "ios" ? "ios" : "android", {
      getCameraMode: () => mode,
      resumeCamera: () => "resumed",
      sendCommand: () => "sent",
    });
    const done = sendLucitraCommand(LucitraCommand.SE);
    // Longer than the slowest case: 500 ms pause, 19 characters in 3800 ms and another 500 ms end
    // at 4800.
    await vi.advanceTimersByTimeAsync(6000);
    // Only the mode 1 case runs without pausing the camera and returns the answer of sendCommand;
    // the other two return that of resumeCamera.
    expect(await done).toBe(mode === 1 ? "sent" : "resumed");
    const seen = calls.map((c) => `${c.method}@${c.at}`);
    // Mode 2 logs a call for every light change, so just the first three calls and the last are
    // compared.
    expect(seen.slice(0, 3)).toEqual(expected.slice(0, 3));
    expect(seen.at(-1)).toBe(expected.at(-1));
    const send = calls.find((c) => c.method === "sendCommand");
    // In mode 2 the app flashes the torch itself and sendCommand is not called. The period is in
    // seconds here: 0.2 for 200 ms.
    if (mode !== 2) expect(send?.args).toEqual({ command: "10010110010101010", period: 0.2 });
  });

  it("refuses a second emission while one runs", async () => {
    recordingPlatform("ios");
    const first = sendLucitraCommand(LucitraCommand.SA);
    // The first call claims the emitter before its first await, so the refusal comes without
    // advancing the clock.
    await expect(sendLucitraCommand(LucitraCommand.PS)).rejects.toThrow("already being sent");
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    const again = sendLucitraCommand(LucitraCommand.PS);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(again).resolves.toBeNull();
  });

  it("resumes the camera when the emission failed", async () => {
    const calls = recordingPlatform("ios", {
      sendCommand: () => {
        throw new PlatformException("camera.error", "torch busy");
      },
    });
    const done = sendLucitraCommand(LucitraCommand.SA);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and the run would report an unhandled rejection.
    const failed = expect(done).rejects.toMatchObject({ code: "camera.error" });
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    expect(calls.map((c) => c.method)).toEqual(["pauseCamera", "sendCommand", "resumeCamera"]);
  });

  it("asks no camera mode on iOS", async () => {
    const calls = recordingPlatform("ios");
    expect(await getCameraMode()).toBe(0);
    await setCameraMode(1);
    expect(calls).toEqual([]);
    const android = recordingPlatform("android", { getCameraMode: () => 2 });
    await setCameraMode(2);
    expect(await getCameraMode()).toBe(2);
    // Calls with arguments show as their arguments, the others by name.
    expect(android.map((c) => c.args ?? c.method)).toEqual([{ mode: 2 }, "getCameraMode"]);
  });

  it("refuses a torch emission while the screen holds the emitter", async () => {
    recordingPlatform("ios");
    const screen = claimOpticalEmitter();
    await expect(sendLucitraCommand(LucitraCommand.SA)).rejects.toThrow("already being sent");
    screen.release();
    const sent = sendLucitraCommand(LucitraCommand.SA);
    // The refusal works both ways: a running torch emission also blocks a claim for the screen.
    expect(() => claimOpticalEmitter()).toThrow("already being sent");
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
  });

  it("stops a torch flashed by the app at the next character: torch off, camera resumed", async () => {
    const calls = recordingPlatform("android", { getCameraMode: () => 2 });
    const sent = sendLucitraCommand(LucitraCommand.SE);
    const failed = expect(sent).rejects.toThrow("optical command stopped");
    // Flashing starts at 500 ms, so 1050 lies inside the character that runs from 900 to 1100. The
    // stop takes effect at 1100: torch off, and the camera resumes at once without the closing 500
    // ms wait.
    await vi.advanceTimersByTimeAsync(1050);
    const stopped = stopOpticalEmission();
    await vi.advanceTimersByTimeAsync(200);
    await failed;
    await stopped;
    const seen = calls.map((c) => `${c.method}@${c.at}`);
    expect(seen).toEqual([
      "getCameraMode@0",
      "pauseCamera@0",
      "flashOff@500",
      "flashOn@900",
      "flashOff@1100",
      "resumeCamera@1100",
    ]);
    // the emitter is free again
    claimOpticalEmitter().release();
  });

  it.each([
    ["android mode 1", "android", ["getCameraMode", "sendCommand", "stopCommand"]],
    ["ios", "ios", ["pauseCamera", "sendCommand", "stopCommand", "resumeCamera"]],
  ] as const)("stops the native side's emission on %s", async (_, kind, expected) => {
    // Set when sendCommand is called, so stopCommand may only come after it.
    let finishSend!: () => void;
    const calls = recordingPlatform(kind, {
      getCameraMode: () => 1,
      sendCommand: () =>
        new Promise<void>((_resolve, reject) => {
          // Mimics a native side that ends its pending emission with an error once it is told to
          // stop.
          finishSend = () => reject(new PlatformException("camera.stopped", "emission stopped"));
        }),
      stopCommand: () => finishSend(),
    });
    const sent = sendLucitraCommand(LucitraCommand.SE);
    const failed = expect(sent).rejects.toMatchObject({ code: "camera.stopped" });
    // Past the 1000 ms that iOS waits before sending, so sendCommand is pending in both cases.
    await vi.advanceTimersByTimeAsync(1500);
    const stopped = stopOpticalEmission();
    await vi.advanceTimersByTimeAsync(0);
    await failed;
    await stopped;
    expect(calls.map((c) => c.method)).toEqual(expected);
  });

  it("takes the emitter back from a native emission that never ends", async () => {
    recordingPlatform("android", {
      getCameraMode: () => 1,
      // Never settles, and the stopCommand answer does not change that, so only the time limit can
      // free the emitter.
      sendCommand: () => new Promise(() => {}),
      stopCommand: () => null,
    });
    void sendLucitraCommand(LucitraCommand.SE).catch(() => {});
    await vi.advanceTimersByTimeAsync(100);
    const stopped = stopOpticalEmission();
    // One millisecond before the limit of 3000 ms the emitter is still held; the next one gives it
    // back.
    await vi.advanceTimersByTimeAsync(2999);
    expect(() => claimOpticalEmitter()).toThrow("already being sent");
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    claimOpticalEmitter().release();
  });
});
