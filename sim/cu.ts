// The central unit (target 0x80): every opcode acts on the plant model.

import {
  type CentralModel,
  communicationBit,
  DEFAULT_AP_KEY,
  defaultPlantName,
  type FirmwareIdentity,
  isArvenoLine,
  LAMPS_PER_PAGE,
  type LampMode,
  logErrorByte,
  maxLamps,
  PAGES,
  type SimLamp,
  type WallTime,
  wallTime,
  withMode,
} from "./model";
import {
  ALL_LAMPS,
  asciiText,
  byteAt,
  CU_OP_NAMES,
  type CuOpName,
  LAMP_CMD_NAMES,
  type LampCmdName,
  type Outcome,
  ok,
  RESET_TYPE_NAMES,
  type ResetTypeName,
  readU16,
  readU32,
  refuse,
  Status,
  sized,
  u16,
  u32,
} from "./wire";

export interface UnitEnv {
  /** The central's clock in ms (its wall time read through UTC fields). */
  now(): number;
  emit(event: "testStarted" | "testEnded" | "configDone" | "upgradeDone", detail: unknown): void;
  /** Restarts the central; `apply` runs while it is down. */
  restart(reason: string, apply?: () => void): void;
  timing: { configRunMs: number; functionalTestMs: number; autonomyTestMs: number };
}

export interface UpgradeState {
  address: number;
  packets: number;
  bytesPerPacket: number;
  /** Number of the packet expected next, from 1. */
  next: number;
  sum: bigint;
  image: number[];
  verified: boolean;
}

/** Each reset as the restart's reason (the log prints it). */
const RESET_REASONS: Record<ResetTypeName, string> = {
  Soft: "soft reset",
  Factory: "factory reset",
  OnLow: "restart on LOW",
  OnHigh: "restart on HIGH",
};
const HEADER = [0x4e, 0x56, 0x43, 0x55]; // "NVCU"
const MAX_LOG_ENTRIES = 255;

