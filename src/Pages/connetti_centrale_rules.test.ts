import { afterEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform, mapStore } from "../platform/memory";
import { setPrint } from "../util/log";
import {
  defaultPassword,
  inputAccepted,
  readQrCode,
  rememberedPassword,
  rememberPassword,
  validateQrCode,
} from "./connetti_centrale_rules";

const FILL = "0123456789ABCDEF"; // the 16 characters the app ignores

afterEach(() => setPlatform(null));

describe("central QR code", () => {
  // A code is 6 ID characters, a 4-character type code, 16 filler characters and 2 check
  // characters, 28 in all. For 0A0B0C the sum is 10 + 11 + 12 = 33, which is hex 21. In the "1x"
  // row the ID sums to 1 and `parseInt` alone would read the check as 1 too, so only the
  // hexadecimal test rejects it.
  it.each([
    ["the example ID 0A0B0C with check 21", `0A0B0CF001${FILL}21`, true],
    ["a sum above 255 keeps its low eight bits (FF+FF+02 = 0x200)", `FFFF02F002${FILL}00`, true],
    ["lower-case hex digits", `0a0b0cF001${FILL}21`, true],
    ["a wrong check byte", `0A0B0CF001${FILL}22`, false],
    ["27 characters", `0A0B0CF001${FILL}2`, false],
    ["29 characters", `0A0B0CF001${FILL}210`, false],
    ["an ID that is not hexadecimal", `0G0B0CF001${FILL}21`, false],
    ["a check that is not hexadecimal", `0A0B0CF001${FILL}2Z`, false],
    ["a partly hexadecimal check", `000001F001${FILL}1x`, false],
    ["no text", null, false],
  ])("%s", (_name, text, valid) => {
    setPrint(() => {});
    expect(validateQrCode(text)).toBe(valid);
  });

  it("writes the read and the computed check byte on a mismatch", () => {
    const lines: string[] = [];
    setPrint((m) => lines.push(m));
    validateQrCode(`0A0B0CF001${FILL}22`);
    // Both numbers are printed in decimal: hex 22 is 34, and the computed hex 21 is 33.
    expect(lines).toEqual(["checksum=34, calcChecksum:33"]);
  });

  it.each([
    ["F001", "Norvalis"],
    ["F002", "Arveno"],
    ["F003", "ArvenoFM"],
    ["F004", "ArvenoFM"],
    ["F009", null],
  ])("type code %s gives %s", (code, tipo) => {
    // An unknown type code still yields the ID, with a null type. `readQrCode` does not verify the
    // check byte itself, so callers validate first.
    expect(readQrCode(`0A0B0C${code}${FILL}21`)).toEqual({ id: "0A0B0C", tipo });
  });
});

describe("connect form input", () => {
  it.each([
    ["A1B2C3", "123456", true],
    ["A1B2C3", "12345", false],
    ["A1B2C", "123456", false],
    ["A1B2C3D", "123456", false],
  ])("ID %s with password %s: %s", (id, pwd, ok) => {
    expect(inputAccepted(id, pwd)).toBe(ok);
  });
});

describe("remembered passwords", () => {
  function withStore(prefs: Record<string, string> = {}) {
    const secure = new Map<string, string>();
    setPlatform(
      createMemoryPlatform("android", {
        storage: {
          secure: mapStore(secure),
          preferences: {
            get: async (k: string) => prefs[k] ?? null,
            set: async () => {},
            remove: async () => {},
          },
        },
      }),
    );
    return secure;
  }

  it("writes and reads under pwd_ and the upper-case ID, whatever case was typed", async () => {
    const secure = withStore();
    await rememberPassword("a1b2c3", "secret99");
    expect([...secure.keys()]).toEqual(["pwd_A1B2C3"]);
    expect(await rememberedPassword("A1B2C3")).toBe("secret99");
    expect(await rememberedPassword("a1b2c3")).toBe("secret99");
    // An ID without an entry gives an empty string, not null.
    expect(await rememberedPassword("000001")).toBe("");
  });

  it("finds the password that the access-point change wrote for the link's upper-case ID", async () => {
    const secure = withStore();
    secure.set("pwd_00ABCD", "newpass1");
    expect(await rememberedPassword("00abcd")).toBe("newpass1");
  });

  it.each([
    [{}, "580247913"],
    [{ default_central_password: "111222333" }, "111222333"],
    [{ default_central_password: "12ab" }, "580247913"],
  ])("default password with preferences %j is %s", async (prefs, expected) => {
    // The stored preference counts only when it is exactly nine digits; "12ab" fails that and
    // falls back to the built-in value.
    withStore(prefs);
    expect(await defaultPassword()).toBe(expected);
  });
});
