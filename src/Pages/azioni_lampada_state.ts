/**
 * The lamp optical action page's state: the group's configuration, the full list or the
 * command panel, the command chosen last.
 */
import { ScrollController } from "../app/controllers";
import type { LucitraButton } from "../Models/lucitra_button";
import { CommandPanelStateBase, LAMP_PANEL, type PanelOptions } from "./command_panel_state";
import { OpticalPageState } from "./optical_page_state";

/** How an optical action page lays out its commands. */
export enum LayoutType {
  GRID,
  LIST,
}

/** What the lamp optical action page shows for one group of the lamp menu. */
export class AzioniLampadaPageConfig {
  constructor(
    /** Translation key of the title. */
    readonly title: string,
    /** Translation key of the intro. */
    readonly intro: string,
    /** Translation key of the note under the intro, or null. */
    readonly header: string | null,
    readonly layout: LayoutType,
    /** The commands in display order; never empty. */
    readonly buttons: readonly LucitraButton[],
  ) {}
}

export abstract class AzioniLampadaPageStateBase extends OpticalPageState<{
  config: AzioniLampadaPageConfig;
}> {
  readonly scrollController = new ScrollController();

  get pageButtons(): readonly LucitraButton[] {
    return this.widget.config.buttons;
  }
}

export abstract class LampCommandPanelStateBase extends CommandPanelStateBase {
  readonly options: PanelOptions = LAMP_PANEL;
}
