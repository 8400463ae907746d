import { Exception } from "../../util/exception";
import { BaseReply, bit, bits8, decodeAsciiName, decodeReply, hex2 } from "./base_reply";
import { type NorvalisCommandReply, ReplyFailure } from "./frames";
import { OpCode } from "./opcodes";
import type { ReplyReader } from "./reader";

/** The two central lines with their own layouts; any other type decodes as empty. */
export const TipoCentrale = {
  NORVALIS: "Norvalis",
  ARVENO: "Arveno",
} as const;

export const GENERIC_MODEL: readonly [string, string] = ["GENERIC EMERGENCY LAMP", "--"];

/** Product code -> [model name, catalogue code]. */
export const modelli: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["0000", ["DORVANTI EMERGENCY LIGHTING", "--"]],
]);

/** The decoded state of one lamp. */
export class NorvalisLamp {
  modello = "";
  codice = "";
  descrizione: unknown = null;
  swVer = "";
  autonomia = "";
  durataTest = "";
  parita = "";
  statoCaricaBatt = "";
  testInCorso = false;
  emergInCorso = false;
  tipoSeSa = "";
  saPresente = false;
  dimmingSA = "";
  ormelia = false;
  lucitra = false;
  modalita: string | null = null;
  namePage = -1;
  nameLamp: string | null = null;
  erroreBattCCNC = false;
  erroreBattTest = false;
  erroreLed = false;
  erroreHardware = false;
  erroreCom = false;
  erroreBattTestBit1 = false;
  erroreBattTestBit2 = false;

  constructor(
    public index: number,
    public id: string,
  ) {}

  getErrorList(): string {
    const labels: [boolean, string][] = [
      [this.erroreBattCCNC, "ERRORE BATTCCNC"],
      [this.erroreBattTest, "ERRORE TEST BATTERIA"],
      [this.erroreLed, "ERRORE LED"],
      [this.erroreHardware, "ERRORE HARDWARE"],
      [this.erroreCom, "ERRORE COM"],
    ];
    return labels
      .filter(([set]) => set)
      .map(([, label]) => label)
      .join(", ");
  }

  toString(): string {
    return (
      `NorvalisLamp{index: ${this.index}, id: ${this.id}, modello: ${this.modello}, ` +
      `codice: ${this.codice}, swVer: ${this.swVer}, descrizione: ${String(this.descrizione)}, ` +
      `autonomia: ${this.autonomia}, durataTest: ${this.durataTest}, parita: ${this.parita}, ` +
      `statoCaricaBatt: ${this.statoCaricaBatt}, testInCorso: ${this.testInCorso}, ` +
      `emergInCorso: ${this.emergInCorso}, tipoSeSa: ${this.tipoSeSa}, ` +
      `saPresente: ${this.saPresente}, dimmingSA: ${this.dimmingSA}, ormelia: ${this.ormelia}, ` +
      `lucitra: ${this.lucitra}, erroreBattCCNC: ${this.erroreBattCCNC}, ` +
      `erroreBattTest: ${this.erroreBattTest}, erroreLed: ${this.erroreLed}, ` +
      `erroreHardware: ${this.erroreHardware}, erroreCom: ${this.erroreCom}}`
    );
  }
}

/** Where the hex pairs / status groups start: Arveno replies lead with the page byte. */
function listStart(tipoCentrale: string): number | null {
  if (tipoCentrale === TipoCentrale.NORVALIS) return 0;
  if (tipoCentrale === TipoCentrale.ARVENO) return 1;
  return null;
}

/** Whole groups of `size` bytes from `start`; a trailing partial group is ignored. */
function groups(d: ReplyReader, start: number, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = start; i + size <= d.length; i += size) out.push(d.seek(i).bytes(size));
  return out;
}

function hexPairs(d: ReplyReader, tipoCentrale: string): string[] {
  const start = listStart(tipoCentrale);
  if (start === null) return [];
  return groups(d, start, 2).map((g) => hex2(g[0] as number) + hex2(g[1] as number));
}

/** Lamp ids (the pair "0000" marks an empty place and is dropped). */
export class IDLamp extends BaseReply {
  listId: string[] = [];

  static fromCommandReply(reply: NorvalisCommandReply, tipoCentrale: string): IDLamp {
    return decodeReply(IDLamp, reply, OpCode.ID_LAMPADE, (r, d) => {
      r.listId = hexPairs(d, tipoCentrale).filter((id) => id !== "0000");
    });
  }
}

/** Lamp software words, one per id ("0000" kept, so each lamp keeps its own version). */
export class SWLamp extends BaseReply {
  listSW: string[] = [];

