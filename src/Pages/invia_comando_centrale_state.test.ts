/*
 * Checks the timed cycle of the demonstration page with fake timers, one millisecond before and
 * exactly at each change. A second test unmounts the page in mid-cycle and checks that nothing
 * changes afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { ComandoCentraleStateBase } from "./invia_comando_centrale_state";

class TestState extends ComandoCentraleStateBase {
  build() {
    return null;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Any platform facility touched would fail: the page sends nothing.
  setPlatform(createMemoryPlatform("android"));
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe("demonstration command page", () => {
  it("READY, WORKING, DONE after 3 s, READY 3 s later; a tap in DONE is ignored, one in READY starts again", async () => {
    const m = mountState(new TestState());
    void m.state.invia();
    // No time has passed yet: WORKING is set before the first wait, in the same call as the tap.
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(2_999);
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.pageState).toBe("DONE");
    // Had this tap started a cycle, the state would be WORKING at the next check instead of DONE.
    void m.state.invia();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(m.state.pageState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.pageState).toBe("READY");
    // No timer is left, so the ignored tap queued nothing and the cycle ended at READY.
    expect(vi.getTimerCount()).toBe(0);
    void m.state.invia();
    expect(m.state.pageState).toBe("WORKING");
  });

  it("a page left during WORKING stops the cycle", async () => {
    const m = mountState(new TestState());
    const cycle = m.state.invia();
    m.unmount();
    await vi.runAllTimersAsync();
    await cycle;
    // After the wait, invia finds the page unmounted and returns before setting DONE. The single
    // rebuild is the one for WORKING.
    expect(m.state.pageState).toBe("WORKING");
    expect(m.rebuilds).toBe(1);
  });
});
