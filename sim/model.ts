// The plant held by a simulated central: the central unit, its Wi-Fi module and the lamps.
// Lamp bytes are kept as the central sends them.

export type CentralType = "Norvalis" | "Arveno" | "ArvenoFM";
export type Bank = "LOW" | "HIGH";

/** One lamp as the central stores it. */
export interface SimLamp {
  /** Bus address 0x0001 .. 0xFFFE. */
  id: number;
  /** Product code (16 bits). */
  product: number;
  /** Software word: low 12 bits the version, top 4 bits the revision. */
  software: number;
  /**
   * Status byte T: bits 0-2 autonomy code, 3 test duration (set: autonomy), 4 odd group,
   * 5 battery charged, 6 test running, 7 emergency.
   */
  status: number;
  /**
   * Setting byte S: bit 0 maintained (SA/PS), 1 maintained light present, 2-5 dimming
   * (0 off, 1 PS on, 2 SA on). Norvalis: bit 6 ORMELIA, bit 7 optical reception.
   * Arveno: bits 6-7 mode (1 SE, 2 PS, 3 SA).
   */
  setting: number;
  /**
   * Arveno second setting byte S2: bits 0-1 sanitizer (1 off, 2 on), 2-3 sanitizing timer,
   * 4-5 fan speed, 6 ORMELIA, 7 optical reception. Unused on Norvalis.
   */
  setting2: number;
  /**
   * Error byte E in the central line's layout. Norvalis: bit 0 battery (CC/NC), 1 battery
   * test, 2 LED, 3 hardware, 4 communication. Arveno: bit 0 battery, 1 and 2 battery test,
   * 4 LED, 5 hardware, 7 communication.
   */
  error: number;
  /** Name slot (Norvalis): up to 23 ASCII characters; null for an empty slot. */
  name: string | null;
  /** Page of the name slot. */
  namePage: number;
  /** Identify-by-blinking is on. */
  blinking: boolean;
  /** Autonomy code set by the lamp's jumpers (used by the "by jumpers" setting). */
  jumperAutonomy: number;
  /** Wired to the bus but silent: a configuration run counts it as searched, never as found. */
  mute: boolean;
  /** Takes no lamp parameters: refused (status 4) when addressed alone, left as is by FFFF. */
  refusesSettings: boolean;
}

export type LampSpec = Partial<SimLamp> & { id: number };

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface LogLamp {
  id: number;
  /** Error byte of the logbook: bit 0 battery, 1 or 2 battery test, 4 LED, 5 hardware, 7 communication. */
  error: number;
}

export interface LogEntry {
  /** 1 functional test, 2 autonomy test. */
  type: 1 | 2;
  start: WallTime;
  lamps: LogLamp[];
}

export interface FirmwareIdentity {
  swId: number;
  build: number;
}

export interface IPv4Set {
  ip: string;
  mask: string;
  gateway: string;
  dns: string;
}

export interface Uplink extends IPv4Set {
  /** true: Ethernet; false: Wi-Fi station. */
  ethernet: boolean;
  dhcp: boolean;
}

export interface RunningTest {
  type: 1 | 2;
  lampIds: number[];
  start: WallTime;
  /** Central-clock time (ms) at which it ends. */
  endsAt: number;
}

export interface ConfigRun {
  running: boolean;
  searched: number;
  found: number;
  errors: number;
}

