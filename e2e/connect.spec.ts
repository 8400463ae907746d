/*
 * Drives the connect form in a browser against simulated centrals and checks both ends: what the
 * page shows, and what the host recorded in its events, its secure store and its Wi-Fi state. A
 * test that connects starts its central on the host before it submits the form. Some tests go
 * through the shared form steps; others press the controls themselves, because the shared steps
 * would overwrite or wait for the very field under test. The centrals started by a test are
 * stopped after it.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import {
  Centrals,
  connect,
  connectByForm,
  expectCentralHome,
  openConnectPage,
  PASSWORD,
  t,
} from "./connect-helpers";
import { expect, test } from "./support/host";

const centrals = new Centrals();
// Returning the promise makes the runner wait until the centrals have stopped before the next test
// of this worker adds its own to the same list.
test.afterEach(() => centrals.stopAll());

test.describe("connect to a central", () => {
  test("by the form, with the ID typed in lower case: the central home with the plant name", async ({
    page,
    host,
  }) => {
    // No password is given, so `start` falls back to `PASSWORD`, the one typed below. The ID is
    // upper case here and lower case in the form: the page and the store key must both end up with
    // "0A0B0C".
    await centrals.start(host, { type: "Norvalis", id: "0A0B0C", plantName: "PIANO TERRA" });
    await openConnectPage(page);
    await connectByForm(page, "Norvalis", "0a0b0c", PASSWORD);
    await expect(page.getByText(t("CONNESSIONE RIUSCITA"))).toBeVisible({ timeout: 15_000 });
    await expectCentralHome(page, "Norvalis");
    await expect(page.getByText("PIANO TERRA")).toBeVisible();
    await expect(page.getByText("0A0B0C", { exact: true })).toBeVisible();
    // Lines of other kinds, such as screens, are dropped. The comparison is with the whole list,
    // so a second connect event would fail the test too.
    const events = host.events.lines.filter((l) => l.kind === "event").map((l) => l.name);
    expect(events).toEqual(["connettiCentrale"]);
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBe(PASSWORD);
  });

  test("by the QR code shown to the camera, with the default password", async ({ page, host }) => {
    // The camera shows the code of central 0A0B0C, type F001; this central keeps its default key.
    await centrals.start(host, { type: "Norvalis", id: "0A0B0C", password: "580247913" });
    await openConnectPage(page);
    // Starts from the other type, so the later check for "Norvalis" passes only if the scan
    // changed the selection.
    await page.getByLabel(t("TIPO CENTRALE")).selectOption("Arveno");
    await page.getByRole("button", { name: "QR code" }).click();
    await expect(page.getByLabel(t("ID CENTRALE"))).toHaveValue("0A0B0C", { timeout: 10_000 });
    await expect(page.getByLabel(t("TIPO CENTRALE"))).toHaveValue("Norvalis");
    await expect(page.getByLabel(t("PASSWORD"), { exact: true })).toHaveValue("580247913");
    // Pressed directly: `submitConnectForm` would type over the ID and password that the scan
    // filled in.
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expectCentralHome(page, "Norvalis");
  });

  test("by the printed ID typed and pressed at once: the default password fills itself in", async ({
    page,
    host,
  }) => {
    await centrals.start(host, { type: "Norvalis", id: "0A0B0C", password: "580247913" });
    await openConnectPage(page);
    // `fill` leaves the focus in the field, so the click on the button is what leaves it. The
    // default password has to arrive between that blur and the connection, without the wait that
    // `submitConnectForm` makes.
    await page.getByLabel(t("ID CENTRALE")).fill("0A0B0C");
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expectCentralHome(page, "Norvalis");
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBe("580247913");
  });

  test("the phone's back while the QR scanner is open closes the scanner, and the form stays", async ({
    page,
  }) => {
    // A decoder held back keeps the scanner open with nothing read.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when a request can
    // reach the route below.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/jsQR-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openConnectPage(page);
    // Differs from the camera's 0A0B0C, so a scan that got through after all would show in the
    // field.
    await page.getByLabel(t("ID CENTRALE")).fill("0B0C0D");
    await page.getByRole("button", { name: "QR code" }).click();
    const scanner = page.getByRole("dialog", { name: t("leggi_QRcode") });
    await expect(scanner).toBeVisible();
    await page.goBack();
    await expect(scanner).toBeHidden();
    await expect(page.getByText(t("titolo_connetti_centrale"))).toBeVisible();
    await expect(page.getByLabel(t("ID CENTRALE"))).toHaveValue("0B0C0D");
    // Lets the held request finish, so that its handler is not left waiting when the test ends.
    release();
    // The first back closed only the scanner; this one leaves the form.
    await page.goBack();
    await expect(page.getByText(t("home_seleziona_dispositivo"))).toBeVisible();
  });

  test("a password the phone cannot remember: a dialog says so, and its OK leads on to the central home", async ({
    page,
    host,
  }) => {
    await centrals.start(host, { type: "Norvalis", id: "0A0B0C" });
    // The store's temporary file cannot be made: every save fails.
    mkdirSync(join(host.settings.dataDir, "store.json.tmp", "x"), { recursive: true });
    await openConnectPage(page);
    await connectByForm(page, "Norvalis", "0A0B0C", PASSWORD);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("contenuto_password_connessione_non_memorizzata"));
    await dialog.getByRole("button", { name: "OK" }).click();
    await expectCentralHome(page, "Norvalis");
    // The connection stands although the save failed, but the password must not be readable
    // through the store either.
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBeNull();
  });

  test("a wrong password: the network is not joined and the form asks again", async ({
    page,
    host,
  }) => {
    await centrals.start(host, { type: "Norvalis", id: "0A0B0C" });
    await openConnectPage(page);
    await connectByForm(page, "Norvalis", "0A0B0C", "wrongpass");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(t("titolo_apri_wifi_settings"));
    await expect(dialog).toContainText("Norvalis_0A0B0C");
    await page.getByRole("button", { name: "OPEN WIFI SETTINGS" }).click();
    // The rejected password is cleared from the form and, as the last check shows, never stored.
    await expect(page.getByLabel(t("PASSWORD"), { exact: true })).toHaveValue("");
    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    expect(host.core.network.wifiName()).toBeNull();
    expect(host.events.lines.some((l) => l.kind === "wifi_settings")).toBe(true);
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBeNull();
  });

  test("disconnect shows the closing text, leaves the Wi-Fi and returns to the home page", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Arveno", id: "0A0B0C", lamps: 2 });
    await connect(page, sim);
    await page.getByRole("button", { name: t("DISCONNETTI_CENTRALE"), exact: true }).click();
    await expect(page.getByText(`${t("disconnesso_da_centrale")} ARVENO 0A0B0C`)).toBeVisible();
    // Nothing is pressed after the disconnect: the page has to go home by itself.
    await expect(page.getByText(t("home_seleziona_dispositivo"))).toBeVisible({ timeout: 5_000 });
    expect(host.core.network.wifiName()).toBeNull();
    await page.getByText(t("home_centrale"), { exact: true }).click();
    await expect(page.getByLabel(t("ID CENTRALE"))).toHaveValue("0A0B0C");
    await expect(page.getByLabel(t("TIPO CENTRALE"))).toHaveValue("Arveno");
    // The remembered password comes back when the ID field is left.
    await page.getByLabel(t("ID CENTRALE")).focus();
    // A field fires blur only if it had the focus, hence the `focus` just before.
    await page.getByLabel(t("ID CENTRALE")).blur();
    await expect(page.getByLabel(t("PASSWORD"), { exact: true })).toHaveValue(PASSWORD);
  });
});

test.describe("on iOS", () => {
  test.use({ hostSettings: { kind: "ios", iosVersion: "16.4" } });

  test("connects after the iOS wait, and disconnecting leaves a notice whose OK goes home", async ({
    page,
    host,
  }) => {
    const sim = await centrals.start(host, { type: "Norvalis", id: "0B0C0D", lamps: 3 });
    await connect(page, sim);
    await page.getByRole("button", { name: t("DISCONNETTI_CENTRALE"), exact: true }).click();
    await expect(page.getByText(t("Disconnect from WiFi"))).toBeVisible({ timeout: 5_000 });
    // The app does not leave the Wi-Fi on iOS.
    expect(host.core.network.wifiName()).toBe("Norvalis_0B0C0D");
    // Here the notice waits for a press, unlike the closing text in the test above, which goes
    // home unaided.
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText(t("home_seleziona_dispositivo"))).toBeVisible();
  });
});
