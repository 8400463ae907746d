/** The two-line table of the lamp detail: headings and values, by lamp and central type. */
import { TM } from "../Models/translator_manager";
import type { NorvalisLamp } from "../plugin/cent_protocol";

const onOff = (on: boolean) => (on ? "ON" : "OFF");

/** The lamp's title: its name, or its address when it has none (no name slot, or a blank one). */
export function nomeOId(lamp: NorvalisLamp): string {
  const name = lamp.nameLamp;
  return name === null || name.trim() === "" ? lamp.id : name;
}

/** Four rows of three cells: heading 1, values 1, heading 2, values 2. */
export function lampTableRows(lamp: NorvalisLamp, tipoCentrale: string): string[][] {
  const sa = lamp.modello.includes("SA");
  const norvalis = tipoCentrale === "Norvalis";
  return [
    [
      TM.translate("ID LAMPADA"),
      TM.translate("ORE AUTONOMIA"),
      TM.translate(lamp.ormelia ? "EMERGENZA_LOCALE" : sa ? "MODALITA" : "TIPO"),
    ],
    [
      lamp.id,
      lamp.autonomia,
      lamp.ormelia ? onOff(lamp.saPresente) : sa ? lamp.dimmingSA : lamp.tipoSeSa,
    ],
    [TM.translate(norvalis ? "ORMELIA" : "STATO RETE"), TM.translate("PARI/DISPARI"), "SW VERS"],
    [
      norvalis
        ? onOff(lamp.ormelia)
        : TM.translate(lamp.emergInCorso ? "RETE SE ASSENTE" : "RETE SE PRESENTE"),
      TM.translate(lamp.parita),
      lamp.swVer,
    ],
  ];
}
