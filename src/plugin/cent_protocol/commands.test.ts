/*
 * Pins the bytes that the command builders put on the wire. A large table runs builders one by one
 * and compares opcode, payload and both finished frames with literal values; smaller tables cover
 * byte cutting, connection parameters and rejected input. The expected frames come from the test
 * helper and are fed with the table's own payload, so a wrong byte in a command cannot cancel
 * itself out. The time builders depend on the current moment and therefore run under a frozen
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ArgumentError, FormatException } from "../../util/exception";
import { NorvalisCommand as C, type NorvalisCommand } from "./index";
import { requestFrame } from "./test_support";

/**
 * A command without payload holds null, which becomes an empty list here, so rows can write [] for
 * "no payload". Copying into a plain array also lets toEqual compare against number literals.
 */
const bytes = (cmd: NorvalisCommand) => Array.from(cmd.data ?? []);

// Rows hold functions rather than finished commands: a builder that throws then fails its own row
// instead of stopping the whole table while it is being collected.
describe("builders", () => {
  // name, command, opcode, payload
  it.each<[string, () => NorvalisCommand, number, number[]]>([
    ["GetSWInfo", () => C.GetSWInfo(), 1, []],
    ["CU_GetStatusAlarm", () => C.CU_GetStatusAlarm(), 2, []],
    ["SetTestDifferito true", () => C.SetTestDifferito(true), 3, [8]],
    ["SetTestDifferito false", () => C.SetTestDifferito(false), 3, [4]],
    ["ESP_Set_AP_Password", () => C.ESP_Set_AP_Password("ab1"), 4, [0x61, 0x62, 0x31]],
    ["ESP_Set_STA_SSID", () => C.ESP_Set_STA_SSID("Net"), 5, [0x4e, 0x65, 0x74]],
    ["ESP_Set_STA_Password", () => C.ESP_Set_STA_Password("k"), 6, [0x6b]],
    ["SetPosixTimezone", () => C.SetPosixTimezone("CET-1"), 7, [0x43, 0x45, 0x54, 0x2d, 0x31]],
    ["SetTimezone", () => C.SetTimezone("UTC"), 8, [0x55, 0x54, 0x43]],
    ["ESP_OTA_FW_Upgrade", () => C.ESP_OTA_FW_Upgrade(), 9, []],
    ["ESP_Reset", () => C.ESP_Reset(1), 10, [1]],
    ["GetConnectionInfo", () => C.GetConnectionInfo(), 12, []],
    ["GetStatoConfig", () => C.GetStatoConfig(), 16, []],
    ["GetTimer", () => C.GetTimer(), 17, []],
    ["SetPeriodTestFunzionale 1", () => C.SetPeriodTestFunzionale(1), 20, [0x00, 0x09, 0x3a, 0x80]],
    ["SetPeriodTestFunzionale 4", () => C.SetPeriodTestFunzionale(4), 20, [0x00, 0x24, 0xea, 0x00]],
    ["SetPeriodTestAutonomia 6", () => C.SetPeriodTestAutonomia(6), 21, [0x00, 0xef, 0xf1, 0x00]],
    ["SetPeriodTestAutonomia 12", () => C.SetPeriodTestAutonomia(12), 21, [0x01, 0xe1, 0x33, 0x80]],
    // 3 x 30 days = 7776000 s
    ["SetPeriodTestAutonomia 3", () => C.SetPeriodTestAutonomia(3), 21, [0x00, 0x76, 0xa7, 0x00]],
    ["GetLogbookList", () => C.GetLogbookList(), 24, []],
    ["GetLogbookDetails", () => C.GetLogbookDetails(1, 2), 28, [1, 2]],
    ["ArvenoGetLogbookDetails", () => C.ArvenoGetLogbookDetails(2, 1, 3), 28, [2, 1, 3]],
    ["GetIDLampade", () => C.GetIDLampade(), 32, []],
    ["GetIDLampadeArveno", () => C.GetIDLampadeArveno(2), 32, [2]],
    ["GetProdottiLampade", () => C.GetProdottiLampade(), 34, []],
    ["GetProdottiLampadeArveno", () => C.GetProdottiLampadeArveno(1), 34, [1]],
    ["GetSWLampade", () => C.GetSWLampade(), 40, []],
    ["GetSWLampadeArveno", () => C.GetSWLampadeArveno(3), 40, [3]],
    ["sendConfiguraImpianto", () => C.sendConfiguraImpianto(12, 6), 64, [1, 12, 6]],
    ["sendConfiguraImpiantoArveno true", () => C.sendConfiguraImpiantoArveno(true), 64, [1, 1, 0]],
    [
      "sendConfiguraImpiantoArveno false",
      () => C.sendConfiguraImpiantoArveno(false),
      64,
      [1, 4, 0],
    ],
    ["sendComandoLampada 00A7", () => C.sendComandoLampada(3, 0x00a7), 64, [3, 0x00, 0xa7]],
    ["sendComandoLampada FFFF", () => C.sendComandoLampada(3, 0xffff), 64, [3, 0xff, 0xff]],
    ["sendBlinkLamp on", () => C.sendBlinkLamp(0x1234, true), 64, [13, 0x12, 0x34, 1]],
    ["sendBlinkLamp off", () => C.sendBlinkLamp(0x1234, false), 64, [13, 0x12, 0x34, 0]],
    [
      "sendParametriLampada",
      () => C.sendParametriLampada(0x00a5, 8, 0),
      64,
      [17, 0x00, 0xa5, 8, 0],
    ],
    [
      "sendSettingLampada",
      () => C.sendSettingLampada(0x00a5, [0, 16]),
      64,
      [17, 0x00, 0xa5, 0, 16],
    ],
    [
      "sendParametriLampadaArveno",
      () => C.sendParametriLampadaArveno(0xffff, 0, 12, 0, 0),
      64,
      [17, 0xff, 0xff, 0, 12, 0, 0],
    ],
    [
      "sendSettingLampadaArveno",
      () => C.sendSettingLampadaArveno(0x0102, [0, 0, 8, 0]),
      64,
      [17, 0x01, 0x02, 0, 0, 8, 0],
    ],
    ["GetStatoLampade", () => C.GetStatoLampade(), 67, []],
    ["GetStatoLampadeArveno", () => C.GetStatoLampadeArveno(0), 67, [0]],
    [
      "CU_Start_Upgrade",
      () => C.CU_Start_Upgrade("0800", 300, 64),
      96,
      [0x08, 0x00, 0x01, 0x2c, 0x40],
    ],
    [
      "CU_Send_Upgrade",
      () => C.CU_Send_Upgrade([0x08, 0x00, 0xde, 0xad]),
      97,
      [0x08, 0x00, 0xde, 0xad],
    ],
    ["CU_Verify_CheckSum", () => C.CU_Verify_CheckSum([0x12, 0x34]), 98, [0x12, 0x34]],
    ["CU_End_Upgrade", () => C.CU_End_Upgrade(), 99, []],
    ["CU_Reset soft", () => C.CU_Reset(16), 100, [16]],
    ["CU_Reset factory", () => C.CU_Reset(165), 100, [165]],
    ["GetNameLamp 1", () => C.GetNameLamp(1), 111, [1]],
    ["GetNameLamp 256 cut to 8 bits", () => C.GetNameLamp(256), 111, [0]],
    ["SetNomeImpianto", () => C.SetNomeImpianto("ROOM A"), 112, [82, 79, 79, 77, 32, 65]],
    ["GetNomeImpianto", () => C.GetNomeImpianto(), 113, []],
  ])("%s", (_name, build, opCode, payload) => {
    // One command object serves both frames. They share opcode and payload and differ in the first
    // argument given to requestFrame, 0x80 for payLoad and 0x81 for ESP_payLoad.
    const cmd = build();
    expect(cmd.opCode).toBe(opCode);
    expect(bytes(cmd)).toEqual(payload);
    expect(Array.from(cmd.payLoad)).toEqual(requestFrame(0x80, opCode, payload));
    expect(Array.from(cmd.ESP_payLoad)).toEqual(requestFrame(0x81, opCode, payload));
  });

  // Out-of-range numbers wrap instead of failing: 300 is 0x12C and keeps 0x2C = 44, while -1 has
  // all its low bits set and gives 255.
  it.each([
    [300, 44],
    [-1, 255],
  ])("cuts %i to %i", (value, byte) => {
    expect(bytes(C.ESP_Reset(value))).toEqual([byte]);
  });

  // The first payload byte combines two flags: 2 for DHCP and 1 for Wi-Fi. So Ethernet with DHCP
  // gives 2, fixed Wi-Fi 1, fixed Ethernet 0 and Wi-Fi with DHCP 3. The last row shows that
  // address parts are appended as they come: "1.2", "3", "4" and "5" add five bytes, not sixteen.
  it.each([
    [
      "Ethernet, DHCP",
      [true, true, "0.0.0.0", "0.0.0.0", "0.0.0.0", "0.0.0.0"],
      [2, ...Array(16).fill(0)],
    ],
    [
      "Wi-Fi, fixed",
      [false, false, "192.168.1.20", "255.255.255.0", "192.168.1.1", "8.8.8.8"],
      [1, 192, 168, 1, 20, 255, 255, 255, 0, 192, 168, 1, 1, 8, 8, 8, 8],
    ],
    [
      "Ethernet, fixed",
      [true, false, "1.2.3.4", "5.6.7.8", "9.10.11.12", "13.14.15.16"],
      [0, ...Array.from({ length: 16 }, (_, i) => i + 1)],
    ],
    ["Wi-Fi, DHCP, parts not counted", [false, true, "1.2", "3", "4", "5"], [3, 1, 2, 3, 4, 5]],
  ] as const)("SetConnectionParam %s", (_name, args, payload) => {
    // The table is declared as const, which makes its argument lists readonly tuples of literals;
    // the cast turns them back into the builder's parameter list so they can be spread.
    const cmd = C.SetConnectionParam(
      ...(args as unknown as Parameters<typeof C.SetConnectionParam>),
    );
    expect(cmd.opCode).toBe(11);
    expect(bytes(cmd)).toEqual(payload);
  });

  // An empty address is still split into one empty part, and that part has no digit to parse. In
  // "08G0" the G lies outside the hexadecimal digits, so the whole text is refused rather than
  // read up to that point.
  it.each([
    [
      "non-decimal address part",
      () => C.SetConnectionParam(true, false, "1.2.x.4", "0.0.0.0", "0.0.0.0", "0.0.0.0"),
    ],
    ["empty address", () => C.SetConnectionParam(true, false, "", "0.0.0.0", "0.0.0.0", "0.0.0.0")],
    ["non-hex upgrade address", () => C.CU_Start_Upgrade("08G0", 1, 64)],
  ])("fails with a format error on %s", (_name, build) => {
    // The builder itself is passed, not its result, because toThrow has to make the call to catch
    // the error.
    expect(build).toThrow(FormatException);
  });

  // These texts may be keys or names, so the error must not leak them. The time-zone row uses a
  // typographic minus sign, which looks like the ASCII hyphen but is a different character.
  it.each([
    ["ESP_Set_AP_Password", () => C.ESP_Set_AP_Password("pässword")],
    ["ESP_Set_STA_SSID", () => C.ESP_Set_STA_SSID("Café")],
    ["ESP_Set_STA_Password", () => C.ESP_Set_STA_Password("sécret")],
    ["SetPosixTimezone", () => C.SetPosixTimezone("CET−1")],
    ["SetTimezone", () => C.SetTimezone("Zürich")],
    ["SetNomeImpianto", () => C.SetNomeImpianto("Sala ✓")],
  ])("%s refuses text outside ASCII without quoting it", (_name, build) => {
    // The error is caught by hand because two things are checked on it, its class and its text. If
    // nothing is thrown, it stays undefined and the class check fails.
    let error: unknown;
    try {
      build();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    // The pattern lists an ASCII fragment from each of the six inputs, so quoting even the
    // harmless part of a text fails the test. A new row needs its own fragment here.
    expect(String(error)).not.toMatch(/ss|Caf|cret|CET|rich|Sala/);
  });

  // One byte short is enough to be refused: 1 of 2 for the plain form, 3 of 4 for the Arveno form.
  it("sendSettingLampada needs a whole mask", () => {
    expect(() => C.sendSettingLampada(1, [8])).toThrow(ArgumentError);
    expect(() => C.sendSettingLampadaArveno(1, [0, 0, 8])).toThrow(ArgumentError);
  });
});

describe("time builders", () => {
  // Freezing the clock makes the test and the builder read the same Date.now(), so differences are
  // exact to the millisecond. The extra 400 ms keep the start off a whole second.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 7, 14, 5, 9, 400));
  });
  // Puts the real clock back so that later tests do not run on frozen time.
  afterEach(() => vi.useRealTimers());

  // Months in the Date constructor start at 0, so 2 is March and is sent as 3. The two extra dates
  // cover the wrap of the week: getDay() answers 0 for Sunday, which must become 7.
  it("SetDate sends local fields with Monday = 1", () => {
    expect(bytes(C.SetDate(new Date(2025, 2, 7, 14, 5, 9)))).toEqual([25, 3, 7, 5, 14, 5, 9]);
    expect(bytes(C.SetDate(new Date(2025, 2, 9, 0, 0, 0)))[3]).toBe(7); // Sunday
    expect(bytes(C.SetDate(new Date(2025, 2, 10, 0, 0, 0)))[3]).toBe(1); // Monday
  });

  // 1,999 ms gives 1 and -1,500 ms gives -1, sent as four 0xFF bytes. Rounding down instead of
  // toward zero would give -2 for the last row.
  it.each([
    // 200 days = 17,280,000 s
    ["200 days ahead", 17_280_000_000, [0x01, 0x07, 0xac, 0x00]],
    ["fractions dropped", 1_999, [0, 0, 0, 1]],
    ["in the past", -1_500, [0xff, 0xff, 0xff, 0xff]],
  ])("seconds until the test: %s", (_name, ms, payload) => {
    const when = new Date(Date.now() + ms);
    expect(bytes(C.SetTimeTestAutonomia(when))).toEqual(payload);
    // The functional-test builder must encode the same moment identically, under opcode 18.
    const f = C.SetTimeTestFunzionale(when);
    expect([f.opCode, ...bytes(f)]).toEqual([18, ...payload]);
  });
});
