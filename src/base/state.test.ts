/*
 * Drives a small state from mounting through one rebuild to unmounting, without a DOM. The probe
 * logs its own hooks, so order can be checked afterwards.
 */
import { describe, expect, it } from "vitest";
import { mountState, State } from "./state";

class _ProbeState extends State<{ id: string }> {
  events: string[] = [];
  count = 0;
  override initState(): void {
    // Logged from inside the hook, so the text proves that `mounted` was already true when
    // `initState` ran.
    this.events.push(`init ${this.widget.id} mounted=${this.mounted}`);
  }
  override dispose(): void {
    this.events.push(`dispose mounted=${this.mounted}`);
  }
  build() {
    return null;
  }
}

describe("State", () => {
  it("runs initState with its arguments, rebuilds on setState, and stops rebuilding after dispose", () => {
    const m = mountState(new _ProbeState(), { id: "A1" });
    expect(m.state.events).toEqual(["init A1 mounted=true"]);
    m.state.setState(() => m.state.count++);
    expect(m.rebuilds).toBe(1);
    m.unmount();
    expect(m.state.mounted).toBe(false);
    expect(m.state.events.at(-1)).toBe("dispose mounted=false");
    // a reply that arrives after the page left changes the field but draws nothing
    m.state.setState(() => m.state.count++);
    expect(m.state.count).toBe(2);
    expect(m.rebuilds).toBe(1);
    // A second unmount finds `mounted` false and returns before `dispose`.
    m.unmount();
    expect(m.state.events.filter((e) => e.startsWith("dispose"))).toHaveLength(1);
  });
});
