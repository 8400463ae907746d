/**
 * The run of a firmware update page that goes on, and the other open copies of that page:
 * each copy opened meanwhile follows the run to its end instead of offering a button that
 * would do nothing.
 */
import type { State } from "../base/state";

export class FollowedRun<S extends State> {
  #run: { owner: S; followers: Set<S> } | null = null;

  /** The copy whose run goes on, or null. */
  get owner(): S | null {
    return this.#run?.owner ?? null;
  }

  /** Starts the run of `owner`; false when a run goes on already. */
  begin(owner: S): boolean {
    if (this.#run !== null) return false;
    this.#run = { owner, followers: new Set() };
    return true;
  }

  end(owner: S): void {
    if (this.#run?.owner === owner) this.#run = null;
  }

  /** `copy` follows the run that goes on; answers its owner, or null when none goes on. */
  follow(copy: S): S | null {
    const run = this.#run;
    if (run === null || run.owner === copy) return null;
    run.followers.add(copy);
    return run.owner;
  }

  unfollow(copy: S): void {
    this.#run?.followers.delete(copy);
  }

  /** Redraws every copy that follows `owner`'s run, after `apply` copied the run's state to it. */
  mirror(owner: S, apply: (follower: S) => void): void {
    if (this.#run?.owner !== owner) return;
    for (const f of this.#run.followers) f.setState(() => apply(f));
  }
}

/** A percentage as the update pages write it: one decimal at least ("42.0"). */
export function percentText(p: number): string {
  return Number.isInteger(p) ? p.toFixed(1) : String(p);
}
