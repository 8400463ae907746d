import { CENTRAL_ADDRESS, CENTRAL_PORT } from "../src/platform/central_addresses";
import type { NetworkType, WifiJoinOutcome, WifiNetwork } from "../src/platform/platform";
import { PlatformException, SocketException } from "../src/util/exception";

/** What the host needs of a simulated central: its TCP address and its access point. */
export interface CentralLike {
  readonly host: string;
  readonly port: number;
  readonly type: string;
  readonly id: string;
  /** The key is read at each join: the central may change it. */
  readonly accessPoint: { readonly ssid: string; readonly key: string };
}

/** Keys typed at a join kept to be masked: the latest few, none longer than a key can be. */
const TYPED_KEYS = 64;
const TYPED_KEY_CHARS = 256;

export function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === "::1";
}

/**
 * The phone's Wi-Fi among the access points of the simulated centrals: one network at a time,
 * the key checked on join.
 */
export class SimulatedNetwork {
  private readonly centrals: CentralLike[] = [];
  private joinedCentral: CentralLike | null = null;
  private joinedKey = "";
  private readonly leaveListeners = new Set<(c: CentralLike) => void>();
  private readonly centralKeys = new Set<string>();
  private readonly typedKeys = new Set<string>();

  constructor(
    private readonly options: {
      wifiEnabled: boolean;
      phoneWifiAddress: string;
      siteNetworks?: readonly WifiNetwork[];
    },
  ) {}

  addCentral(central: CentralLike): void {
    if (!isLoopback(central.host)) throw new Error(`central ${central.id} is not on loopback`);
    this.centrals.push(central);
    this.centralKeys.add(central.accessPoint.key);
  }

  /** The central whose network the phone is on; an access point whose key changed drops it. */
  private get joined(): CentralLike | null {
    const c = this.joinedCentral;
    if (c && c.accessPoint.key !== this.joinedKey) this.leave();
    return this.joinedCentral;
  }

  get current(): CentralLike | null {
    return this.joined;
  }

  /** Keys that passed through the host (kept out of logs and event files). */
  secrets(): string[] {
    for (const c of this.centrals) this.centralKeys.add(c.accessPoint.key);
    return [...this.centralKeys, ...this.typedKeys];
  }

  join(ssid: string, key: string): WifiJoinOutcome {
    if (key.length > 0 && key.length <= TYPED_KEY_CHARS) {
      this.typedKeys.delete(key);
      this.typedKeys.add(key);
      for (const old of this.typedKeys) {
        if (this.typedKeys.size <= TYPED_KEYS) break;
        this.typedKeys.delete(old);
      }
    }
    if (!this.options.wifiEnabled) throw new PlatformException("wifi.disabled", "WiFi not enabled");
    const central = this.centrals.find((c) => c.accessPoint.ssid === ssid);
    if (!central || central.accessPoint.key !== key) return "refused";
    if (this.joined === central) return "alreadyJoined";
    if (this.joined) this.leave();
    this.joinedCentral = central;
    this.joinedKey = key;
    return "joined";
  }

  leave(ssid?: string): void {
    const left = this.joinedCentral;
    if (!left || (ssid !== undefined && ssid !== left.accessPoint.ssid)) return;
    this.joinedCentral = null;
    for (const l of this.leaveListeners) l(left);
  }

  onLeave(listener: (c: CentralLike) => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  list(): WifiNetwork[] {
    if (!this.options.wifiEnabled) return [];
    const centrals = this.centrals.map((c, i) => ({
      ssid: c.accessPoint.ssid,
      level: -40 - 7 * i,
    }));
    // The site's own networks cannot be joined: only a central's access point takes the key.
    return [...centrals, ...(this.options.siteNetworks ?? [])];
  }

  type(): NetworkType {
    return this.joined ? "wifi" : "none";
  }

  wifiName(): string | null {
    return this.joined?.accessPoint.ssid ?? null;
  }

  wifiIP(): string | null {
    return this.joined ? this.options.phoneWifiAddress : null;
  }

  /** The loopback target of a socket the app opens; only the central of the joined network. */
  resolve(host: string, port: number): { host: string; port: number; central: CentralLike } {
    const central = this.joined;
    if (host !== CENTRAL_ADDRESS || port !== CENTRAL_PORT) {
      throw new SocketException(`Connection refused, address = ${host}, port = ${port}`);
    }
    if (!central) {
      throw new SocketException(`Network is unreachable, address = ${host}, port = ${port}`);
    }
    if (!isLoopback(central.host)) throw new SocketException("central is not on loopback");
    return { host: central.host, port: central.port, central };
  }
}
