/** The sanitizer menu's three groups, translated when the menu is built, and their opening. */
import { ScrollController } from "../app/controllers";
import { LucitraButton } from "../Models/lucitra_button";
import { LucitraPageButtonInfo } from "../Models/page_button_info";
import { TM } from "../Models/translator_manager";
import { LucitraCommand as C } from "../plugin/lucitra/lucitra_commands";
import { checkCameraPermissions, openAfterCameraCheck } from "../Widgets/lamp_fab_button";
import { AzioniSanificaAriaPageConfig, LayoutType } from "./azioni_sanifica_aria_state";

/**
 * A menu entry pairs a translated title with the configuration of the page it opens.
 */
type MenuEntry = LucitraPageButtonInfo<AzioniSanificaAriaPageConfig>;

/**
 * Texts passed through t are fixed when this runs, so a later change of language shows only in a
 * menu built afterwards. The configurations' own titles and intros, such as
 * "intro_timer_sanifica", are passed on as plain keys.
 */
function sanificaButtons(): MenuEntry[] {
  const t = (key: string) => TM.translate(key);
  // Fills in the fourth argument, which is false for all eight buttons, so each line below shows
  // only what differs.
  const b = (label: string, description: string | null, header: string, command: C) =>
    new LucitraButton(label, description, header, false, command);
  // These three words are translated once and reused as the start of the button headers, so speed
  // button 2 gets the velocita text followed by " 2".
  const sanifica = t("sanificaAria");
  const velocita = t("VELOCITA_SANIFICAZIONE");
  const timer = t("TIMER_SANIFICAZIONE");
  return [
    new LucitraPageButtonInfo(
      t("SANIFICAZIONE_ON_OFF"),
      new AzioniSanificaAriaPageConfig(
        "SANIFICAZIONE_ON_OFF",
        "intro_sanifica_on_off",
        "tubo_uvc.png",
        LayoutType.GRID,
        [
          b("ON", null, `${sanifica} ON`, C.SANIFICATORE_ON),
          b("OFF", null, `${sanifica} OFF`, C.SANIFICATORE_OFF),
        ],
      ),
    ),
    new LucitraPageButtonInfo(
      velocita,
      new AzioniSanificaAriaPageConfig(
        "titolo_velocita_sanifica",
        "intro_velocita_sanifica",
        "ventola.png",
        LayoutType.LIST,
        [
          b("1", t("bassa_desc"), `${velocita} 1`, C.VENTOLA_1),
          b("2", t("media_desc"), `${velocita} 2`, C.VENTOLA_2),
          b("3", t("alta_desc"), `${velocita} 3`, C.VENTOLA_3),
        ],
      ),
    ),
    new LucitraPageButtonInfo(
      timer,
      new AzioniSanificaAriaPageConfig(
        "titolo_timer_sanifica",
        "intro_timer_sanifica",
        "timer.png",
        LayoutType.LIST,
        [
          b("8h", t("8h_desc"), `${timer} 8h`, C.SANIFICA_8H),
          b("12h", t("12h_desc"), `${timer} 12h`, C.SANIFICA_12H),
          b("24h", t("24h_desc"), `${timer} 24h`, C.SANIFICA_24H),
        ],
      ),
    ),
  ];
}

/** The sanitizer menu's entries, built once when the floating button opens it. */
export class SanificaAriaMenu {
  readonly scrollController = new ScrollController();
  /**
   * Built once per menu instance; the groups keep the order in which sanificaButtons lists them.
   */
  readonly buttons: readonly MenuEntry[] = sanificaButtons();

  constructor(
    /** Pushes the action page for a group (an ordinary page route). */
    private readonly openAction: (config: AzioniSanificaAriaPageConfig) => Promise<unknown>,
  ) {}

  /** True when the app may use the camera; otherwise the dialog tells why. */
  checkCameraPermissions(): Promise<boolean> {
    // The bare name refers to the imported function and not to this method, so the call does not
    // recurse.
    return checkCameraPermissions();
  }

  /**
   * The opening is handed over as a callback, so openAfterCameraCheck decides whether it runs. The
   * promise from openAction is discarded there, which means the callback does not wait for the
   * action page to close.
   */
  async apriGruppo(entry: MenuEntry): Promise<void> {
    await openAfterCameraCheck(
      () => void this.openAction(entry.pageConfig),
      () => this.checkCameraPermissions(),
    );
  }
}
