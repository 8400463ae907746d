// The module's uplink to the cloud, end to end: the station network (picked from the networks
// in range on Android, typed on iOS), static Ethernet addresses, and the cloud status after
// the module restarted and the app connected again.
import type { Locator, Page } from "@playwright/test";
import type { SimulatedCentral } from "../sim/index";
import { Centrals, connect, PASSWORD, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { settledBox } from "./support/layout";
import { shown } from "./support/navigation";

/**
 * One set of centrals serves the whole file. The hook runs after a failed test too, so a central
 * started by one test is not left running for the next.
 */
const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

/** From any page with the side menu: settings, then the cloud entry. */
async function openCloudEntry(page: Page): Promise<void> {
  await page.getByRole("button", { name: "menu" }).click();
  await page.getByRole("button", { name: t("drawer_impostazioni"), exact: true }).click();
  await page.getByRole("button", { name: t("impostazioni_tesk") }).click();
}

/**
 * The two status lines sit in one element, so their translations are joined with nothing between
 * them and the order of `lines` counts: ["tesk.cloud_connected", "tesk.wifi_enabled"] must read as
 * those two texts back to back. The check looks only at the page on top, because an earlier cloud
 * page can still be mounted below it, and it retries for up to 15 s while the status comes in.
 */
async function expectCloudLines(page: Page, lines: string[]): Promise<void> {
  await expect(shown(page).getByTestId("cloud-lines")).toHaveText(lines.map(t).join(""), {
    timeout: 15_000,
  });
}

/** After a save: the app's home, then the connect form again once the module is back. */
async function reconnect(page: Page, sim: SimulatedCentral): Promise<void> {
  await expect(page.getByText(t("REDIRECT_HOME"))).toBeVisible({ timeout: 10_000 });
  // The home route is pushed on top of the stack: the shown one is the last.
  await page
    .getByText(t("home_centrale"), { exact: true })
    .filter({ visible: true })
    .click({ timeout: 10_000 });
  // The form keeps the central of the last connection.
  const form = shown(page);
  // Checked before the password is typed: only the password is filled here, so the connection
  // depends on the id being in the form already.
  await expect(form.getByLabel(t("ID CENTRALE"))).toHaveValue(sim.id);
  await form.getByLabel(t("PASSWORD"), { exact: true }).fill(PASSWORD);
  await form.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
  // The heading writes the type in capitals, so a central of type "Arveno" is looked for as
  // "ARVENO".
  await expect(
    page.getByRole("heading", { name: `${t("home_centrale")} ${sim.type.toUpperCase()}` }),
  ).toBeVisible({ timeout: 15_000 });
}

/** Contrast of an element's text with what shows behind it (its backgrounds blended). */
function textContrast(el: Locator): Promise<number> {
  // This function runs inside the page, where nothing of the test file can be reached, so its
  // helpers have to be defined within it.
  return el.evaluate((node) => {
    // Pulls the numbers out of a computed colour: "rgb(12, 34, 56)" gives [12, 34, 56] and
    // "rgba(0, 0, 0, 0)" gives four numbers, the last being the alpha.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const over = (top: number[], under: number[]) => {
      // A colour with only three numbers is opaque, hence the alpha of 1. Black at alpha 0.5 over
      // white gives 0 * 0.5 + 255 * 0.5 = 127.5 per channel; alpha 0 leaves the colour below
      // unchanged.
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a));
    };
    const layers: number[][] = [];
    for (let e: Element | null = node; e; e = e.parentElement)
      layers.push(rgba(getComputedStyle(e).backgroundColor));
    // Blending starts from white, which is what shows when no ancestor paints a background. The
    // layers were gathered from the element outwards, so they are reversed to paint the outermost
    // first; in the other order an opaque ancestor would wipe out the element's own background.
    let back = [255, 255, 255];
    for (const l of layers.reverse()) back = over(l, back);
    const style = getComputedStyle(node);
    // The text fill colour wins over `color` when the glyphs are painted, so it is read first. A
    // half-transparent text colour is blended with the background as well, to get the colour that
    // is seen.
    const text = over(rgba(style.webkitTextFillColor || style.color), back);
    const lum = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        // Relative luminance as WCAG defines it: each channel is scaled to 0..1 and made linear,
        // then the three are weighted. White gives 1 and black gives 0.
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // The lighter of the two goes on top whichever it is, so the ratio is never below 1: black on
    // white gives 1.05 / 0.05 = 21, and equal colours give 1.
    const [hi, lo] = [lum(text), lum(back)].sort((x, y) => y - x);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  });
}

