// The central's Wi-Fi module (target 0x81). Network settings and a new access-point key are
// kept aside and take effect at the next restart; an update's new build likewise. The
// connection parameters read back as last accepted at once.

import type { CentralModel, Uplink } from "./model";
import { type Endpoint, fetchFirmware } from "./ota";
import {
  asciiText,
  byteAt,
  MODULE_OP_NAMES,
  type ModuleOpName,
  type Outcome,
  ok,
  refuse,
  Status,
  sized,
  u16,
} from "./wire";

/**
 * What the module needs from the central around it. The server and the CA are asked for anew at
 * each update, so a change between two updates is picked up.
 */
export interface ModuleEnv {
  emit(event: "otaStarted" | "otaDone" | "otaFailed", detail: unknown): void;
  restart(reason: string, apply?: () => void): void;
  /** Where the phone's HTTPS server is, or null when it cannot be reached. */
  phoneServer(): Endpoint | null;
  trustedCa(): string | null;
  otaMs: number;
}

/**
 * Settings accepted but not yet applied. An absent field means "leave as it is", so an empty
 * station key still counts as a change.
 */
interface Pending {
  apKey?: string;
  station?: { ssid?: string; key?: string };
  uplink?: Uplink;
  build?: number;
}

function quad(bytes: Uint8Array, at: number): string {
  return [0, 1, 2, 3].map((k) => byteAt(bytes, at + k)).join(".");
}

/**
 * The reverse of `quad`. It yields four bytes whatever the text: a missing or non-numeric part
 * becomes 0, and a larger number keeps its low eight bits (300 gives 44).
 */
function quadBytes(text: string): number[] {
  const parts = text.split(".").map((x) => Number.parseInt(x, 10) & 0xff);
  return [0, 1, 2, 3].map((k) => parts[k] ?? 0);
}

/** The text of printable ASCII bytes, or null. */
function printable(p: Uint8Array): string | null {
  // `every` holds for an empty array, so callers that need at least one byte must check the length
  // themselves.
  return p.every((b) => b >= 0x20 && b < 0x7f) ? asciiText(p) : null;
}

export class WifiModule {
  pending: Pending = {};
  /**
   * Number of the current update run. Raising it makes a run still waiting on the network stale,
   * and that run then ends without touching the model.
   */
  private otaRun = 0;

  constructor(
    private readonly m: CentralModel,
    private readonly env: ModuleEnv,
  ) {}

  handle(op: number, p: Uint8Array): Outcome {
    const name = MODULE_OP_NAMES.get(op);
    return name === undefined ? refuse(Status.OPCODE_UNKNOWN) : this.routes[name](p);
  }

  /**
   * Keyed by each operation name, so a name added to the type without a handler here fails to
   * compile.
   */
  private readonly routes: Record<ModuleOpName, (p: Uint8Array) => Outcome> = {
    GetSWInfo: (p) => {
      const w = this.m.wifi;
      return sized(p, 0, () => ok([...u16(w.swId), ...u16(w.build), w.deviceType]));
    },
    GetStatus: (p) => sized(p, 0, () => ok([this.m.wifi.otaStatus])),
    SetAPPassword: (p) => {
      if (p.length < 8 || p.length > 63) return refuse(Status.LENGTH_ERROR);
      const key = printable(p);
      if (key === null) return refuse(Status.PARAMETER_UNKNOWN);
      this.pending.apKey = key;
      return ok();
    },
    // A network name has at most 32 bytes; a key 63 characters, or 64 hexadecimal digits.
    SetStationSSID: (p) => this.setStation("ssid", 32, p),
    // Only the 64-byte case is decided here, as hexadecimal or not. Longer keys fail the limit in
    // `setStation`, and an empty one passes as an open network.
    SetStationPassword: (p) =>
      p.length === 64 && !/^[0-9A-Fa-f]+$/.test(String.fromCharCode(...p))
        ? refuse(Status.LENGTH_ERROR)
        : this.setStation("key", 64, p),
    SetPosixTimezone: (p) => this.setZone("posixRule", p),
    SetTimezone: (p) => this.setZone("timezone", p),
    OTAUpgrade: (p) => {
      if (p.length !== 0) return refuse(Status.LENGTH_ERROR);
      if (this.m.wifi.otaStatus === 1) return refuse(Status.NOT_EXECUTABLE);
      // Not awaited, so the reply goes out at once. `runOta` sets the status to 1 before its first
      // await, so a second request meanwhile is refused.
      void this.runOta();
      return ok();
    },
    Reset: (p) => {
      if (p.length !== 1) return refuse(Status.LENGTH_ERROR);
      if (p[0] !== 1) return refuse(Status.PARAMETER_UNKNOWN);
      // The restart is handed over as `after` and not called here, because it drops the connection
      // the reply must travel on.
      return { status: Status.OK, payload: p, after: () => this.env.restart("module reset") };
    },
    SetConnectionParam: (p) => {
      if (p.length !== 17) return refuse(Status.LENGTH_ERROR);
      const flags = byteAt(p, 0);
      // Bit 0 set means Wi-Fi and bit 1 set means DHCP, so 3 is Wi-Fi with DHCP and 0 is Ethernet
      // with fixed addresses.
      if (flags & ~0x03) return refuse(Status.PARAMETER_UNKNOWN);
      this.pending.uplink = {
        ethernet: (flags & 1) === 0,
        dhcp: (flags & 2) !== 0,
        ip: quad(p, 1),
        mask: quad(p, 5),
        gateway: quad(p, 9),
        dns: quad(p, 13),
      };
      return ok(p);
    },
    GetConnectionInfo: (p) => sized(p, 0, () => ok(this.connectionInfo())),
  };

