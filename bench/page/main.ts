// The plugin in the browser on the host's platform, for the plant-read bench.
import { setPlatform } from "../../src/platform";
import { createBrowserPlatform } from "../../src/platform/browser";
import { NorvalisRemotecontrolPlugin as P } from "../../src/plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../../src/util/log";
import { LinkRecorder, type LinkTrace } from "../link_trace";
import { readPlant } from "../read_plant";
import { timed } from "../timing";

/**
 * Node calls these through `page.evaluate`, so arguments and results must be serialisable, such as
 * strings, numbers and plain arrays.
 */
export interface BenchHook {
  connect(type: string, id: string, key: string): Promise<void>;
  /** Reads the whole plant; answers the number of lamps, the time it took and its link times. */
  readPlant(): Promise<{ lamps: number; ms: number; link: LinkTrace }>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * The driver waits until either field is defined: `bench` once the platform is ready,
     * `benchError` if creating it failed.
     */
    bench?: BenchHook;
    benchError?: string;
  }
}

setDebugPrint(null);
setPrint(() => {});
createBrowserPlatform().then(
  (platform) => {
    const link = new LinkRecorder();
    // Wrapped before `connect` can run, because only sockets opened through the wrapper have their
    // writes and replies noted.
    platform.tcp = link.tcp(platform.tcp);
    setPlatform(platform);
    window.bench = {
      async connect(type, id, key) {
        P.tipoCentrale = type;
        P.idCentrale = id;
        P.pwdCentrale = key;
        // A failure comes back as a value here; throwing it rejects the driver's `evaluate`, which
        // then closes the host.
        const failed = await P.connectToWifi(`${type}_${id}`, key);
        if (failed) throw failed;
        await P.connectToCent("192.168.10.1", 6260);
      },
      async readPlant() {
        // Drops the times noted while connecting, so the trace covers this read alone.
        link.begin();
        const { value: lamps, ms } = await timed(readPlant);
        return { lamps, ms, link: link.read() };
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
