import { platform } from "../../platform";
import type { MethodChannel } from "../../platform/platform";
import { delay } from "../../util/async";
import { Exception } from "../../util/exception";
import { debugPrint } from "../../util/log";

/** The optical commands of single lamps (0-21) and of the air sanitizer (22-29), in index order. */
export enum LucitraCommand {
  TEST_FUNZIONALE,
  TEST_AUTONOMIA,
  STOP_TEST,
  REST_MODE,
  SA,
  SE,
  PS,
  AUTONOMIA_1H,
  AUTONOMIA_1H5,
  AUTONOMIA_2H,
  AUTONOMIA_3H,
  AUTONOMIA_8H,
  PARI,
  DISPARI,
  RESET_FABBRICA,
  SYNC_TEST,
  TEST_DURATA_1H,
  TEST_DURATA_AUTONOMIA,
  CANCELLA_ERRORI,
  DISABILITA_LUCITRA,
  EMERGENZA_LOCALE_ON,
  EMERGENZA_LOCALE_OFF,
  SANIFICATORE_OFF,
  SANIFICATORE_ON,
  VENTOLA_1,
  VENTOLA_2,
  VENTOLA_3,
  SANIFICA_8H,
  SANIFICA_12H,
  SANIFICA_24H,
}

/**
 * Each command's bit string: its data bits, most significant first, as "10" for 1 and "01"
 * for 0, closed by one "0". "1" is light on for one 200 ms period, "0" light off.
 */
export const setComandiLucitra: ReadonlyMap<LucitraCommand, string> = new Map([
  [LucitraCommand.TEST_FUNZIONALE, "10010110011010010"], // 0x96
  [LucitraCommand.TEST_AUTONOMIA, "10010110100110010"], // 0x9A
  [LucitraCommand.STOP_TEST, "10010110101001010"], // 0x9C
  [LucitraCommand.REST_MODE, "10101001011001010"], // 0xE4
  [LucitraCommand.SA, "10010101100101010"], // 0x88
  [LucitraCommand.SE, "10010110010101010"], // 0x90
  [LucitraCommand.PS, "10010101101010010"], // 0x8E
  [LucitraCommand.AUTONOMIA_1H, "10101010100110010"], // 0xFA
  [LucitraCommand.AUTONOMIA_1H5, "10101010011010010"], // 0xF6
  [LucitraCommand.AUTONOMIA_2H, "10101010010101010"], // 0xF0
  [LucitraCommand.AUTONOMIA_3H, "10101001101010010"], // 0xEE
  [LucitraCommand.AUTONOMIA_8H, "10101001100101010"], // 0xE8
  [LucitraCommand.PARI, "10100101010101010"], // 0xC0
  [LucitraCommand.DISPARI, "10011010101010010"], // 0xBE
  [LucitraCommand.RESET_FABBRICA, "10100110101010010"], // 0xDE
  [LucitraCommand.SYNC_TEST, "10011010010110010"], // 0xB2
  [LucitraCommand.TEST_DURATA_1H, "10011010011001010"], // 0xB4
  [LucitraCommand.TEST_DURATA_AUTONOMIA, "10011010100101010"], // 0xB8
  [LucitraCommand.CANCELLA_ERRORI, "10011001101001010"], // 0xAC
  [LucitraCommand.DISABILITA_LUCITRA, "10011001011010010"], // 0xA6
  [LucitraCommand.EMERGENZA_LOCALE_ON, "10100110011001010"], // 0xD4
  [LucitraCommand.EMERGENZA_LOCALE_OFF, "10100110100101010"], // 0xD8
  [LucitraCommand.SANIFICATORE_OFF, "10010101010101010110010"], // 0x402
  [LucitraCommand.SANIFICATORE_ON, "10010101010101011001010"], // 0x404
  [LucitraCommand.VENTOLA_1, "10010101010110010101010"], // 0x410
  [LucitraCommand.VENTOLA_2, "10010101010101101010010"], // 0x40E
  [LucitraCommand.VENTOLA_3, "10010101010101100101010"], // 0x408
  [LucitraCommand.SANIFICA_8H, "10010101010110101001010"], // 0x41C
  [LucitraCommand.SANIFICA_12H, "10010101010110100110010"], // 0x41A
  [LucitraCommand.SANIFICA_24H, "10010101010110011010010"], // 0x416
]);

/** Milliseconds per character of a bit string. */
export const LUCITRA_PERIOD_MS = 200;

function nativeChannel(): MethodChannel {
  return platform().channel("norvalis_remotecontrol_plugin");
}

function bitsOf(command: LucitraCommand): string {
  const bits = setComandiLucitra.get(command);
  if (bits === undefined) throw new RangeError(`unknown optical command ${String(command)}`);
  return bits;
}

/** The stored camera mode (Android); iOS has none and counts as 0. */
export async function getCameraMode(): Promise<number> {
  if (platform().kind !== "android") return 0;
  return await nativeChannel().invokeMethod<number>("getCameraMode");
}

export async function setCameraMode(mode: number): Promise<void> {
  if (platform().kind !== "android") return;
  await nativeChannel().invokeMethod("setCameraMode", { mode });
}

/** Refusal of an emission while another one runs on the phone's one emitter. */
export class OpticalBusyException extends Exception {
  constructor() {
    super("an optical command is already being sent");
  }
}

