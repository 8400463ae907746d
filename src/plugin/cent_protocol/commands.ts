/*
 * Turns typed arguments into request commands: an opcode plus payload bytes, from which the frame
 * for either target is built on demand. The static builders convert their arguments with the small
 * helpers above the class, then hand opcode and values to the constructor, which cuts numbers to
 * bytes and tries out the framing. Malformed text and short masks throw while the command is being
 * built, whereas numbers that are too large are cut silently. A finished command keeps no link to
 * the arrays it was made from.
 */
import { ArgumentError, FormatException } from "../../util/exception";
import { _calcNorvalisCommandCrc, encodeFrame, Target } from "./frames";
import { LampSubCode, OpCode } from "./opcodes";

/** Values go on the wire cut to their low 8 bits. */
function bytesOf(values: readonly number[]): Uint8Array {
  // There is no range check: 300 becomes 44 and -1 becomes 255. A caller that needs an
  // out-of-range value refused must test it before building.
  return Uint8Array.from(values, (v) => v & 0xff);
}

/** 16-bit value, big-endian. */
function pair(v: number): number[] {
  // 0x1234 gives [0x12, 0x34]. Bits above the low 16 are dropped, so 0x10001 gives [0, 1].
  return [(v >> 8) & 0xff, v & 0xff];
}

