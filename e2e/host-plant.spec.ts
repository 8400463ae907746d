/*
 * Drives a simulated plant through the host along three roads: a raw frame over the platform
 * socket, the plugin's calls from joining to sharing a PDF, and a firmware update the page itself
 * serves. The calls run inside the page through window.hook, while the plant fixture and the host
 * are inspected from the test process. Joining the access point comes before any connection to the
 * central.
 */
import { execFileSync } from "node:child_process";
import { expect, openTestPage, test } from "./support/host";

/** Test encoder of a request frame: length, target, opcode, payload, XOR check. */
function frame(target: number, opcode: number, payload: number[] = []): number[] {
  // The length counts itself and the check byte, hence the 2 added to the body. For target 0x80
  // and opcode 1 the body is [128, 1], the XOR is 129, and the frame is [4, 128, 1, 129].
  const body = [target, opcode, ...payload];
  return [body.length + 2, ...body, body.reduce((x, b) => x ^ b, 0)];
}

test.describe("a simulated plant through the host, iOS road", () => {
  test.use({ hostSettings: { kind: "ios", iosVersion: "16.4" } });

  test("a frame goes to the central and its reply comes back", async ({ page, plant }) => {
    await openTestPage(page);
    const reply = await page.evaluate(
      async ({ ssid, key, request }) => {
        const p = window.hook.platform;
        const joined = await p.wifi.join(ssid, key);
        // The app's address for the central: the host relays it to the simulated one on loopback.
        const socket = await p.tcp.connect("192.168.10.1", 6260, { timeoutMs: 5000 });
        // Listening starts before the request is written, so that a quick reply is not missed. The
        // promise settles with the first block; later blocks change nothing.
        const block = new Promise<number[]>((resolve) => {
          socket.listen({ data: (b) => resolve([...b]) });
        });
        socket.write(new Uint8Array(request));
        await socket.flush();
        const bytes = await block;
        await socket.close();
        return { joined, bytes };
      },
      { ssid: plant.accessPoint.ssid, key: plant.accessPoint.key, request: frame(0x80, 1) },
    );
    expect(reply.joined).toBe("joined");
    const b = reply.bytes;
    // A reply is framed like a request: the first byte equals the size of the whole frame, and the
    // XOR of everything between it and the last byte equals that last byte. The reply carries
    // target 0 and repeats the request's opcode.
    expect(b[0]).toBe(b.length);
    expect(b.slice(1, 3)).toEqual([0, 1]);
    expect(b.slice(1, -1).reduce((x, y) => x ^ y, 0)).toBe(b.at(-1));
    expect(plant.received.map((f) => [f.target, f.opcode])).toEqual([[0x80, 1]]);
  });
});

test.describe("a simulated plant through the host, Android road", () => {
  test.use({ hostSettings: { kind: "android", androidSdk: 33 }, plantOptions: { lamps: 7 } });

  test("the plugin joins, reads the plant, and makes and shares its report", async ({
    page,
    plant,
    host,
  }) => {
    await openTestPage(page);
    const seen = await page.evaluate(
      async ({ type, id, key }) => {
        const P = window.hook.plugin;
        P.tipoCentrale = type;
        P.idCentrale = id;
        // A failed join comes back as a resolved value, not as a rejection, which would end the
        // whole evaluate call. Success is null, so the wrong key has to give a text and the right
        // key nothing.
        const wrong = await P.connectToWifi(`${type}_${id}`, "wrongpassword");
        const right = await P.connectToWifi(`${type}_${id}`, key);
        await P.connectToCent("192.168.10.1", 6260);
        const stato = await P.getStatoImpianto();
        // Without a status the list falls back to empty, so the failure shows up in the checks
        // outside the page and not as an exception here.
        const ids = stato?.listLampade.map((l) => l.id) ?? [];
        const path = await P.generaPdf(
          `<html><body><h1>Stato impianto ${id}</h1><p>${ids.join(" ")}</p></body></html>`,
          `StatoImpianto_Norvalis_${id}_07_03_25`,
        );
        const shared = await P.sharePdf(path);
        await P.disconnectWifi();
        const after = await window.hook.platform.network.wifiName();
        return { wrong: String(wrong), right, ok: stato?.success, ids, path, shared, after };
      },
      { type: plant.type, id: plant.id, key: plant.accessPoint.key },
    );
    expect(seen.wrong).toContain("could not join");
    expect(seen.right).toBeNull();
    expect(seen.ok).toBe(true);
    expect(seen.ids).toHaveLength(7);
    expect(seen.path).toBe(
      `${host.core.pdf.tempDir}/StatoImpianto_Norvalis_${plant.id}_07_03_25.pdf`,
    );
    // The dash makes pdftotext write to standard output; the tool has to be installed where the
    // tests run. Finding a lamp id there shows that the status read from the plant got into the
    // document.
    expect(execFileSync("pdftotext", [seen.path, "-"], { encoding: "utf8" })).toContain(
      seen.ids[0],
    );
    expect(seen.shared).toBeNull();
    expect(seen.after).toBeNull();
  });
});

