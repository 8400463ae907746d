import type { SettingImpiantoButton } from "./setting_impianto_button";

/** How an option page lays out its buttons: a grid of three columns or full-width rows. */
export const LayoutType = {
  GRID: "GRID",
  LIST: "LIST",
} as const;
export type LayoutType = (typeof LayoutType)[keyof typeof LayoutType];

/** One option page: texts (translation keys), layout and the options, the first preselected. */
export class SettingImpiantoPageConfig {
  readonly buttons: readonly SettingImpiantoButton[];

  constructor(
    readonly title: string,
    readonly intro: string,
    readonly header: string | null,
    readonly layout: LayoutType,
    buttons: readonly SettingImpiantoButton[],
  ) {
    if (buttons.length === 0) throw new RangeError("an option page needs at least one option");
    this.buttons = Object.freeze([...buttons]);
    Object.freeze(this);
  }
}

/** One entry of a settings menu: its label (already translated) and the page it opens. */
export class CentralPageButtonInfo {
  constructor(
    readonly title: string,
    readonly pageConfig: SettingImpiantoPageConfig,
  ) {}
}
