/**
 * The lamp optical menu's six groups, built and translated when the menu's body is built, and
 * the opening of a group after the camera check.
 */
import { ScrollController } from "../app/controllers";
import { LucitraButton } from "../Models/lucitra_button";
import { LucitraPageButtonInfo } from "../Models/page_button_info";
import { TM } from "../Models/translator_manager";
import { LucitraCommand as C } from "../plugin/lucitra/lucitra_commands";
import { checkCameraPermissions, openAfterCameraCheck } from "../Widgets/lamp_fab_button";
import { AzioniLampadaPageConfig, LayoutType } from "./azioni_lampada_state";

type MenuEntry = LucitraPageButtonInfo<AzioniLampadaPageConfig>;

function lampButtons(): MenuEntry[] {
  const t = (key: string) => TM.translate(key);
  const b = (label: string, description: string | null, header: string, command: C) =>
    new LucitraButton(label, description, header, true, command);
  const autonomia = t("AUTONOMIA");
  return [
    new LucitraPageButtonInfo(
      t("ORE AUTONOMIA"),
      new AzioniLampadaPageConfig(
        "titolo_autonomia",
        "intro_autonomia",
        "header_autonomia",
        LayoutType.GRID,
        [
          b("1", null, `${autonomia} 1H`, C.AUTONOMIA_1H),
          b("1½", null, `${autonomia} 1.5H`, C.AUTONOMIA_1H5),
          b("2", null, `${autonomia} 2H`, C.AUTONOMIA_2H),
          b("3", null, `${autonomia} 3H`, C.AUTONOMIA_3H),
          b("8", null, `${autonomia} 8H`, C.AUTONOMIA_8H),
        ],
      ),
    ),
    new LucitraPageButtonInfo(
      t("MODALITA"),
      new AzioniLampadaPageConfig("titolo_modalita", "intro_modalita", null, LayoutType.LIST, [
        b(t("SE"), t("solo_emergenza"), t("MODALITÀ SE"), C.SE),
        b(t("SA"), t("sempre_acceso"), t("MODALITÀ SA"), C.SA),
        b(t("PS"), t("pubblico_spettacolo"), t("MODALITÀ PS"), C.PS),
      ]),
    ),
    new LucitraPageButtonInfo(
      t("PARI/DISPARI"),
      new AzioniLampadaPageConfig(
        "titolo_paridispari",
        "intro_paridispari",
        null,
        LayoutType.LIST,
        [
          b(t("PARI"), null, t("IMPOSTA COME PARI"), C.PARI),
          b(t("DISPARI"), null, t("IMPOSTA COME DISPARI"), C.DISPARI),
        ],
      ),
    ),
    new LucitraPageButtonInfo(
      t("DURATA TEST"),
      new AzioniLampadaPageConfig(
        "titolo_durata_test",
        "intro_durata_test",
        null,
        LayoutType.LIST,
        [
          b(t("1 ORA"), null, t("DURATA 1 ORA"), C.TEST_DURATA_1H),
          b(t("COME AUTONOMIA"), null, t("DURATA COME AUTONOMIA"), C.TEST_DURATA_AUTONOMIA),
        ],
      ),
    ),
    new LucitraPageButtonInfo(
      t("SYNC LAMPADE"),
      new AzioniLampadaPageConfig(
        "titolo_sync_lampada",
        "intro_sync_lampada",
        null,
        LayoutType.LIST,
        [b(t("SYNC LAMPADA"), null, t("SYNC LAMPADA"), C.SYNC_TEST)],
      ),
    ),
    new LucitraPageButtonInfo(
      t("RESET FABBRICA"),
      new AzioniLampadaPageConfig(
        "titolo_reset_fabbrica",
        "intro_reset_fabbrica",
        null,
        LayoutType.LIST,
        [b(t("RESET FABBRICA"), null, t("RESET FABBRICA"), C.RESET_FABBRICA)],
      ),
    ),
  ];
}

/** The menu's body: its six entries in the language of the moment it is built. */
export class ConfiguraLampadaMenuPageBody {
  readonly buttons: readonly MenuEntry[] = lampButtons();

  constructor(
    /** Pushes the action page for a group (an ordinary page route). */
    private readonly openAction: (config: AzioniLampadaPageConfig) => Promise<unknown>,
    /** The list's position, kept by the page across builds. */
    readonly scrollController = new ScrollController(),
  ) {}

  /** True when the app may use the camera; otherwise the dialog tells why. */
  checkCameraPermissions(): Promise<boolean> {
    return checkCameraPermissions();
  }

  /** A tap on an entry: the camera check, then the group's action page. */
  async apriGruppo(entry: MenuEntry): Promise<void> {
    await openAfterCameraCheck(
      () => void this.openAction(entry.pageConfig),
      () => this.checkCameraPermissions(),
    );
  }
}
