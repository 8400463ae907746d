// Wi-Fi module update of the shipped file against its floor.
//
// The plugin in Node runs the update page's whole run against a simulated central whose module
// fetches the file over HTTPS from the host's phone server on loopback. The module is set to
// take no time of its own once it has the file, so what is left above the floor is the link,
// TLS and the serving. The floor is the page's fixed waits (before the start command, each
// poll's period, before RESTART) and the link's pause before each module send.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { PHONE_ADDRESS, SimulatedNetwork } from "../host/network";
import { PhoneServer } from "../host/phone_server";
import { trustedCa } from "../host/plants";
import { repoRoot } from "../host/settings";
import { startSimulatedCentral } from "../sim/index";
import { mountState } from "../src/app/state";
import { globals, resetGlobals } from "../src/globals";
import {
  AggiornamentoPageStateBase,
  POLL_PERIOD_MS,
  RESTART_WAIT_MS,
  SERVER_START_WAIT_MS,
} from "../src/Pages/aggiornamento_state";
import { setPlatform, type TlsServer } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { createNodeTcp } from "../src/platform/node/tcp";
import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../src/util/log";
import { againstFloor, timed } from "./timing";

const FILE = "wifi_module_b5.bin";
const BUILD = 5;
/** The link waits this long before every module send. */
const SEND_PAUSE_MS = 1;

class BenchPage extends AggiornamentoPageStateBase {
  build(): null {
    return null;
  }
}

/** The floor of a run whose module reports done at poll `polls`. */
export function updateFloor(polls: number): { sends: number; ms: number } {
  // The start command and the polls.
  const sends = 1 + polls;
  return {
    sends,
    ms: SERVER_START_WAIT_MS + polls * POLL_PERIOD_MS + RESTART_WAIT_MS + sends * SEND_PAUSE_MS,
  };
}

export async function moduleUpdate(): Promise<void> {
  setDebugPrint(null);
  setPrint(() => {});
  const network = new SimulatedNetwork({ wifiEnabled: true, phoneWifiAddress: PHONE_ADDRESS });
  const phone = await PhoneServer.start(network, PHONE_ADDRESS, "127.0.0.1");
  const sim = await startSimulatedCentral({
    wifiBuild: BUILD - 1,
    otaMs: 0,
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

    const f = updateFloor(polls);
    console.log(
      `Wi-Fi module update of ${FILE}: ${image.bytes} bytes over HTTPS, build ${image.build}, ` +
        `done at poll ${polls}`,
    );
    console.log(
      againstFloor(
        ms,
        f.ms,
        `waits ${SERVER_START_WAIT_MS} + ${polls} x ${POLL_PERIOD_MS} + ${RESTART_WAIT_MS} ms, ` +
          `${SEND_PAUSE_MS} ms before each of ${f.sends} module sends`,
      ),
    );
  } finally {
    await P.disconnectFromCent();
    P.resetLinkState();
    resetGlobals();
    setPlatform(null);
    await sim.stop();
    await phone.stop();
  }
}