  private setStation(field: "ssid" | "key", max: number, p: Uint8Array): Outcome {
    if (p.length > max) return refuse(Status.LENGTH_ERROR);
    const text = printable(p);
    if (text === null) return refuse(Status.PARAMETER_UNKNOWN);
    // Merges with what is already pending, so name and key may come in either order, or one
    // without the other.
    this.pending.station = { ...this.pending.station, [field]: text };
    return ok();
  }

  private setZone(field: "posixRule" | "timezone", p: Uint8Array): Outcome {
    if (p.length < 1 || p.length > 64) return refuse(Status.LENGTH_ERROR);
    const text = printable(p);
    if (text === null) return refuse(Status.PARAMETER_UNKNOWN);
    this.m.wifi[field] = text;
    return ok();
  }

  /**
   * Mixes two states: the first byte tells whether the module is connected now, while flags and
   * addresses come from the pending uplink if there is one. The flag byte uses the same bits as
   * SetConnectionParam.
   */
  private connectionInfo(): number[] {
    const w = this.m.wifi;
    const u = this.pending.uplink ?? w.uplink;
    // A DHCP lease belongs to the uplink in use: an uplink not yet applied has none.
    const leased = w.cloudConnected && u.ethernet === w.uplink.ethernet && u.dhcp === w.uplink.dhcp;
    const shown = u.dhcp
      ? leased
        ? w.lease
        : { ip: "0.0.0.0", mask: "0.0.0.0", gateway: "0.0.0.0", dns: "0.0.0.0" }
      : u;
    return [
      w.cloudConnected ? 1 : 0,
      (u.ethernet ? 0 : 1) | (u.dhcp ? 2 : 0),
      ...quadBytes(shown.ip),
      ...quadBytes(shown.mask),
      ...quadBytes(shown.gateway),
      ...quadBytes(shown.dns),
      ...w.macEthernet.slice(0, 6),
      ...w.macWifi.slice(0, 6),
    ];
  }

  private async runOta(): Promise<void> {
    const run = ++this.otaRun;
    const w = this.m.wifi;
    w.otaStatus = 1;
    this.env.emit("otaStarted", {});
    const started = Date.now();
    try {
      const phone = this.env.phoneServer();
      const ca = this.env.trustedCa();
      if (!phone) throw new Error("the phone's server is not reachable");
      if (!ca) throw new Error("no trusted CA");
      const fw = await fetchFirmware(phone, ca);
      // `otaMs` is a minimum for the whole run: with 50, a fetch of 20 ms waits 30 more and one of
      // 80 ms does not wait.
      const rest = this.env.otaMs - (Date.now() - started);
      if (rest > 0) await new Promise<void>((resolve) => setTimeout(resolve, rest));
      // A restart may have come during either await. Without this check the old run would leave
      // its build for the next restart and overwrite the status.
      if (run !== this.otaRun) return;
      // The running build changes only in `onRestart`, so GetSWInfo reports the old one until
      // then.
      this.pending.build = fw.build;
      w.otaStatus = 0;
      this.env.emit("otaDone", { build: fw.build, bytes: fw.image.length, path: fw.path });
    } catch (e) {
      if (run !== this.otaRun) return;
      w.otaStatus = 2;
      this.env.emit("otaFailed", { reason: e instanceof Error ? e.message : String(e) });
    }
  }

  /** At a restart: what was kept aside takes effect; an update in progress is lost. */
  onRestart(): void {
    const w = this.m.wifi;
    const p = this.pending;
    this.otaRun++;
    w.otaStatus = 0;
    if (p.apKey !== undefined) w.apKey = p.apKey;
    if (p.station) w.station = { ...w.station, ...p.station };
    if (p.uplink) w.uplink = p.uplink;
    if (p.build !== undefined) w.build = p.build;
    // Has to follow the assignments above, as it reads the new uplink and station. Ethernet counts
    // as connected, Wi-Fi only with a network name; with neither changed, the present state stays.
    if (p.station || p.uplink) w.cloudConnected = w.uplink.ethernet || w.station.ssid !== "";
    this.pending = {};
  }

  /**
   * Does not abort a fetch under way; it only makes the run end without an event or a status
   * change.
   */
  dispose(): void {
    this.otaRun++;
  }
}
