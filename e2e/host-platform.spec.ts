import { expect, openTestPage, test } from "./support/host";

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
    expect(host.core.store.get("secure", "pwd_000123")).toBe("s3cretpw");
    expect(await page.evaluate(() => Object.keys(localStorage).length)).toBe(0);
  });
});
