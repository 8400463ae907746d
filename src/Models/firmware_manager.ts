/**
 * The firmware catalogue "assets/firmware/all_firmware.json": which firmware files the app
 * carries and whether they are newer than what the connected central runs. The catalogue is
 * cut up as text: entries "wifi_<build>", "cu410_<build>", "cu420_<build>" to a file name.
 */
import { globals } from "../globals";
import { platform } from "../platform";
import type { NorvalisCentralInfo } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin } from "../plugin/norvalis_remotecontrol_plugin";
import { FormatException } from "../util/exception";

export const FIRMWARE_CATALOGUE = "assets/firmware/all_firmware.json";

/** The builds of the connected central that the catalogue is compared with. */
export type CentralBuilds = Pick<NorvalisCentralInfo, "ESP_SW_Build" | "CU_SW_ID" | "CU_SW_Build">;

function decimal(text: string, entry: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new FormatException(`Invalid build "${text}" in firmware entry "${entry}"`);
  }
  return Number.parseInt(text, 10);
}

function keyAndFile(entry: string): string[] {
  const parts = entry.split(":");
  if (parts.length < 2) throw new FormatException(`Firmware entry without ":": "${entry}"`);
  return parts;
}

export class FirmwareManager {
  allFirmware: string | null = null;
  firmwareWiFi = "";
  firmwareCU = "";
  firmwareCU410 = "";
  firmwareCU420 = "";
  buildFirmwareWiFi = 0;
  buildFirmwareCU = 0;
  buildFirmwareCU410 = 0;
  buildFirmwareCU420 = 0;
  entries: string[] = [];
  wifiEntry: string[] = [];
  cuEntry: string[] = [];

  private static _singleton: FirmwareManager | null = null;

  private constructor() {}

  /** The one catalogue reader of the app. */
  static get instance(): FirmwareManager {
    FirmwareManager._singleton ??= new FirmwareManager();
    return FirmwareManager._singleton;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    FirmwareManager._singleton = null;
  }

  get getFirmwareWiFi(): string {
    return this.firmwareWiFi;
  }

  get getFirmwareCU(): string {
    return this.firmwareCU;
  }

  get getBuildFirmwareWiFi(): number {
    return this.buildFirmwareWiFi;
  }

  get getBuildFirmwareCU(): number {
    return this.buildFirmwareCU;
  }

  /**
   * Reads the catalogue and sets `upgrade_available_WiFi` and `upgrade_available_CU` for the
   * builds of the connected central (the link's `infoCentral`); the last entry of each kind
   * counts.
   */
  async find_firmware(
    info: CentralBuilds = NorvalisRemotecontrolPlugin.infoCentral,
  ): Promise<void> {
    this.allFirmware = await platform().assets.loadString(FIRMWARE_CATALOGUE);
    this.entries = this.allFirmware.replace(/[{}"]/g, "").split(",");
    globals.upgrade_available_WiFi = false;
    globals.upgrade_available_CU = false;
    for (const entry of this.entries) {
      if (entry.includes("wifi")) {
        this.wifiEntry = keyAndFile(entry);
        const key = (this.wifiEntry[0] as string).replace("wifi_", "").replaceAll('"', "");
        this.buildFirmwareWiFi = decimal(key, entry);
        this.firmwareWiFi = this.wifiEntry[1] as string;
        globals.upgrade_available_WiFi = info.ESP_SW_Build < this.buildFirmwareWiFi;
      }
      if (entry.includes("cu410")) {
        this.cuEntry = keyAndFile(entry);
        this.buildFirmwareCU410 = decimal((this.cuEntry[0] as string).replace("cu410_", ""), entry);
        this.firmwareCU410 = this.cuEntry[1] as string;
      }
      if (entry.includes("cu420")) {
        this.cuEntry = keyAndFile(entry);
        this.buildFirmwareCU420 = decimal((this.cuEntry[0] as string).replace("cu420_", ""), entry);
        this.firmwareCU420 = this.cuEntry[1] as string;
      }
      if (info.CU_SW_ID === 410) {
        this.buildFirmwareCU = this.buildFirmwareCU410;
        this.firmwareCU = this.firmwareCU410;
        globals.upgrade_available_CU = info.CU_SW_Build < this.buildFirmwareCU410;
      } else if (info.CU_SW_ID === 420) {
        this.buildFirmwareCU = this.buildFirmwareCU420;
        this.firmwareCU = this.firmwareCU420;
        globals.upgrade_available_CU = info.CU_SW_Build < this.buildFirmwareCU420;
      }
    }
  }
}
