/**
 * The single-lamp settings' state: the setting groups that suit the lamp, and the setting
 * the option page hands back, written into the lamp's record.
 */

import { appNavigator } from "../app/navigator";
import { State } from "../base/state";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import { LampSetting, type NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { debugPrint } from "../util/log";
import { nomeOId } from "./dettaglio_lampada_lines";
import {
  autonomiaGroup,
  modalitaGroup,
  ormeliaGroup,
  pariDispariGroup,
} from "./setting_impianto_groups";

/** The groups for one lamp: mode only on a maintained lamp, ORMELIA only on Norvalis. */
export function singleLampEntries(
  lamp: NorvalisLamp,
  tipoCentrale: string,
): CentralPageButtonInfo[] {
  const sa = lamp.tipoSeSa.includes("SA");
  debugPrint(`Modello: ${lamp.modello} - Type SA/SE: ${sa}`);
  const id = lamp.id;
  const entries = [autonomiaGroup(id)];
  if (sa) entries.push(modalitaGroup(id));
  entries.push(pariDispariGroup(id));
  if (tipoCentrale === "Norvalis") entries.push(ormeliaGroup(id));
  return entries;
}

/** What each setting writes into the lamp record, with the texts of the plant decoding. */
const EFFECTS: ReadonlyMap<LampSetting, (l: NorvalisLamp) => void> = new Map<
  LampSetting,
  (l: NorvalisLamp) => void
>([
  [LampSetting.AUTONOMIA_1H, (l) => (l.autonomia = "1H")],
  [LampSetting.AUTONOMIA_1H5, (l) => (l.autonomia = "1H5")],
  [LampSetting.AUTONOMIA_2H, (l) => (l.autonomia = "2H")],
  [LampSetting.AUTONOMIA_3H, (l) => (l.autonomia = "3H")],
  [LampSetting.AUTONOMIA_8H, (l) => (l.autonomia = "8H")],
  [LampSetting.SE, (l) => (l.dimmingSA = "SA OFF")],
  [LampSetting.SA, (l) => (l.dimmingSA = "SA ON")],
  [LampSetting.PS, (l) => (l.dimmingSA = "PS ON")],
  [LampSetting.PARI, (l) => (l.parita = "PARI")],
  [LampSetting.DISPARI, (l) => (l.parita = "DISPARI")],
  [LampSetting.ORMELIA_ON, (l) => (l.ormelia = true)],
  [LampSetting.ORMELIA_OFF, (l) => (l.ormelia = false)],
]);

/** Writes `setting` into `lamp`; nothing for none. */
export function applyLampSetting(lamp: NorvalisLamp, setting: LampSetting | null): void {
  if (setting === null) return;
  EFFECTS.get(setting)?.(lamp);
  debugPrint(`Lampada appena configurata che ritorna alla pagina : ${lamp}`);
}

export interface ImpostaLampadaArgs {
  lamp: NorvalisLamp;
}

export abstract class ImpostaLampadaStateBase extends State<ImpostaLampadaArgs> {
  nomeLampada = "";
  lastSetting: LampSetting | null = null;
  buttonsSingleLamp: CentralPageButtonInfo[] = [];

  override initState(): void {
    const lamp = this.widget.lamp;
    this.nomeLampada = nomeOId(lamp);
    this.buttonsSingleLamp = singleLampEntries(lamp, P.tipoCentrale);
  }

  /** Pushes the option page and answers the setting it hands back. */
  protected abstract openSetting(entry: CentralPageButtonInfo): Promise<LampSetting | undefined>;

  /** A group tap: the setting the central accepted goes into the lamp record. */
  async apriGruppo(entry: CentralPageButtonInfo): Promise<void> {
    const setting = await this.openSetting(entry);
    this.lastSetting = setting ?? null;
    debugPrint(`Setting selected : ${this.lastSetting}`);
    this.setCurrentLampSetting();
    this.setState();
  }

  setCurrentLampSetting(): void {
    applyLampSetting(this.widget.lamp, this.lastSetting);
  }

  /** The back arrow: hands the lamp back to the detail page. */
  back(): void {
    appNavigator.pop(this.widget.lamp);
  }
}