  static fromCommandReply(reply: NorvalisCommandReply, tipoCentrale: string): SWLamp {
    return decodeReply(SWLamp, reply, OpCode.SW_LAMPADE, (r, d) => {
      r.listSW = hexPairs(d, tipoCentrale);
    });
  }
}

/** Lamp product codes, one per id. */
export class ProdottoFinito extends BaseReply {
  listProdotti: string[] = [];

  static fromCommandReply(reply: NorvalisCommandReply, tipoCentrale: string): ProdottoFinito {
    return decodeReply(ProdottoFinito, reply, OpCode.PRODOTTI_LAMPADE, (r, d) => {
      r.listProdotti = hexPairs(d, tipoCentrale);
    });
  }
}

const STATUS_GROUP_SIZE: ReadonlyMap<string, number> = new Map([
  [TipoCentrale.NORVALIS, 3],
  [TipoCentrale.ARVENO, 5],
]);

/** Lamp status groups as binary digits: 3 bytes on Norvalis, 5 on Arveno. */
export class StatoLampade extends BaseReply {
  listStati: string[] = [];

  static fromCommandReply(reply: NorvalisCommandReply, tipoCentrale: string): StatoLampade {
    return decodeReply(StatoLampade, reply, OpCode.STATO_LAMPADE, (r, d) => {
      const start = listStart(tipoCentrale);
      const size = STATUS_GROUP_SIZE.get(tipoCentrale);
      if (start === null || size === undefined) return;
      r.listStati = groups(d, start, size).map((g) => Array.from(g, bits8).join(""));
    });
  }
}

/** A name slot: page, unused byte, id hi, id lo, then the 23-byte name field. */
const NAME_FIELD = { start: 4, size: 23 } as const;

/** One lamp name slot. */
export class NomeLampade extends BaseReply {
  numPage = 0;
  idLamp = "";
  /** ASCII name, 0xFF read as NUL, trailing NULs dropped. */
  nameLamp = "";

  static fromCommandReply(reply: NorvalisCommandReply): NomeLampade {
    return decodeReply(NomeLampade, reply, OpCode.NAME_LAMP, (r, d) => {
      d.need(NAME_FIELD.start + NAME_FIELD.size);
      r.numPage = d.at(0);
      r.idLamp = hex2(d.at(2)) + hex2(d.at(3));
      r.nameLamp = decodeAsciiName(d.seek(NAME_FIELD.start).bytes(NAME_FIELD.size));
    });
  }

  override toString(): string {
    return `id:${this.idLamp}, page:${this.numPage}, name:${this.nameLamp}`;
  }
}

const AUTONOMIA = ["1H", "1H", "1H5", "2H", "3H", "-", "8H", "-"] as const;
const MODALITA = ["--", "SE", "PS", "SA"] as const;

/** Byte k (0 = first) of a status group's binary digits. */
function groupByte(group: string, k: number): number {
  const digits = group.slice(8 * k, 8 * k + 8);
  if (!/^[01]{8}$/.test(digits)) throw new RangeError(`status group has no byte ${k}`);
  return Number.parseInt(digits, 2);
}

/** Status byte T: the same on both lines. */
function applyStatus(lamp: NorvalisLamp, t: number): void {
  lamp.autonomia = AUTONOMIA[t & 0b111] as string;
  lamp.durataTest = bit(t, 3) ? "AUTONOMIA" : "1H";
  lamp.parita = bit(t, 4) ? "DISPARI" : "PARI";
  lamp.statoCaricaBatt = bit(t, 5) ? "CARICA" : "IN CARICA";
  lamp.testInCorso = bit(t, 6);
  lamp.emergInCorso = bit(t, 7);
}

/** Setting byte S, bits 0-5: the same on both lines. */
function applySetting(lamp: NorvalisLamp, s: number): void {
  lamp.tipoSeSa = bit(s, 0) ? "SA" : "SE";
  lamp.saPresente = bit(s, 1);
  const dimming = (s >> 2) & 0b1111;
  lamp.dimmingSA = dimming === 0 ? "SA OFF" : dimming === 1 ? "PS ON" : "SA ON";
}

/** Norvalis group: error byte E, setting byte S, status byte T. */
function applyNorvalisGroup(lamp: NorvalisLamp, group: string): void {
  const e = groupByte(group, 0);
  const s = groupByte(group, 1);
  applyStatus(lamp, groupByte(group, 2));
  applySetting(lamp, s);
  lamp.ormelia = bit(s, 6);
  lamp.lucitra = bit(s, 7);
  lamp.erroreBattCCNC = bit(e, 0);
  lamp.erroreBattTest = bit(e, 1);
  lamp.erroreLed = bit(e, 2);
  lamp.erroreHardware = bit(e, 3);
  lamp.erroreCom = bit(e, 4);
}

