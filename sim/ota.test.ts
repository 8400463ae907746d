/*
 * Runs the Wi-Fi module's update from end to end: a test HTTPS server plays the phone, a simulated
 * central fetches from it, and a client sends the requests. An update test calls setUp for a fresh
 * trio, starts the fetch with esp(9), reads its state with esp(2) and restarts the module with
 * esp(10, 1). The trio sits in shared variables that afterEach closes and clears, while the
 * certificates are made once and reused.
 */
import { crc32 } from "node:zlib";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type SimulatedCentral, startSimulatedCentral } from "./index";
import { makeTestPki, startPhoneServer, type TestPhoneServer, type TestPki } from "./test-certs";
import { esp, rep, TestClient } from "./test-client";

/** A module image: "NVWF", build, payload length, payload, CRC-32. */
function moduleImage(build: number, payload = 256): Uint8Array {
  // Ten header bytes: 4 of magic, 2 of build, 4 of length. With the default 256-byte payload the
  // body is 266 bytes and the CRC makes it 270, the size otaDone reports.
  const body = new Uint8Array(10 + payload);
  const v = new DataView(body.buffer);
  body.set([0x4e, 0x56, 0x57, 0x46]);
  v.setUint16(4, build);
  v.setUint32(6, payload);
  for (let i = 0; i < payload; i++) body[10 + i] = (i * 31) & 0xff;
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, crc32(body));
  return out;
}

/**
 * The URL names the phone's fixed address, not the loopback port in use: fetchFirmware refuses any
 * other host or port and then takes only the path from it.
 */
const description = (build: number, url = "https://192.168.10.2:4040/wifi_b5.bin") =>
  JSON.stringify({ build_wifi: build, firmware_wifi: url });

let pki: TestPki;
let phone: TestPhoneServer | undefined;
let sim: SimulatedCentral | undefined;
let client: TestClient | undefined;

beforeAll(() => {
  pki = makeTestPki();
});

afterEach(async () => {
  // Optional calls, because a test may end before setUp has made all three, and the loopback test
  // makes none.
  client?.close();
  await sim?.stop();
  await phone?.close();
  phone = sim = client = undefined;
});

async function setUp(files: Record<string, string | Uint8Array>, rogue = false) {
  phone = await startPhoneServer(
    rogue ? pki.rogueCert : pki.cert,
    rogue ? pki.rogueKey : pki.key,
    files,
  );
  sim = await startSimulatedCentral({
    restartMs: 100,
    otaMs: 300,
    phoneServer: { host: "127.0.0.1", port: phone.port },
    trustedCa: pki.ca,
  });
  client = await TestClient.connect(sim.port);
  return { sim, client, phone };
}

describe("Wi-Fi module update", () => {
  it("fetches the description and the file, reports 1 then 0, runs the new build after a restart", async () => {
    const { sim, client, phone } = await setUp({
      "/firmware.json": description(5),
      "/wifi_b5.bin": moduleImage(5),
    });
    // Listens before the request, so that the event cannot slip past.
    const done = sim.waitFor("otaDone");
    expect(await client.ask(esp(9))).toEqual(rep(0, 9));
    expect(await client.ask(esp(2))).toEqual(rep(0, 2, 1));
    // A second start during the fetch is refused with status 5; otaMs keeps the first one running
    // long enough to see this.
    expect(await client.ask(esp(9))).toEqual(rep(5, 9));
    expect(await done).toMatchObject({ build: 5, bytes: 270 });
    expect(phone.requests).toEqual(["/firmware.json", "/wifi_b5.bin"]);
    expect(await client.ask(esp(2))).toEqual(rep(0, 2, 0));
    // Byte 3 is the low byte of the build. It stays 4 after the download, since the new image runs
    // only from the restart on.
    expect((await client.payload(esp(1)))[3]).toBe(4);
    const up = sim.waitFor("restartDone");
    await client.payload(esp(10, 1));
    await up;
    const again = await TestClient.connect(sim.port);
    expect((await again.payload(esp(1)))[3]).toBe(5);
    again.close();
  });

  // The last column lists the paths the phone saw, which tells where the fetch stopped: none when
  // TLS fails, one when the description is refused. The corrupt image flips a bit at index 40,
  // inside the payload, so magic and length still pass and the CRC check has to catch it.
  it.each([
    [
      "a server the module does not trust",
      { "/firmware.json": description(5), "/wifi_b5.bin": moduleImage(5) },
      true,
      /certificate|self.signed|issuer/i,
      [],
    ],
    [
      "a file on another host",
      { "/firmware.json": description(5, "https://10.0.0.9:4040/wifi_b5.bin") },
      false,
      /not to the phone/,
      ["/firmware.json"],
    ],
    [
      "a corrupt image",
      {
        "/firmware.json": description(5),
        "/wifi_b5.bin": moduleImage(5).map((b, i) => (i === 40 ? b ^ 1 : b)),
      },
      false,
      /bad CRC/,
      ["/firmware.json", "/wifi_b5.bin"],
    ],
    [
      "an image of another build",
      { "/firmware.json": description(5), "/wifi_b5.bin": moduleImage(6) },
      false,
      /build 6/,
      ["/firmware.json", "/wifi_b5.bin"],
    ],
    [
      "a missing file",
      { "/firmware.json": description(5) },
      false,
      /404/,
      ["/firmware.json", "/wifi_b5.bin"],
    ],
    [
      "a description that is not JSON",
      { "/firmware.json": "{build" },
      false,
      /not JSON/,
      ["/firmware.json"],
    ],
  ] as const)(
    "fails on %s: status 2, build kept",
    async (_name, files, rogue, reason, requested) => {
      const { sim, client, phone } = await setUp(files, rogue);
      const failed = sim.waitFor("otaFailed");
      await client.payload(esp(9));
      expect((await failed).reason).toMatch(reason);
      expect(await client.ask(esp(2))).toEqual(rep(0, 2, 2));
      expect(phone.requests).toEqual(requested);
      const up = sim.waitFor("restartDone");
      // The restart would bring in a wrongly kept image, so the build is read only after it.
      await client.payload(esp(10, 1));
      await up;
      expect(sim.model.wifi.build).toBe(4);
    },
  );

  it("refuses a phone server outside loopback", async () => {
    await expect(
      startSimulatedCentral({ phoneServer: { host: "192.168.10.2", port: 4040 } }),
    ).rejects.toThrow(/loopback/);
  });
});
