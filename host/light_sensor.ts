/**
 * A simulated lamp's light sensor: it watches the torch's on and off edges from the first rise,
 * reads the bits from the lengths of the runs between edges (200 ms per bit), Manchester-decodes
 * them ("10" is 1, "01" is 0, one closing "0") and names the code it saw.
 */

/** The data values the lamps and the sanitizer know, by bit count. */
const LAMP_CODES: Record<number, string> = {
  150: "TEST_FUNZIONALE",
  154: "TEST_AUTONOMIA",
  156: "STOP_TEST",
  228: "REST_MODE",
  136: "SA",
  144: "SE",
  142: "PS",
  250: "AUTONOMIA_1H",
  246: "AUTONOMIA_1H5",
  240: "AUTONOMIA_2H",
  238: "AUTONOMIA_3H",
  232: "AUTONOMIA_8H",
  192: "PARI",
  190: "DISPARI",
  222: "RESET_FABBRICA",
  178: "SYNC_TEST",
  180: "TEST_DURATA_1H",
  184: "TEST_DURATA_AUTONOMIA",
  172: "CANCELLA_ERRORI",
  166: "DISABILITA_LUCITRA",
  212: "EMERGENZA_LOCALE_ON",
  216: "EMERGENZA_LOCALE_OFF",
};

const SANITIZER_CODES: Record<number, string> = {
  1026: "SANIFICATORE_OFF",
  1028: "SANIFICATORE_ON",
  1040: "VENTOLA_1",
  1038: "VENTOLA_2",
  1032: "VENTOLA_3",
  1052: "SANIFICA_8H",
  1050: "SANIFICA_12H",
  1046: "SANIFICA_24H",
};

/** The longest code in periods: a sanitizer's 11 bits, two periods each, and the closing "0". */
const MAX_CODE_PERIODS = 2 * 11 + 1;

export interface Reception {
  /** The command's name, or null when the light did not form a known code. */
  command: string | null;
  /** The sampled characters, closing "0" included. */
  bits: string;
}

export class LightSensor {
  readonly received: Reception[] = [];
  private readonly listeners = new Set<(r: Reception) => void>();
  private level = false;
  private start: number | null = null;
  private edges: { t: number; on: boolean }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly periodMs = 200,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The torch went on or off (repeats of the same level are no edge), at `at` on the sender's
   * clock when it tells it (the edges of one code all come from one sender), else now.
   */
  torch(on: boolean, at?: number): void {
    if (on === this.level) return;
    this.level = on;
    // A sender's time is kept within the code: never before the previous edge, and never
    // further from the first than twice the longest code lasts (so a wild time cannot blow it up).
    let t = at ?? this.now();
    const first = this.edges[0]?.t;
    const previous = this.edges.at(-1)?.t;
    if (first !== undefined && previous !== undefined) {
      t = Math.min(Math.max(t, previous), first + this.periodMs * MAX_CODE_PERIODS * 2);
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (on && this.start === null) this.start = t;
    if (this.start === null) return;
    // Edges past the longest code only make the code unreadable.
    if (this.edges.length <= MAX_CODE_PERIODS) this.edges.push({ t, on });
    // A code never stays dark for more than two periods; three more end it.
    if (!on) this.timer = setTimeout(() => this.finish(), this.periodMs * 3);
  }

  /** True from the first rise of a code until the code is read. */
  get receiving(): boolean {
    return this.start !== null;
  }

  onReception(listener: (r: Reception) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private finish(): void {
    this.timer = null;
    const start = this.start;
    const edges = this.edges;
    this.start = null;
    this.edges = [];
    if (start === null || edges.length === 0) return;
    // Manchester clocks itself: each run of light or dark between two edges lasts one or two
    // periods, so the bits follow from the run lengths and the timing error never adds up.
    let bits = "";
    for (let i = 0; i + 1 < edges.length && bits.length < MAX_CODE_PERIODS; i++) {
      const e = edges[i]!;
      const periods = Math.max(1, Math.round((edges[i + 1]!.t - e.t) / this.periodMs));
      bits += (e.on ? "1" : "0").repeat(Math.min(periods, MAX_CODE_PERIODS - bits.length));
    }
    bits += "0";
    const r: Reception = { command: decode(bits), bits };
    this.received.push(r);
    for (const l of this.listeners) l(r);
  }
}

function decode(bits: string): string | null {
  if (bits.length % 2 !== 1 || !bits.endsWith("0")) return null;
  let value = 0;
  for (let i = 0; i + 1 < bits.length; i += 2) {
    const pair = bits.slice(i, i + 2);
    if (pair === "10") value = value * 2 + 1;
    else if (pair === "01") value = value * 2;
    else return null;
  }
  const n = (bits.length - 1) / 2;
  const table = n === 8 ? LAMP_CODES : n === 11 ? SANITIZER_CODES : null;
  return table?.[value] ?? null;
}
