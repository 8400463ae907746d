/** The torch lamp test's state: two test commands sent by torch, no analytics. */
import { LucitraButton } from "../Models/lucitra_button";
import { TM } from "../Models/translator_manager";
import { LucitraCommand } from "../plugin/lucitra/lucitra_commands";
import { CommandPanelStateBase, type PanelOptions } from "./command_panel_state";
import { OpticalPageState } from "./optical_page_state";

export const TEST_PANEL: PanelOptions = {
  analytics: false,
  limitMs: null,
  replyTypeLine: false,
  translateHeader: true,
};

export abstract class TestLampadaPageStateBase extends OpticalPageState {
  /** Labels in the language of the moment the page is opened; headers are keys. */
  readonly buttons: readonly LucitraButton[] = [
    new LucitraButton(
      TM.translate("TEST FUNZIONALE"),
      null,
      "TEST FUNZIONALE",
      false,
      LucitraCommand.TEST_FUNZIONALE,
    ),
    new LucitraButton(
      TM.translate("STOP TEST"),
      null,
      "STOP TEST",
      false,
      LucitraCommand.STOP_TEST,
    ),
  ];

  get pageButtons(): readonly LucitraButton[] {
    return this.buttons;
  }
}

export abstract class TestCommandPanelStateBase extends CommandPanelStateBase {
  readonly options: PanelOptions = TEST_PANEL;
}
