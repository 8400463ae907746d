/*
 * Runs find_firmware against an in-memory platform whose asset loader returns a catalogue text
 * held in a variable. A test may replace that text, then passes the central's builds and reads the
 * outcome from two places: the upgrade flags in globals, and the file names and builds on the
 * manager instance. Both outlive a single call, so the setup starts them afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { globals, resetGlobals } from "../globals";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { FirmwareManager } from "./firmware_manager";

/**
 * Read by the loader at call time, so a test can assign a new text after the platform is
 * installed, as long as it does so before find_firmware runs.
 */
let catalogue: string;

beforeEach(() => {
  resetGlobals();
  FirmwareManager.reset();
  catalogue = '{"wifi_5":"esp_b5.bin","cu410_13":"cu410_b13.txt","cu420_13":"cu420_b13.txt"}';
  setPlatform(
    createMemoryPlatform("android", {
      assets: {
        loadString: async (path: string) => {
          if (path !== "assets/firmware/all_firmware.json") throw new Error(`no ${path}`);
          return catalogue;
        },
      },
    }),
  );
});

afterEach(() => setPlatform(null));

const central = (ESP_SW_Build: number, CU_SW_ID: number, CU_SW_Build: number) => ({
  ESP_SW_Build,
  CU_SW_ID,
  CU_SW_Build,
});

describe("find_firmware", () => {
  // The comparison is strict: build 4 is below 5 and gets an update, while an equal or higher
  // build does not. File name and build are filled in either way.
  it.each([
    [4, true],
    [5, false],
    [6, false],
  ])("Wi-Fi module build %i against catalogue build 5: update %s", async (build, update) => {
    const fm = FirmwareManager.instance;
    await fm.find_firmware(central(build, 410, 20));
    expect(globals.upgrade_available_WiFi).toBe(update);
    expect(fm.getFirmwareWiFi).toBe("esp_b5.bin");
    expect(fm.getBuildFirmwareWiFi).toBe(5);
  });

  // CU_SW_ID selects the family, so both files are in the catalogue and only the matching one may
  // come back. Wi-Fi build 9 is above 5 and stays out of the way.
  it.each([
    [410, 12, true, "cu410_b13.txt"],
    [410, 13, false, "cu410_b13.txt"],
    [420, 12, true, "cu420_b13.txt"],
    [420, 14, false, "cu420_b13.txt"],
  ])("CU software %i build %i: update %s from %s", async (id, build, update, file) => {
    catalogue = '{"wifi_5":"esp_b5.bin","cu410_13":"cu410_b13.txt","cu420_13":"cu420_b13.txt"}';
    const fm = FirmwareManager.instance;
    await fm.find_firmware(central(9, id, build));
    expect(globals.upgrade_available_CU).toBe(update);
    expect(fm.getFirmwareCU).toBe(file);
    expect(fm.getBuildFirmwareCU).toBe(13);
  });

  // For id 430 neither CU branch runs, so the flag keeps the false set at the start of the call
  // while the file name from the 420 call remains.
  it("resets both flags on the next connection; an unknown family keeps the earlier CU values", async () => {
    const fm = FirmwareManager.instance;
    await fm.find_firmware(central(1, 420, 1));
    expect(globals.upgrade_available_CU && globals.upgrade_available_WiFi).toBe(true);
    await fm.find_firmware(central(9, 430, 1));
    expect(globals.upgrade_available_CU).toBe(false);
    expect(globals.upgrade_available_WiFi).toBe(false);
    expect(fm.getFirmwareCU).toBe("cu420_b13.txt");
  });

  // Later entries overwrite earlier ones. CU build 14 is above 13 but below 15, and Wi-Fi build 5
  // is above 3 but below 7, so both flags are true only if the last entries count.
  it("takes the last entry of each kind", async () => {
    catalogue = '{"cu420_13":"old.txt","wifi_3":"old.bin","cu420_15":"new.txt","wifi_7":"new.bin"}';
    const fm = FirmwareManager.instance;
    await fm.find_firmware(central(5, 420, 14));
    expect([fm.getFirmwareCU, fm.getBuildFirmwareCU, fm.getFirmwareWiFi]).toEqual([
      "new.txt",
      15,
      "new.bin",
    ]);
    expect(globals.upgrade_available_CU && globals.upgrade_available_WiFi).toBe(true);
  });

  // "x5" is left once the "wifi_" prefix is cut and is not a decimal number; the second text has
  // no colon to split at. Both throw before the Wi-Fi flag could be raised.
  it.each([
    ['{"wifi_x5":"esp.bin"}', /build/],
    ['{"cu410_13"}', /":"/],
  ])("fails on the malformed catalogue %s", async (text, error) => {
    catalogue = text;
    await expect(FirmwareManager.instance.find_firmware(central(1, 410, 1))).rejects.toThrow(error);
    expect(globals.upgrade_available_WiFi).toBe(false);
  });
});
