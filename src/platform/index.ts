import type { Platform } from "./platform";

export type * from "./platform";

let current: Platform | null = null;

/** The platform the app runs on. Set once at start-up (or per test). */
export function platform(): Platform {
  if (current === null) throw new Error("platform not set up");
  return current;
}

export function setPlatform(p: Platform | null): void {
  current = p;
}
