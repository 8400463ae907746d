import { BaseReply, bit, decodeReply, hex2 } from "./base_reply";
import type { NorvalisCommandReply } from "./frames";
import { NorvalisLamp, TipoCentrale } from "./lamps";
import { OpCode } from "./opcodes";

/** Logbook counters and, once read, its entries (functional first, then autonomy). */
export class NorvalisLogBook {
  logBookEvents: NorvalisLogBookEvent[] = [];

  constructor(
    public numLogFunzionali = 0,
    public numLogAutonomia = 0,
  ) {}
}

/** One logged test run. */
export class NorvalisLogBookEvent {
  constructor(
    /** 1 functional test, 2 autonomy test. */
    public tipo: number,
    /** Local start time of the test. */
    public dataEvento: Date,
    public lamps: NorvalisLamp[] = [],
  ) {}
}

/** Entry types of the logbook. */
export const LogBookType = {
  FUNZIONALE: 1,
  AUTONOMIA: 2,
} as const;

/** Reply to `GetLogbookList`: byte 0 functional count, byte 3 autonomy count, 8 bytes in all. */
export class LogBookReply extends BaseReply {
  logBook: NorvalisLogBook | null = null;

  static fromCommandReply(reply: NorvalisCommandReply): LogBookReply {
    return decodeReply(LogBookReply, reply, OpCode.LOGBOOK_LIST, (r, d) => {
      d.need(8);
      r.logBook = new NorvalisLogBook(d.at(0), d.at(3));
    });
  }
}

const MAX_LOGGED_LAMPS = 32;

/** Byte offsets of an entry reply by line: date fields, then 3-byte lamp slots. */
const ENTRY_LAYOUT: ReadonlyMap<string, { year: number; withSeconds: boolean; slots: number }> =
  new Map([
    [TipoCentrale.NORVALIS, { year: 4, withSeconds: false, slots: 10 }],
    [TipoCentrale.ARVENO, { year: 5, withSeconds: true, slots: 12 }],
  ]);

/** Error byte of a logged lamp: bit 0 BATTCCNC, bit 1 or 2 battery test, 4 LED, 5 HW, 7 COM. */
function applyLoggedErrors(lamp: NorvalisLamp, e: number): void {
  lamp.erroreBattCCNC = bit(e, 0);
  lamp.erroreBattTest = bit(e, 1) || bit(e, 2);
  lamp.erroreLed = bit(e, 4);
  lamp.erroreHardware = bit(e, 5);
  lamp.erroreCom = bit(e, 7);
}

/** Reply to one logbook entry request; `logBookEvent` null for an unknown entry type. */
export class LogBookEventReply extends BaseReply {
  logBookEvent: NorvalisLogBookEvent | null = null;

  static fromCommandReply(
    reply: NorvalisCommandReply,
    tipoCentrale: string,
    lampadeImpianto: readonly NorvalisLamp[] | null,
  ): LogBookEventReply {
    return decodeReply(LogBookEventReply, reply, OpCode.LOGBOOK_DETAILS, (r, d) => {
      const layout = ENTRY_LAYOUT.get(tipoCentrale);
      if (layout === undefined) return;
      const tipo = d.at(0);
      if (tipo !== LogBookType.FUNZIONALE && tipo !== LogBookType.AUTONOMIA) return;
      const y = layout.year;
      const date = new Date(
        2000 + d.at(y),
        d.at(y + 1) - 1,
        d.at(y + 2),
        d.at(y + 3),
        d.at(y + 4),
        layout.withSeconds ? d.at(y + 5) : 0,
      );
      d.need(layout.slots);
      const event = new NorvalisLogBookEvent(tipo, date);
      for (let k = 0; k < MAX_LOGGED_LAMPS; k++) {
        const at = layout.slots + 3 * k;
        const id = hex2(d.at(at)) + hex2(d.at(at + 1));
        if (id === "0000") break;
        const lamp = new NorvalisLamp(k, id);
        const known = lampadeImpianto?.find((l) => l.id === id);
        if (known !== undefined) lamp.nameLamp = known.nameLamp;
        applyLoggedErrors(lamp, d.at(at + 2));
        event.lamps.push(lamp);
      }
      r.logBookEvent = event;
    });
  }
}
