/** Whether the phone is on the Wi-Fi network of the central the link is set for. */
import { platform } from "../platform";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { errorText } from "../util/exception";
import { debugPrint } from "../util/log";

/** The central's access point: its type, an underscore and its ID. */
export function centralNetworkName(): string {
  return `${P.tipoCentrale}_${P.idCentrale}`;
}

/** True when the current Wi-Fi network is the central's; false when unknown or unreadable. */
export async function onCentralNetwork(): Promise<boolean> {
  try {
    const name = await platform().network.wifiName();
    return name !== null && name === centralNetworkName();
  } catch (e) {
    debugPrint(`wifi name not read: ${errorText(e)}`);
    return false;
  }
}
