import { NorvalisRemotecontrolPlugin as P } from "../src/plugin/norvalis_remotecontrol_plugin";

/** Reads the whole plant once through the plugin; answers the number of lamps read. */
export async function readPlant(): Promise<number> {
  const plant = await P.getStatoImpianto();
  if (!plant?.success) throw new Error(`plant read failed: ${plant?.exception}`);
  return plant.listLampade.length;
}
