/*
 * Checks the stored time-zone table in two ways, by a few known zones and by the shape of its
 * whole content, then feeds posixRuleOf small byte arrays built in memory.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { posixRuleOf } from "./make-timezone-table";

const table: Record<string, string> = JSON.parse(
  readFileSync(new URL("../assets/timezone_posix.json", import.meta.url), "utf8"),
);

describe("time-zone table", () => {
  it.each([
    ["Europe/Rome", "CET-1CEST,M3.5.0,M10.5.0/3"],
    ["Europe/Berlin", "CET-1CEST,M3.5.0,M10.5.0/3"],
    ["America/New_York", "EST5EDT,M3.2.0,M11.1.0"],
    ["Asia/Kolkata", "IST-5:30"],
    ["UTC", "UTC0"],
  ])("%s -> %s", (zone, rule) => {
    expect(table[zone]).toBe(rule);
  });

  it("holds only zone names and plain ASCII rules", () => {
    expect(Object.keys(table).length).toBeGreaterThan(400);
    for (const [zone, rule] of Object.entries(table)) {
      expect(zone).not.toMatch(/^(posix|right)\/|\.tab$/);
      expect(rule).toMatch(/^[\x21-\x7e]+$/);
    }
  });

  it("takes the footer of a TZif file and refuses a file without one", () => {
    // A file cut down to its magic, a newline, the footer and a closing newline. An empty footer
    // must answer null, just as a file without the magic does.
    const tzif = (footer: string) =>
      new Uint8Array([...Buffer.from("TZif2\0\0\0"), 0x0a, ...Buffer.from(footer), 0x0a]);
    expect(posixRuleOf(tzif("CET-1CEST,M3.5.0,M10.5.0/3"))).toBe("CET-1CEST,M3.5.0,M10.5.0/3");
    expect(posixRuleOf(tzif(""))).toBeNull();
    expect(posixRuleOf(Buffer.from("# zone.tab\n"))).toBeNull();
  });
});
