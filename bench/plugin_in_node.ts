// The plugin in Node, over the Node TCP facility, straight to the simulated central.

import { setPlatform } from "../src/platform";
import { createMemoryPlatform } from "../src/platform/memory";
import { createNodeTcp } from "../src/platform/node/tcp";
import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../src/util/log";
import { LinkRecorder } from "./link_trace";
import { readPlant } from "./read_plant";
import { timed } from "./timing";
import type { Road } from "./types";

/**
 * Opening ignores the prescribed steps: the plugin makes its own pauses, and the recorder wrapped
 * around the TCP facility times them on the plugin's side.
 */
export const pluginInNode: Road = {
  name: "plugin in Node",
  async open(sim) {
    setDebugPrint(null);
    setPrint(() => {});
    P.resetLinkState();
    const link = new LinkRecorder();
    setPlatform(createMemoryPlatform("android", { tcp: link.tcp(createNodeTcp()) }));
    P.tipoCentrale = sim.type;
    P.idCentrale = sim.id;
    P.pwdCentrale = sim.accessPoint.key;
    await P.connectToCent(sim.host, sim.port);
    return {
      async readPlant() {
        // One session serves many reads, while checkPauses expects the writes of a single read, so
        // the recording begins anew just before each.
        link.begin();
        const { value: lamps, ms } = await timed(readPlant);
        return { lamps, ms, link: link.read() };
      },
      async close() {
        // Disconnects while the recorded platform is still installed; the reset and the removal of
        // the platform come after.
        await P.disconnectFromCent();
        P.resetLinkState();
        setPlatform(null);
      },
    };
  },
};
