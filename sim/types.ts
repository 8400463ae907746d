// The simulated central's public types, apart from its modules so that they import them
// without a circle.

import type { Fault, FaultHandle } from "./faults";
import type { Bank, CentralModel, CentralType, LampSpec } from "./model";
import type { Endpoint } from "./ota";
import type { Discarded } from "./wire";

export interface SimulatedCentralOptions {
  /** Central line; default "Norvalis". */
  type?: CentralType;
  /** Six hexadecimal digits (kept upper-case); default "0A0B0C". */
  id?: string;
  /** Access-point key; default "580247913". */
  password?: string;
  /** A lamp count (a varied plant) or the lamps themselves; default 12. */
  lamps?: number | LampSpec[];
  /** TCP port on 127.0.0.1; default 0 (any free port). */
  port?: number;
  plantName?: string;
  /** CU software ID (410 or 420); default 420. */
  cuSwId?: number;
  /** CU software build; default 12. */
  cuBuild?: number;
  /** Firmware bank running at start; default "LOW". */
  running?: Bank;
  /** Wi-Fi module software build; default 4. */
  wifiBuild?: number;
  /** How long a reset keeps the central away; default 3000 ms. */
  restartMs?: number;
  /** Length of a configuration run; default 3000 ms. */
  configRunMs?: number;
  /** Length of a functional test; default 5000 ms. */
  functionalTestMs?: number;
  /** Length of an autonomy test; default 15000 ms. */
  autonomyTestMs?: number;
  /** Shortest time the module takes for an update; default 1000 ms. */
  otaMs?: number;
  /** Where "192.168.10.2":4040 resolves for the module's HTTPS fetch (loopback only). */
  phoneServer?: Endpoint | (() => Endpoint | null) | null;
  /** PEM of the only CA the module trusts. */
  trustedCa?: string | null;
}

/** One request frame as the central received it. */
export interface ReceivedFrame {
  /** Date.now() at arrival. */
  at: number;
  /** performance.now() at arrival (for timing the client's pauses). */
  clock: number;
  /** performance.now() when the first block of the answer was written; unset while none was. */
  answeredClock?: number;
  /** 0x80 central unit, 0x81 Wi-Fi module. */
  target: number;
  opcode: number;
  payload: Uint8Array;
  raw: Uint8Array;
}

export interface Exchange {
  request: ReceivedFrame;
  /** The blocks written in answer (none when silent or closed; held back when merged with the next). */
  reply: Uint8Array[];
  fault?: Fault["kind"];
}

export interface SimEvents {
  connection: { remote: string };
  request: ReceivedFrame;
  exchange: Exchange;
  /** Bytes that were not a valid request frame. */
  discarded: Discarded;
  /** A connection ended: "restart", "fault", "peer" (closed by the client) or "stop". */
  linkDropped: { reason: "restart" | "fault" | "peer" | "stop" };
  restarting: { reason: string };
  restartDone: { reason: string };
  testStarted: { type: 1 | 2; lamps: number };
  testEnded: { type: 1 | 2; logged: boolean };
  configDone: { found: number };
  /** A verified image was closed into the LOW bank. */
  upgradeDone: { swId: number; build: number; bytes: number };
  otaStarted: Record<string, never>;
  otaDone: { build: number; bytes: number; path: string };
  otaFailed: { reason: string };
}

export type SimEventName = keyof SimEvents;

/**
 * A running central. It behaves like a real one: every opcode acts on `model` (tests run and
 * are logged, configuration runs find the lamps on `model.bus`, settings change the lamp
 * bytes, resets restart it); refusals carry the central's status codes (1 unknown opcode,
 * 2 payload length, 4 parameter, 5 not executable now, 6 and 7 upgrade open or closed).
 * A reset (of the central or of its module) answers and drops every connection; for
 * `restartMs` a new connection opens but nothing on it is read, and the central serves it
 * once it is back; the module's new access-point key, station and uplink settings and an
 * updated module build take effect then (the uplink reads back as accepted at once). A
 * module reset leaves the central unit's tests, rest mode, configuration run and open upgrade
 * as they were. A factory reset (type 165) comes back with the default access-point key
 * (DEFAULT_AP_KEY), the default plant name, no lamps, an empty logbook and default timers; a
 * soft reset (16) keeps them. A running test or rest mode refuses lamp settings and a blink on with status 5;
 * a mode setting leaves a lamp maintained or emergency-only as it is built. An ArvenoFM
 * central takes both lines' forms of the configuration start and of the lamp parameters.
 */
export interface SimulatedCentral {
  readonly host: "127.0.0.1";
  readonly port: number;
  readonly type: CentralType;
  readonly id: string;
  /** The access point: network name type + "_" + id, and the key now in use (a new one after the next restart). */
  readonly accessPoint: { readonly ssid: string; readonly key: string };
  /** True while a reset keeps the central away (new connections wait unanswered). */
  readonly restarting: boolean;
  /** The plant; change it freely between requests. */
  readonly model: CentralModel;
  /** The state of an open central firmware upgrade, or null. */
  readonly upgrade: {
    packets: number;
    bytesPerPacket: number;
    next: number;
    verified: boolean;
  } | null;
  /** The request frames received (the newest 10,000), oldest first. */
  readonly received: readonly ReceivedFrame[];
  clearReceived(): void;
  /** Adds a fault; the first matching fault applies to each request. */
  inject(fault: Fault): FaultHandle;
  clearFaults(): void;
  on<E extends SimEventName>(event: E, listener: (detail: SimEvents[E]) => void): () => void;
  /** The next such event (optionally one that `where` accepts); rejects after `timeoutMs` (default 10 s). */
  waitFor<E extends SimEventName>(
    event: E,
    options?: { timeoutMs?: number; where?: (detail: SimEvents[E]) => boolean },
  ): Promise<SimEvents[E]>;
  /** A power cycle: drops the link and comes back after `ms` (default restartMs). */
  restart(ms?: number): Promise<void>;
  setPhoneServer(endpoint: Endpoint | (() => Endpoint | null) | null): void;
  stop(): Promise<void>;
}

/** What the central unit's parts ask of the central around them. */
export interface UnitEnv {
  /** The central's clock in ms (its wall time read through UTC fields). */
  now(): number;
  emit<E extends "testStarted" | "testEnded" | "configDone" | "upgradeDone">(
    event: E,
    detail: SimEvents[E],
  ): void;
  /** Restarts the central; `apply` runs while it is down. */
  restart(reason: string, apply?: () => void): void;
  timing: { configRunMs: number; functionalTestMs: number; autonomyTestMs: number };
}
