/** What the central pages do to the link state when a connection starts or ends. */
import { NorvalisCentralInfo } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";

/** Forgets the plant of the last central: its name, its lamps and its software information. */
export function clearPlantState(): void {
  P.nomeImpianto = "";
  P.lampadeImpianto = null;
  P.infoCentral = new NorvalisCentralInfo();
}

/**
 * Closes the link at the user's request. A send still pending from a closed page then gives
 * up instead of rejoining the network or reopening the link. The key is forgotten; the
 * central's type and ID stay for the next connect form.
 */
export async function closeCentralLink(): Promise<void> {
  clearPlantState();
  P.pwdCentrale = "";
  await P.disconnectFromCent();
}
