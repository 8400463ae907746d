// Timing shared by the bench sections, in Node and in the bench page.

/** Runs `run` once: what it answered and the milliseconds it took. */
export async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const t0 = performance.now();
  const value = await run();
  return { value, ms: performance.now() - t0 };
}

/** "  1234 ms; floor 1000 ms (what the floor is)  x1.23". */
export function againstFloor(ms: number, floorMs: number, floorIs: string): string {
  return `  ${ms.toFixed(0)} ms; floor ${floorMs} ms (${floorIs})  x${(ms / floorMs).toFixed(2)}`;
}
