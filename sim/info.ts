// What the central unit reads out of itself: its software and its status and alarms.

import type { CentralModel } from "./model";
import { u16 } from "./wire";

/** Software ID and build of the running bank, device type, bootloader, bank (B4 LOW, 4B HIGH). */
export function softwareInfo(m: CentralModel): number[] {
  const running = m.cu.banks[m.cu.running];
  return [
    ...u16(running.swId),
    ...u16(running.build),
    m.cu.deviceType,
    m.cu.bootloader,
    m.cu.running === "LOW" ? 0xb4 : 0x4b,
  ];
}

/** 0, status (bit 3 functional test, 4 autonomy test, 5 rest mode), 0, 0, alarms low, high. */
export function statusAlarm(m: CentralModel): number[] {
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