/** An emission that was stopped before its end. */
export class OpticalStoppedException extends Exception {
  constructor() {
    super("optical command stopped");
  }
}

/**
 * The phone's one optical emitter (torch or screen): one emission holds it from its start to
 * its end, so that two light codes never interleave.
 */
export class OpticalEmission {
  private _stopped = false;
  private stopHook: (() => Promise<unknown>) | null = null;
  private finish!: () => void;
  /** Settles when the emission has ended (or was given up). */
  readonly ended: Promise<void> = new Promise((resolve) => {
    this.finish = resolve;
  });

  /** A stop was asked for: the emission ends at its next character. */
  get stopped(): boolean {
    return this._stopped;
  }

  /** Throws when a stop was asked for. */
  checkStop(): void {
    if (this._stopped) throw new OpticalStoppedException();
  }

  /** What a stop must also do outside the app (the native side's own emission). */
  onStop(hook: (() => Promise<unknown>) | null): void {
    this.stopHook = hook;
  }

  /** @internal */
  requestStop(): void {
    if (this._stopped) return;
    this._stopped = true;
    const hook = this.stopHook;
    if (hook) void hook().catch((e: unknown) => debugPrint(`stop failed: ${String(e)}`));
  }

  /** Frees the emitter; later calls do nothing. */
  release(): void {
    if (current === this) current = null;
    this.finish();
  }
}

let current: OpticalEmission | null = null;

/** How long a stop waits for the emission to end before the emitter is taken back. */
export const STOP_LIMIT_MS = 3_000;

/** True while an optical emission runs anywhere in the app. */
export function opticalEmissionRunning(): boolean {
  return current !== null;
}

/** Takes the emitter for a new emission; throws OpticalBusyException while one runs. */
export function claimOpticalEmitter(): OpticalEmission {
  if (current !== null) throw new OpticalBusyException();
  const e = new OpticalEmission();
  current = e;
  return e;
}

/**
 * Stops the running emission, if any, and waits until it has ended (the torch off, the camera
 * resumed); an emission that does not end within the limit loses the emitter all the same.
 */
export async function stopOpticalEmission(limitMs = STOP_LIMIT_MS): Promise<void> {
  const e = current;
  if (e === null) return;
  e.requestStop();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    e.ended,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  clearTimeout(timer);
  e.release();
}

/**
 * Flashes the torch from the app: switched only on changes, each character one period. A stop
 * of `emission` ends it at the next character with the torch off.
 */
export async function transmitCommand(bits: string, emission?: OpticalEmission): Promise<void> {
  const channel = nativeChannel();
  const torch = (method: "flashOn" | "flashOff") =>
    void channel
      .invokeMethod(method)
      .catch((e: unknown) => debugPrint(`${method} failed: ${String(e)}`));
  // Each character ends on its own deadline from the start, so late timers do not add up.
  const start = Date.now();
  for (let i = 0; i < bits.length; i++) {
    if (emission?.stopped) {
      torch("flashOff");
      emission.checkStop();
    }
    if (i === 0 || bits[i] !== bits[i - 1]) torch(bits[i] === "1" ? "flashOn" : "flashOff");
    await delay(Math.max(0, start + (i + 1) * LUCITRA_PERIOD_MS - Date.now()));
  }
}

/** With the camera paused, before and after the app's own flashes (Android, flash mode). */
const FLASH_MODE_SETTLE_MS = 500;
/** With the camera paused, before and after the native side's emission. */
const NATIVE_SETTLE_MS = 1000;

/**
 * Emits one optical command; answers the native side's text (may be null). One emission at a
 * time: a second call while one runs (torch or screen) is refused with OpticalBusyException.
 * `stopOpticalEmission` ends it early. A paused camera is resumed also when the emission failed
 * or was stopped.
 */
export async function sendLucitraCommand(command: LucitraCommand): Promise<string | null> {
  const bits = bitsOf(command);
  const emission = claimOpticalEmitter();
  try {
    const channel = nativeChannel();
    // The native side's own emission is stopped by the native side.
    const nativeSend = async (): Promise<string | null> => {
      emission.checkStop();
      emission.onStop(() => channel.invokeMethod("stopCommand"));
      try {
        return await channel.invokeMethod<string | null>("sendCommand", {
          command: bits,
          period: 0.2,
        });
      } finally {
        emission.onStop(null);
      }
    };
    if (platform().kind === "android") {
      const mode = await getCameraMode();
      if (mode !== 2) return await nativeSend();
      debugPrint("new flash mode");
      return await paused(channel, async () => {
        await delay(FLASH_MODE_SETTLE_MS);
        await transmitCommand(`00${bits}`, emission);
        await delay(FLASH_MODE_SETTLE_MS);
      });
    }
    return await paused(channel, async () => {
      await delay(NATIVE_SETTLE_MS);
      await nativeSend();
      await delay(NATIVE_SETTLE_MS);
    });
  } finally {
    emission.release();
  }
}
/** Runs the emission with the camera paused; answers "resumeCamera"'s answer. */
async function paused(
  channel: MethodChannel,
  emission: () => Promise<void>,
): Promise<string | null> {
  await channel.invokeMethod("pauseCamera");
  try {
    await emission();
  } catch (e) {
    await channel
      .invokeMethod("resumeCamera")
      .catch((r: unknown) => debugPrint(`resumeCamera failed: ${String(r)}`));
    throw e;
  }
  return await channel.invokeMethod<string | null>("resumeCamera");
}