/** Arveno group: unused, second setting byte S2, setting byte S, status byte T, error byte E. */
function applyArvenoGroup(lamp: NorvalisLamp, group: string): void {
  const s2 = groupByte(group, 1);
  const s = groupByte(group, 2);
  applyStatus(lamp, groupByte(group, 3));
  const e = groupByte(group, 4);
  applySetting(lamp, s);
  lamp.modalita = MODALITA[(s >> 6) & 0b11] as string;
  lamp.ormelia = bit(s2, 6);
  lamp.lucitra = bit(s2, 7);
  lamp.erroreBattCCNC = bit(e, 0);
  lamp.erroreBattTestBit1 = bit(e, 1);
  lamp.erroreBattTestBit2 = bit(e, 2);
  lamp.erroreBattTest = lamp.erroreBattTestBit1 || lamp.erroreBattTestBit2;
  lamp.erroreLed = bit(e, 4);
  lamp.erroreHardware = bit(e, 5);
  lamp.erroreCom = bit(e, 7);
}

/** Software word -> "low 12 bits . top 4 bits" (0x1003 reads 3.1). */
function swVersion(word: string): string {
  if (!/^[0-9A-Fa-f]{1,4}$/.test(word)) throw new RangeError(`bad software word ${word}`);
  const w = Number.parseInt(word, 16);
  return `${w & 0x0fff}.${w >> 12}`;
}

function at<T>(list: readonly T[], i: number, what: string): T {
  if (i < 0 || i >= list.length) throw new RangeError(`${what} has no element ${i}`);
  return list[i] as T;
}

/** The plant: its lamps in id order and the name slots read. */
export class StatoImpianto extends BaseReply {
  listLampade: NorvalisLamp[] = [];
  listNomi: NomeLampade[] = [];

  /**
   * Joins the four lists by position. A failed input fails the plant with its exception;
   * a software or status list shorter than the id list fails with "Invalid reply length".
   */
  static fromCommandsReply(
    ids: IDLamp,
    sw: SWLamp,
    products: ProdottoFinito,
    states: StatoLampade,
    names: readonly NomeLampade[],
    tipoCentrale: string,
  ): StatoImpianto {
    const failed = [ids, sw, products, states, ...names].find((r) => !r.success);
    if (failed !== undefined) return StatoImpianto.failedFrom(failed.exception);

    const out = new StatoImpianto(true, null);
    out.listNomi = [...names];
    const apply =
      tipoCentrale === TipoCentrale.NORVALIS
        ? applyNorvalisGroup
        : tipoCentrale === TipoCentrale.ARVENO
          ? applyArvenoGroup
          : null;
    if (apply === null) return out;
    try {
      ids.listId.forEach((id, i) => {
        const lamp = new NorvalisLamp(i, id);
        [lamp.modello, lamp.codice] = modelli.get(products.listProdotti[i] ?? "") ?? GENERIC_MODEL;
        lamp.swVer = swVersion(at(sw.listSW, i, "software list"));
        const slot = out.getNomeLamp(id);
        if (slot !== null) {
          lamp.nameLamp = slot.nameLamp;
          lamp.namePage = slot.numPage;
        }
        apply(lamp, at(states.listStati, i, "status list"));
        out.listLampade.push(lamp);
      });
    } catch (e) {
      if (e instanceof RangeError) {
        return StatoImpianto.failedFrom(new Exception(ReplyFailure.INVALID_REPLY_LENGTH));
      }
      throw e;
    }
    return out;
  }

  /** Joins per-page plant states in page order; a failed page fails the whole. */
  static fromStatoPages(pages: readonly StatoImpianto[]): StatoImpianto {
    const failed = pages.find((p) => !p.success);
    if (failed !== undefined) return StatoImpianto.failedFrom(failed.exception);
    const out = new StatoImpianto(true, null);
    out.listLampade = pages.flatMap((p) => p.listLampade);
    out.listNomi = pages.flatMap((p) => p.listNomi);
    return out;
  }

  getNomeLamp(id: string): NomeLampade | null {
    return this.listNomi.find((n) => n.idLamp === id) ?? null;
  }

  private static failedFrom(exception: Exception | null): StatoImpianto {
    return new StatoImpianto(false, exception ?? new Exception(ReplyFailure.INVALID_REPLY_LENGTH));
  }
}
