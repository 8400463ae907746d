// Central firmware upgrade of the shipped file against its protocol floor, over several runs.
//
// The plugin in Node upgrades a simulated central that already runs the HIGH bank (a bank
// switch would add the central's own restart time, which is not the protocol's), a new
// central and link each run. The floor is the pauses the upgrade makes between its steps and
// packets, plus the link's pause before each central send.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { repoRoot } from "../host/settings";
import { startSimulatedCentral } from "../sim/index";
import { mountState } from "../src/base/state";
import { globals, resetGlobals } from "../src/globals";
import { AggiornamentoCUStateBase, UPGRADE_TIMING } from "../src/Pages/aggiornamento_cu_state";
import { setPlatform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { createNodeTcp } from "../src/platform/node/tcp";
import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../src/util/log";
import { againstFloor, timed } from "./timing";

const FILE = "cu410_fw_b14.txt";
const RUNS = 5;
const SW_ID = 410;
/** The link waits this long before every central send. */
const SEND_PAUSE_MS = 20;

class BenchPage extends AggiornamentoCUStateBase {
  build(): null {
    return null;
  }
}

/** Pauses of a run from HIGH for `packets` packets, and its central sends. */
export function upgradeFloor(packets: number): { sends: number; pausesMs: number; ms: number } {
  const T = UPGRADE_TIMING;
  // Software information, close, start, the packets, verify, close, reset.
  const sends = 1 + 2 + packets + 3;
  const pausesMs = 3 * T.stepMs + packets * T.packetMs + T.closeMs + T.resetMs;
  return { sends, pausesMs, ms: pausesMs + sends * SEND_PAUSE_MS };
}

interface Upgraded {
  ms: number;
  packets: number;
  packetBytes: number;
  image: { bytes: number; build: number };
}

async function upgradeOnce(): Promise<Upgraded> {
  const sim = await startSimulatedCentral({ cuSwId: SW_ID, cuBuild: 12, running: "HIGH" });
  P.resetLinkState();
  resetGlobals();
  setPlatform(
    createMemoryPlatform("android", {
      tcp: createNodeTcp(),
      network: { type: async () => "wifi" },
      assets: { loadString: (path: string) => readFile(join(repoRoot, path), "utf8") },
      channel: (name: string) => ({ name, invokeMethod: async () => null as never }),
    }),
  );
  try {
    P.tipoCentrale = sim.type;
    P.idCentrale = sim.id;
    P.pwdCentrale = sim.accessPoint.key;
    P.infoCentral.CU_SW_ID = SW_ID;
    globals.last_upgradable_firmware_CU = FILE;
    globals.upgrade_available_CU = true;
    await P.connectToCent(sim.host, sim.port);

    const page = mountState(new BenchPage()).state;
    const upgraded = sim.waitFor("upgradeDone", { timeoutMs: 120_000 });
    const { ms } = await timed(() => page.Upgrade());
    if (page.cuState !== "RESTART") throw new Error(`central upgrade ended in ${page.cuState}`);
    const image = await upgraded;
    return { ms, packets: page.numPackets, packetBytes: page.bytePacket, image };
  } finally {
    await P.disconnectFromCent();
    P.resetLinkState();
    resetGlobals();
    setPlatform(null);
    await sim.stop();
  }
}

export async function centralUpgrade(): Promise<void> {
  setDebugPrint(null);
  setPrint(() => {});
  const runs: Upgraded[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await upgradeOnce());
  const { packets, packetBytes, image } = runs[0]!;
  const f = upgradeFloor(packets);
  console.log(
    `Central upgrade of ${FILE}: ${packets} packets of ${packetBytes} bytes ` +
      `(${image.bytes} bytes, build ${image.build})`,
  );
  console.log(
    againstFloor(
      runs.map((r) => r.ms),
      f.ms,
      `pauses ${f.pausesMs} ms + ${SEND_PAUSE_MS} ms before each of ${f.sends} sends`,
    ),
  );
}
