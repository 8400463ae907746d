import { vi } from "vitest";
import { type PlatformKind, setPlatform, type WifiJoinOutcome } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { createNodeTcp } from "../../platform/node/tcp";
import { type PeerHandler, ScriptedPeer } from "../../platform/node/testing/scripted_peer";
import { setDebugPrint, setPrint } from "../../util/log";
import { NorvalisRemotecontrolPlugin } from "../norvalis_remotecontrol_plugin";

export interface NativeCall {
  method: string;
  args: Record<string, unknown> | undefined;
}

/** What one link test sees: the peer, the phone's Wi-Fi and native calls, the log lines. */
export interface LinkFixture {
  peer: ScriptedPeer;
  joins: { ssid: string; key: string }[];
  native: NativeCall[];
  debugLines: string[];
  printLines: string[];
}

export interface LinkSetup {
  kind?: PlatformKind;
  handler?: PeerHandler;
  joinOutcome?: WifiJoinOutcome;
  /** Answers or fails a native method; default answers null. */
  nativeMethod?: (method: string, args?: Record<string, unknown>) => Promise<unknown>;
}

/**
 * Starts a scripted peer and a memory platform whose TCP is real loopback, then connects the
 * link to the peer as the central "Norvalis_000123". Close it with `closeLink`.
 */
export async function openLink(setup: LinkSetup = {}, connect = true): Promise<LinkFixture> {
  const P = NorvalisRemotecontrolPlugin;
  P.resetLinkState();
  const f: LinkFixture = {
    peer: await ScriptedPeer.start(setup.handler),
    joins: [],
    native: [],
    debugLines: [],
    printLines: [],
  };
  setDebugPrint((line) => f.debugLines.push(line));
  setPrint((line) => f.printLines.push(line));
  setPlatform(
    createMemoryPlatform(setup.kind ?? "android", {
      tcp: createNodeTcp(),
      wifi: {
        join: async (ssid, key) => {
          f.joins.push({ ssid, key });
          return setup.joinOutcome ?? "joined";
        },
      },
      channel: (name) => ({
        name,
        invokeMethod: async <T>(method: string, args?: Record<string, unknown>) => {
          f.native.push({ method, args });
          return ((await setup.nativeMethod?.(method, args)) ?? null) as T;
        },
      }),
    }),
  );
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "000123";
  P.pwdCentrale = "pw-000123";
  if (connect) await P.connectToCent(f.peer.address, f.peer.port);
  return f;
}

export async function closeLink(f: LinkFixture | undefined): Promise<void> {
  vi.useRealTimers();
  NorvalisRemotecontrolPlugin.resetLinkState();
  setPlatform(null);
  await f?.peer.close();
}

/** Fake timers for the link's waits; real I/O keeps running between the steps. */
export function useLinkTimers(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
}

const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs fake time forward in small steps, with real I/O turns between them, until `promise`
 * settles; answers its outcome and the virtual time it took.
 */
export async function runTimers<T>(
  promise: Promise<T>,
  stepMs = 50,
  limitMs = 300000,
): Promise<{ value?: T; error?: unknown; elapsedMs: number }> {
  let settled = false;
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void outcome.then(() => {
    settled = true;
  });
  let elapsedMs = 0;
  while (!settled && elapsedMs < limitMs) {
    for (let i = 0; i < 3 && !settled; i++) await ioTurn();
    if (settled) break;
    await vi.advanceTimersByTimeAsync(stepMs);
    elapsedMs += stepMs;
  }
  if (!settled) throw new Error(`still pending after ${limitMs} ms of fake time`);
  return { ...(await outcome), elapsedMs };
}

/** Waits (real time) until `check` holds. */
export async function until(check: () => boolean, limitMs = 2000): Promise<void> {
  const start = performance.now();
  while (!check()) {
    if (performance.now() - start > limitMs) throw new Error("condition not met in time");
    await ioTurn();
  }
}
