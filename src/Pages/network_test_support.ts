// Test-only helpers of the uplink pages' tests.
import { ESP_ConnectionInformation } from "../plugin/cent_protocol";
import { okReply } from "../plugin/cent_protocol/test_support";

const quad = (text: string) => text.split(".").map(Number);

/** A module's connection information, decoded from the bytes a module would send. */
export function connectionInfo(o: {
  cloud?: boolean;
  ethernet?: boolean;
  dhcp?: boolean;
  ip?: string;
  mask?: string;
  gateway?: string;
  dns?: string;
}): ESP_ConnectionInformation {
  const mode = (o.ethernet ? 0 : 1) | (o.dhcp ? 2 : 0);
  const payload = [
    o.cloud ? 1 : 0,
    mode,
    ...quad(o.ip ?? "0.0.0.0"),
    ...quad(o.mask ?? "0.0.0.0"),
    ...quad(o.gateway ?? "0.0.0.0"),
    ...quad(o.dns ?? "0.0.0.0"),
    2,
    0x4e,
    0,
    7,
    0x77,
    1,
    2,
    0x4e,
    0,
    7,
    0x77,
    2,
  ];
  const r = ESP_ConnectionInformation.fromCommandReply(okReply(12, payload));
  if (!r.success) throw new Error("test connection information did not decode");
  return r;
}
