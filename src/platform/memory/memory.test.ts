/*
 * Checks that the memory platform returns what a test supplied and that other members throw by
 * name, for a partly given facility, an absent one and the channel function.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from ".";

describe("memory platform", () => {
  it("answers what the test set up and rejects everything else by name", async () => {
    const p = createMemoryPlatform("ios", {
      network: { wifiName: async () => "Norvalis_000123" },
    });
    expect(p.kind).toBe("ios");
    expect(await p.network.wifiName()).toBe("Norvalis_000123");
    expect(() => p.network.wifiIP()).toThrow("network.wifiIP was not set up");
    expect(() => p.tcp.connect("127.0.0.1", 1)).toThrow("tcp.connect was not set up");
    expect(() => p.channel("x")).toThrow("channel(x) was not set up");
  });
});
