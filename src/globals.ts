/**
 * Values shared across the app for its whole run: the update flags and the firmware found by
 * the catalogue at the last connection, the device time zone, and the reset codes.
 */

export interface AppGlobals {
  last_upgradable_firmware_WiFi: string;
  last_upgradable_firmware_CU: string;
  timezone: string;
  last_upgradable_build_WiFi: number;
  last_upgradable_build_CU: number;
  upgrade_available_WiFi: boolean;
  upgrade_available_CU: boolean;
}

function initialGlobals(): AppGlobals {
  return {
    last_upgradable_firmware_WiFi: "",
    last_upgradable_firmware_CU: "",
    timezone: "",
    last_upgradable_build_WiFi: 0,
    last_upgradable_build_CU: 0,
    upgrade_available_WiFi: false,
    upgrade_available_CU: false,
  };
}

/** The app's globals: read and write them as `globals.upgrade_available_CU` and so on. */
export const globals: AppGlobals = initialGlobals();

/** Puts every global back to its start value (tests). */
export function resetGlobals(): void {
  Object.assign(globals, initialGlobals());
}

/** Parameter of `CU_Reset`: soft reset of the central. */
export const CU_SoftReset = 16;
/** Parameter of `CU_Reset`: factory reset of the central. */
export const CU_HardReset = 165;
/** Parameter of `CU_Reset`: restart on the LOW (application) firmware bank. */
export const CU_FwLow = 0xb4;
/** Parameter of `CU_Reset`: restart on the HIGH (updater) firmware bank. */
export const CU_FwHigh = 0x4b;
/** Parameter of `ESP_Reset`: soft reset of the Wi-Fi module. */
export const ESP_Soft_Reset = 1;
