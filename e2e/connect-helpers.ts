// Shared steps of the connect and plant-status tests: a simulated central on the host, the
// connect form, the central home and the status page, acting by visible text.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { type SimulatedCentral, startSimulatedCentral } from "../sim/index";
import { expect } from "./support/host";
import { openApp } from "./support/start";

const en: Record<string, string> = JSON.parse(readFileSync("assets/strings_en.json", "utf8"));

/** The English text of a translation key. */
export const t = (key: string): string => en[key] ?? key;

export const PASSWORD = "74125896";

export const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, "0");

/** Simulated centrals of one test; `stopAll` in afterEach. */
export class Centrals {
  private sims: SimulatedCentral[] = [];

  async start(
    host: { addCentral(c: SimulatedCentral): void },
    options: Parameters<typeof startSimulatedCentral>[0],
  ): Promise<SimulatedCentral> {
    const sim = await startSimulatedCentral({ password: PASSWORD, ...options });
    this.sims.push(sim);
    host.addCentral(sim);
    return sim;
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.sims.map((s) => s.stop()));
    this.sims = [];
  }
}

/** From the start of the app to the connect form. */
export async function openConnectPage(page: Page): Promise<void> {
  const central = page.getByText(t("home_centrale"), { exact: true });
  await openApp(page, central);
  await central.click();
  await expect(page.getByText(t("titolo_connetti_centrale"))).toBeVisible();
}

export async function connectByForm(
  page: Page,
  tipo: string,
  id: string,
  password: string,
): Promise<void> {
  await page.getByLabel(t("TIPO CENTRALE")).selectOption(tipo);
  await submitConnectForm(page, id, password);
}

/**
 * Types the ID and the password into the connect form and connects; `tr` gives the form's
 * texts in the app's language.
 */
export async function submitConnectForm(
  page: Page,
  id: string,
  password: string,
  tr: (key: string) => string = t,
): Promise<void> {
  const idField = page.getByLabel(tr("ID CENTRALE"));
  const pwdField = page.getByLabel(tr("PASSWORD"), { exact: true });
  await idField.fill(id);
  // Leaving the ID field fills the password field (remembered or default) before typing.
  await idField.blur();
  await expect(pwdField).not.toHaveValue("");
  await pwdField.fill(password);
  await page.getByRole("button", { name: tr("CONNETTI CENTRALE") }).click();
}

export async function expectCentralHome(page: Page, tipo: string): Promise<void> {
  await expect(page.getByText(`${t("home_centrale")} ${tipo.toUpperCase()}`)).toBeVisible({
    timeout: 15_000,
  });
}

/** Connects by the form and waits for the central home. */
export async function connect(page: Page, sim: SimulatedCentral): Promise<void> {
  await openConnectPage(page);
  await connectByForm(page, sim.type, sim.id, PASSWORD);
  await expectCentralHome(page, sim.type);
}

/** Opens the status page from the central home and waits for its lamp count. */
export async function openStatus(page: Page, lamps: number): Promise<void> {
  await page.getByRole("button", { name: t("STATO_IMPIANTO"), exact: true }).click();
  await expect(page.getByTestId("lamp-count")).toHaveText(`${lamps} ${t("LAMPADE RILEVATE")}`, {
    timeout: 15_000,
  });
}
