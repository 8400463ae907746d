/**
 * The run of a firmware update page that goes on, and the open copies of that page: every
 * open copy, opened before the run began or meanwhile, follows the run to its end instead of
 * offering a button that would do nothing.
 */
import type { State } from "../base/state";

export class FollowedRun<S extends State> {
  #owner: S | null = null;
  readonly #copies = new Set<S>();

  /** The copy whose run goes on, or null. */
  get owner(): S | null {
    return this.#owner;
  }

  /** Starts the run of `owner`; false when a run goes on already. */
  begin(owner: S): boolean {
    if (this.#owner !== null) return false;
    this.#owner = owner;
    return true;
  }

  end(owner: S): void {
    if (this.#owner === owner) this.#owner = null;
  }

  /** `copy` is open: it follows every run from now on; answers the owner of the one going on, or null. */
  follow(copy: S): S | null {
    this.#copies.add(copy);
    return this.#owner === copy ? null : this.#owner;
  }

  unfollow(copy: S): void {
    this.#copies.delete(copy);
  }

  /** Redraws every other open copy, after `apply` copied the run's state to it. */
  mirror(owner: S, apply: (follower: S) => void): void {
    if (this.#owner !== owner) return;
    for (const c of this.#copies) if (c !== owner) c.setState(() => apply(c));
  }
}

/** A percentage as the update pages write it: one decimal at least ("42.0"). */
export function percentText(p: number): string {
  return Number.isInteger(p) ? p.toFixed(1) : String(p);
}
