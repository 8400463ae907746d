/** The addresses on a central's own Wi-Fi network: the central's link socket and the phone. */
export const CENTRAL_ADDRESS = "192.168.10.1";
export const CENTRAL_PORT = 6260;
/** The phone, where the Wi-Fi module looks for its update server. */
export const PHONE_ADDRESS = "192.168.10.2";
export const PHONE_PORT = 4040;
