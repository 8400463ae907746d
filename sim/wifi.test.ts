/*
 * Checks what the Wi-Fi module answers at once against what it applies only at a reset. The tests
 * send settings, read them back through opcode 12 or from the model, reset the module with opcode
 * 10 and look again. A reset drops the link, so a test that goes on talking opens a second client.
 * Refusals are told apart by the status byte of the reply.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll, connect, during, zeros } from "./test-central";
import { ascii, cu, esp, rep } from "./test-client";

afterEach(closeAll);

describe("Wi-Fi module", () => {
  it("a new access-point key, station and uplink take effect at the module's reset", async () => {
    const { sim, client } = await central({ type: "Arveno", id: "0a0b0c", password: "12345678" });
    expect(sim.accessPoint).toEqual({ ssid: "Arveno_0A0B0C", key: "12345678" });
    expect(await client.ask(esp(4, ...ascii("nuova-chiave")))).toEqual(rep(0, 4));
    // Five characters are below the minimum of eight. The refusal leaves the key accepted just
    // before in place, which is why that one is in use after the reset.
    expect(await client.ask(esp(4, ...ascii("corta")))).toEqual(rep(2, 4));
    await client.payload(esp(5, ...ascii("Cantiere")));
    await client.payload(esp(6, ...ascii("segreta1")));
    // Flags 0 mean Ethernet without DHCP; then come address, mask, gateway and DNS server, four
    // bytes each.
    const params = [0, 192, 168, 1, 20, 255, 255, 255, 0, 192, 168, 1, 1, 8, 8, 8, 8];
    expect(await client.ask(esp(11, ...params))).toEqual(rep(0, 11, ...params));
    expect(sim.accessPoint.key).toBe("12345678");
    // The first byte is 0 because the module is not connected yet, although the parameters already
    // read back. The 18 bytes are connection state, flags and 16 address bytes.
    expect((await client.payload(esp(12))).slice(0, 18)).toEqual([0, 0x00, ...params.slice(1)]);
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    expect(sim.accessPoint.key).toBe("nuova-chiave");
    expect(sim.model.wifi.station).toEqual({ ssid: "Cantiere", key: "segreta1" });
    const again = await connect(sim);
    const info = await again.payload(esp(12));
    expect(info.slice(0, 18)).toEqual([1, 0x00, ...params.slice(1)]);
    // Two hardware addresses of six bytes follow, for Ethernet and then Wi-Fi; both carry the
    // central's ID 0a 0b 0c.
    expect(info.slice(18)).toEqual([
      0x02, 0x4e, 0x0a, 0x0b, 0x0c, 0x01, 0x02, 0x4e, 0x0a, 0x0b, 0x0c, 0x02,
    ]);
  });

  const lease = [192, 168, 1, 50, 255, 255, 255, 0, 192, 168, 1, 1, 192, 168, 1, 1];
  const fixed = [10, 0, 0, 7, 255, 0, 0, 0, 10, 0, 0, 1, 10, 0, 0, 1];
  // Only the first row changes between the reads: DHCP over Ethernet is not the uplink in use, so
  // it shows zeros until the reset makes the lease its own. Fixed addresses need no lease, and the
  // third row asks for the uplink already running.
  it.each([
    // [uplink accepted, its parameters, read before the reset, read after it]
    ["Ethernet with DHCP", [2, ...zeros(16)], [1, 2, ...zeros(16)], [1, 2, ...lease]],
    ["Ethernet, fixed addresses", [0, ...fixed], [1, 0, ...fixed], [1, 0, ...fixed]],
    ["the Wi-Fi uplink in use", [3, ...zeros(16)], [1, 3, ...lease], [1, 3, ...lease]],
  ])(
    "%s reads back at once and is applied at the module's reset",
    async (_name, params, before, after) => {
      const { sim, client } = await central({ type: "Arveno" });
      // The station name keeps the Wi-Fi row connected when the reset works out the connection
      // anew; the flag below makes the lease visible before it.
      sim.model.wifi.station = { ssid: "Cantiere", key: "segreta1" };
      sim.model.wifi.cloudConnected = true;
      expect((await client.payload(esp(12))).slice(0, 18)).toEqual([1, 3, ...lease]);
      await client.payload(esp(11, ...params));
      expect((await client.payload(esp(12))).slice(0, 18)).toEqual(before);
      // The read-back comes from the settings kept aside; the model still holds the Wi-Fi uplink.
      expect(sim.model.wifi.uplink.ethernet).toBe(false);
      await during(sim, "restartDone", () => client.payload(esp(10, 1)));
      const again = await connect(sim);
      expect((await again.payload(esp(12))).slice(0, 18)).toEqual(after);
    },
  );

  it("a module reset drops the link but leaves the central unit's rest mode and upgrade", async () => {
    const { sim, client } = await central({ running: "HIGH" });
    await client.payload(cu(64, 11, 0xff, 0xff));
    await client.payload(cu(96, 0x08, 0x00, 0x00, 0x02, 4));
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    const again = await connect(sim);
    expect((await again.payload(cu(2)))[1]).toBe(0x20);
    // Packet 1 is accepted, so the upgrade opened before the reset is still waiting for its first
    // packet.
    expect(await again.ask(cu(97, 0, 1, 1, 2, 3, 4))).toEqual(rep(0, 97, 0, 1));
  });

  it.each([
    // [case, name, key, status of the name, status of the key]
    ["an open network: an empty key", "Ospiti", "", 0, 0],
    ["a key of 64 hexadecimal digits", "Cantiere", "ab".repeat(32), 0, 0],
    ["a key of 64 characters, not all hexadecimal", "Cantiere", "g".repeat(64), 0, 2],
    ["a key of 65 characters", "Cantiere", "a".repeat(65), 0, 2],
    ["a name of 33 characters", "n".repeat(33), "segreta1", 2, 0],
  ])("station, %s", async (_name, ssid, key, nameStatus, keyStatus) => {
    const { sim, client } = await central();
    // Uses `ask` because `payload` would throw on the refusals expected here; index 1 of a reply
    // is its status.
    expect((await client.ask(esp(5, ...ascii(ssid))))[1]).toBe(nameStatus);
    expect((await client.ask(esp(6, ...ascii(key))))[1]).toBe(keyStatus);
    await during(sim, "restartDone", () => client.payload(esp(10, 1)));
    if (nameStatus === 0 && keyStatus === 0) expect(sim.model.wifi.station).toEqual({ ssid, key });
  });

  it("time zone and rule are stored; a bad reset type or flags byte is refused", async () => {
    const { sim, client } = await central();
    // Both texts reach the model without a reset, unlike the station settings.
    await client.payload(esp(7, ...ascii("CET-1CEST,M3.5.0,M10.5.0/3")));
    await client.payload(esp(8, ...ascii("Europe/Rome")));
    expect([sim.model.wifi.posixRule, sim.model.wifi.timezone]).toEqual([
      "CET-1CEST,M3.5.0,M10.5.0/3",
      "Europe/Rome",
    ]);
    expect(await client.ask(esp(10, 2))).toEqual(rep(4, 10));
    // 4 sets a bit outside the two known flags, so the length is right but the value is refused.
    expect(await client.ask(esp(11, 4, ...zeros(16)))).toEqual(rep(4, 11));
  });
});