export interface CentralModel {
  type: CentralType;
  id: string;
  plantName: string;
  cu: {
    deviceType: number;
    bootloader: number;
    running: Bank;
    banks: Record<Bank, FirmwareIdentity>;
  };
  wifi: {
    swId: number;
    build: number;
    deviceType: number;
    macEthernet: number[];
    macWifi: number[];
    /** The access point's key in use. */
    apKey: string;
    uplink: Uplink;
    /** Addresses leased by DHCP while the uplink is up. */
    lease: IPv4Set;
    station: { ssid: string; key: string };
    cloudConnected: boolean;
    timezone: string;
    posixRule: string;
    /** Update status: 0 idle or done, 1 running, 2 failed. */
    otaStatus: number;
  };
  /** Lamps registered in the central, in id-list order. */
  lamps: SimLamp[];
  /** Lamps wired to the bus, found by a configuration run. */
  bus: SimLamp[];
  config: ConfigRun;
  timers: {
    /** Central-clock times (ms) of the next automatic tests. */
    nextFunctional: number;
    nextAutonomy: number;
    /** Periods in seconds. */
    functionalPeriod: number;
    autonomyPeriod: number;
  };
  alarms: {
    batteryLow: boolean;
    batteryMissing: boolean;
    wiringError: boolean;
    overload: boolean;
    fewerLampsInConfig: boolean;
    moreLampsInConfig: boolean;
    moreThanMaxInConfig: boolean;
    duplicateId: boolean;
  };
  deferredTest: boolean;
  restMode: boolean;
  test: RunningTest | null;
  logbook: LogEntry[];
  /** Central clock = Date.now() + offset, read through UTC fields as the central's wall time. */
  clockOffsetMs: number;
}

export const LAMPS_PER_PAGE = 32;
export const PAGES = 4;

export function isArvenoLine(type: CentralType): boolean {
  return type !== "Norvalis";
}

/** An ArvenoFM central also takes the Norvalis forms of the configuration start and lamp parameters. */
export function takesBothForms(type: CentralType): boolean {
  return type === "ArvenoFM";
}

/** A test, a configuration run or rest mode holds the plant. */
export function isBusy(m: CentralModel): boolean {
  return m.test !== null || m.config.running || m.restMode;
}

/** The largest plant each line holds: one page on Norvalis, four on Arveno. */
export function maxLamps(type: CentralType): number {
  return isArvenoLine(type) ? LAMPS_PER_PAGE * PAGES : LAMPS_PER_PAGE;
}

// ----------------------------------------------------------------- lamp errors

export interface LampErrors {
  battery?: boolean;
  batteryTest?: boolean;
  led?: boolean;
  hardware?: boolean;
  communication?: boolean;
}

const NORVALIS_ERROR_BITS = {
  battery: 0x01,
  batteryTest: 0x02,
  led: 0x04,
  hardware: 0x08,
  communication: 0x10,
};
const ARVENO_ERROR_BITS = {
  battery: 0x01,
  batteryTest: 0x02,
  led: 0x10,
  hardware: 0x20,
  communication: 0x80,
};

export function errorByte(type: CentralType, errors: LampErrors): number {
  const bits = isArvenoLine(type) ? ARVENO_ERROR_BITS : NORVALIS_ERROR_BITS;
  let e = 0;
  for (const [k, bit] of Object.entries(bits)) if (errors[k as keyof LampErrors]) e |= bit;
  return e;
}

export function lampErrors(type: CentralType, byte: number): Required<LampErrors> {
  if (isArvenoLine(type)) {
    return {
      battery: (byte & 0x01) !== 0,
      batteryTest: (byte & 0x06) !== 0,
      led: (byte & 0x10) !== 0,
      hardware: (byte & 0x20) !== 0,
      communication: (byte & 0x80) !== 0,
    };
  }
  return {
    battery: (byte & 0x01) !== 0,
    batteryTest: (byte & 0x02) !== 0,
    led: (byte & 0x04) !== 0,
    hardware: (byte & 0x08) !== 0,
    communication: (byte & 0x10) !== 0,
  };
}

/** A lamp's error byte in the logbook's layout (the same bits as the Arveno lamp byte). */
export function logErrorByte(type: CentralType, lampError: number): number {
  return isArvenoLine(type) ? lampError : errorByte("Arveno", lampErrors(type, lampError));
}

export function communicationBit(type: CentralType): number {
  return isArvenoLine(type) ? ARVENO_ERROR_BITS.communication : NORVALIS_ERROR_BITS.communication;
}

// ----------------------------------------------------------------- lamp modes

export type LampMode = "SE" | "PS" | "SA";

const MODE_CODE: Record<LampMode, number> = { SE: 1, PS: 2, SA: 3 };