/** 32-bit value, big-endian. */
function be32(v: number): number[] {
  // The shifts work on 32-bit integers, so negative values come out in two's complement: -1 gives
  // four 0xFF bytes. One week, 604800, gives [0x00, 0x09, 0x3A, 0x80].
  return [(v >> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** ASCII bytes of a text. The text itself is never put into the error (it may be a key). */
function ascii(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // This must be tested here, before the values are cut to 8 bits: a character such as U+2212
    // would otherwise go out as 0x12 without notice. The position in the message counts UTF-16
    // units from 0.
    if (c > 0x7f) {
      throw new ArgumentError(`Invalid argument (string): contains a non-ASCII character at ${i}`);
    }
    out.push(c);
  }
  return out;
}

/** Integer from hexadecimal digits (no prefix); low 32 bits kept. */
export function parseHex(text: string): number {
  const t = text.trim();
  // The sign is captured apart from the digits because BigInt accepts no sign in front of a 0x
  // prefix. A prefix in the input itself fails, since x is not a hexadecimal digit.
  const m = /^([+-]?)([0-9a-fA-F]+)$/.exec(t);
  if (m === null) throw new FormatException(`Invalid radix-16 number: "${text}"`);
  // BigInt keeps the low bits exact however many digits there are, where a plain number would
  // round. The result is read as signed: "0800" gives 2048 and "FFFFFFFF" gives -1.
  const v = BigInt.asIntN(32, BigInt(`0x${m[2]}`));
  return Number(m[1] === "-" ? -v : v);
}

/** Integer from decimal digits; low 32 bits kept. */
export function parseDec(text: string): number {
  const t = text.trim();
  // At least one digit is required, so empty or blank text throws; BigInt alone would read it as
  // 0. The value is not limited to a byte here.
  if (!/^[+-]?[0-9]+$/.test(t)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  return Number(BigInt.asIntN(32, BigInt(t)));
}

function mask(values: readonly number[], n: number): number[] {
  // Without this check a missing entry would be undefined and go out as 0, a valid-looking mask
  // byte. Longer masks are accepted and only their first n values used.
  if (values.length < n) throw new ArgumentError(`mask needs ${n} bytes, got ${values.length}`);
  return values.slice(0, n);
}

const SECONDS_PER_WEEK = 604800;
const SECONDS_PER_DAY = 86400;

/** Whole seconds from now to `when`, truncated toward zero. */
function secondsUntil(when: Date): number {
  // The count is taken when the command is built, so a command kept for later still carries the
  // old distance. A moment in the past gives a negative number.
  return Math.trunc((when.getTime() - Date.now()) / 1000);
}

/** One request: opcode and payload. Made by the static builders. */
export class NorvalisCommand {
  /** Payload bytes; null when there is none. */
  readonly data: Uint8Array | null;

  constructor(
    readonly opCode: number,
    data?: Uint8Array | readonly number[] | null,
  ) {
    // A byte array is copied so that later changes by the caller cannot alter the command; a list
    // of numbers becomes a new array with its values cut to bytes.
    const bytes = data == null ? null : data instanceof Uint8Array ? data.slice() : bytesOf(data);
    // An empty payload is stored as null too, so there is one form for "no payload" whether the
    // caller passed nothing, an empty list or an empty text.
    this.data = bytes === null || bytes.length === 0 ? null : bytes;
    // Fails here rather than when the frame is built.
    encodeFrame(Target.CENTRAL, this.opCode, this.data);
  }

  /** Frame for the central unit. */
  get payLoad(): Uint8Array {
    // The frame is encoded anew at each access, so callers that need it repeatedly may keep the
    // result.
    return encodeFrame(Target.CENTRAL, this.opCode, this.data);
  }

  /** Frame for the Wi-Fi module. */
  get ESP_payLoad(): Uint8Array {
    return encodeFrame(Target.ESP, this.opCode, this.data);
  }

  static _calcNorvalisCommandCrc(bytes: ArrayLike<number>): number {
    return _calcNorvalisCommandCrc(bytes);
  }

  // --- software, status, module settings

  static GetSWInfo(): NorvalisCommand {
    return new NorvalisCommand(OpCode.SW_INFO);
  }

  static CU_GetStatusAlarm(): NorvalisCommand {
    return new NorvalisCommand(OpCode.STATUS_ALARM);
  }

  static SetTestDifferito(deferred: boolean): NorvalisCommand {
    return new NorvalisCommand(OpCode.TEST_DIFFERITO, [deferred ? 8 : 4]);
  }

  static ESP_Set_AP_Password(password: string): NorvalisCommand {
    return new NorvalisCommand(OpCode.AP_PASSWORD, ascii(password));
  }

  static ESP_Set_STA_SSID(ssid: string): NorvalisCommand {
    return new NorvalisCommand(OpCode.STA_SSID, ascii(ssid));
  }

  static ESP_Set_STA_Password(password: string): NorvalisCommand {
    return new NorvalisCommand(OpCode.STA_PASSWORD, ascii(password));
  }

  static SetPosixTimezone(rule: string): NorvalisCommand {
    return new NorvalisCommand(OpCode.POSIX_TIMEZONE, ascii(rule));
  }

  static SetTimezone(name: string): NorvalisCommand {
    return new NorvalisCommand(OpCode.TIMEZONE, ascii(name));
  }

  static ESP_OTA_FW_Upgrade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.OTA_FW_UPGRADE);
  }

  static ESP_Reset(type: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.ESP_RESET, [type]);
  }

  /** Flags: bit 1 DHCP, bit 0 Wi-Fi station (clear for Ethernet); then the four addresses. */
  static SetConnectionParam(
    ethernet: boolean,
    dhcp: boolean,
    ip: string,
    subnetMask: string,
    gateway: string,
    dns: string,
  ): NorvalisCommand {
    // Anything but an explicit false switches DHCP on. Ethernet with DHCP gives 2, Wi-Fi with
    // fixed addresses gives 1.
    const flags = (dhcp !== false ? 0b10 : 0) | (ethernet ? 0 : 0b01);
    const parts = [ip, subnetMask, gateway, dns].flatMap((a) => a.split(".").map(parseDec));
    return new NorvalisCommand(OpCode.CONNECTION_PARAM, [flags, ...parts]);
  }

  static GetConnectionInfo(): NorvalisCommand {
    return new NorvalisCommand(OpCode.CONNECTION_INFO);
  }

  // --- clock and automatic tests

  /** [year - 2000, month, day, weekday 1 = Monday .. 7 = Sunday, hour, minute, second], local. */
  static SetDate(time: Date): NorvalisCommand {
    // getDay() counts from Sunday = 0. Adding 6 modulo 7 moves Monday to 0 and Sunday to 6, and
    // the final 1 gives 1 to 7. The month is raised by one because getMonth() starts at 0.
    return new NorvalisCommand(OpCode.SET_DATE, [
      time.getFullYear() - 2000,
      time.getMonth() + 1,
      time.getDate(),
      ((time.getDay() + 6) % 7) + 1,
      time.getHours(),
      time.getMinutes(),
      time.getSeconds(),
    ]);
  }

  static GetStatoConfig(): NorvalisCommand {
    return new NorvalisCommand(OpCode.STATO_CONFIG);
  }

  static GetTimer(): NorvalisCommand {
    return new NorvalisCommand(OpCode.TIMER);
  }

  static SetTimeTestFunzionale(when: Date): NorvalisCommand {
    return new NorvalisCommand(OpCode.TIME_TEST_FUNZIONALE, be32(secondsUntil(when)));
  }

  static SetTimeTestAutonomia(when: Date): NorvalisCommand {
    return new NorvalisCommand(OpCode.TIME_TEST_AUTONOMIA, be32(secondsUntil(when)));
  }

  static SetPeriodTestFunzionale(weeks: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.PERIOD_TEST_FUNZIONALE, be32(weeks * SECONDS_PER_WEEK));
  }

  /** 6 months = 182 days, 12 months = 365 days, otherwise 30 days a month. */
  static SetPeriodTestAutonomia(months: number): NorvalisCommand {
    // 3 months give 90 days = 7,776,000 s, while 6 months give 182 days rather than the 180 of the
    // general rule.
    const days = months === 6 ? 182 : months === 12 ? 365 : months * 30;
    return new NorvalisCommand(OpCode.PERIOD_TEST_AUTONOMIA, be32(days * SECONDS_PER_DAY));
  }

  // --- logbook

  static GetLogbookList(): NorvalisCommand {
    return new NorvalisCommand(OpCode.LOGBOOK_LIST);
  }

  static GetLogbookDetails(type: number, entry: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.LOGBOOK_DETAILS, [type, entry]);
  }

  static ArvenoGetLogbookDetails(type: number, entry: number, page: number): NorvalisCommand {
    // Shares the opcode of GetLogbookDetails; the third byte, the page, is what sets the two
    // requests apart.
    return new NorvalisCommand(OpCode.LOGBOOK_DETAILS, [type, entry, page]);
  }

  // --- lamp lists

  static GetIDLampade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.ID_LAMPADE);
  }

  /**
   * Same opcode as the plain request, which has no payload; the page byte marks the paged form.
   * The product, software and state lists follow the same pattern.
   */
  static GetIDLampadeArveno(page: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.ID_LAMPADE, [page]);
  }

  static GetProdottiLampade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.PRODOTTI_LAMPADE);
  }

  static GetProdottiLampadeArveno(page: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.PRODOTTI_LAMPADE, [page]);
  }

  static GetSWLampade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.SW_LAMPADE);
  }

  static GetSWLampadeArveno(page: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.SW_LAMPADE, [page]);
  }

  static GetStatoLampade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.STATO_LAMPADE);
  }

  static GetStatoLampadeArveno(page: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.STATO_LAMPADE, [page]);
  }

  static GetNameLamp(ordinal: number): NorvalisCommand {
    // The ordinal travels as one byte, so 256 would ask for 0.
    return new NorvalisCommand(OpCode.NAME_LAMP, [ordinal]);
  }

  // --- lamp and configuration commands (opcode 64)

  static sendConfiguraImpianto(numLamps: number, autonomyCode: number): NorvalisCommand {
    // Requests under this opcode are told apart by their first payload byte, so the sub-code has
    // to come before the arguments.
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [
      LampSubCode.CONFIGURA,
      numLamps,
      autonomyCode,
    ]);
  }

  static sendConfiguraImpiantoArveno(fromZero: boolean): NorvalisCommand {
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [
      LampSubCode.CONFIGURA,
      fromZero ? 1 : 4,
      0,
    ]);
  }

  static sendComandoLampada(command: number, idLamp: number): NorvalisCommand {
    // The caller's command number takes the sub-code's place, followed by the lamp id, high byte
    // first: command 3 for lamp 0x00A7 gives [3, 0x00, 0xA7].
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [command, ...pair(idLamp)]);
  }

  static sendBlinkLamp(idLamp: number, on: boolean): NorvalisCommand {
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [
      LampSubCode.BLINK,
      ...pair(idLamp),
      on ? 1 : 0,
    ]);
  }

  static sendParametriLampada(idLamp: number, m0: number, m1: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [
      LampSubCode.PARAMETRI,
      ...pair(idLamp),
      m0,
      m1,
    ]);
  }

  static sendSettingLampada(idLamp: number, settingMask: readonly number[]): NorvalisCommand {
    // The cast records what mask() has just ensured, exactly two values, which the type number[]
    // cannot express.
    const [m0, m1] = mask(settingMask, 2) as [number, number];
    return NorvalisCommand.sendParametriLampada(idLamp, m0, m1);
  }

  static sendParametriLampadaArveno(
    idLamp: number,
    m0: number,
    m1: number,
    m2: number,
    m3: number,
  ): NorvalisCommand {
    return new NorvalisCommand(OpCode.COMANDO_LAMPADA, [
      LampSubCode.PARAMETRI,
      ...pair(idLamp),
      m0,
      m1,
      m2,
      m3,
    ]);
  }

  static sendSettingLampadaArveno(idLamp: number, settingMask: readonly number[]): NorvalisCommand {
    // Four mask bytes are needed here against two in the plain form; both use the same opcode and
    // sub-code, so the payload length differs.
    const [m0, m1, m2, m3] = mask(settingMask, 4) as [number, number, number, number];
    return NorvalisCommand.sendParametriLampadaArveno(idLamp, m0, m1, m2, m3);
  }

  // --- central firmware and reset

  static CU_Start_Upgrade(
    addressHex: string,
    packets: number,
    bytesPerPacket: number,
  ): NorvalisCommand {
    // "0800", 300 and 64 give [0x08, 0x00, 0x01, 0x2C, 0x40]. Address and packet count keep their
    // low 16 bits and the packet size its low 8, so a size of 256 would be sent as 0.
    return new NorvalisCommand(OpCode.START_UPGRADE, [
      ...pair(parseHex(addressHex)),
      ...pair(packets),
      bytesPerPacket,
    ]);
  }

  static CU_Send_Upgrade(packet: readonly number[] | Uint8Array): NorvalisCommand {
    // The packet is sent as given, with nothing added; whatever leads the data, such as an
    // address, must already be in it.
    return new NorvalisCommand(OpCode.SEND_UPGRADE, packet);
  }

  static CU_Verify_CheckSum(checksum: readonly number[] | Uint8Array): NorvalisCommand {
    // The checksum is not computed here; the caller supplies its bytes in wire order.
    return new NorvalisCommand(OpCode.VERIFY_CHECKSUM, checksum);
  }

  static CU_End_Upgrade(): NorvalisCommand {
    return new NorvalisCommand(OpCode.END_UPGRADE);
  }

  static CU_Reset(type: number): NorvalisCommand {
    return new NorvalisCommand(OpCode.CU_RESET, [type]);
  }

  // --- plant name

  static SetNomeImpianto(name: string): NorvalisCommand {
    // An empty name yields a command without payload, since the constructor stores empty data as
    // null.
    return new NorvalisCommand(OpCode.SET_NOME_IMPIANTO, ascii(name));
  }

  static GetNomeImpianto(): NorvalisCommand {
    return new NorvalisCommand(OpCode.GET_NOME_IMPIANTO);
  }
}
