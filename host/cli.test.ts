/*
 * Runs parseCli over tables of argument lists, some to be parsed and some to be refused, without
 * starting a host. The last test reads the options out of HELP and gives them back to the parser,
 * so an option that is documented but not accepted fails here.
 */
import { describe, expect, it } from "vitest";
import { HELP, parseCli } from "./cli";

describe("npm start's command line", () => {
  it.each([
    [[], { kind: "android", iosVersion: "17.4", androidSdk: 33, port: 0 }],
    [["--ios"], { kind: "ios", iosVersion: "17.4", androidSdk: 33, port: 0 }],
    [["--ios-version", "12.0"], { kind: "ios", iosVersion: "12.0", androidSdk: 33, port: 0 }],
    [["--ios", "--ios-version", "15.1"], { kind: "ios", iosVersion: "15.1" }],
    [["--android-sdk", "28", "--port", "18080"], { kind: "android", androidSdk: 28, port: 18080 }],
    [["-h"], "help"],
  ])("%j gives %j", (argv, expected) => {
    const got = parseCli(argv);
    // toMatchObject compares the listed fields only, so a row may leave out the ones it is not
    // about.
    if (typeof expected === "string") expect(got).toBe(expected);
    else expect(got).toMatchObject(expected);
  });

  it.each([
    [["--ios", "12.0"], /12\.0/],
    [["--iphone"], /--iphone/],
    [["--port", "http"], /--port needs a whole number/],
    [["--port", "70000"], /--port needs a whole number/],
    [["--android-sdk", "thirty"], /--android-sdk needs a whole number/],
  ])("%j is refused with a message that names it", (argv, message) => {
    expect(() => parseCli(argv)).toThrow(message);
  });

  it("accepts every option as its help writes it", () => {
    const usages = HELP.split("\n")
      .map((l) => /^\s+(?:-\w, )?(--[\w-]+(?: \S+)?)\s{2,}/.exec(l)?.[1])
      .filter((u): u is string => u !== undefined);
    // If the layout of HELP changed and the pattern matched nothing, the loop below would pass
    // without checking anything.
    expect(usages.length).toBeGreaterThan(3);
    for (const usage of usages) {
      const [flag = "", arg] = usage.split(" ");
      const value = arg === undefined ? [] : [arg === "V" ? "16.2" : "30"];
      expect(() => parseCli([flag, ...value]), usage).not.toThrow();
    }
  });
});