/**
 * Frames are kept in the order they arrived and counted from the start of the central, so an
 * expected list also proves that nothing was sent twice.
 */
const sentTo = (sim: SimulatedCentral, opcode: number) =>
  sim.received.filter((f) => f.target === 0x81 && f.opcode === opcode);

test.describe("Wi-Fi station", () => {
  test("Android: an Arveno module on Ethernet switched to a site network picked from the list", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "000777", restartMs: 500 });
    // The model is changed before the app connects, so that the cloud page finds this state at its
    // first reading.
    sim.model.wifi.uplink.ethernet = true;
    sim.model.wifi.cloudConnected = true;
    await connect(page, sim);
    await openCloudEntry(page);
    await expectCloudLines(page, ["tesk.cloud_connected", "tesk.ethernet_enabled"]);
    await expect(shown(page).getByTestId("cloud-done")).toBeVisible();
    await expect(shown(page).getByTestId("uplink-enabled")).toBeVisible();
    // Each line's text takes the free width; its icon stands at the line's end.
    for (const id of ["cloud-done", "uplink-enabled"]) {
      const icon = await settledBox(shown(page).getByTestId(id).locator("svg"));
      // The locator given to `has` is searched from within each line, not from the document. It
      // therefore starts at `page`: one starting at the shown page would look for a whole page
      // inside the line and match nothing.
      const line = await settledBox(
        shown(page).locator(".nv-cloud-line", { has: page.getByTestId(id) }),
      );
      expect(Math.abs(icon.x + icon.width - (line.x + line.width))).toBeLessThan(1);
    }
    await expect(
      page.getByRole("button", { name: t("tesk.ethernet_cloud_settings") }),
    ).toBeVisible();
    await page.getByRole("button", { name: t("tesk.enable_wifi") }).click();

    const list = shown(page).getByLabel(t("SELECT_SSID_WIFI"));
    // Given an array, the check wants exactly these options in this order. The first is the empty
    // choice, and the second carries the type and id the central was started with, so it changes
    // along with them.
    await expect(list.locator("option")).toHaveText(
      ["", "Arveno_000777", "Cantiere_Uffici", "Magazzino", "Ospiti"],
      { timeout: 10_000 },
    );
    await list.selectOption("Cantiere_Uffici");
    await shown(page).getByLabel(t("PASSWORD_WIFI"), { exact: true }).fill("uffici-2024");
    await page.getByRole("button", { name: "show password" }).click();
    await expect(shown(page).getByLabel(t("PASSWORD_WIFI"), { exact: true })).toHaveAttribute(
      "type",
      "text",
    );
    await page.getByRole("button", { name: t("SALVA_PARAMETRI_WIFI") }).click();
    await reconnect(page, sim);
    // Read from the model after the restart, so it shows what the module kept and not just what
    // the form sent. Choosing Wi-Fi must also have turned Ethernet off.
    expect(sim.model.wifi.station).toEqual({ ssid: "Cantiere_Uffici", key: "uffici-2024" });
    expect(sim.model.wifi.uplink.ethernet).toBe(false);

    await openCloudEntry(page);
    await expectCloudLines(page, ["tesk.cloud_connected", "tesk.wifi_enabled"]);
    await expect(page.getByRole("button", { name: t("tesk.enable_ethernet") })).toBeVisible();
    await expect(page.getByRole("button", { name: t("tesk.wifi_cloud_settings") })).toBeVisible();
  });

  test.describe("on iOS", () => {
    // Applies to the tests of this group only; the others run with the host's default settings.
    test.use({ hostSettings: { kind: "ios", iosVersion: "16.4" } });

    test("a Norvalis module offline gets a typed network name and comes online", async ({
      page,
      host,
    }) => {
      const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", restartMs: 500 });
      await connect(page, sim);
      await openCloudEntry(page);
      await expectCloudLines(page, ["tesk.cloud_not_connected", "tesk.wifi_enabled"]);
      await expect(shown(page).getByTestId("cloud-off")).toBeVisible();
      // Given an array, the check covers all the buttons of the page and, negated, passes only if
      // none contains the text. It would also pass on a page not yet drawn, so it comes after the
      // checks that wait for the status.
      await expect(page.getByRole("button")).not.toContainText([t("tesk.enable_ethernet")]);
      await page.getByRole("button", { name: t("tesk.wifi_cloud_settings") }).click();

      // An empty name is refused before anything goes to the module.
      await shown(page).getByLabel(t("PASSWORD_WIFI"), { exact: true }).fill("ospiti-wifi");
      await page.getByRole("button", { name: t("SALVA_PARAMETRI_WIFI") }).click();
      await expect(page.getByText(t("titolo_errore_parametri_wifi"))).toBeVisible();
      await page.getByRole("button", { name: "OK" }).click();
      expect(sentTo(sim, 5)).toEqual([]);

      // Only the name is filled in: the password typed before the refusal has to be still in the
      // form, as the key expected below shows.
      await shown(page).getByLabel(t("SSID_WIFI")).fill("Ospiti");
      await page.getByRole("button", { name: t("SALVA_PARAMETRI_WIFI") }).click();
      await reconnect(page, sim);
      expect(sim.model.wifi.station).toEqual({ ssid: "Ospiti", key: "ospiti-wifi" });
      await openCloudEntry(page);
      await expectCloudLines(page, ["tesk.cloud_connected", "tesk.wifi_enabled"]);
      await expect(shown(page).getByTestId("cloud-done")).toBeVisible();
    });

    test("an open site network: both fields take 80 characters, an empty password is saved", async ({
      page,
      host,
    }) => {
      const sim = await centrals.start(host, { type: "Norvalis", id: "0A0B0C", restartMs: 500 });
      await connect(page, sim);
      await openCloudEntry(page);
      await page.getByRole("button", { name: t("tesk.wifi_cloud_settings") }).click();
      const name = shown(page).getByLabel(t("SSID_WIFI"));
      const password = shown(page).getByLabel(t("PASSWORD_WIFI"), { exact: true });
      for (const field of [name, password]) {
        // 16 characters five times make 80. The whole value is compared, so a field that kept
        // fewer would fail.
        await field.fill("0123456789abcdef".repeat(5));
        await expect(field).toHaveValue("0123456789abcdef".repeat(5));
      }
      await name.fill("Ospiti");
      await password.fill("");
      await page.getByRole("button", { name: t("SALVA_PARAMETRI_WIFI") }).click();
      await expect(page.getByText(t("PARAMETRI_WIFI_SALVATI"))).toBeVisible({ timeout: 10_000 });
      // Exactly one frame with an empty payload: the empty password is sent, not skipped. No frame
      // would give [] and two would give [0, 0].
      expect(sentTo(sim, 6).map((f) => f.payload.length)).toEqual([0]);
      // This test does not go through the reconnection, so the model is read again until it holds
      // the new network.
      await expect.poll(() => sim.model.wifi.station).toEqual({ ssid: "Ospiti", key: "" });
    });
  });
});

