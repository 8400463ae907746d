import { TimeoutException } from "./exception";

/** Waits `ms` milliseconds (driven by fake timers in tests). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles like `promise`, or rejects with a TimeoutException after `ms` milliseconds.
 * One timer per call, cleared as soon as the promise settles.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, what = "Future"): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let pending = true;
    const timer = setTimeout(() => {
      if (!pending) return;
      pending = false;
      reject(new TimeoutException(`${what} not completed after ${ms} ms`));
    }, ms);
    promise.then(
      (value) => {
        if (!pending) return;
        pending = false;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (!pending) return;
        pending = false;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The last stretch of a pause is spun: a timer ends up to a few milliseconds off. */
const SPIN_MS = 2;
/** Turns of a clock that stands still (a coarse or stopped one) before a timer takes over. */
const STILL_TURNS = 50;

const now = () => performance.now();

/** A macrotask turn: I/O goes on, and no timer clamp applies. */
const turn: (next: () => void) => void =
  typeof setImmediate === "function"
    ? (next) => setImmediate(next)
    : (() => {
        const channel = new MessageChannel();
        const queue: (() => void)[] = [];
        channel.port1.onmessage = () => queue.shift()?.();
        return (next: () => void) => {
          queue.push(next);
          channel.port2.postMessage(null);
        };
      })();

/** True while a test's fake timers stand in for the real ones (they carry their clock). */
const timersAreFake = () => "clock" in setTimeout;

/**
 * Waits `ms` milliseconds and ends on the deadline, never earlier: a timer covers all but the
 * last stretch, which is spun in macrotask turns against `performance.now()`. Under fake
 * timers it is a plain timer, so that fake time alone runs it.
 */
export function pause(ms: number): Promise<void> {
  if (timersAreFake()) return delay(ms);
  const deadline = now() + ms;
  return new Promise((resolve) => {
    let still = 0;
    let last = Number.NaN;
    const spin = (): void => {
      const t = now();
      if (t >= deadline) {
        resolve();
        return;
      }
      still = t === last ? still + 1 : 0;
      last = t;
      if (still >= STILL_TURNS) setTimeout(spin, deadline - t);
      else turn(spin);
    };
    const lead = ms - SPIN_MS;
    if (lead > 0) setTimeout(spin, lead);
    else spin();
  });
}
