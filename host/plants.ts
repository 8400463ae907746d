import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type SimulatedCentral,
  type SimulatedCentralOptions,
  startSimulatedCentral,
} from "../sim/index";
import type { Host } from "./index";
import { repoRoot } from "./settings";

/** The CA the simulated Wi-Fi modules trust (the one of the app's update server). */
export function trustedCa(): string {
  return readFileSync(join(repoRoot, "assets", "cert", "root_ca.pem"), "utf8");
}

/** Starts a simulated central whose access point the host's phone can join. */
export async function startPlant(
  host: Host,
  options: SimulatedCentralOptions = {},
): Promise<SimulatedCentral> {
  const central = await startSimulatedCentral({
    phoneServer: host.phoneServer,
    trustedCa: trustedCa(),
    ...options,
  });
  host.addCentral(central);
  return central;
}

/** Tests of a local run last long enough to be seen on the status page before they end. */
const SEEN_TESTS = { functionalTestMs: 30_000, autonomyTestMs: 90_000 };

/** The two plants of a local run: a Norvalis plant and an Arveno plant. */
export const DEFAULT_PLANTS: SimulatedCentralOptions[] = [
  {
    type: "Norvalis",
    id: "0A0B0C",
    password: "580247913",
    lamps: 12,
    plantName: "Scuola Verdi",
    ...SEEN_TESTS,
  },
  {
    type: "Arveno",
    id: "000777",
    password: "arveno2024",
    lamps: 40,
    plantName: "Ospedale Nord",
    ...SEEN_TESTS,
  },
];
