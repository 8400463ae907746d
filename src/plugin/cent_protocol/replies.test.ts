/*
 * Checks how replies other than lamp lists and logbook entries turn payload bytes into fields, and
 * how acknowledgements compare an echo with the command that was sent. Most cases build a reply
 * from an opcode and payload with `okReply`, decode it through the class's `fromCommandReply`, and
 * compare the fields. Bad input is expected as `success` false plus an exception, with the fields
 * left at their neutral values. The timer cases also depend on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Exception, FormatException } from "../../util/exception";
import {
  AckComandoLampada,
  AckReply,
  AckSetConnectionParam,
  AckSetNomeImpianto,
  AckSetPeriodAutonomia,
  AckSetPeriodFunzionale,
  AckSetTimeAutonomia,
  AckSetTimeFunzionale,
  ConfiguraStateInformation,
  CU_StatusAlarm,
  CU_SWInformation,
  ESP_ConnectionInformation,
  ESP_StatusAlarm,
  ESP_SWInformation,
  NomeImpianto,
  NorvalisCentralInfo,
  NorvalisCommand,
  NorvalisCommandReply,
  TimerInfo,
} from "./index";
import { okReply } from "./test_support";

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe("CU_StatusAlarm", () => {
  // payload: [0, status, 0, 0, error low, error high]
  const decode = (status: number, errL: number, errH: number) =>
    CU_StatusAlarm.fromCommandReply(okReply(2, [0, status, 0, 0, errL, errH]));

  // 0x38 is binary 00111000: bits 3, 4 and 5 each raise one flag, and the bit strings are written
  // with the highest bit first.
  it("reads the status bits", () => {
    const r = decode(0x38, 0, 0);
    expect(r.success).toBe(true);
    expect([r.TestFunzionaleInCorso, r.TestAutonomiaInCorso, r.RestModeInCorso]).toEqual([
      true,
      true,
      true,
    ]);
    expect([r.StatusBits, r.ErrorLBits, r.ErrorHBits]).toEqual([
      "00111000",
      "00000000",
      "00000000",
    ]);
  });

  // The last row sets the bits that the other cases leave out: 0xc7 is every status bit except 3
  // to 5, and 0xf0 the upper half of each error byte. None of them may raise a flag.
  it.each([
    ["error low 0x0F", 0, 0x0f, 0, ["VbattBassa", "VbattAssente", "CablaggioErrato", "Overload"]],
    ["error high 0x08", 0, 0, 0x08, ["LgIdDoppio"]],
    [
      "error high 0x07",
      0,
      0,
      0x07,
      ["MenoLampInConfig", "PiuLampInConfig", "TrovatePiuDiMaxInConfig"],
    ],
    ["high bits only", 0xc7, 0xf0, 0xf0, []],
  ])("%s", (_name, status, errL, errH, flags) => {
    const r = decode(status, errL, errH) as unknown as Record<string, unknown>;
    // Gathers every property that is true, so a flag raised by mistake fails the case as surely as
    // a missing one. `success` is left out because it is true for each decoded reply.
    const set = Object.keys(r).filter((k) => r[k] === true && k !== "success");
    expect(set.sort()).toEqual([...flags].sort());
  });
});

describe("TimerInfo", () => {
  // The payload holds seconds remaining, so the expected dates depend on the current time.
  // Freezing it an hour before the end of January also makes the sums cross a month boundary.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 31, 23, 0, 0));
  });
  // Gives the real clock back, so that later tests do not run on the frozen one.
  afterEach(() => vi.useRealTimers());

  // From 31 January 23:00, 3600 s leads to 1 February 00:00:00, and 90061 s (1 day, 1 h, 1 min, 1
  // s) to 2 February 00:01:01. Periods are whole days rounded down: 604800 s is 7, while 86399 s,
  // one second short of a day, is 0.
  it("reads next dates and periods", () => {
    // s0 = 3600, s1 = 604800 (7 days), s2 = 90061, s3 = 86399 (0 days)
    const r = TimerInfo.fromCommandReply(
      okReply(
        17,
        [0, 0, 0x0e, 0x10, 0, 0x09, 0x3a, 0x80, 0, 0x01, 0x5f, 0xcd, 0, 0x01, 0x51, 0x7f],
      ),
    );
    expect(r.success).toBe(true);
    expect(r.date_Prox_test_funz).toEqual(new Date(2025, 1, 1, 0, 0, 0));
    expect(r.date_Prox_test_autonomia).toEqual(new Date(2025, 1, 2, 0, 1, 1));
    expect([r.periodicita_funz, r.periodicita_aut]).toEqual([7, 0]);
    expect(r.timer).toEqual(["01-02-2025 00:00:00", "7 gg", "02-02-2025 00:01:01", "0 gg"]);
  });

  // Four 32-bit values need 16 bytes; with one byte missing, no field is filled, not even from the
  // values that are complete.
  it("fails on a payload shorter than 16 bytes", () => {
    const r = TimerInfo.fromCommandReply(okReply(17, new Array(15).fill(0)));
    expect(r.success).toBe(false);
    expect(r.exception?.message).toBe("Invalid reply length");
    expect([r.timer, r.date_Prox_test_funz]).toEqual([["", "", "", ""], null]);
  });
});

describe("information replies", () => {
  // Byte 0 is zero once the process has finished, and the three lamp counts follow in order.
  it.each([
    ["finished", [0, 12, 12, 0], true, 12, 12, 0],
    ["running", [1, 20, 7, 2], false, 20, 7, 2],
  ])("ConfiguraStateInformation %s", (_name, payload, finished, searched, found, err) => {
    const r = ConfiguraStateInformation.fromCommandReply(okReply(16, payload));
    expect([r.success, r.processFinished, r.numLampSearched, r.numLampFound, r.numLampErr]).toEqual(
      [true, finished, searched, found, err],
    );
  });

  // Only two bank values have a name; another value reads "--" and the reply still succeeds. The
  // id is big-endian: 0x01, 0x2c is 300.
  it.each([
    [0xb4, "LOW"],
    [0x4b, "HIGH"],
    [0x00, "--"],
  ])("CU_SWInformation bank byte %i reads %s", (bank, text) => {
    const r = CU_SWInformation.fromCommandReply(okReply(1, [0x01, 0x2c, 0x00, 0x0c, 3, 2, bank]));
    expect([
      r.success,
      r.CU_SW_ID,
      r.CU_SW_Build,
      r.CU_Device_Type,
      r.CU_Bootloader_Version,
    ]).toEqual([true, 300, 12, 3, 2]);
    expect(r.CU_SW_Running).toBe(text);
  });

  it("ESP_SWInformation", () => {
    const r = ESP_SWInformation.fromCommandReply(okReply(1, [0x00, 0x07, 0x01, 0x02, 9]));
    expect([r.success, r.ESP_SW_ID, r.ESP_SW_Build, r.ESP_Device_Type]).toEqual([true, 7, 258, 9]);
  });

  // The 30 bytes are two flag bytes, four 4-byte addresses and two 6-byte MACs. MAC bytes are
  // printed in lower-case hex without padding, so 0x0a becomes "a" and 0x00 becomes "0".
  it("ESP_ConnectionInformation", () => {
    const r = ESP_ConnectionInformation.fromCommandReply(
      okReply(12, [
        0x01, // cloud connected
        0x02, // Ethernet, DHCP
        ...[192, 168, 1, 20],
        ...[255, 255, 255, 0],
        ...[192, 168, 1, 1],
        ...[8, 8, 4, 4],
        ...[0x00, 0x1f, 0x0a, 0x00, 0x00, 0xe2],
        ...[0, 0, 0, 0, 0, 0],
      ]),
    );
    expect(r.success).toBe(true);
    expect([r.AwsConnected, r.WifiStaEn, r.EthernetEn, r.DhcpMode]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect([r.IP, r.SubnetMask, r.Gateway, r.DNS]).toEqual([
      "192.168.1.20",
      "255.255.255.0",
      "192.168.1.1",
      "8.8.4.4",
    ]);
    expect([r.MACEthernet, r.MACWiFi]).toEqual(["0:1f:a:0:0:e2", "0:0:0:0:0:0"]);
  });

  it("ESP_ConnectionInformation Wi-Fi station with fixed addresses", () => {
    // The 28 zeros fill the four addresses and both MACs, bringing the payload to the same 30
    // bytes as above.
    const r = ESP_ConnectionInformation.fromCommandReply(
      okReply(12, [0, 0x01, ...new Array(28).fill(0)]),
    );
    expect([r.AwsConnected, r.WifiStaEn, r.EthernetEn, r.DhcpMode]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it("ESP_StatusAlarm", () => {
    expect(ESP_StatusAlarm.fromCommandReply(okReply(2, [1])).ESP_Status).toBe(1);
    // After a failure the status stays null, which keeps it distinct from a status byte of 0.
    const empty = ESP_StatusAlarm.fromCommandReply(okReply(2, []));
    expect([empty.success, empty.ESP_Status]).toEqual([false, null]);
  });
});

describe("NomeImpianto", () => {
  // The name is cut at 32 bytes, 0xFF is read as NUL, and only trailing NULs are dropped: 41 FF 42
  // FF becomes "A", NUL, "B". An empty payload is a valid empty name, not a length error.
  it.each([
    ["32-byte field padded with 0xFF", [...ascii("ROOM A"), ...new Array(26).fill(0xff)], "ROOM A"],
    ["field padded with NUL", [...ascii("HALL"), 0, 0, 0], "HALL"],
    ["short field: the check byte is not part of the name", ascii("ROOM A"), "ROOM A"],
    ["longer than 32 bytes", ascii("A".repeat(40)), "A".repeat(32)],
    ["0xFF inside the name", [0x41, 0xff, 0x42, 0xff], "A\0B"],
    ["empty", [], ""],
  ])("%s", (_name, payload, name) => {
    const r = NomeImpianto.fromCommandReply(okReply(113, payload));
    expect(r.success).toBe(true);
    expect(r.nomeImpianto).toBe(name);
    expect(r.toString()).toBe(`name:${name}`);
  });

  // Bytes above 127 are not ASCII and fail the reply with a FormatException, so callers can tell
  // bad text from a bad length.
  it("fails with a format error on a byte above 127", () => {
    const r = NomeImpianto.fromCommandReply(okReply(113, [0x41, 0x80]));
    expect(r.success).toBe(false);
    expect(r.exception).toBeInstanceOf(FormatException);
    expect(r.nomeImpianto).toBe("");
  });
});

describe("acknowledgements", () => {
  const lampCmd = NorvalisCommand.sendParametriLampada(0x00a5, 8, 0); // [17, 0x00, 0xA5, 8, 0]
  // Only the sub-code and the two id bytes are compared, so 99 in place of 8 passes. All three
  // must be present: unlike the setters below, an empty echo is refused.
  it.each([
    ["exact echo", [17, 0x00, 0xa5, 8, 0], null],
    ["further bytes not compared", [17, 0x00, 0xa5, 99], null],
    ["other lamp", [17, 0x00, 0xa6], "invalid subcommand opCode"],
    ["other sub-code", [3, 0x00, 0xa5], "invalid subcommand opCode"],
    ["echo too short", [17, 0x00], "invalid subcommand opCode"],
    ["no echo", [], "invalid subcommand opCode"],
  ])("AckComandoLampada: %s", (_name, echo, message) => {
    const r = AckComandoLampada.fromCommandReply(lampCmd, okReply(64, echo));
    expect(r.success).toBe(message === null);
    expect(r.exception?.message ?? null).toBe(message);
  });

  // Each row holds the acknowledgement class, a command whose data is the expected echo, and the
  // opcode the reply must carry.
  const cases = [
    [AckSetTimeFunzionale, NorvalisCommand.SetPeriodTestFunzionale(1), 18],
    [AckSetTimeAutonomia, new NorvalisCommand(19, [0, 1, 2, 3]), 19],
    [AckSetPeriodFunzionale, NorvalisCommand.SetPeriodTestFunzionale(4), 20],
    [AckSetPeriodAutonomia, NorvalisCommand.SetPeriodTestAutonomia(6), 21],
    [AckSetNomeImpianto, NorvalisCommand.SetNomeImpianto("ROOM A"), 112],
    [
      AckSetConnectionParam,
      NorvalisCommand.SetConnectionParam(true, true, "1.2.3.4", "0.0.0.0", "0.0.0.0", "0.0.0.0"),
      11,
    ],
  ] as const;

  describe.each(cases)("%o", (cls, command, opCode) => {
    const sent = Array.from(command.data ?? []);
    // The echo may be any prefix of the data sent, even an empty one. For [0, 1, 2, 3], the echo
    // [0, 1] passes, while [0, 1, 2, 2] and [0, 1, 2, 3, 0] fail. Flipping the lowest bit
    // guarantees a last byte that differs, whatever was sent.
    it.each([
      ["exact echo", sent, null],
      ["empty echo", [], null],
      ["prefix echo", sent.slice(0, 2), null],
      [
        "last byte differs",
        [...sent.slice(0, -1), (sent.at(-1) as number) ^ 1],
        "invalid subcommand opCode",
      ],
      ["echo longer than sent", [...sent, 0], "invalid subcommand opCode"],
    ])("%s", (_name, echo, message) => {
      const r = cls.fromCommandReply(command, okReply(opCode, echo));
      // The result must be the class that was called, not just a common base.
      expect(r).toBeInstanceOf(cls);
      expect(r.success).toBe(message === null);
      expect(r.exception?.message ?? null).toBe(message);
    });

    // The echo is exact here, so the neighbouring opcode is the only possible cause of the
    // failure.
    it("checks the opcode", () => {
      const r = cls.fromCommandReply(command, okReply(opCode + 1, sent));
      expect(r.exception?.message).toBe("invalid command opCode");
    });
  });

  // Neither opcode 99 nor the payload [1, 2] is held against the command, but a reply that has
  // itself failed still gives a failed acknowledgement.
  it("AckReply checks nothing and can be made successful", () => {
    const cmd = NorvalisCommand.SetTestDifferito(true);
    expect(AckReply.fromCommandReply(cmd, okReply(99, [1, 2])).success).toBe(true);
    expect(new AckReply(true).success).toBe(true);
    expect(
      AckReply.fromCommandReply(cmd, NorvalisCommandReply.fromResponseData([2, 5])).success,
    ).toBe(false);
  });
});

describe("failed forms", () => {
  const e = new Exception("no reply");
  // `fromError` builds the subclass it is called on, and the fields keep usable defaults (false,
  // empty strings), so a caller can show them without null checks.
  it("keep neutral values", () => {
    const alarm = CU_StatusAlarm.fromError(e);
    expect(alarm).toBeInstanceOf(CU_StatusAlarm);
    expect([alarm.success, alarm.exception, alarm.TestFunzionaleInCorso, alarm.LgIdDoppio]).toEqual(
      [false, e, false, false],
    );
    expect(TimerInfo.fromError(e).timer).toEqual(["", "", "", ""]);
    const conn = ESP_ConnectionInformation.fromError(e);
    expect([conn.MACEthernet, conn.MACWiFi]).toEqual(["", ""]);
    expect(AckSetNomeImpianto.fromError(e)).toBeInstanceOf(AckSetNomeImpianto);
  });

  // The original exception is passed on, not replaced by a length or opcode message from the
  // decoder.
  it("a failed command reply keeps its exception", () => {
    const reply = NorvalisCommandReply.fromResponseData([2, 5]);
    const r = ConfiguraStateInformation.fromCommandReply(reply);
    expect([r.success, r.exception]).toEqual([false, reply.exception]);
  });
});

describe("NorvalisCentralInfo", () => {
  it("starts empty and copies both software replies", () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // full set and not just chosen ones.
    expect({ ...new NorvalisCentralInfo() }).toEqual({
      ESP_SW_ID: 0,
      ESP_SW_Build: 0,
      ESP_Device_Type: 0,
      CU_SW_ID: 0,
      CU_SW_Build: 0,
      CU_Device_Type: 0,
      CU_Bootloader_Version: 0,
      CU_SW_Running: "",
    });
    // The two replies carry different values for id, build and device type, so mixing up the CU
    // and ESP sources would show in the result.
    const cu = CU_SWInformation.fromCommandReply(okReply(1, [0x01, 0x2c, 0x00, 0x0c, 3, 2, 0x4b]));
    const esp = ESP_SWInformation.fromCommandReply(okReply(1, [0x00, 0x07, 0x00, 0x02, 9]));
    expect({ ...NorvalisCentralInfo.fromSWInformation(cu, esp) }).toEqual({
      ESP_SW_ID: 7,
      ESP_SW_Build: 2,
      ESP_Device_Type: 9,
      CU_SW_ID: 300,
      CU_SW_Build: 12,
      CU_Device_Type: 3,
      CU_Bootloader_Version: 2,
      CU_SW_Running: "HIGH",
    });
  });
});