export class CentralUnit {
  upgrade: UpgradeState | null = null;
  /** A verified image waiting in the LOW bank for the switch to it. */
  pendingLow: FirmwareIdentity | null = null;
  private testTimer: ReturnType<typeof setTimeout> | null = null;
  private configTimer: ReturnType<typeof setTimeout> | null = null;
  private autoTimer: ReturnType<typeof setTimeout> | null = null;
  private configStartedAt = 0;
  private configTarget: SimLamp[] = [];
  private configAutonomy = 0;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
  ) {
    this.armAutomaticTests();
  }

  private get arveno(): boolean {
    return isArvenoLine(this.m.type);
  }

  /** An ArvenoFM central also takes the Norvalis forms of the configuration start and lamp parameters. */
  private get bothForms(): boolean {
    return this.m.type === "ArvenoFM";
  }

  handle(op: number, p: Uint8Array): Outcome {
    const name = CU_OP_NAMES.get(op);
    return name === undefined ? refuse(Status.OPCODE_UNKNOWN) : this.routes[name](p);
  }

  private readonly routes: Record<CuOpName, (p: Uint8Array) => Outcome> = {
    GetSWInfo: (p) => sized(p, 0, () => ok(this.swInfo())),
    GetStatusAlarm: (p) => sized(p, 0, () => ok(this.statusAlarm())),
    SetTestDifferito: (p) => sized(p, 1, () => this.setDeferredTest(p)),
    SetDate: (p) => sized(p, 7, () => this.setDate(p)),
    GetStatoConfig: (p) => sized(p, 0, () => ok(this.configState())),
    GetTimer: (p) => sized(p, 0, () => ok(this.timerInfo())),
    SetTimeTestFunzionale: (p) => sized(p, 4, () => this.setTimer("nextFunctional", p)),
    SetTimeTestAutonomia: (p) => sized(p, 4, () => this.setTimer("nextAutonomy", p)),
    SetPeriodTestFunzionale: (p) => sized(p, 4, () => this.setTimer("functionalPeriod", p)),
    SetPeriodTestAutonomia: (p) => sized(p, 4, () => this.setTimer("autonomyPeriod", p)),
    GetLogbookList: (p) => sized(p, 0, () => ok(this.logbookList())),
    GetLogbookDetails: (p) => this.logbookEntry(p),
    GetIDLampade: (p) => this.lampList((l) => u16(l?.id ?? 0), p),
    GetProdottiLampade: (p) => this.lampList((l) => u16(l?.product ?? 0), p),
    GetSWLampade: (p) => this.lampList((l) => u16(l?.software ?? 0), p),
    GetStatoLampade: (p) => this.lampList((l) => this.lampBytes(l), p),
    LampCommand: (p) => this.lampCommand(p),
    StartUpgrade: (p) => this.startUpgrade(p),
    SendUpgrade: (p) => this.upgradePacket(p),
    VerifyChecksum: (p) => this.verifyChecksum(p),
    EndUpgrade: (p) => sized(p, 0, () => this.endUpgrade()),
    Reset: (p) => sized(p, 1, () => this.reset(byteAt(p, 0))),
    GetNameLamp: (p) => this.lampName(p),
    SetNomeImpianto: (p) => this.setPlantName(p),
    GetNomeImpianto: (p) => sized(p, 0, () => ok(this.plantName())),
  };

  private setDeferredTest(p: Uint8Array): Outcome {
    if (p[0] !== 4 && p[0] !== 8) return refuse(Status.PARAMETER_UNKNOWN);
    this.m.deferredTest = p[0] === 8;
    return ok(p);
  }

  // ------------------------------------------------------------ information

  private swInfo(): number[] {
    const running = this.m.cu.banks[this.m.cu.running];
    return [
      ...u16(running.swId),
      ...u16(running.build),
      this.m.cu.deviceType,
      this.m.cu.bootloader,
      this.m.cu.running === "LOW" ? 0xb4 : 0x4b,
    ];
  }

  private statusAlarm(): number[] {
    const m = this.m;
    const a = m.alarms;
    const status =
      (m.test?.type === 1 ? 0x08 : 0) | (m.test?.type === 2 ? 0x10 : 0) | (m.restMode ? 0x20 : 0);
    const low =
      (a.batteryLow ? 1 : 0) |
      (a.batteryMissing ? 2 : 0) |
      (a.wiringError ? 4 : 0) |
      (a.overload ? 8 : 0);
    const high =
      (a.fewerLampsInConfig ? 1 : 0) |
      (a.moreLampsInConfig ? 2 : 0) |
      (a.moreThanMaxInConfig ? 4 : 0) |
      (a.duplicateId ? 8 : 0);
    return [0, status, 0, 0, low, high];
  }

  private configState(): number[] {
    const c = this.m.config;
    if (!c.running) return [0, c.searched, c.found, c.errors];
    const share = Math.min(
      1,
      (this.env.now() - this.configStartedAt) / Math.max(1, this.env.timing.configRunMs),
    );
    const soFar = this.configTarget.slice(0, Math.floor(share * this.configTarget.length));
    return [1, c.searched, soFar.length, soFar.filter((l) => l.error !== 0).length];
  }

  private timerInfo(): number[] {
    const t = this.m.timers;
    const now = this.env.now();
    const until = (at: number) => Math.max(0, Math.floor((at - now) / 1000));
    return [
      ...u32(until(t.nextFunctional)),
      ...u32(t.functionalPeriod),
      ...u32(until(t.nextAutonomy)),
      ...u32(t.autonomyPeriod),
    ];
  }

  // ------------------------------------------------------------ clock and timers

  private setDate(p: Uint8Array): Outcome {
    const [yy, mo, dd, wd, hh, mi, ss] = Array.from(p) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const valid =
      mo >= 1 &&
      mo <= 12 &&
      dd >= 1 &&
      dd <= 31 &&
      wd >= 1 &&
      wd <= 7 &&
      hh < 24 &&
      mi < 60 &&
      ss < 60;
    if (!valid) return refuse(Status.PARAMETER_UNKNOWN);
    const at = Date.UTC(2000 + yy, mo - 1, dd, hh, mi, ss);
    const before = this.env.now();
    this.m.clockOffsetMs = at - Date.now();
    // Scheduled times move with the clock, so that their countdowns stay as they were.
    const shift = this.env.now() - before;
    this.m.timers.nextFunctional += shift;
    this.m.timers.nextAutonomy += shift;
    if (this.m.test) this.m.test.endsAt += shift;
    this.configStartedAt += shift;
    this.armAutomaticTests();
    return ok(p);
  }

  private setTimer(field: keyof CentralModel["timers"], p: Uint8Array): Outcome {
    const seconds = readU32(p, 0);
    const t = this.m.timers;
    if (field === "nextFunctional" || field === "nextAutonomy")
      t[field] = this.env.now() + seconds * 1000;
    else if (seconds === 0) return refuse(Status.PARAMETER_UNKNOWN);
    else t[field] = seconds;
    this.armAutomaticTests();
    return ok(p);
  }

  /** One timer for the nearer automatic test; a busy central tries again a minute later. */
  armAutomaticTests(): void {
    if (this.autoTimer) clearTimeout(this.autoTimer);
    const t = this.m.timers;
    const due = Math.min(t.nextFunctional, t.nextAutonomy);
    const wait = Math.min(0x7fffffff, Math.max(0, due - this.env.now()));
    this.autoTimer = setTimeout(() => this.runAutomaticTest(), wait);
    this.autoTimer.unref?.();
  }

  private runAutomaticTest(): void {
    const t = this.m.timers;
    const now = this.env.now();
    const type: 1 | 2 | null = t.nextAutonomy <= now ? 2 : t.nextFunctional <= now ? 1 : null;
    if (type !== null) {
      if (this.busy() || this.m.lamps.length === 0) {
        if (type === 1) t.nextFunctional = now + 60_000;
        else t.nextAutonomy = now + 60_000;
      } else {
        this.startTest(type, this.m.lamps.slice());
        const period = (type === 1 ? t.functionalPeriod : t.autonomyPeriod) * 1000;
        if (type === 1)
          while (t.nextFunctional <= now) t.nextFunctional += Math.max(period, 60_000);
        else while (t.nextAutonomy <= now) t.nextAutonomy += Math.max(period, 60_000);
      }
    }
    this.armAutomaticTests();
  }

  // ------------------------------------------------------------ logbook

  private entries(type: number) {
    return this.m.logbook.filter((e) => e.type === type);
  }

  private logbookList(): number[] {
    return [
      Math.min(255, this.entries(1).length),
      0,
      0,
      Math.min(255, this.entries(2).length),
      0,
      0,
      0,
      0,
    ];
  }

  private logbookEntry(p: Uint8Array): Outcome {
    if (p.length !== (this.arveno ? 3 : 2)) return refuse(Status.LENGTH_ERROR);
    const type = byteAt(p, 0);
    const number = byteAt(p, 1);
    const page = this.arveno ? byteAt(p, 2) : 0;
    const entry = type === 1 || type === 2 ? this.entries(type)[number - 1] : undefined;
    if (!entry || number < 1 || page >= PAGES) return refuse(Status.PARAMETER_UNKNOWN);
    const s = entry.start;
    const head = this.arveno
      ? [type, number, page, 0, 0, s.year - 2000, s.month, s.day, s.hour, s.minute, s.second, 0]
      : [type, number, 0, 0, s.year - 2000, s.month, s.day, s.hour, s.minute, 0];
    const slots: number[] = [];
    const lamps = entry.lamps.slice(page * LAMPS_PER_PAGE, (page + 1) * LAMPS_PER_PAGE);
    for (let k = 0; k < LAMPS_PER_PAGE; k++) {
      const l = lamps[k];
      slots.push(...(l ? [...u16(l.id), l.error] : [0, 0, 0]));
    }
    return ok([...head, ...slots]);
  }

  private log(type: 1 | 2, start: WallTime, lamps: SimLamp[]): void {
    const bad = lamps.filter((l) => l.error !== 0);
    this.m.logbook.push({
      type,
      start,
      lamps: bad.map((l) => ({ id: l.id, error: logErrorByte(this.m.type, l.error) })),
    });
    const mine = this.entries(type);
    if (mine.length > MAX_LOG_ENTRIES) this.m.logbook.splice(this.m.logbook.indexOf(mine[0]!), 1);
  }

  // ------------------------------------------------------------ lamp lists

  private lampList(slot: (l: SimLamp | undefined) => number[], p: Uint8Array): Outcome {
    if (p.length !== (this.arveno ? 1 : 0)) return refuse(Status.LENGTH_ERROR);
    const page = this.arveno ? byteAt(p, 0) : 0;
    if (page >= PAGES) return refuse(Status.PARAMETER_UNKNOWN);
    const lamps = this.m.lamps.slice(page * LAMPS_PER_PAGE, (page + 1) * LAMPS_PER_PAGE);
    const out: number[] = this.arveno ? [page] : [];
    for (let k = 0; k < LAMPS_PER_PAGE; k++) out.push(...slot(lamps[k]));
    return ok(out);
  }

  /** A lamp's bytes in its line's order; zeros for an empty slot. */
  private lampBytes(l: SimLamp | undefined): number[] {
    if (!l) return this.arveno ? [0, 0, 0, 0, 0] : [0, 0, 0];
    return this.arveno
      ? [0, l.setting2, l.setting, l.status, l.error]
      : [l.error, l.setting, l.status];
  }

  private lampName(p: Uint8Array): Outcome {
    if (this.arveno) return refuse(Status.OPCODE_UNKNOWN);
    if (p.length !== 1) return refuse(Status.LENGTH_ERROR);
    const ordinal = byteAt(p, 0);
    const lamp = this.m.lamps[ordinal - 1];
    if (!lamp || ordinal < 1) return refuse(Status.PARAMETER_UNKNOWN);
    const name = new Array<number>(23).fill(0xff);
    const text = (lamp.name ?? "").slice(0, 23);
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      name[i] = c > 127 ? 0x3f : c;
    }
    return ok([lamp.namePage, ordinal, ...u16(lamp.id), ...name]);
  }

  // ------------------------------------------------------------ plant name

  private setPlantName(p: Uint8Array): Outcome {
    if (p.length > 32) return refuse(Status.LENGTH_ERROR);
    const text = asciiText(p);
    if (text === null) return refuse(Status.PARAMETER_UNKNOWN);
    this.m.plantName = text.replace(/\0+$/, "");
    return ok(p);
  }

  private plantName(): number[] {
    const out = new Array<number>(32).fill(0xff);
    const text = this.m.plantName.slice(0, 32);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
    return out;
  }

  // ------------------------------------------------------------ lamp commands (opcode 64)

  private busy(): boolean {
    return this.m.test !== null || this.m.config.running || this.m.restMode;
  }

  /** The lamps a command addresses, or null for an unknown id. */
  private addressed(id: number): SimLamp[] | null {
    if (id === ALL_LAMPS) return this.m.lamps.slice();
    const lamp = this.m.lamps.find((l) => l.id === id);
    return lamp ? [lamp] : null;
  }

  /** Payload lengths each sub-code takes. */
  private lengths(): Record<LampCmdName, number[]> {
    return {
      StartConfig: [3],
      Poll: [3],
      FunctionalTest: [3],
      AutonomyTest: [3],
      Stop: [3],
      RestMode: [3],
      Blink: [4],
      SetParameters: this.bothForms ? [5, 7] : this.arveno ? [7] : [5],
    };
  }

  private lampCommand(p: Uint8Array): Outcome {
    if (p.length === 0) return refuse(Status.LENGTH_ERROR);
    const sub = LAMP_CMD_NAMES.get(byteAt(p, 0));
    if (sub === undefined) return refuse(Status.PARAMETER_UNKNOWN);
    if (!this.lengths()[sub].includes(p.length)) return refuse(Status.LENGTH_ERROR);
    if (sub === "StartConfig") return this.startConfig(p);
    const lamps = this.addressed(readU16(p, 1));
    if (lamps === null) return refuse(Status.PARAMETER_UNKNOWN);
    if (this.m.config.running) return refuse(Status.NOT_EXECUTABLE);
    // Lamps under test or at rest take neither settings nor blinking; a blink can always stop.
    const blinkOn = sub === "Blink" && byteAt(p, 3) !== 0;
    if ((blinkOn || sub === "SetParameters") && (this.m.test || this.m.restMode))
      return refuse(Status.NOT_EXECUTABLE);
    switch (sub) {
      case "Poll":
        for (const l of lamps) {
          const bit = communicationBit(this.m.type);
          l.error = this.m.bus.includes(l) && !l.mute ? l.error & ~bit : l.error | bit;
        }
        return ok(p);
      case "FunctionalTest":
      case "AutonomyTest":
        if (this.busy() || lamps.length === 0) return refuse(Status.NOT_EXECUTABLE);
        this.startTest(sub === "FunctionalTest" ? 1 : 2, lamps);
        return ok(p);
      case "Stop":
        this.stop(lamps, readU16(p, 1) === ALL_LAMPS);
        return ok(p);
      case "RestMode":
        if (this.m.test || this.m.config.running) return refuse(Status.NOT_EXECUTABLE);
        this.m.restMode = true;
        return ok(p);
      case "Blink": {
        const on = byteAt(p, 3);
        if (on > 1) return refuse(Status.PARAMETER_UNKNOWN);
        for (const l of lamps) l.blinking = on === 1;
        return ok(p);
      }
      case "SetParameters":
        return this.setParameters(lamps, p);
    }
  }

  private startTest(type: 1 | 2, lamps: SimLamp[]): void {
    const ms = type === 1 ? this.env.timing.functionalTestMs : this.env.timing.autonomyTestMs;
    const now = this.env.now();
    this.m.test = { type, lampIds: lamps.map((l) => l.id), start: wallTime(now), endsAt: now + ms };
    for (const l of lamps) l.status |= 0x40;
    this.env.emit("testStarted", { type, lamps: lamps.length });
    this.testTimer = setTimeout(() => this.endTest(true), ms);
    this.testTimer.unref?.();
  }

  private endTest(logged: boolean): void {
    const test = this.m.test;
    if (this.testTimer) clearTimeout(this.testTimer);
    this.testTimer = null;
    if (!test) return;
    const lamps = this.m.lamps.filter((l) => test.lampIds.includes(l.id));
    for (const l of lamps) l.status &= ~0x40;
    this.m.test = null;
    if (logged) this.log(test.type, test.start, lamps);
    this.env.emit("testEnded", { type: test.type, logged });
  }

  private stop(lamps: SimLamp[], all: boolean): void {
    const test = this.m.test;
    if (test) {
      if (all) this.endTest(false);
      else {
        for (const l of lamps) l.status &= ~0x40;
        test.lampIds = test.lampIds.filter((id) => !lamps.some((l) => l.id === id));
        if (test.lampIds.length === 0) this.endTest(false);
      }
    }
    this.m.restMode = false;
  }

  private startConfig(p: Uint8Array): Outcome {
    if (this.busy()) return refuse(Status.NOT_EXECUTABLE);
    const max = maxLamps(this.m.type);
    let target: SimLamp[];
    let searched: number;
    // The Arveno form is [1, mode, 0]; the Norvalis form [1, count, autonomy] never ends in 0.
    const arvenoForm = this.arveno && !(this.bothForms && byteAt(p, 2) !== 0);
    if (arvenoForm) {
      const mode = byteAt(p, 1);
      if (mode !== 1 && mode !== 4) return refuse(Status.PARAMETER_UNKNOWN);
      target =
        mode === 1
          ? this.m.bus.slice()
          : [...this.m.lamps, ...this.m.bus.filter((l) => !this.m.lamps.includes(l))];
      searched = Math.min(max, target.length);
      this.configAutonomy = 0;
    } else {
      const count = byteAt(p, 1);
      const code = byteAt(p, 2);
      if (count < 1 || count > max || ![1, 2, 3, 4, 6].includes(code))
        return refuse(Status.PARAMETER_UNKNOWN);
      target = this.m.bus.slice();
      searched = count;
      this.configAutonomy = code;
    }
    this.m.alarms.moreThanMaxInConfig = target.length > max;
    this.configTarget = target.slice(0, max).filter((l) => !l.mute);
    this.configStartedAt = this.env.now();
    this.m.config = { running: true, searched, found: 0, errors: 0 };
    this.configTimer = setTimeout(() => this.endConfig(), this.env.timing.configRunMs);
    this.configTimer.unref?.();
    return ok(p);
  }

  private endConfig(): void {
    this.configTimer = null;
    const found = this.configTarget;
    if (this.configAutonomy)
      for (const l of found) l.status = (l.status & ~0x07) | this.configAutonomy;
    this.m.lamps = found.slice();
    const searched = this.m.config.searched;
    this.m.alarms.fewerLampsInConfig = found.length < searched;
    this.m.alarms.moreLampsInConfig = found.length > searched;
    const ids = found.map((l) => l.id);
    this.m.alarms.duplicateId = new Set(ids).size !== ids.length;
    this.m.config = {
      running: false,
      searched,
      found: found.length,
      errors: found.filter((l) => l.error !== 0).length,
    };
    this.env.emit("configDone", { found: found.length });
  }

  /**
   * Lamp parameters: each mask field that is not 0 sets that field on the addressed lamps.
   * Norvalis masks [m0, m1], Arveno [m0, m1, m2, m3]; m1 (Norvalis) or m3 (Arveno) carry
   * autonomy (bits 0-2), test group (3-4) and mode (5-6). The mask's form is told by its
   * length; the lamp bytes it changes follow the central's line.
   */
  private setParameters(addressed: SimLamp[], p: Uint8Array): Outcome {
    if (readU16(p, 1) !== ALL_LAMPS && addressed.some((l) => l.refusesSettings))
      return refuse(Status.PARAMETER_UNKNOWN);
    const lamps = addressed.filter((l) => !l.refusesSettings);
    const arveno = this.arveno;
    const long = p.length === 7;
    const main = byteAt(p, long ? 6 : 4);
    const options = byteAt(p, long ? 5 : 3); // ORMELIA bits 2-3; Arveno also duration 0-1, optical 4-5
    const sanitizer = long ? byteAt(p, 4) : 0;
    if (long && byteAt(p, 3) !== 0) return refuse(Status.PARAMETER_UNKNOWN);
    const autonomy = main & 0x07;
    const group = (main >> 3) & 0x03;
    const mode = (main >> 5) & 0x03;
    const ormelia = (options >> 2) & 0x03;
    const duration = options & 0x03;
    const optical = (options >> 4) & 0x03;
    const validAutonomy = [0, 1, 2, 3, 4, 6, ...(long ? [7] : [])];
    const invalid =
      (main & 0x80) !== 0 ||
      !validAutonomy.includes(autonomy) ||
      (group === 3 && !long) ||
      ormelia === 3 ||
      (!long && (options & ~0x0c) !== 0) ||
      (long && (duration === 3 || optical === 3 || (options & 0xc0) !== 0)) ||
      (sanitizer & 0x03) === 3 ||
      (sanitizer & 0xc0) !== 0;
    if (invalid) return refuse(Status.PARAMETER_UNKNOWN);
    const modes: Record<number, LampMode> = { 1: "SE", 2: "PS", 3: "SA" };
    for (const l of lamps) {
      if (autonomy) l.status = (l.status & ~0x07) | (autonomy === 7 ? l.jumperAutonomy : autonomy);
      if (group) {
        const odd = group === 2 || (group === 3 && (l.id & 1) === 1);
        l.status = odd ? l.status | 0x10 : l.status & ~0x10;
      }
      const m = modes[mode];
      if (m) l.setting = withMode(this.m.type, l.setting, m);
      if (ormelia) {
        if (arveno) l.setting2 = ormelia === 2 ? l.setting2 | 0x40 : l.setting2 & ~0x40;
        else l.setting = ormelia === 2 ? l.setting | 0x40 : l.setting & ~0x40;
      }
      if (arveno) {
        if (duration) l.status = duration === 2 ? l.status | 0x08 : l.status & ~0x08;
        if (optical) l.setting2 = optical === 2 ? l.setting2 | 0x80 : l.setting2 & ~0x80;
        for (const field of [0x03, 0x0c, 0x30]) {
          if (sanitizer & field) l.setting2 = (l.setting2 & ~field) | (sanitizer & field);
        }
      }
    }
    return ok(p);
  }

  // ------------------------------------------------------------ firmware upgrade

  private startUpgrade(p: Uint8Array): Outcome {
    if (p.length !== 5) return refuse(Status.LENGTH_ERROR);
    if (this.upgrade) return refuse(Status.UPGRADE_OPEN);
    // The LOW bank is written while the HIGH bank runs.
    if (this.m.cu.running !== "HIGH") return refuse(Status.NOT_EXECUTABLE);
    const packets = readU16(p, 2);
    const bytesPerPacket = byteAt(p, 4);
    if (packets < 1 || bytesPerPacket < 1) return refuse(Status.PARAMETER_UNKNOWN);
    this.upgrade = {
      address: readU16(p, 0),
      packets,
      bytesPerPacket,
      next: 1,
      sum: 0n,
      image: [],
      verified: false,
    };
    return ok(p);
  }

  private upgradePacket(p: Uint8Array): Outcome {
    const u = this.upgrade;
    if (!u) return refuse(Status.UPGRADE_CLOSED);
    if (p.length !== u.bytesPerPacket + 2) return refuse(Status.LENGTH_ERROR);
    const number = readU16(p, 0);
    if (number !== u.next || number > u.packets) return refuse(Status.UPGRADE_OPEN);
    for (let i = 2; i < p.length; i++) {
      const b = byteAt(p, i);
      u.image.push(b);
      u.sum += BigInt(b);
    }
    u.next += 1;
    u.verified = false;
    return ok(u16(number));
  }

  private verifyChecksum(p: Uint8Array): Outcome {
    const u = this.upgrade;
    if (!u) return refuse(Status.UPGRADE_CLOSED);
    if (p.length < 1 || p.length > 8) return refuse(Status.LENGTH_ERROR);
    if (u.next <= u.packets) return refuse(Status.NOT_EXECUTABLE);
    let value = 0n;
    for (const b of p) value = (value << 8n) | BigInt(b);
    if (value !== u.sum) return refuse(Status.PARAMETER_UNKNOWN);
    u.verified = true;
    return ok(p);
  }

  private endUpgrade(): Outcome {
    const u = this.upgrade;
    this.upgrade = null;
    if (u?.verified) {
      const img = u.image;
      const running = this.m.cu.banks[this.m.cu.running];
      const headed = img.length >= 8 && HEADER.every((b, i) => img[i] === b);
      this.pendingLow = headed
        ? {
            swId: ((img[4] ?? 0) << 8) | (img[5] ?? 0),
            build: ((img[6] ?? 0) << 8) | (img[7] ?? 0),
          }
        : { swId: running.swId, build: running.build + 1 };
      this.env.emit("upgradeDone", { ...this.pendingLow, bytes: img.length });
    }
    return ok();
  }

  // ------------------------------------------------------------ resets

  private reset(type: number): Outcome {
    const kind = RESET_TYPE_NAMES.get(type);
    if (kind === undefined) return refuse(Status.PARAMETER_UNKNOWN);
    const apply = this.resetApply(kind);
    return {
      status: Status.OK,
      payload: [type],
      after: () => this.env.restart(RESET_REASONS[kind], apply),
    };
  }

  /** What a reset changes while the central is down. */
  private resetApply(kind: ResetTypeName): () => void {
    const cu = this.m.cu;
    switch (kind) {
      case "Soft":
        return () => {};
      case "Factory":
        return () => this.factoryReset();
      case "OnLow":
        return () => {
          cu.running = "LOW";
          if (this.pendingLow) cu.banks.LOW = this.pendingLow;
          this.pendingLow = null;
        };
      case "OnHigh":
        return () => (cu.running = "HIGH");
    }
  }

  private factoryReset(): void {
    const m = this.m;
    m.lamps = [];
    m.plantName = defaultPlantName(m.id);
    m.wifi.apKey = DEFAULT_AP_KEY;
    m.logbook = [];
    m.config = { running: false, searched: 0, found: 0, errors: 0 };
    for (const k of Object.keys(m.alarms) as (keyof CentralModel["alarms"])[]) m.alarms[k] = false;
    m.deferredTest = false;
    const now = this.env.now();
    m.timers = {
      nextFunctional: now + 7 * 86_400_000,
      nextAutonomy: now + 182 * 86_400_000,
      functionalPeriod: 7 * 86_400,
      autonomyPeriod: 182 * 86_400,
    };
  }

  /** A restart ends whatever runs: tests (unlogged), configuration runs, rest mode, an open upgrade. */
  onRestart(): void {
    this.endTest(false);
    if (this.configTimer) clearTimeout(this.configTimer);
    this.configTimer = null;
    if (this.m.config.running)
      this.m.config = { ...this.m.config, running: false, found: this.m.lamps.length };
    this.m.restMode = false;
    this.upgrade = null;
    for (const l of this.m.lamps) l.blinking = false;
    this.armAutomaticTests();
  }

  dispose(): void {
    for (const t of [this.testTimer, this.configTimer, this.autoTimer]) if (t) clearTimeout(t);
    this.testTimer = this.configTimer = this.autoTimer = null;
  }
}
