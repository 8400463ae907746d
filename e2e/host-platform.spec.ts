/*
 * Exercises the browser platform's calls against the host behind them: stored preferences, joining
 * Wi-Fi, PDF creation and the camera. Each test acts in the page through window.hook.platform,
 * then compares the answer with what the test process can see for itself, such as the host's
 * store, the file on disk or the code shown by the fake camera.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { FAKE_CAMERA_QR } from "./support/fake_camera";
import { accessPoint, expect, openTestPage, test } from "./support/host";

test.describe("browser platform through the host", () => {
  test.use({ hostSettings: { kind: "ios", iosVersion: "12.4.1" } });

  test("learns the platform kind and keeps preferences in the host's store", async ({
    page,
    host,
  }) => {
    await openTestPage(page);
    const seen = await page.evaluate(async () => {
      const p = window.hook.platform;
      await p.storage.secure.set("pwd_000123", "s3cretpw");
      return {
        kind: p.kind,
        device: await p.device.info(),
        pwd: await p.storage.secure.get("pwd_000123"),
      };
    });
    expect(seen).toEqual({
      kind: "ios",
      device: { kind: "ios", iosVersion: "12.4.1" },
      pwd: "s3cretpw",
    });
    // Reading the value back in the page would also succeed with a purely local copy. This check
    // finds it in the host's secure store, and the next one shows that the page's localStorage
    // stayed empty.
    expect(host.core.store.get("secure", "pwd_000123")).toBe("s3cretpw");
    expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);
  });

  test("joins an access point only with its key", async ({ page, host }) => {
    host.addCentral(accessPoint("Norvalis_0A0B0C", "580247913"));
    await openTestPage(page);
    const seen = await page.evaluate(async () => {
      const p = window.hook.platform;
      const wrong = await p.wifi.join("Norvalis_0A0B0C", "123456789");
      // Read between the two joins, to show that a refused key leaves the phone without any
      // network. The second join with the right key then reports the existing connection instead
      // of "joined".
      const before = [await p.network.type(), await p.network.wifiName(), await p.network.wifiIP()];
      const right = await p.wifi.join("Norvalis_0A0B0C", "580247913");
      const again = await p.wifi.join("Norvalis_0A0B0C", "580247913");
      const after = [await p.network.type(), await p.network.wifiName(), await p.network.wifiIP()];
      return { wrong, before, right, again, after };
    });
    expect(seen).toEqual({
      wrong: "refused",
      before: ["none", null, null],
      right: "joined",
      again: "alreadyJoined",
      after: ["wifi", "Norvalis_0A0B0C", "192.168.10.2"],
    });
  });

  test("makes a PDF from HTML in the temporary folder under a safe name", async ({
    page,
    host,
  }) => {
    await openTestPage(page);
    const path = await page.evaluate(async () => {
      const p = window.hook.platform;
      const dir = await p.pdf.temporaryDirectory();
      // The repeated word adds 320,000 characters, so a long, many-page document is covered. Only
      // page one is extracted afterwards, which keeps the tool's output short.
      const html = `<html><body><h1>Stato impianto 000123</h1><p>${"lampada ".repeat(40000)}</p></body></html>`;
      return await p.pdf.convertHtml(html, dir, "../../Stato impianto/000123");
    });
    // Slashes and blanks in the requested name become underscores, which gives
    // ".._.._Stato_impianto_000123". The replace then drops the two leading dots, so the expected
    // file is "_.._Stato_impianto_000123.pdf", directly in the temporary folder.
    expect(path).toBe(
      `${host.core.pdf.tempDir}/.._.._Stato_impianto_000123.pdf`.replace("/.._", "/_"),
    );
    const text = execFileSync("pdftotext", ["-l", "1", path, "-"], { encoding: "utf8" });
    expect(text).toContain("Stato impianto 000123");
    expect(readFileSync(path).subarray(0, 5).toString()).toBe("%PDF-");
    // The same report again replaces the earlier file.
    const again = await page.evaluate(async () => {
      const p = window.hook.platform;
      const html = "<html><body><h1>Stato impianto rifatto</h1></body></html>";
      return await p.pdf.convertHtml(
        html,
        await p.pdf.temporaryDirectory(),
        "../../Stato impianto/000123",
      );
    });
    expect(again).toBe(path);
    expect(execFileSync("pdftotext", [path, "-"], { encoding: "utf8" })).toContain("rifatto");
    // A target folder other than the temporary one must be rejected, even with a harmless file
    // name.
    await expect(
      page.evaluate(() => window.hook.platform.pdf.convertHtml("<p>x</p>", "/tmp", "x")),
    ).rejects.toThrow("only to the temporary directory");
  });

  test("shows the fake camera in the preview and reads the QR code on it", async ({ page }) => {
    await openTestPage(page);
    await page.evaluate(() => window.hook.showCamera());
    const video = page.locator("[data-camera-preview] video");
    await expect(video).toHaveCount(1);
    // videoWidth stays 0 until the stream's first metadata arrives, so the element being there
    // does not yet mean a picture.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    const text = await page.evaluate(() =>
      window.hook.platform.qrScanner.scan({
        title: "leggi_QRcode",
        barColor: "#003a70",
        markColor: "#ffffff",
        torch: false,
        scanArea: 0.7,
      }),
    );
    expect(text).toBe(FAKE_CAMERA_QR);
  });
});
