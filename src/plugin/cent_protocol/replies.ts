/*
 * Turns reply blocks of the central and its Wi-Fi module into typed objects. Each fromCommandReply
 * reaches decodeReply, directly or through echoAck, with its class, the expected opcode and a
 * callback that fills a new object from the payload. Callbacks read either by fixed position (at)
 * or one value after another (byte, uint16, uint32, bytes); in the second case the order of the
 * statements is the layout of the payload and must not change. Acknowledgements mostly hold no
 * data: they compare the echo with the payload that was sent and throw on a difference.
 * NorvalisCentralInfo then merges the two decoded software replies into one record.
 */
import { Exception } from "../../util/exception";
import { BaseReply, bit, bits8, decodeAsciiName, decodeReply, type ReplyClass } from "./base_reply";
import type { NorvalisCommand } from "./commands";
import { type NorvalisCommandReply, ReplyFailure } from "./frames";
import { OpCode } from "./opcodes";

/** Status and alarm bytes of the central. */
export class CU_StatusAlarm extends BaseReply {
  TestFunzionaleInCorso = false;
  TestAutonomiaInCorso = false;
  RestModeInCorso = false;
  VbattBassa = false;
  VbattAssente = false;
  CablaggioErrato = false;
  Overload = false;
  MenoLampInConfig = false;
  PiuLampInConfig = false;
  TrovatePiuDiMaxInConfig = false;
  LgIdDoppio = false;
  /** Payload byte 1 as 8 binary digits; "" until decoded. */
  StatusBits = "";
  /** Payload byte 4 (error low); "" until decoded. */
  ErrorLBits = "";
  /** Payload byte 5 (error high); "" until decoded. */
  ErrorHBits = "";

  static fromCommandReply(reply: NorvalisCommandReply): CU_StatusAlarm {
    return decodeReply(CU_StatusAlarm, reply, OpCode.STATUS_ALARM, (r, d) => {
      // Read by position: payload bytes 0, 2 and 3 are not used here.
      const status = d.at(1);
      const errL = d.at(4);
      const errH = d.at(5);
      // The texts keep all eight bits, while flags exist just for bits 3 to 5 of the status byte
      // and bits 0 to 3 of each error byte. The remaining bits can be seen only in these texts.
      r.StatusBits = bits8(status);
      r.ErrorLBits = bits8(errL);
      r.ErrorHBits = bits8(errH);
      r.TestFunzionaleInCorso = bit(status, 3);
      r.TestAutonomiaInCorso = bit(status, 4);
      r.RestModeInCorso = bit(status, 5);
      r.VbattBassa = bit(errL, 0);
      r.VbattAssente = bit(errL, 1);
      r.CablaggioErrato = bit(errL, 2);
      r.Overload = bit(errL, 3);
      r.MenoLampInConfig = bit(errH, 0);
      r.PiuLampInConfig = bit(errH, 1);
      r.TrovatePiuDiMaxInConfig = bit(errH, 2);
      r.LgIdDoppio = bit(errH, 3);
    });
  }
}

/**
 * Pads to at least two digits; a longer number is not cut.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** "dd-MM-yyyy HH:mm:ss", local time. */
