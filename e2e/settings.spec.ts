// The settings road with a simulated central: the menu off the central's network, the
// access-point password change and the two resets, each back to the connect page.
import type { Page } from "@playwright/test";
import { DEFAULT_AP_KEY } from "../sim/index";
import { connect, PASSWORD, t } from "./connect-helpers";
import { expect, test } from "./support/host";
import { settledBox } from "./support/layout";
import { openApp } from "./support/start";

/**
 * Must differ from PASSWORD, or the refusal of the old key could not be told from a success. The
 * blanks also have to survive the form, the store and the central.
 */
const NEW_PASSWORD = "Nuova pw 2025";

/**
 * Goes through the drawer, so the page must show its menu button. Waiting for the heading lets
 * callers click an entry straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "menu" }).click();
  await page.getByRole("button", { name: t("drawer_impostazioni"), exact: true }).click();
  await expect(page.getByRole("heading", { name: t("impostazioni_titolo") })).toBeVisible();
}

test.describe("settings", () => {
  // The type and ID also make up the network name "Norvalis_0A0B0C" and the store key "pwd_0A0B0C"
  // expected below, so they change together.
  test.use({
    plantOptions: { type: "Norvalis", id: "0A0B0C", password: PASSWORD, restartMs: 500 },
  });

  test("off the central's network an entry tells to join it first; close leaves menu and drawer", async ({
    page,
  }) => {
    // No connection is made here: the entry tapped next has to find the phone off the central's
    // network.
    await openApp(page, page.getByText(t("home_centrale"), { exact: true }));
    await openSettings(page);
    await page.getByRole("button", { name: t("impostazioni_avanzate") }).click();
    await expect(page.getByRole("dialog")).toContainText(
      t("contenuto_impostazioni_connetti_centrale"),
    );
    await page.getByRole("button", { name: "OK" }).click();
    // One click has to take away both the settings page and the drawer it was opened from.
    await page.getByRole("button", { name: "close" }).click();
    await expect(page.getByRole("navigation")).toBeHidden();
    await expect(page.getByText(t("home_centrale"), { exact: true })).toBeVisible();
  });

  test("a new access-point password: the old one is refused afterwards, the new one connects", async ({
    page,
    host,
    plant,
  }) => {
    await connect(page, plant);
    await openSettings(page);
    await page.getByRole("button", { name: t("impostazioni_cambia_password") }).click();
    // Labels match as substrings unless exact, so a confirmation label that contains this one
    // would match as well.
    await page.getByLabel(t("NUOVA_PASSWORD"), { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel(t("CONFERMA_NUOVA_PASSWORD")).fill(NEW_PASSWORD);
    await page.getByRole("button", { name: t("CAMBIA_PASSWORD") }).click();
    await expect(page.getByText(t("PASSWORD_CAMBIATA"))).toBeVisible({ timeout: 10_000 });
    // Android 13: the phone must forget the network's old key.
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(`${t("contenuto_change_password_wifi")} Norvalis_0A0B0C`);
    await page.getByRole("button", { name: "OPEN WIFI SETTINGS" }).click();
    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    // The change ends the connection: no network is joined any more, while the new password is
    // already stored under the central's ID. The access point's own key is polled, as it may
    // change a little later than the page.
    expect(host.core.network.wifiName()).toBeNull();
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBe(NEW_PASSWORD);
    await expect.poll(() => plant.accessPoint.key).toBe(NEW_PASSWORD);

    // The connect page offers the remembered new password.
    // The connect page pushed over the old one: only its fields are shown.
    const pwdField = page.getByRole("textbox", { name: t("PASSWORD"), exact: true });
    const idField = page.getByRole("textbox", { name: t("ID CENTRALE") });
    // Leaving the ID field, with nothing typed, is the step after which the password field must
    // hold the stored value.
    await idField.focus();
    await idField.blur();
    await expect(pwdField).toHaveValue(NEW_PASSWORD);

    // The access point now has the new key, so the old one must end in the dialog and leave the
    // phone without a network. The form stays usable afterwards: the new password goes into the
    // same field.
    await pwdField.fill(PASSWORD);
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("dialog")).toContainText(t("titolo_apri_wifi_settings"));
    await page.getByRole("button", { name: "OPEN WIFI SETTINGS" }).click();
    expect(host.core.network.wifiName()).toBeNull();

    await pwdField.fill(NEW_PASSWORD);
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("heading", { name: `${t("home_centrale")} NORVALIS` })).toBeVisible(
      {
        timeout: 15_000,
      },
    );
    expect(host.core.network.wifiName()).toBe("Norvalis_0A0B0C");
  });

  test("a factory reset brings back the default key: the connect page offers it, not the remembered one", async ({
    page,
    host,
    plant,
  }) => {
    await connect(page, plant);
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBe(PASSWORD);
    // Registered before the reset is sent: the restart takes just 500 ms and could be over before
    // a later wait began. It is awaited once the page reports the reset.
    const restarted = plant.waitFor("restartDone", { timeoutMs: 15_000 });
    await openSettings(page);
    await page.getByRole("button", { name: t("impostazioni_avanzate") }).click();
    await page.getByRole("button", { name: t("RESET_FABBRICA") }).click();
    await page.getByRole("button", { name: t("ESEGUI_RESET_FABBRICA") }).click();
    await expect(page.getByText(t("ESEGUITO_RESET_FABBRICA"))).toBeVisible({ timeout: 10_000 });
    await restarted;
    expect(plant.accessPoint.key).toBe(DEFAULT_AP_KEY);
    // The entry is removed, not overwritten, so the default key offered below cannot be the
    // password remembered for this ID.
    expect(host.core.store.get("secure", "pwd_0A0B0C")).toBeNull();
    await page.getByRole("button", { name: t("REDIRECT_CENTRALE") }).click({ timeout: 10_000 });
    const idField = page.getByRole("textbox", { name: t("ID CENTRALE") });
    await idField.focus();
    await idField.blur();
    await expect(page.getByRole("textbox", { name: t("PASSWORD"), exact: true })).toHaveValue(
      DEFAULT_AP_KEY,
    );
    // Connects with the offered key as it stands, which proves that it matches the access point
    // after the restart.
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("heading", { name: `${t("home_centrale")} NORVALIS` })).toBeVisible(
      { timeout: 15_000 },
    );
  });

  test("a soft reset restarts the central and leads back to the connect page", async ({
    page,
    host,
    plant,
  }) => {
    await connect(page, plant);
    // As with the factory reset, the wait has to begin before the command that causes the restart.
    const restarted = plant.waitFor("restartDone", { timeoutMs: 15_000 });
    await openSettings(page);
    await page.getByRole("button", { name: t("impostazioni_avanzate") }).click();
    // The two choices stand one under the other below the intro, within the page's margins.
    const intro = await settledBox(page.getByText(t("intro_impostazioni_avanzate")));
    const soft = await settledBox(page.getByRole("button", { name: t("SOFT_RESET") }));
    const factory = await settledBox(page.getByRole("button", { name: t("RESET_FABBRICA") }));
    // Each box must start at or below the lower edge of the one before it, so neither overlap nor
    // a side-by-side layout passes.
    expect(soft.y).toBeGreaterThanOrEqual(intro.y + intro.height);
    expect(factory.y).toBeGreaterThanOrEqual(soft.y + soft.height);
    for (const b of [soft, factory]) {
      expect(b.x).toBeGreaterThanOrEqual(20);
      // The right edge is x plus width: on a page 390 wide it may reach 370 at most.
      expect(b.x + b.width).toBeLessThanOrEqual(page.viewportSize()!.width - 20);
    }
    await page.getByRole("button", { name: t("SOFT_RESET") }).click();
    await expect(page.getByText(t("attenzione_soft_reset"))).toBeVisible();
    await page.getByRole("button", { name: t("ESEGUI_SOFT_RESET") }).click();
    await expect(page.getByText(t("ESEGUITO_SOFT_RESET"))).toBeVisible({ timeout: 10_000 });
    expect((await restarted).reason).toBe("soft reset");
    // The whole list is compared, so the command must go out exactly once: a repeated frame would
    // add a second [16] and fail.
    expect(plant.received.filter((f) => f.opcode === 100).map((f) => [...f.payload])).toEqual([
      [16],
    ]);
    await page.getByRole("button", { name: t("REDIRECT_CENTRALE") }).click({ timeout: 10_000 });
    await expect(page.getByRole("button", { name: t("CONNETTI CENTRALE") })).toBeVisible();
    expect(host.core.network.wifiName()).toBeNull();
    // Nothing is typed: after a soft reset the form must still offer a password that the access
    // point accepts, where the factory reset falls back to the default key.
    await page.getByRole("button", { name: t("CONNETTI CENTRALE") }).click();
    await expect(page.getByRole("heading", { name: `${t("home_centrale")} NORVALIS` })).toBeVisible(
      {
        timeout: 15_000,
      },
    );
  });
});
