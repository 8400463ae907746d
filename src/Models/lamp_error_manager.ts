import type { NorvalisLamp } from "../plugin/cent_protocol";
import { TM } from "./translator_manager";

/** Turns a lamp's error flags into one translated text. */
export class LampErrorManager {
  constructor(readonly lamp: NorvalisLamp) {}

  errorOnLamp(): boolean {
    const l = this.lamp;
    return l.erroreBattCCNC || l.erroreBattTest || l.erroreCom || l.erroreLed || l.erroreHardware;
  }

  /** The text of the first set flag, in order of precedence; "nessun_errore" when none is. */
  errorTypeOnLamp(): string {
    const l = this.lamp;
    if (l.erroreBattCCNC) return TM.translate("errore_batteria_CCNC");
    if (l.erroreBattTest) return TM.translate("errore_batteria_Test");
    if (l.erroreCom) return TM.translate("errore_comunicazione");
    if (l.erroreLed) return TM.translate("errore_led");
    if (l.erroreHardware) return TM.translate("errore_hardware");
    return TM.translate("nessun_errore");
  }
}
