import { afterEach, describe, expect, it, vi } from "vitest";
import { pause } from "./async";

afterEach(() => vi.useRealTimers());

describe("pause", () => {
  it.each([1, 2, 5, 20])("of %i ms never ends before its deadline", async (ms) => {
    const late: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await pause(ms);
      const took = performance.now() - t0;
      expect(took).toBeGreaterThanOrEqual(ms);
      late.push(took - ms);
    }
    // On its deadline, give or take a loaded machine's turns.
    late.sort((a, b) => a - b);
    expect(late[Math.floor(late.length / 2)]).toBeLessThan(1.5);
  });

  // Link tests fake the timers and Date but keep the real clock; page tests fake them all.
  it.each([
    ["timers and Date", 20, { toFake: ["setTimeout", "clearTimeout", "Date"] as const }],
    ["timers and Date", 1, { toFake: ["setTimeout", "clearTimeout", "Date"] as const }],
    ["everything", 20, undefined],
    ["everything", 1, undefined],
  ])("under fake %s, of %i ms ends when fake time reaches its deadline", async (_, ms, config) => {
    vi.useFakeTimers(config ? { toFake: [...config.toFake] } : undefined);
    let done = false;
    void pause(ms).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
