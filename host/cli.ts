// A local run: the host on loopback with two simulated plants. Ctrl-C stops everything.
import { parseArgs } from "node:util";
import type { SimulatedCentral } from "../sim/index";
import { type Host, startHost } from "./index";
import { DEFAULT_PLANTS, startPlant } from "./plants";
import type { HostSettings } from "./settings";

/**
 * The defaults written here repeat the fallbacks in parseCli, so change both together. Each option
 * needs an indented line with at least two spaces before its description: the test finds the flags
 * by that layout.
 */
export const HELP = `Usage: npm start -- [options]

  --ios               stand in for an iPhone (version 17.4)
  --ios-version V     stand in for an iPhone of iOS version V
  --android-sdk N     stand in for an Android phone of SDK level N (default 33)
  --port N            port of the app on 127.0.0.1 (default 0: any free port)
  -h, --help          this text
`;

/** The phone and port the command line asks for; throws on anything it does not know. */
export function parseCli(
  argv: string[],
): "help" | Pick<HostSettings, "kind" | "iosVersion" | "androidSdk" | "port"> {
  // parseArgs is strict by default and throws on an unknown option or a missing value. With
  // positionals off, "--ios 12.0" is an error too, instead of a version silently ignored.
  const { values } = parseArgs({
    args: argv,
    options: {
      ios: { type: "boolean" },
      "ios-version": { type: "string" },
      "android-sdk": { type: "string" },
      port: { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    allowPositionals: false,
  });
  // Help wins before the numbers are checked, so "-h --port http" still answers "help".
  if (values.help) return "help";
  const whole = (name: string, v: string | undefined, fallback: number, max: number): number => {
    if (v === undefined) return fallback;
    const n = Number(v);
    // The pattern refuses what Number alone would take, such as "1e3" or "0x10". A port of 70000
    // passes the pattern but is above the maximum of 65535, and gets the same message.
    if (!/^\d+$/.test(v) || n > max) throw new Error(`--${name} needs a whole number, not "${v}"`);
    return n;
  };
  const iosVersion = values["ios-version"];
  // A version alone is enough to choose iOS: "--ios-version 12.0" gives kind "ios" without --ios.
  return {
    kind: values.ios || iosVersion !== undefined ? "ios" : "android",
    iosVersion: iosVersion ?? "17.4",
    androidSdk: whole("android-sdk", values["android-sdk"], 33, 99),
    port: whole("port", values.port, 0, 65535),
  };
}

/**
 * Exits with 2 for a bad command line and 1 for a failed start. Otherwise it returns once the
 * address is printed, and the signal handlers do the stopping.
 */
export async function main(argv: string[]): Promise<void> {
  let asked: ReturnType<typeof parseCli>;
  try {
    asked = parseCli(argv);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error("npm start -- --help");
    process.exit(2);
  }
  if (asked === "help") {
    process.stdout.write(HELP);
    return;
  }
  let host: Host;
  try {
    host = await startHost({
      ...asked,
      log: (line) => console.log(`host: ${line}`),
    });
  } catch (e) {
    console.error(`The host could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const plants: SimulatedCentral[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    // A second Ctrl-C, or a signal during a failed start's clean-up, must not stop everything
    // twice.
    if (stopping) return;
    stopping = true;
    console.log("\nstopping...");
    // allSettled waits for every plant and ignores failures, so a plant that cannot stop does not
    // keep the host from stopping.
    await Promise.allSettled(plants.map((p) => p.stop()));
    await host.stop();
    console.log("stopped");
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
  try {
    // Started one after another, so plants[i] belongs to DEFAULT_PLANTS[i]; the listing below
    // finds each password by that index. Plants already in the array are stopped if a later one
    // fails.
    for (const options of DEFAULT_PLANTS) plants.push(await startPlant(host, options));
  } catch (e) {
    console.error(`could not start the simulated plants: ${String(e)}`);
    await stop(1);
    return;
  }
  console.log(
    `Stand-in phone: ${host.settings.kind === "ios" ? `iOS ${host.settings.iosVersion}` : `Android SDK ${host.settings.androidSdk}`}`,
  );
  console.log("Simulated plants (test credentials, type them in the connect page):");
  for (const p of plants) {
    const options = DEFAULT_PLANTS[plants.indexOf(p)];
    console.log(
      `  ${p.type.padEnd(8)} ID ${p.id}   password ${options?.password ?? ""}   network ${p.accessPoint.ssid}`,
    );
  }
  console.log(`Data folder: ${host.settings.dataDir}`);
  console.log(`\nOpen ${host.openUrl} in Chromium. Ctrl-C stops.`);
  console.log("(The token in the address is this run's key to the host: keep it to yourself.)");
}
