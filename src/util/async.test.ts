/*
 * Checks the timing promises of `pause` and `withTimeout`. `pause` is measured first against the
 * real clock, then under two sets of fake timers, where only advancing fake time may end it.
 * `withTimeout` runs wholly on fake time around a hand-settled promise, one step before and then
 * at its limit, and the timer count shows that nothing stays scheduled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pause, withTimeout } from "./async";
import { TimeoutException } from "./exception";

// `pause` chooses its path by whether `setTimeout` is faked, so fakes left over from one test
// would change the next.
afterEach(() => vi.useRealTimers());

describe("pause", () => {
  // 1 and 2 ms are spun from the start; 5 and 20 ms first wait on a timer of 3 and 18 ms.
  it.each([1, 2, 5, 20])("of %i ms never ends before its deadline", async (ms) => {
    const late: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t0 = performance.now();
      await pause(ms);
      const took = performance.now() - t0;
      expect(took).toBeGreaterThanOrEqual(ms);
      late.push(took - ms);
    }
    // On its deadline: a loaded machine only ever adds lateness, so the lower quartile tells
    // the pause's own.
    late.sort((a, b) => a - b);
    // With 15 samples the index is 3, so the fourth smallest lateness must stay under 1.5 ms.
    expect(late[Math.floor(late.length / 4)]).toBeLessThan(1.5);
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
    // For 1 ms this advances by 0, which still lets pending promise callbacks run before the
    // check.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe("withTimeout", () => {
  /** A promise settled by hand. */
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** Its outcome, once settled, without an unhandled rejection. */
  const outcome = <T>(p: Promise<T>) =>
    p.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

  const failure = new Error("refused");

  it.each([
    ["resolves", (d: ReturnType<typeof deferred<number>>) => d.resolve(7), { value: 7 }],
    ["rejects", (d: ReturnType<typeof deferred<number>>) => d.reject(failure), { error: failure }],
  ])("settles as its promise %s within the limit, and leaves no timer", async (_, settle, want) => {
    vi.useFakeTimers();
    const d = deferred<number>();
    const result = outcome(withTimeout(d.promise, 1000));
    await vi.advanceTimersByTimeAsync(999);
    settle(d);
    expect(await result).toEqual(want);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["resolves", (d: ReturnType<typeof deferred<number>>) => d.resolve(7)],
    ["rejects", (d: ReturnType<typeof deferred<number>>) => d.reject(failure)],
  ])("times out at its limit and stays timed out when the promise %s late", async (_, settle) => {
    vi.useFakeTimers();
    const d = deferred<number>();
    let settled = false;
    const result = outcome(withTimeout(d.promise, 1000, "reply")).then((r) => {
      settled = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await result;
    expect(r).toEqual({ error: expect.any(TimeoutException) });
    expect((r as { error: Error }).error.message).toBe("reply not completed after 1000 ms");
    expect(vi.getTimerCount()).toBe(0);
    // The late result must change nothing: `withTimeout` has already cleared its pending flag, and
    // `result` still gives the same object.
    settle(d);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(r);
    expect(vi.getTimerCount()).toBe(0);
  });
});
