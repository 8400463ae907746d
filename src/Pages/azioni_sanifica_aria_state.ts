/**
 * The sanitizer action page's state: like the lamp action page's, with the picture of the
 * group and a 20 s limit on the emission.
 */
import { ScrollController } from "../app/controllers";
import type { LucitraButton } from "../Models/lucitra_button";
import { CommandPanelStateBase, type PanelOptions } from "./command_panel_state";
import { OpticalPageState } from "./optical_page_state";

/** How the sanitizer action page lays out its commands. */
export enum LayoutType {
  GRID,
  LIST,
}

/** What the sanitizer action page shows for one group of the sanitizer menu. */
export class AzioniSanificaAriaPageConfig {
  constructor(
    /** Translation key of the title. */
    readonly title: string,
    /** Translation key of the intro. */
    readonly intro: string,
    /** File name of the group's picture under "images/". */
    readonly image: string,
    readonly layout: LayoutType,
    /** The commands in display order; never empty. */
    readonly buttons: readonly LucitraButton[],
  ) {}
}

/** The wait for a sanitizer emission; when it passes, the emission is stopped too. */
export const SANIFICA_LIMIT_MS = 20_000;

export const SANIFICA_PANEL: PanelOptions = {
  analytics: true,
  limitMs: SANIFICA_LIMIT_MS,
  replyTypeLine: true,
  translateHeader: false,
};

/** The panel's picture, by the command's label. */
export function panelImage(label: string): string {
  if (label === "ON" || label === "OFF") return "images/tubo_uvc.png";
  if (label === "1" || label === "2" || label === "3") return "images/ventola.png";
  return "images/timer.png";
}

export abstract class AzioniSanificaAriaPageStateBase extends OpticalPageState<{
  config: AzioniSanificaAriaPageConfig;
}> {
  readonly scrollController = new ScrollController();

  get pageButtons(): readonly LucitraButton[] {
    return this.widget.config.buttons;
  }
}

export abstract class SanificaCommandPanelStateBase extends CommandPanelStateBase {
  readonly options: PanelOptions = SANIFICA_PANEL;
}
