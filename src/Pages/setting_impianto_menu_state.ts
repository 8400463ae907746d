/**
 * The plant settings menu's state: the setting groups for every lamp of the plant, and the
 * plant name field with its check and its save.
 */
import { ScrollController, TextEditingController, unfocusAll } from "../app/controllers";
import { State } from "../base/state";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { debugPrint } from "../util/log";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";
import { showOkDialog } from "./central_dialogs";
import {
  ALL_LAMPS,
  autonomiaGroup,
  modalitaGroup,
  ormeliaGroup,
  pariDispariGroup,
} from "./setting_impianto_groups";

export type ImpostaImpiantoState = "READY" | "WORKING" | "DONE";

const NAME_MAX = 30;
const READY_AFTER_MS = 2_000;

/** Whether a plant name may be sent: 1 to 30 characters of 7-bit ASCII, not only blanks. */
export function checkName(name: string): boolean {
  if (name.length > NAME_MAX) {
    debugPrint("Troppi caratteri inseriti");
    return false;
  }
  if (name.length === 0 || name.trim().length === 0) return false;
  const bytes: number[] = [];
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c > 0x7f) {
      debugPrint("Error value exception!! Errore carattere usato");
      return false;
    }
    bytes.push(c);
  }
  debugPrint(`ASCII encoded: ${bytes}`);
  return true;
}

/** The menu groups; the ORMELIA group only on a Norvalis central. */
export function plantMenuEntries(tipoCentrale: string): CentralPageButtonInfo[] {
  const entries = [
    autonomiaGroup(ALL_LAMPS),
    modalitaGroup(ALL_LAMPS),
    pariDispariGroup(ALL_LAMPS),
  ];
  if (tipoCentrale === "Norvalis") entries.push(ormeliaGroup(ALL_LAMPS));
  return entries;
}

export abstract class SettingImpiantoMenuStateBase extends State {
  nameController = new TextEditingController();
  pageState: ImpostaImpiantoState = "READY";
  scrollController = new ScrollController();
  menuEntries: CentralPageButtonInfo[] = [];
  private saving = false;

  override initState(): void {
    this.menuEntries = plantMenuEntries(P.tipoCentrale);
  }

  override dispose(): void {
    this.nameController.dispose();
  }

  private show(state: ImpostaImpiantoState): void {
    if (this.mounted) this.setState(() => (this.pageState = state));
  }

  /** Opens the option page of a menu entry. */
  abstract openEntry(entry: CentralPageButtonInfo): void;

  /** "SALVA_NOME_IMPIANTO"; a tap while a save is in flight sends nothing. */
  async salvaNome(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      await this.save(this.nameController.text);
    } finally {
      this.saving = false;
    }
  }

  private async save(name: string): Promise<void> {
    unfocusAll();
    this.show("WORKING");
    debugPrint(`Nome Impianto: ${name}`);
    if (!checkName(name)) {
      void showOkDialog(
        TM.translate("titolo_errore_inserimento_nome_impianto"),
        TM.translate("contenuto_errore_inserimento_nome_impianto"),
      );
      this.show("READY");
      return;
    }
    const reply = await applyCentralErrorRule(() => P.sendNomeImpianto(name), {
      backToReady: () => this.show("READY"),
      notExecutable: false,
    });
    if (reply === null) return;
    this.nameController.clear();
    this.show("DONE");
    await delay(READY_AFTER_MS);
    this.show("READY");
  }
}
