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