export function formatTimerDate(d: Date): string {
  // getMonth counts from 0, hence the + 1. The 5th of January 2024 at 07:03:09 gives "05-01-2024
  // 07:03:09".
  return (
    `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, "0")} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const SECONDS_PER_DAY = 86400;

/** Automatic-test timers. A payload shorter than 16 bytes is a failed reply. */
export class TimerInfo extends BaseReply {
  /** Next functional test, its period, next autonomy test, its period (display texts). */
  timer: string[] = ["", "", "", ""];
  /**
   * Both dates are null until a reply is decoded.
   */
  date_Prox_test_funz: Date | null = null;
  date_Prox_test_autonomia: Date | null = null;
  /** Functional-test period in days. */
  periodicita_funz = 0;
  /** Autonomy-test period in days. */
  periodicita_aut = 0;

  static fromCommandReply(reply: NorvalisCommandReply): TimerInfo {
    return decodeReply(TimerInfo, reply, OpCode.TIMER, (r, d) => {
      // Four uint32 values of 4 bytes each, checked before the first read so that no field is
      // filled from a short payload.
      d.need(16);
      // The order is functional test, functional period, autonomy test, autonomy period, all in
      // seconds.
      const s0 = d.uint32();
      const s1 = d.uint32();
      const s2 = d.uint32();
      const s3 = d.uint32();
      // The central sends the seconds left until the test, not a date. The date is counted from
      // this device's clock at the moment of decoding, so decoding the same reply later gives a
      // later date.
      r.date_Prox_test_funz = new Date(Date.now() + s0 * 1000);
      r.date_Prox_test_autonomia = new Date(Date.now() + s2 * 1000);
      // Whole days only: 604800 s gives 7, 100000 s gives 1, and a period under one day gives 0.
      r.periodicita_funz = Math.trunc(s1 / SECONDS_PER_DAY);
      r.periodicita_aut = Math.trunc(s3 / SECONDS_PER_DAY);
      // Built last, because the texts come from the four fields set just above.
      r.timer = [
        formatTimerDate(r.date_Prox_test_funz),
        `${r.periodicita_funz} gg`,
        formatTimerDate(r.date_Prox_test_autonomia),
        `${r.periodicita_aut} gg`,
      ];
    });
  }
}

/** Progress of a configuration run. */
export class ConfiguraStateInformation extends BaseReply {
  numLampSearched = 0;
  numLampFound = 0;
  numLampErr = 0;
  processFinished = false;

  static fromCommandReply(reply: NorvalisCommandReply): ConfiguraStateInformation {
    return decodeReply(ConfiguraStateInformation, reply, OpCode.STATO_CONFIG, (r, d) => {
      // The first byte is 0 when the run is over and another value while it goes on. A payload of
      // 0, 10, 9, 1 means finished, 10 searched, 9 found, 1 error.
      r.processFinished = d.byte() === 0;
      r.numLampSearched = d.byte();
      r.numLampFound = d.byte();
      r.numLampErr = d.byte();
    });
  }
}

/** Running firmware bank, by the byte the central reports. */
export const swRunningText: ReadonlyMap<number, string> = new Map([
  [0xb4, "LOW"],
  [0x4b, "HIGH"],
]);

/** Software of the central. Numbers are 0 and texts "" until decoded. */
export class CU_SWInformation extends BaseReply {
  CU_SW_ID = 0;
  CU_SW_Build = 0;
  CU_Device_Type = 0;
  CU_Bootloader_Version = 0;
  CU_SW_Running = "";

  static fromCommandReply(reply: NorvalisCommandReply): CU_SWInformation {
    return decodeReply(CU_SWInformation, reply, OpCode.SW_INFO, (r, d) => {
      // Two uint16 and three single bytes: 2 + 2 + 1 + 1 + 1 = 7.
      d.need(7);
      r.CU_SW_ID = d.uint16();
      r.CU_SW_Build = d.uint16();
      r.CU_Device_Type = d.byte();
      r.CU_Bootloader_Version = d.byte();
      // A byte missing from swRunningText becomes "--", which stays distinct from the "" of an
      // object not yet decoded.
      r.CU_SW_Running = swRunningText.get(d.byte()) ?? "--";
    });
  }
}

/** Software of the Wi-Fi module. */
export class ESP_SWInformation extends BaseReply {
  ESP_SW_ID = 0;
  ESP_SW_Build = 0;
  ESP_Device_Type = 0;

  static fromCommandReply(reply: NorvalisCommandReply): ESP_SWInformation {
    // Same opcode as CU_SWInformation, so the opcode cannot tell the two replies apart: the caller
    // must pick the class by the device it asked.
    return decodeReply(ESP_SWInformation, reply, OpCode.SW_INFO, (r, d) => {
      d.need(5);
      r.ESP_SW_ID = d.uint16();
      r.ESP_SW_Build = d.uint16();
      r.ESP_Device_Type = d.byte();
    });
  }
}

/** Cloud link and network addresses of the Wi-Fi module. */
export class ESP_ConnectionInformation extends BaseReply {
  AwsConnected = false;
  WifiStaEn = false;
  EthernetEn = false;
  DhcpMode = false;
  IP = "";
  SubnetMask = "";
  Gateway = "";
  DNS = "";
  MACEthernet = "";
  MACWiFi = "";

  static fromCommandReply(reply: NorvalisCommandReply): ESP_ConnectionInformation {
    return decodeReply(ESP_ConnectionInformation, reply, OpCode.CONNECTION_INFO, (r, d) => {
      // Two flag bytes, four addresses of 4 bytes and two of 6: 2 + 16 + 12 = 30.
      d.need(30);
      const quad = () => Array.from(d.bytes(4), String).join(".");
      const mac = () => Array.from(d.bytes(6), (b) => b.toString(16)).join(":");
      r.AwsConnected = bit(d.byte(), 0);
      const mode = d.byte();
      r.WifiStaEn = bit(mode, 0);
      // The module reports one bit for both links, so after decoding exactly one of WifiStaEn and
      // EthernetEn is true. Before decoding both are false.
      r.EthernetEn = !r.WifiStaEn;
      r.DhcpMode = bit(mode, 1);
      r.IP = quad();
      r.SubnetMask = quad();
      r.Gateway = quad();
      r.DNS = quad();
      r.MACEthernet = mac();
      r.MACWiFi = mac();
    });
  }
}

/** Status of the Wi-Fi module (during its update: 0 done, 1 running). */
export class ESP_StatusAlarm extends BaseReply {
  /** null until decoded (0 has a meaning). */
  ESP_Status: number | null = null;

  static fromCommandReply(reply: NorvalisCommandReply): ESP_StatusAlarm {
    // Shares its opcode with CU_StatusAlarm but reads byte 0, which that class leaves out; here
    // too the caller has to know which device answered.
    return decodeReply(ESP_StatusAlarm, reply, OpCode.STATUS_ALARM, (r, d) => {
      r.ESP_Status = d.at(0);
    });
  }
}

const NOME_IMPIANTO_SIZE = 32;

/** Plant name: up to 32 ASCII bytes, 0xFF for NUL; trailing NULs dropped. */
export class NomeImpianto extends BaseReply {
  nomeImpianto = "";

  static fromCommandReply(reply: NorvalisCommandReply): NomeImpianto {
    return decodeReply(NomeImpianto, reply, OpCode.GET_NOME_IMPIANTO, (r, d) => {
      // The smaller of the two lengths is read: a 5-byte payload gives 5 bytes, and of a 40-byte
      // one the last 8 are ignored.
      r.nomeImpianto = decodeAsciiName(d.bytes(Math.min(d.length, NOME_IMPIANTO_SIZE)));
    });
  }

  override toString(): string {
    return `name:${this.nomeImpianto}`;
  }
}

/**
 * A command without data counts as an empty payload, so the echo checks need no null case.
 */
const sentPayload = (command: NorvalisCommand) => command.data ?? new Uint8Array(0);

/**
 * A function rather than one shared object, so each throw gets its own exception and stack trace.
 */
const subcommandMismatch = () => new Exception(ReplyFailure.INVALID_SUBCOMMAND_OPCODE);

/** Acknowledgement of an opcode-64 command: the echo must repeat payload bytes 0-2. */
export class AckComandoLampada extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckComandoLampada {
    return decodeReply(AckComandoLampada, reply, OpCode.COMANDO_LAMPADA, (_r, d) => {
      const sent = sentPayload(command);
      // A command with fewer than 3 payload bytes is compared over what it has; with none, nothing
      // is compared.
      const n = Math.min(3, sent.length);
      // Unlike echoAck, a short echo is refused and a longer one accepted. For a sent 5, 1, 0, 9
      // the echo 5, 1, 0 passes and 5, 1 throws.
      if (d.length < n) throw subcommandMismatch();
      for (let i = 0; i < n; i++) if (d.at(i) !== sent[i]) throw subcommandMismatch();
    });
  }
}

/** Acknowledgement of `SetTestDifferito`; nothing is checked. */
export class AckReply extends BaseReply {
  static fromCommandReply(_command: NorvalisCommand, reply: NorvalisCommandReply): AckReply {
    // null stands where the other classes pass their opcode, and the empty callback leaves the
    // payload unread.
    return decodeReply(AckReply, reply, null, () => {});
  }
}

/**
 * Acknowledgement that echoes the sent payload: every echoed byte must match, an empty
 * echo is accepted, an echo longer than what was sent is refused.
 */
function echoAck<T extends BaseReply>(
  cls: ReplyClass<T>,
  opCode: number,
  command: NorvalisCommand,
  reply: NorvalisCommandReply,
): T {
  // With 1, 2, 3 sent, the echoes 1, 2 and 1, 2, 3 pass, while 1, 3 and 1, 2, 3, 4 throw.
  return decodeReply(cls, reply, opCode, (_r, d) => {
    const sent = sentPayload(command);
    if (d.length > sent.length) throw subcommandMismatch();
    for (let i = 0; i < d.length; i++) if (d.at(i) !== sent[i]) throw subcommandMismatch();
  });
}

/**
 * This and the five acknowledgements after it declare no fields: getting an object back instead of
 * an exception is the whole result. They differ only in the opcode given to echoAck, which must be
 * that of the command sent.
 */
export class AckSetTimeFunzionale extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetTimeFunzionale {
    return echoAck(AckSetTimeFunzionale, OpCode.TIME_TEST_FUNZIONALE, command, reply);
  }
}

export class AckSetTimeAutonomia extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetTimeAutonomia {
    return echoAck(AckSetTimeAutonomia, OpCode.TIME_TEST_AUTONOMIA, command, reply);
  }
}

export class AckSetPeriodFunzionale extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetPeriodFunzionale {
    return echoAck(AckSetPeriodFunzionale, OpCode.PERIOD_TEST_FUNZIONALE, command, reply);
  }
}

export class AckSetPeriodAutonomia extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetPeriodAutonomia {
    return echoAck(AckSetPeriodAutonomia, OpCode.PERIOD_TEST_AUTONOMIA, command, reply);
  }
}

export class AckSetNomeImpianto extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetNomeImpianto {
    return echoAck(AckSetNomeImpianto, OpCode.SET_NOME_IMPIANTO, command, reply);
  }
}

export class AckSetConnectionParam extends BaseReply {
  static fromCommandReply(
    command: NorvalisCommand,
    reply: NorvalisCommandReply,
  ): AckSetConnectionParam {
    return echoAck(AckSetConnectionParam, OpCode.CONNECTION_PARAM, command, reply);
  }
}

/** Software versions of the connected central and its Wi-Fi module. */
export class NorvalisCentralInfo {
  ESP_SW_ID = 0;
  ESP_SW_Build = 0;
  ESP_Device_Type = 0;
  CU_SW_ID = 0;
  CU_SW_Build = 0;
  CU_Device_Type = 0;
  CU_Bootloader_Version = 0;
  /** Running firmware bank; updated after a bank swap. */
  CU_SW_Running = "";

  /**
   * Needs both replies already decoded, since fields still at their defaults would be copied as 0
   * or "". Numbers and texts are copied, so changing CU_SW_Running here later leaves the reply
   * object as it was.
   */
  static fromSWInformation(cu: CU_SWInformation, esp: ESP_SWInformation): NorvalisCentralInfo {
    const info = new NorvalisCentralInfo();
    info.ESP_SW_ID = esp.ESP_SW_ID;
    info.ESP_SW_Build = esp.ESP_SW_Build;
    info.ESP_Device_Type = esp.ESP_Device_Type;
    info.CU_SW_ID = cu.CU_SW_ID;
    info.CU_SW_Build = cu.CU_SW_Build;
    info.CU_Device_Type = cu.CU_Device_Type;
    info.CU_Bootloader_Version = cu.CU_Bootloader_Version;
    info.CU_SW_Running = cu.CU_SW_Running;
    return info;
  }
}
