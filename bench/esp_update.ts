// Wi-Fi module update of the shipped file against its floor, over several runs.
//
// The plugin in Node runs the update page's whole run against a simulated central whose module
// fetches the file over HTTPS from the host's phone server on loopback, a new central and link
// each run. The module takes as long as a real one reports progress for: the page's bar fills
// at 5 % a poll, so a module that reports done as it fills takes 20 polling periods from the
// start command. The floor is the page's fixed waits (before the start command, before
// RESTART), the polls a link without delay needs to see the module done, and the link's pause
// before each module send.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { SimulatedNetwork } from "../host/network";
import { PhoneServer } from "../host/phone_server";
import { trustedCa } from "../host/plants";
import { repoRoot } from "../host/settings";
import { startSimulatedCentral } from "../sim/index";
import { mountState } from "../src/base/state";
import { globals, resetGlobals } from "../src/globals";
import {
  AggiornamentoPageStateBase,
  POLL_PERIOD_MS,
  RESTART_WAIT_MS,
  SERVER_START_WAIT_MS,
} from "../src/Pages/aggiornamento_state";
import { setPlatform, type TlsServer } from "../src/platform";
import { PHONE_ADDRESS } from "../src/platform/central_addresses";
import { createMemoryPlatform } from "../src/platform/memory";
import { createNodeTcp } from "../src/platform/node/tcp";
import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../src/util/log";
import { againstFloor, timed } from "./timing";

const FILE = "wifi_module_b5.bin";
const RUNS = 5;
/** Polls until the page's bar is full (5 % a poll). */
const FULL_BAR_POLLS = 20;
/** The simulated module's update, from the start command to done. */
const MODULE_MS = FULL_BAR_POLLS * POLL_PERIOD_MS;
const BUILD = 5;
/** The link waits this long before every module send. */
const SEND_PAUSE_MS = 1;

class BenchPage extends AggiornamentoPageStateBase {
  build(): null {
    return null;
  }
}

/**
 * The floor of a run whose module is done `moduleMs` after the start command: the wait before
 * it, the polls until one comes after the module is done, the wait before RESTART, and the
 * pause before every module send (the start command and each poll).
 */
export function updateFloor(moduleMs: number): { polls: number; sends: number; ms: number } {
  const polls = Math.ceil(moduleMs / (POLL_PERIOD_MS + SEND_PAUSE_MS));
  const sends = 1 + polls;
  return {
    polls,
    sends,
    ms: SERVER_START_WAIT_MS + polls * POLL_PERIOD_MS + RESTART_WAIT_MS + sends * SEND_PAUSE_MS,
  };
}

interface Updated {
  ms: number;
  polls: number;
  image: { bytes: number; build: number };
}

async function updateOnce(): Promise<Updated> {
  const network = new SimulatedNetwork({ wifiEnabled: true, phoneWifiAddress: PHONE_ADDRESS });
  const phone = await PhoneServer.start(network, PHONE_ADDRESS, "127.0.0.1");
  const sim = await startSimulatedCentral({
    wifiBuild: BUILD - 1,
    otaMs: MODULE_MS,
    phoneServer: phone.endpoint,
    trustedCa: trustedCa(),
  });
  network.addCentral(sim);
  network.join(sim.accessPoint.ssid, sim.accessPoint.key);
  P.resetLinkState();
  resetGlobals();
  setPlatform(
    createMemoryPlatform("android", {
      tcp: createNodeTcp(),
      network: { type: async () => "wifi", wifiIP: async () => PHONE_ADDRESS },
      assets: {
        loadBytes: async (path: string) => new Uint8Array(await readFile(join(repoRoot, path))),
      },
      storage: {
        preferences: { get: async () => null, set: async () => {}, remove: async () => {} },
      },
      tlsServer: {
        async bind(address, port, options): Promise<TlsServer> {
          const s = phone.bind(address, port, options);
          return {
            address,
            port,
            async nextRequest() {
              const n = await s.next();
              if (!n) return null;
              return { request: n.request, respond: (r) => s.respond(n.rid, r) };
            },
            async close(force) {
              phone.release(s, force === true);
            },
          };
        },
      },
      channel: (name: string) => ({ name, invokeMethod: async () => null as never }),
    }),
  );
  try {
    P.tipoCentrale = sim.type;
    P.idCentrale = sim.id;
    P.pwdCentrale = sim.accessPoint.key;
    Object.assign(globals, {
      upgrade_available_WiFi: true,
      last_upgradable_build_WiFi: BUILD,
      last_upgradable_firmware_WiFi: FILE,
    });
    await P.connectToCent(sim.host, sim.port);

    const page = mountState(new BenchPage()).state;
    const fetched = sim.waitFor("otaDone", { timeoutMs: 60_000 });
    const { ms } = await timed(() => page.startServer());
    if (page.moduleState !== "RESTART")
      throw new Error(`module update ended in ${page.moduleState}`);
    const image = await fetched;
    const polls = sim.received.filter((f) => f.target === 0x81 && f.opcode === 2).length;
    return { ms, polls, image };
  } finally {
    await P.disconnectFromCent();
    P.resetLinkState();
    resetGlobals();
    setPlatform(null);
    await sim.stop();
    await phone.stop();
  }
}

export async function moduleUpdate(): Promise<void> {
  setDebugPrint(null);
  setPrint(() => {});
  const runs: Updated[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await updateOnce());
  const { image } = runs[0]!;
  const f = updateFloor(MODULE_MS);
  const polls = runs.map((r) => r.polls);
  console.log(
    `Wi-Fi module update of ${FILE}: ${image.bytes} bytes over HTTPS, build ${image.build}; ` +
      `the module is done ${MODULE_MS} ms after the start command, seen at poll ` +
      `${Math.min(...polls)}${Math.max(...polls) > Math.min(...polls) ? `–${Math.max(...polls)}` : ""}`,
  );
  console.log(
    againstFloor(
      runs.map((r) => r.ms),
      f.ms,
      `waits ${SERVER_START_WAIT_MS} + ${f.polls} x ${POLL_PERIOD_MS} + ${RESTART_WAIT_MS} ms, ` +
        `${SEND_PAUSE_MS} ms before each of ${f.sends} module sends`,
    ),
  );
}
