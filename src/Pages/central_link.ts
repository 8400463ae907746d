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
 * Closes the link at the user's request. The key and the address are forgotten first, so
 * that a send still pending from a closed page can neither rejoin the network nor reopen
 * the link. The central's type and ID stay for the next connect form.
 */
export async function closeCentralLink(): Promise<void> {
  clearPlantState();
  P.pwdCentrale = "";
  P._centAddress = "";
  P._centPort = 0;
  await P.disconnectFromCent();
}
