// A local run: the host on loopback with two simulated plants. Ctrl-C stops everything.
import { parseArgs } from "node:util";
import type { SimulatedCentral } from "../sim/index";
import { type Host, startHost } from "./index";
import { DEFAULT_PLANTS, startPlant } from "./plants";

const HELP = `Usage: npm start -- [options]

  --ios [VERSION]     stand in for an iPhone (default version 17.4)
  --android-sdk N     stand in for an Android phone of SDK level N (default 33)
  --port N            port of the app on 127.0.0.1 (default 0: any free port)
  -h, --help          this text
`;

export async function main(argv: string[]): Promise<void> {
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
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  let host: Host;
  try {
    host = await startHost({
      kind: values.ios || values["ios-version"] ? "ios" : "android",
      iosVersion: values["ios-version"] ?? "17.4",
      androidSdk: values["android-sdk"] ? Number(values["android-sdk"]) : 33,
      port: values.port ? Number(values.port) : 0,
      log: (line) => console.log(`host: ${line}`),
    });
  } catch (e) {
    console.error(`The host could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
  const plants: SimulatedCentral[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log("\nstopping...");
    await Promise.allSettled(plants.map((p) => p.stop()));
    await host.stop();
    console.log("stopped");
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));
  try {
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