/**
 * The setting byte with a new mode. Bits 0-1 (maintained, light present) are the lamp's
 * hardware and stay, as do the Norvalis bits 6-7; the mode sets the dimming (bits 2-5) of a
 * maintained lamp and, on Arveno, the mode field (bits 6-7).
 */
export function withMode(type: CentralType, setting: number, mode: LampMode): number {
  const maintained = (setting & 0x01) !== 0;
  const dimming = maintained ? { SE: 0, PS: 1, SA: 2 }[mode] << 2 : setting & 0x3c;
  if (isArvenoLine(type)) return (setting & 0x03) | dimming | (MODE_CODE[mode] << 6);
  return (setting & 0xc3) | dimming;
}

// ----------------------------------------------------------------- defaults

/** The access-point key a central leaves the factory with (and gets back at a factory reset). */
export const DEFAULT_AP_KEY = "580247913";

/** The test periods a central leaves the factory with, in seconds. */
export const FACTORY_PERIODS = { functional: 7 * 86_400, autonomy: 182 * 86_400 } as const;

/** The plant name a central leaves the factory with. */
export function defaultPlantName(id: string): string {
  return `IMPIANTO ${id}`;
}

const PRODUCTS = [
  0x0032, 0x0033, 0x0034, 0x0035, 0x0036, 0x0037, 0x0038, 0x0039, 0x003a, 0x003c, 0x003d, 0x003e,
  0x0040, 0x0041, 0x0042, 0x0043, 0x0044, 0x0045, 0x0046, 0x0047, 0x0048, 0x0000, 0x0099,
];
const AUTONOMY_CODES = [1, 2, 3, 4, 6];
const MODES: LampMode[] = ["SE", "PS", "SA"];

/** A varied, deterministic lamp for position i of a plant. */
export function defaultLamp(type: CentralType, i: number): SimLamp {
  const arveno = isArvenoLine(type);
  const status =
    (AUTONOMY_CODES[i % AUTONOMY_CODES.length] ?? 1) |
    (i % 4 === 3 ? 0x08 : 0) |
    (i % 2 === 1 ? 0x10 : 0) |
    (i % 9 === 8 ? 0 : 0x20);
  // Every third lamp is emergency-only; the others are maintained with their light present.
  let setting = withMode(type, i % 3 === 0 ? 0 : 0x03, MODES[i % MODES.length] ?? "SE");
  let setting2 = 0;
  const ormelia = i % 5 === 2;
  const optical = i % 3 === 0;
  if (arveno) setting2 = (ormelia ? 0x40 : 0) | (optical ? 0x80 : 0) | 0x01;
  else setting |= (ormelia ? 0x40 : 0) | (optical ? 0x80 : 0);
  const error = errorByte(type, {
    led: i % 5 === 4,
    communication: i % 7 === 6,
    batteryTest: i % 11 === 10,
  });
  return {
    id: 0x0137 * (i + 1),
    product: PRODUCTS[i % PRODUCTS.length] ?? 0,
    software: (((i % 3) + 1) << 12) | (10 + (i % 7)),
    status,
    setting,
    setting2,
    error,
    name: arveno || i === 3 ? null : `LAMPADA ${String(i + 1).padStart(2, "0")}`,
    namePage: Math.floor(i / 8),
    blinking: false,
    jumperAutonomy: 1,
    mute: false,
    refusesSettings: false,
  };
}

export function makeLamps(type: CentralType, lamps: number | LampSpec[]): SimLamp[] {
  if (typeof lamps === "number") {
    if (!Number.isInteger(lamps) || lamps < 0 || lamps > maxLamps(type)) {
      throw new RangeError(`a ${type} central holds 0 to ${maxLamps(type)} lamps, not ${lamps}`);
    }
    return Array.from({ length: lamps }, (_, i) => defaultLamp(type, i));
  }
  if (lamps.length > maxLamps(type)) {
    throw new RangeError(`a ${type} central holds at most ${maxLamps(type)} lamps`);
  }
  const seen = new Set<number>();
  return lamps.map((spec, i) => {
    if (!Number.isInteger(spec.id) || spec.id < 1 || spec.id > 0xfffe || seen.has(spec.id)) {
      throw new RangeError(`lamp id ${spec.id} must be unique and within 0001..FFFE`);
    }
    seen.add(spec.id);
    return { ...defaultLamp(type, i), ...spec };
  });
}

