// Timing and statistics shared by the bench sections, in Node and in the bench page.

/** Runs `run` once: what it answered and the milliseconds it took. */
export async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now();
  const value = await run();
  return { value, ms: performance.now() - t0 };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  if (s.length === 0) return Number.NaN;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The median and the range of a sample, as "1.012 (1.009–1.020)" with `digits` decimals. */
export function spread(xs: readonly number[], digits = 3): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/**
 * Runs against their floor: "  1234 (1200–1290) ms in 5 runs; floor 1000 ms (what the floor
 * is)  x1.234 (1.200–1.290)".
 */
export function againstFloor(ms: readonly number[], floorMs: number, floorIs: string): string {
  return (
    `  ${spread(ms, 0)} ms in ${ms.length} runs; floor ${floorMs} ms (${floorIs})  ` +
    `x${spread(ms.map((t) => t / floorMs))}`
  );
}
