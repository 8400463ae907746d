// The plant and lamp pages on short screens (a small phone, and a larger one with the keyboard
// open), in English and in German, whose words are longest: every text, button and field can be
// scrolled to, is not covered by another and keeps its text in its box.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { Centrals, PASSWORD, submitConnectForm } from "./connect-helpers";
import { expect, test } from "./support/host";
import { layoutFaults } from "./support/layout";
import { back, shown } from "./support/navigation";
import { openApp } from "./support/start";

const SCREENS = [
  { width: 320, height: 568 },
  { width: 390, height: 480 },
];
/**
 * Restored after each check, so that the walk's next taps happen on a tall screen and only the
 * layout check sees the short ones.
 */
const TALL = { width: 390, height: 844 };

const centrals = new Centrals();
test.afterEach(() => centrals.stopAll());

for (const lang of ["en", "de"]) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale: lang });
    // The path is relative, so the run has to start in the folder that holds assets. The file must
    // be that of the page's locale, since elements are found by its texts.
    const strings: Record<string, string> = JSON.parse(
      readFileSync(`assets/strings_${lang}.json`, "utf8"),
    );
    // A key without an entry is looked for as it stands.
    const t = (key: string) => strings[key] ?? key;
    const tap = (page: Page, key: string) =>
      shown(page)
        .getByRole("button", { name: t(key), exact: true })
        .click();

    /** The page on top, once it shows `text` (or `ready`), fits each short screen. */
    async function fits(page: Page, text: string, ready?: Locator): Promise<void> {
      // With `ready` given, `text` no longer has to be on the page and merely names it in the
      // failure message, as "information" does below.
      await expect(ready ?? shown(page).getByText(text, { exact: true }).first()).toBeVisible({
        timeout: 15_000,
      });
      for (const screen of SCREENS) {
        await page.setViewportSize(screen);
        // every page of the walk is checked, so that one run names all that do not fit
        expect
          .soft(await layoutFaults(page), `${text} at ${screen.width}×${screen.height}`)
          .toEqual([]);
      }
      await page.setViewportSize(TALL);
    }

    async function connect(page: Page, sim: { type: string; id: string }): Promise<void> {
      const central = page.getByText(t("home_centrale"), { exact: true });
      await openApp(page, central);
      await central.click();
      await page.getByLabel(t("TIPO CENTRALE")).selectOption(sim.type);
      // Passes this language's `t` on, so that the form's labels are found in the language under
      // test.
      await submitConnectForm(page, sim.id, PASSWORD, t);
    }

    test("a Norvalis plant: home, settings, options, tests, configuration and lamps", async ({
      page,
      host,
    }) => {
      // One walk visits many pages and lays each out at two sizes, hence the longer limit.
      test.setTimeout(90_000);
      const sim = await centrals.start(host, {
        type: "Norvalis",
        lamps: 12,
        configRunMs: 1500,
        plantName: "CAPANNONE 7",
      });
      await connect(page, sim);
      await fits(page, `${t("home_centrale")} NORVALIS`);
      await tap(page, "SETTING_IMPIANTO");
      await fits(page, t("titolo_setting_impianto"));
      await tap(page, "ORE AUTONOMIA");
      await fits(page, t("titolo_autonomia"));
      await back(page);
      await tap(page, "MODALITA");
      await fits(page, t("titolo_modalita"));
      // Two steps back: from the mode page to the plant settings, then from there to the home
      // page.
      await back(page);
      await back(page);
      await tap(page, "CONFIGURA_TEST_AUTOMATICI");
      await fits(page, t("titolo_test_automatici_centrale"));
      await back(page);
      await tap(page, "CONFIGURA_IMPIANTO");
      await fits(page, t("titolo_configura_centrale"));
      // more lamps asked for than the plant holds: the result warns and lists them
      await page.getByLabel(t("NUMERO LAMPADE")).selectOption("14");
      await tap(page, "INVIA COMANDO");
      await fits(page, t("esito_fail_configura_1"));
      // 14 lamps asked for against 12 held leaves two missing. A row of the result leads on to the
      // page for setting a lamp.
      await shown(page).getByTestId("esito-row").last().click();
      await fits(page, t("IMPOSTA_LAMPADA"));
      await tap(page, "IMPOSTA_LAMPADA");
      await fits(page, t("ORE AUTONOMIA"));
      // Three steps back: from the lamp's settings to its page, to the result, and to the form,
      // where the number can be chosen again.
      await back(page);
      await back(page);
      await back(page);
      // Now the number equals the 12 lamps held, so the run ends on the page that offers the plant
      // status instead of the warning.
      await page.getByLabel(t("NUMERO LAMPADE")).selectOption("12");
      await tap(page, "INVIA COMANDO");
      await fits(page, t("STATO_IMPIANTO"));
    });

    test("an Arveno plant and the lamp menus: choices, status table, lists", async ({
      page,
      host,
    }) => {
      test.setTimeout(90_000);
      const sim = await centrals.start(host, { type: "Arveno", lamps: 12 });
      await connect(page, sim);
      await fits(page, `${t("home_centrale")} ARVENO`);
      await tap(page, "CONFIGURA_IMPIANTO");
      await fits(page, t("titolo_configura_centrale"));
      const mode = shown(page).getByLabel(t("arveno_modalita_acquisizione"));
      await mode.selectOption("false");
      // Waits until the choice has taken hold, so that the form is measured in its changed state.
      // The select itself then serves as the sign that the page is ready.
      await expect(mode).toHaveValue("false");
      await fits(page, t("arveno_config_append"), mode);
      await back(page);
      await tap(page, "STATO_IMPIANTO");
      await fits(page, t("DISPARI"));
      await back(page);
      await shown(page).getByRole("button", { name: "menu" }).click();
      await tap(page, "drawer_impostazioni");
      await tap(page, "impostazioni_info_centrale");
      await fits(page, "information", shown(page).getByTestId("info-line").first());

      // The lamp menus start from the app's first page and need no connect form, so the app is
      // opened again.
      const lamp = page.getByText(t("home_lampada"), { exact: true });
      await openApp(page, lamp);
      await lamp.click();
      await fits(page, t("configura_lampada"));
      for (const group of ["ORE AUTONOMIA", "MODALITA"]) {
        await tap(page, group);
        // Each group has its own title: "MODALITA" leads to titolo_modalita, "ORE AUTONOMIA" to
        // titolo_autonomia.
        await fits(page, t(group === "MODALITA" ? "titolo_modalita" : "titolo_autonomia"));
        await page.goBack();
      }
      await shown(page).getByRole("button", { name: "SanificaAria Command" }).click();
      await fits(page, t("intro_comandi_sanifica"));
      // Counting starts at 0, so this opens the second button of the list.
      await shown(page).locator("button.nv-optical-list-button").nth(1).click();
      await fits(page, t("titolo_velocita_sanifica"));
    });
  });
}
