// The plugin in the browser on the host's platform, for the plant-read bench.
import { setPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";
import { NorvalisRemotecontrolPlugin as P } from "../../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../../src/util/log";
import { readPlant } from "../read_plant";
import { timed } from "../timing";

export interface BenchHook {
  connect(type: string, id: string, key: string): Promise<void>;
  /** Reads the whole plant; answers the number of lamps and the time it took. */
  readPlant(): Promise<{ lamps: number; ms: number }>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    bench?: BenchHook;
    benchError?: string;
  }
}

setDebugPrint(null);
setPrint(() => {});
// The hook is published only once the platform is ready, while a failed creation leaves its text
// in benchError. The driver in browser.ts waits for either one before it calls connect.
createBrowserPlatform().then(
  (platform) => {
    setPlatform(platform);
    window.bench = {
      async connect(type, id, key) {
        P.tipoCentrale = type;
        P.idCentrale = id;
        P.pwdCentrale = key;
        // The network name joins type and id, so Arveno and 000888 give Arveno_000888. A truthy
        // result means failure and is thrown, which rejects the driver's evaluate call and makes
        // it close the context and host.
        const failed = await P.connectToWifi(`${type}_${id}`, key);
        if (failed) throw failed;
        await P.connectToCent("192.168.10.1", 6260);
      },
      async readPlant() {
        // Here readPlant is the imported function, since a method's name is not in scope inside
        // its own body.
        const { value: lamps, ms } = await timed(readPlant);
        return { lamps, ms };
      },
      async close() {
        await P.disconnectFromCent();
        await P.disconnectWifi();
      },
    };
  },
  (e: unknown) => {
    window.benchError = String(e);
  },
);
