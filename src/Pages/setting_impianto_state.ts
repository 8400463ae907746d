/**
 * The option page's state: the option picked, the send to the central with its timed
 * states, and the setting handed back on the back arrow (the last one the central accepted).
 */
import { ScrollController } from "../app/controllers";
import { appNavigator } from "../app/navigator";
import { State } from "../base/state";
import type { SettingImpiantoButton } from "../Models/setting_impianto_button";
import type { SettingImpiantoPageConfig } from "../Models/setting_impianto_page_config";
import type { LampSetting } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";

export type PageState = "READY" | "WORKING" | "DONE";

const DONE_AFTER_MS = 1_000;
const READY_AFTER_MS = 2_000;

export interface SettingImpiantoPageArgs {
  pageConfig: SettingImpiantoPageConfig;
}

export abstract class SettingImpiantoStateBase extends State<SettingImpiantoPageArgs> {
  scrollController = new ScrollController();
  pageState: PageState = "READY";
  selected!: SettingImpiantoButton;
  /** The last setting the central accepted on this page; null while none was. */
  accepted: LampSetting | null = null;
  private sending = false;

  override initState(): void {
    this.selected = this.widget.pageConfig.buttons[0] as SettingImpiantoButton;
  }

  select(button: SettingImpiantoButton): void {
    this.setState(() => (this.selected = button));
  }

  private show(state: PageState): void {
    if (this.mounted) this.setState(() => (this.pageState = state));
  }

  /** "INVIA COMANDO": sends the selected option; a tap while one is in flight sends nothing. */
  async invia(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.send(this.selected);
    } finally {
      this.sending = false;
    }
  }

  private async send(option: SettingImpiantoButton): Promise<void> {
    this.show("WORKING");
    const reply = await applyCentralErrorRule(
      () =>
        P.tipoCentrale === "Arveno"
          ? P.sendSettingLampadaArveno(option.IDLamp, option.setting)
          : P.sendSettingLampada(option.IDLamp, option.setting),
      { backToReady: () => this.show("READY") },
    );
    if (reply === null) return;
    this.accepted = option.setting;
    await delay(DONE_AFTER_MS);
    if (!this.mounted) return;
    this.show("DONE");
    await delay(READY_AFTER_MS);
    this.show("READY");
  }

  /** The back arrow: closes the page with the setting last accepted (nothing when none was). */
  back(): void {
    appNavigator.pop(this.accepted ?? undefined);
  }

  /** The phone's back: closes the page as the back arrow does, so an accepted setting is kept. */
  onWillPop(): boolean {
    this.back();
    return false;
  }
}