test.describe("Ethernet", () => {
  test("static addresses on an Arveno central, read back after the restart", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "000777", restartMs: 500 });
    await connect(page, sim);
    await openCloudEntry(page);
    // This tap alone sends the opcode 11 frame: it is looked for below before anything is saved on
    // the settings page.
    await page.getByRole("button", { name: t("tesk.enable_ethernet") }).click();
    await expect(
      page.getByRole("heading", { name: t("tesk.ethernet_settings_title") }),
    ).toBeVisible();
    // The switch went out once, Ethernet with DHCP and no addresses.
    expect(sentTo(sim, 11).map((f) => Array.from(f.payload))).toEqual([[2, ...Array(16).fill(0)]]);

    // Has to come before the addresses are filled in, since the address field is disabled while
    // DHCP is on.
    await page.getByRole("switch").uncheck();
    const field = (key: string) => shown(page).getByLabel(t(key), { exact: true });
    await field("tesk.ip_address_label").fill("192.168.5.40");
    await field("tesk.subnet_mask_label").fill("255.255.255.0");
    await field("tesk.gateway_label").fill("192.168.5.1");
    await field("tesk.dns_label").fill("192.168.5.2");
    await page.getByRole("button", { name: t("tesk.save_ethernet_settings") }).click();
    await reconnect(page, sim);
    // Only part of the uplink is compared here; the mask, gateway and DNS are checked further
    // down, as the form reads them back.
    expect(sim.model.wifi.uplink).toMatchObject({
      ethernet: true,
      dhcp: false,
      ip: "192.168.5.40",
    });

    await openCloudEntry(page);
    await expectCloudLines(page, ["tesk.cloud_connected", "tesk.ethernet_enabled"]);
    await page.getByRole("button", { name: t("tesk.ethernet_cloud_settings") }).click();
    await expect(page.getByRole("switch")).not.toBeChecked();
    await expect(field("tesk.ip_address_label")).toHaveValue("192.168.5.40");
    await expect(field("tesk.subnet_mask_label")).toHaveValue("255.255.255.0");
    await expect(field("tesk.gateway_label")).toHaveValue("192.168.5.1");
    await expect(field("tesk.dns_label")).toHaveValue("192.168.5.2");
  });

  test("a module on DHCP shows its leased addresses read-only, as legible as their labels", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "000777" });
    sim.model.wifi.uplink.ethernet = true;
    sim.model.wifi.cloudConnected = true;
    await connect(page, sim);
    await openCloudEntry(page);
    await page.getByRole("button", { name: t("tesk.ethernet_cloud_settings") }).click();
    await expect(page.getByRole("switch")).toBeChecked();
    const row = shown(page).locator(".nv-net-row").first();
    const ip = row.getByLabel(t("tesk.ip_address_label"), { exact: true });
    await expect(ip).toBeDisabled();
    await expect(ip).not.toHaveValue("");
    const [field, label] = await Promise.all([
      textContrast(ip),
      textContrast(row.getByText(t("tesk.ip_address_label"), { exact: true })),
    ]);
    // The label sets the measure, not a fixed ratio. The 0.01 absorbs rounding: with a label at
    // 7.00, a field at 6.995 passes and one at 6.5 fails.
    expect(field).toBeGreaterThanOrEqual(label - 0.01);
  });

  test("a group above 255 is refused and no frame is sent", async ({ page, host }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "000777" });
    sim.model.wifi.uplink = {
      ethernet: true,
      dhcp: false,
      ip: "10.1.1.10",
      mask: "255.0.0.0",
      gateway: "10.1.1.1",
      dns: "10.1.1.1",
    };
    await connect(page, sim);
    await openCloudEntry(page);
    await page.getByRole("button", { name: t("tesk.ethernet_cloud_settings") }).click();
    const ip = shown(page).getByLabel(t("tesk.ip_address_label"), { exact: true });
    await expect(ip).toHaveValue("10.1.1.10");
    // Counted once the form shows the stored address, so that the frames of connecting and of
    // reading the settings are left out.
    const before = sim.received.length;
    await ip.fill("10.1.1.300");
    await page.getByRole("button", { name: t("tesk.save_ethernet_settings") }).click();
    await expect(page.getByText(t("contenuto_errore_inserimento_ip"))).toBeVisible();
    // Whatever its opcode, no new frame may go to 0x81; frames to other targets are let through,
    // as they say nothing about the save.
    expect(sim.received.slice(before).filter((f) => f.target === 0x81)).toEqual([]);
    expect(sim.model.wifi.uplink.ip).toBe("10.1.1.10");
  });
});