export function wallTime(ms: number): WallTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const DAY = 86_400_000;

export interface ModelOptions {
  type: CentralType;
  id: string;
  password: string;
  lamps: number | LampSpec[];
  plantName: string;
  cuSwId: number;
  cuBuild: number;
  running: Bank;
  wifiBuild: number;
}

export function createModel(o: ModelOptions): CentralModel {
  const lamps = makeLamps(o.type, o.lamps);
  const idBytes = [0, 2, 4].map((k) => Number.parseInt(o.id.slice(k, k + 2), 16));
  const offset = -new Date().getTimezoneOffset() * 60_000;
  const now = Date.now() + offset;
  const bad = (type: CentralType, ls: SimLamp[]) =>
    ls.filter((l) => l.error !== 0).map((l) => ({ id: l.id, error: logErrorByte(type, l.error) }));
  const at = (daysAgo: number, hour: number) => ({
    ...wallTime(now - daysAgo * DAY),
    hour,
    minute: 0,
    second: 0,
  });
  const logbook: LogEntry[] =
    lamps.length === 0
      ? []
      : [
          { type: 1, start: at(14, 10), lamps: bad(o.type, lamps) },
          {
            type: 1,
            start: at(7, 10),
            lamps: bad(o.type, lamps.slice(0, Math.ceil(lamps.length / 2))),
          },
          // An autonomy test that every lamp passed: the entry lists no lamp.
          { type: 2, start: at(210, 3), lamps: [] },
          {
            type: 2,
            start: at(30, 3),
            lamps: lamps
              .filter((l, i) => i % 2 === 0 || l.error !== 0)
              .map((l, i) => ({
                id: l.id,
                error: logErrorByte(o.type, l.error) | (i % 2 === 0 ? 0x02 : 0),
              })),
          },
        ];
  return {
    type: o.type,
    id: o.id,
    plantName: o.plantName,
    cu: {
      deviceType: o.type === "Norvalis" ? 1 : o.type === "Arveno" ? 2 : 3,
      bootloader: 2,
      running: o.running,
      banks: {
        LOW: { swId: o.cuSwId, build: o.cuBuild },
        HIGH: { swId: o.cuSwId, build: o.cuBuild },
      },
    },
    wifi: {
      swId: 1,
      build: o.wifiBuild,
      deviceType: 1,
      macEthernet: [0x02, 0x4e, ...idBytes, 0x01].slice(0, 6),
      macWifi: [0x02, 0x4e, ...idBytes, 0x02].slice(0, 6),
      apKey: o.password,
      uplink: {
        ethernet: false,
        dhcp: true,
        ip: "0.0.0.0",
        mask: "0.0.0.0",
        gateway: "0.0.0.0",
        dns: "0.0.0.0",
      },
      lease: {
        ip: "192.168.1.50",
        mask: "255.255.255.0",
        gateway: "192.168.1.1",
        dns: "192.168.1.1",
      },
      station: { ssid: "", key: "" },
      cloudConnected: false,
      timezone: "",
      posixRule: "",
      otaStatus: 0,
    },
    lamps,
    bus: lamps.slice(),
    config: {
      running: false,
      searched: lamps.length,
      found: lamps.length,
      errors: lamps.filter((l) => l.error !== 0).length,
    },
    timers: {
      nextFunctional: now + 6 * DAY + 5 * 3_600_000,
      nextAutonomy: now + 120 * DAY,
      functionalPeriod: FACTORY_PERIODS.functional,
      autonomyPeriod: FACTORY_PERIODS.autonomy,
    },
    alarms: {
      batteryLow: false,
      batteryMissing: false,
      wiringError: false,
      overload: false,
      fewerLampsInConfig: false,
      moreLampsInConfig: false,
      moreThanMaxInConfig: false,
      duplicateId: false,
    },
    deferredTest: false,
    restMode: false,
    test: null,
    logbook,
    clockOffsetMs: offset,
  };
}
