import { PlatformException } from "../src/util/exception";
import type { EventLog } from "./events";
import type { LightSensor } from "./light_sensor";
import type { SimulatedNetwork } from "./network";
import type { PdfMaker } from "./pdf";
import type { PhoneServer } from "./phone_server";
import type { HostSettings } from "./settings";
import type { HostStore } from "./store";
import type { PageSession } from "./types";

/** The host's shared state: one phone, whatever number of pages talk to it. */
export class HostCore {
  readonly sessions = new Set<PageSession>();
  /** Characters of the calls all pages have sent only in part. */
  unfinishedCallChars = 0;
  /** Set once the host has said that events are not written. */
  private eventsLost = false;

  constructor(
    readonly settings: HostSettings,
    readonly network: SimulatedNetwork,
    readonly store: HostStore,
    readonly pdf: PdfMaker,
    readonly events: EventLog,
    readonly phone: PhoneServer,
    readonly lightSensor: LightSensor,
  ) {}

  log(line: string): void {
    this.settings.log(this.events.mask(line));
  }

  /** An event that could not be written: said once (or already at start), never an end. */
  eventWriteFailed(e: unknown): void {
    if (this.eventsLost) return;
    this.eventsLost = true;
    this.log(`event log: ${String(e)}: analytics and crash events are lost from here on`);
  }

  /** Events are known not to be written (the host said so at start). */
  eventsKnownLost(): void {
    this.eventsLost = true;
  }

  secrets(): string[] {
    return [...this.network.secrets(), ...this.store.secrets()];
  }

  /**
   * The torch switched, at `at` ms of the page's clock when the page tells it. The lamp's
   * sensor sees it whatever network the phone is on: single lamps need no central.
   */
  torch(on: boolean, at?: number): void {
    this.lightSensor.torch(on, at);
  }

  cameraMode(): number {
    const kept = this.store.get("native", "camera_mode");
    return kept === null ? this.settings.cameraMode : Number(kept);
  }

  /** The native side's methods that the host answers; the page answers the camera's. */
  async invokeMethod(
    channel: string,
    method: string,
    args: Record<string, unknown>,
  ): Promise<unknown> {
    if (channel !== "norvalis_remotecontrol_plugin") {
      throw new PlatformException("notImplemented", `no channel ${channel}`);
    }
    switch (method) {
      case "connectWiFi": {
        const ssid = String(args.ssid ?? "");
        const outcome = this.network.join(ssid, String(args.pwd ?? ""));
        this.log(`connectWiFi ${ssid}: ${outcome}`);
        if (outcome !== "refused") return true;
        // Newer Android reports a failed join; older ones just do not join.
        if (this.settings.androidSdk >= 29) {
          throw new PlatformException("wifi.error", `could not join ${ssid}`);
        }
        return false;
      }
      case "disconnectWifi":
        this.network.leave();
        return "disconnected";
      case "getCameraMode":
        return this.cameraMode();
      case "setCameraMode": {
        const mode = args.mode;
        if (typeof mode !== "number" || !Number.isInteger(mode)) {
          throw new PlatformException("camera.error", "mode must be an integer");
        }
        await this.store.set("native", "camera_mode", String(mode));
        return null;
      }
      default:
        throw new PlatformException("notImplemented", `${method} is not a host method`);
    }
  }
}
