// The central's firmware: two banks, one running. An upgrade writes an image, packet by
// packet, into the LOW bank while the HIGH bank runs; once its byte sum is verified and it is
// closed, the image runs after the restart on LOW. An image headed "NVCU", software ID and
// build (u16 BE each) names itself; any other runs as the next build of the running one.

import type { CentralModel, FirmwareIdentity } from "./model";
import type { UnitEnv } from "./types";
import { byteAt, type Outcome, ok, readU16, refuse, Status, u16 } from "./wire";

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

const HEADER = [0x4e, 0x56, 0x43, 0x55]; // "NVCU"

export class FirmwareUpgrade {
  /** The upgrade open, or null. */
  state: UpgradeState | null = null;
  /** A verified image waiting in the LOW bank for the switch to it. */
  private pendingLow: FirmwareIdentity | null = null;

  constructor(
    private readonly m: CentralModel,
    private readonly env: UnitEnv,
  ) {}

  /** Address (u16), packet count (u16), bytes per packet. */
  start(p: Uint8Array): Outcome {
    if (p.length !== 5) return refuse(Status.LENGTH_ERROR);
    if (this.state) return refuse(Status.UPGRADE_OPEN);
    // The LOW bank is written while the HIGH bank runs.
    if (this.m.cu.running !== "HIGH") return refuse(Status.NOT_EXECUTABLE);
    const packets = readU16(p, 2);
    const bytesPerPacket = byteAt(p, 4);
    if (packets < 1 || bytesPerPacket < 1) return refuse(Status.PARAMETER_UNKNOWN);
    this.state = {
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

  /** Packet number (u16) and its bytes; answers the number. */
  packet(p: Uint8Array): Outcome {
    const u = this.state;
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

  /** The byte sum of every packet, big-endian in 1 to 8 bytes. */
  verify(p: Uint8Array): Outcome {
    const u = this.state;
    if (!u) return refuse(Status.UPGRADE_CLOSED);
    if (p.length < 1 || p.length > 8) return refuse(Status.LENGTH_ERROR);
    if (u.next <= u.packets) return refuse(Status.NOT_EXECUTABLE);
    let value = 0n;
    for (const b of p) value = (value << 8n) | BigInt(b);
    if (value !== u.sum) return refuse(Status.PARAMETER_UNKNOWN);
    u.verified = true;
    return ok(p);
  }

  /** Closes the upgrade; a verified image waits in the LOW bank. */
  end(): Outcome {
    const u = this.state;
    this.state = null;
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

  /** Runs the LOW bank, with the image waiting there. */
  switchToLow(): void {
    const cu = this.m.cu;
    cu.running = "LOW";
    if (this.pendingLow) cu.banks.LOW = this.pendingLow;
    this.pendingLow = null;
  }

  /** A restart closes an open upgrade unfinished. */
  onRestart(): void {
    this.state = null;
  }
}