test.describe("the phone's update server", () => {
  test.use({ hostSettings: { kind: "ios", iosVersion: "17.4" } });

  test("serves the simulated Wi-Fi module its firmware over TLS", async ({ page, plant }) => {
    await openTestPage(page);
    // Waiting begins before the update is triggered, so that the event cannot come too early. The
    // 20 seconds therefore also cover joining, connecting and binding the server.
    const done = plant.waitFor("otaDone", { timeoutMs: 20_000 });
    const accepted = await page.evaluate(
      async ({ ssid, key }) => {
        const { platform: p, plugin: P, NorvalisCommand } = window.hook;
        await p.wifi.join(ssid, key);
        await P.connectToCent("192.168.10.1", 6260);
        // The server is bound after the join, and the address and port match the ones in the
        // firmware link further down; change them together.
        const server = await p.tlsServer.bind("192.168.10.2", 4040, {
          certificateChain: await p.assets.loadBytes("assets/cert/ca.pem"),
          privateKey: await p.assets.loadBytes("assets/cert/server.pem"),
          password: "k7m2q9x4ta",
          shared: true,
        });
        const file = await p.assets.loadBytes("assets/firmware/wifi_module_b5.bin");
        // Runs beside the rest and is not awaited: the loop ends only when nextRequest gives
        // nothing more, so waiting for it here would keep the update command below from being
        // sent.
        void (async () => {
          for (let r = await server.nextRequest(); r; r = await server.nextRequest()) {
            const uri = r.request.uri;
            // The description must match its path exactly, and its link leads to the binary branch
            // below. Other paths get a 400, so the module cannot take a stray answer for firmware.
            if (uri === "/firmware.json") {
              const body = JSON.stringify({
                build_wifi: 5,
                firmware_wifi: "https://192.168.10.2:4040/wifi_module_b5.bin",
              });
              await r.respond({
                status: 200,
                headers: { "content-type": "application/json; charset=utf-8" },
                body,
              });
            } else if (uri.includes("wifi_module_b5.bin")) {
              await r.respond({
                status: 200,
                headers: { "content-type": "application/octet-stream" },
                body: file,
              });
            } else await r.respond({ status: 400, body: "Invalid Request" });
          }
        })();
        const reply = await P.sendESPCommand(NorvalisCommand.ESP_OTA_FW_Upgrade());
        return reply.success;
      },
      { ssid: plant.accessPoint.ssid, key: plant.accessPoint.key },
    );
    // This covers only the central's reply to the command. That the module fetched the file is
    // shown by the otaDone event, with the build number announced in the JSON.
    expect(accepted).toBe(true);
    expect(await done).toMatchObject({ build: 5, path: "/wifi_module_b5.bin" });
  });
});
