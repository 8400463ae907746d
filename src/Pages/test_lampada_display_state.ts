/**
 * The display lamp test's state and its screen emitter: a tap on a command flashes the flash
 * area white and black, one character of the command's bit string per period, 2 s after the tap.
 */
import { showMessageBar } from "../app/navigator";
import { LucitraButton } from "../Models/lucitra_button";
import { TM } from "../Models/translator_manager";
import {
  claimOpticalEmitter,
  LUCITRA_PERIOD_MS,
  LucitraCommand,
  OpticalBusyException,
  type OpticalEmission,
  setComandiLucitra,
} from "../plugin/lucitra/lucitra_commands";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { delay } from "../util/async";
import { debugPrint } from "../util/log";
import { OpticalPageState } from "./optical_page_state";

/** Time between the tap and the first character. */
export const DISPLAY_START_MS = 2_000;
/** The flash area is as tall as the screen less this. */
export const FLASH_AREA_LESS = 140;

export abstract class TestLampadaDisplayPageStateBase extends OpticalPageState {
  /** The flash area is white when true, black when false. */
  screenOn = false;
  /** The emission this page runs, from the tap to its last character. */
  private emission: OpticalEmission | null = null;

  readonly buttons: readonly LucitraButton[] = [
    new LucitraButton(
      TM.translate("TEST FUNZIONALE"),
      null,
      "TEST FUNZIONALE",
      false,
      LucitraCommand.TEST_FUNZIONALE,
    ),
    new LucitraButton(
      TM.translate("TEST AUTONOMIA"),
      null,
      "TEST AUTONOMIA",
      false,
      LucitraCommand.TEST_AUTONOMIA,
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

  /**
   * A tap on a command: the panel comes up and the emission starts. While another emission
   * runs anywhere in the app the tap is refused with a message.
   */
  inviaDisplay(button: LucitraButton): void {
    let emission: OpticalEmission;
    try {
      emission = claimOpticalEmitter();
    } catch (e) {
      if (!(e instanceof OpticalBusyException)) throw e;
      showMessageBar(TM.translate("COMANDO_OTTICO_IN_CORSO"), {
        background: norvalisTheme.primaryColorDark,
      });
      return;
    }
    this.expanded = false;
    this.selectedButton = button;
    const bits = setComandiLucitra.get(button.command) ?? "";
    debugPrint(`command: ${bits}`);
    this.emission = emission;
    void this.sendDisplayCommand(bits, LUCITRA_PERIOD_MS, emission).finally(() => {
      emission.release();
      if (this.emission === emission) this.emission = null;
    });
    this.setState();
  }

  /** A closed page flashes nothing more: the emitter is free at once, even during the 2 s wait. */
  override dispose(): void {
    super.dispose();
    this.emission?.release();
    this.emission = null;
  }

  /**
   * Flashes `code` on the area after 2 s, one character per `period` ms ("1" white, "0"
   * black), each on its own deadline so that the periods do not drift. Ends at the next
   * character when the page has gone or the emission was stopped.
   */
  async sendDisplayCommand(
    code: string,
    period: number,
    emission?: OpticalEmission,
  ): Promise<void> {
    await delay(DISPLAY_START_MS);
    const start = Date.now();
    for (let i = 0; i < code.length; i++) {
      if (!this.mounted || emission?.stopped) return;
      debugPrint(`code[${i}]: ${code.charCodeAt(i)}`);
      this.setState(() => (this.screenOn = code[i] === "1"));
      await delay(Math.max(0, start + (i + 1) * period - Date.now()));
    }
  }
}
