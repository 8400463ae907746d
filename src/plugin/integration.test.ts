// The app's plugin against the simulated central, over loopback TCP.

import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type CentralType,
  type LampSpec,
  type SimLamp,
  type SimulatedCentral,
  type SimulatedCentralOptions,
  startSimulatedCentral,
} from "../../sim/index";
import { makeTestPki, startPhoneServer, type TestPhoneServer } from "../../sim/test-certs";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { createNodeTcp } from "../platform/node/tcp";
import { delay, withTimeout } from "../util/async";
import { setDebugPrint, setPrint } from "../util/log";
import {
  GENERIC_MODEL,
  LampSetting,
  modelli,
  NorvalisCommand,
  type NorvalisLamp,
  setLampSetting,
  setLampSettingArveno,
} from "./cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "./norvalis_remotecontrol_plugin";
import { runTimers, until, useLinkTimers } from "./testing/link_fixture";

/**
 * Spread beneath each test's own options in `connect`. The 1500 ms configuration run is longer
 * than the one-second poll step, which the Norvalis run test needs to see more than one poll; the
 * 300 ms functional test must still outlast a few commands in the refusal test at the end.
 */
const FAST = {
  restartMs: 150,
  configRunMs: 1500,
  functionalTestMs: 300,
  autonomyTestMs: 300,
  otaMs: 600,
};

/**
 * State shared between `connect`, which replaces it, and the tests. `joins` and `native` record
 * the calls to the native Wi-Fi channel, so they must be read after `connect`.
 */
let sim: SimulatedCentral | undefined;
let joins: { ssid: unknown; pwd: unknown }[] = [];
let native: string[] = [];

/**
 * Starts a simulated central and puts the plugin on it through a real TCP socket and a fake native
 * channel. The link state is reset before anything is set, because the reset would wipe the
 * central's type, id and key again.
 */
async function connect(options: SimulatedCentralOptions = {}): Promise<SimulatedCentral> {
  // The test's options come last, so they win over FAST: `configRunMs: 300` replaces 1500.
  const s = await startSimulatedCentral({ ...FAST, ...options });
  // Stored before the connection is tried, so `afterEach` stops the central even when connecting
  // fails.
  sim = s;
  P.resetLinkState();
  joins = [];
  native = [];
  setDebugPrint(() => {});
  setPrint(() => {});
  // With the platform kind "android", `joinWifi` goes through the method channel instead of
  // `wifi.join`, and that is what lets `joins` see the network name and key.
  setPlatform(
    createMemoryPlatform("android", {
      tcp: createNodeTcp(),
      channel: (name) => ({
        name,
        invokeMethod: async <T>(method: string, args?: Record<string, unknown>) => {
          native.push(method);
          if (method === "connectWiFi") joins.push({ ssid: args?.ssid, pwd: args?.pwd });
          // On this path `joinWifi` ignores the answer and counts a call that did not raise as
          // joined, so null is enough for a successful join.
          return null as T;
        },
      }),
    }),
  );
  // Needed only when a send has to recover: the link builds the network name as type, underscore,
  // id and joins it with this key.
  P.tipoCentrale = s.type;
  P.idCentrale = s.id;
  P.pwdCentrale = s.accessPoint.key;
  await P.connectToCent(s.host, s.port);
  return s;
}

/** After a reset: wait for the central and open a new link, as the app's pages do. */
async function reconnectAfterRestart(
  s: SimulatedCentral,
  restarted: Promise<unknown>,
): Promise<void> {
  // The wait comes first so that the new connection meets a central that has finished restarting.
  // Closing before connecting means the link opens afresh rather than replacing a socket that the
  // restart has dropped.
  await restarted;
  await P.disconnectFromCent();
  await P.connectToCent(s.host, s.port);
}

// Real timers return first, since a test that failed under fake ones would leave them on and
// stopping the central could then hang. The link is reset while its platform is still set, and the
// central is stopped last.
afterEach(async () => {
  vi.useRealTimers();
  P.resetLinkState();
  setPlatform(null);
  await sim?.stop();
  sim = undefined;
});

// ------------------------------------------------------------------ what the app should show

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, "0");
/**
 * Bit 0 is the lowest: on(0x21, 5) tests 0x21 & 0x20 and is true, on(0x21, 4) is false.
 */
const on = (byte: number, bit: number) => (byte & (1 << bit)) !== 0;

/** A lamp as the app should decode it, worked out from the model's bytes. */
function shown(type: CentralType, l: SimLamp, index: number) {
  // Whatever is not "Norvalis" takes the Arveno layout, ArvenoFM included.
  const arveno = type !== "Norvalis";
  const t = l.status;
  const s = l.setting;
  // The error bits lie differently by type: LED, hardware and communication are bits 4, 5 and 7
  // for Arveno but 2, 3 and 4 for Norvalis. An Arveno battery test error is bit 1 or bit 2, and
  // the two are also shown apart.
  const e = l.error;
  // The ormelia and lucitra flags are bits 6 and 7 of the second setting byte for Arveno, of the
  // only one used for Norvalis. Arveno needs those two bits of the first byte for its mode.
  const options = arveno ? l.setting2 : s;
  // Bits 2 to 5. For a setting of 0xc9, 0xc9 >> 2 is 0x32 and the low four bits give 2, so "SA
  // ON"; its top two bits give 3, the Arveno mode "SA".
  const dimming = (s >> 2) & 0x0f;
  // A product code missing from the table is expected to show as the generic model, not as an
  // error.
  const [modello, codice] = modelli.get(hex4(l.product)) ?? GENERIC_MODEL;
  // The low three status bits index the autonomy list: 0x06 reads "8H", while 0 and 1 both read
  // "1H". The software word holds the part before the dot in its low twelve bits and the part
  // after it in the top four, so 0x2005 reads "5.2".
  return {
    index,
    id: hex4(l.id),
    modello,
    codice,
    swVer: `${l.software & 0x0fff}.${l.software >> 12}`,
    autonomia: ["1H", "1H", "1H5", "2H", "3H", "-", "8H", "-"][t & 7],
    durataTest: on(t, 3) ? "AUTONOMIA" : "1H",
    parita: on(t, 4) ? "DISPARI" : "PARI",
    statoCaricaBatt: on(t, 5) ? "CARICA" : "IN CARICA",
    testInCorso: on(t, 6),
    emergInCorso: on(t, 7),
    tipoSeSa: on(s, 0) ? "SA" : "SE",
    saPresente: on(s, 1),
    dimmingSA: dimming === 0 ? "SA OFF" : dimming === 1 ? "PS ON" : "SA ON",
    ormelia: on(options, 6),
    lucitra: on(options, 7),
    modalita: arveno ? ["--", "SE", "PS", "SA"][s >> 6] : null,
    nameLamp: arveno ? null : (l.name ?? ""),
    namePage: arveno ? -1 : l.namePage,
    erroreBattCCNC: on(e, 0),
    erroreBattTest: arveno ? on(e, 1) || on(e, 2) : on(e, 1),
    erroreLed: on(e, arveno ? 4 : 2),
    erroreHardware: on(e, arveno ? 5 : 3),
    erroreCom: on(e, arveno ? 7 : 4),
    erroreBattTestBit1: arveno && on(e, 1),
    erroreBattTestBit2: arveno && on(e, 2),
  };
}

/**
 * A null answer fails the expectation too, since its success is then undefined, so callers never
 * mistake a failed read for an empty plant. The plugin's exception becomes the failure text.
 */
async function readPlant(): Promise<NorvalisLamp[]> {
  const plant = await P.getStatoImpianto();
  expect(plant?.success, String(plant?.exception)).toBe(true);
  return plant?.listLampade ?? [];
}

// ------------------------------------------------------------------ plant, logbook, configuration

describe.each([
  ["Norvalis", 12],
  ["Arveno", 70],
] as const)("%s plant of %i lamps", (type, count) => {
  // The expected index differs by type: it runs on for Norvalis but starts again at 0 after 32
  // lamps for Arveno, so the lamp at position 40 has index 8. Seventy lamps make it restart twice.
  it("the plant read gives exactly the lamps the model holds", async () => {
    const s = await connect({ type, lamps: count });
    const lamps = await readPlant();
    expect(lamps).toHaveLength(count);
    lamps.forEach((lamp, i) => {
      expect(lamp).toMatchObject(shown(type, s.model.lamps[i]!, type === "Norvalis" ? i : i % 32));
    });
    // Guards the test data: the plant must hold lamps with and without these errors, or the
    // comparison above would prove little about the error bits.
    expect(new Set(lamps.map((l) => l.erroreLed || l.erroreCom || l.erroreBattTest)).size).toBe(2);
  });

  it("the logbook read gives every entry with its date, lamps, names and errors", async () => {
    const s = await connect({ type, lamps: count });
    // The logbook expectations below look lamp names up in this list by id, so the plant has to be
    // read before the logbook.
    P.lampadeImpianto = await readPlant();
    const reply = await P.getLogBook();
    expect(reply.success, String(reply.exception)).toBe(true);
    // The reply lists the type 1 entries first and then the type 2 ones, whatever their order in
    // the model; within a type the model's order stays.
    const expected = [
      ...s.model.logbook.filter((e) => e.type === 1),
      ...s.model.logbook.filter((e) => e.type === 2),
    ];
    expect(reply.logBook?.numLogFunzionali).toBe(2);
    expect(reply.logBook?.numLogAutonomia).toBe(2);
    const events = reply.logBook?.logBookEvents ?? [];
    expect(events).toHaveLength(expected.length);
    // Guards the test data: an Arveno plant must have an entry of more than 32 lamps, so that the
    // long case is really exercised.
    expect(expected.some((e) => e.lamps.length > 32) || type === "Norvalis").toBe(true);
    events.forEach((ev, k) => {
      const want = expected[k]!;
      const w = want.start;
      expect(ev.tipo).toBe(want.type);
      // JavaScript months count from 0, hence the minus one. Norvalis entries are expected without
      // seconds, so 0 stands in their place.
      expect(ev.dataEvento).toEqual(
        new Date(w.year, w.month - 1, w.day, w.hour, w.minute, type === "Norvalis" ? 0 : w.second),
      );
      // Unlike in the Arveno plant read, the index runs on through the whole entry: its 33rd lamp
      // has index 32, not 0.
      expect(ev.lamps.map((l) => [l.index, l.id])).toEqual(
        want.lamps.map((l, i) => [i, hex4(l.id)]),
      );
      ev.lamps.forEach((l, i) => {
        // Logbook error bytes have the same layout for both types, the one `shown` uses for
        // Arveno: 0x10 is an LED error here even on a Norvalis central.
        const b = want.lamps[i]!.error;
        // A logged lamp whose id is not in the plant list is expected to have a null name rather
        // than an empty one.
        const named = P.lampadeImpianto?.find((p) => p.id === l.id);
        expect(l).toMatchObject({
          nameLamp: named?.nameLamp ?? null,
          erroreBattCCNC: on(b, 0),
          erroreBattTest: on(b, 1) || on(b, 2),
          erroreLed: on(b, 4),
          erroreHardware: on(b, 5),
          erroreCom: on(b, 7),
        });
      });
    });
  });
});

describe("configuration run", () => {
  it("Norvalis: started, polled once a second to its end, then the plant holds the lamps found", async () => {
    const s = await connect({ type: "Norvalis", lamps: 8 });
    // Five of the eight lamps stay on the bus, so the run must report and register 5. A result of
    // 8 would mean that the old plant was still being shown.
    s.model.bus = s.model.bus.slice(0, 5);
    // The run and the polls keep their times in fake time.
    useLinkTimers();
    const start = (await runTimers(P.startConfig(5, 6))).value!;
    expect(start.success, String(start.exception)).toBe(true);
    const seen: number[] = [];
    // The bound of ten keeps a run that never reports its end from looping for ever.
    for (let polls = 0; polls < 10; polls++) {
      await runTimers(delay(1000));
      const state = (await runTimers(P.getStatoConfig())).value!;
      expect(state.success).toBe(true);
      seen.push(state.numLampFound);
      if (state.processFinished) break;
    }
    // `readPlant` below is awaited directly, without `runTimers` to move the clock, so real time
    // has to be back by then.
    vi.useRealTimers();
    expect(seen.at(-1)).toBe(5);
    expect(seen.length).toBeGreaterThan(1);
    // The number of lamps found may stay the same between polls but not fall. The copy is needed
    // because sort works in place, and the comparison function because the default order is
    // textual and would put 10 before 9.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    const lamps = await readPlant();
    expect(lamps.map((l) => l.id)).toEqual(s.model.bus.map((l) => hex4(l.id)));
    // "8H" is code 6 in the autonomy list of `shown`, the second value given to `startConfig`
    // above.
    expect(lamps.every((l) => l.autonomia === "8H")).toBe(true);
  });

  it("Arveno: an append run adds the new lamp to those registered", async () => {
    const s = await connect({ type: "Arveno", lamps: 40, configRunMs: 300 });
    // The new lamp is a copy of the first with an id of its own and no name. It is only put on the
    // bus, so the plant knows it after the run and not before.
    s.model.bus.push({ ...s.model.bus[0]!, id: 0x7777, name: null });
    // The wait is set up before the start command, so even a very short run cannot end unnoticed.
    const done = s.waitFor("configDone");
    expect((await P.startConfigArveno(false)).success).toBe(true);
    await done;
    const state = await P.getStatoConfig();
    // 40 registered lamps plus the new one. Being last in the list below shows that it was added
    // after the others.
    expect([state.processFinished, state.numLampFound]).toEqual([true, 41]);
    const lamps = await readPlant();
    expect(lamps.map((l) => l.id).at(-1)).toBe("7777");
  });
});

// ------------------------------------------------------------------ lamp settings

const ids = (n: number) => Array.from({ length: n }, (_, i) => 0x0101 + 2 * i); // odd ids

// setting, the lamp before, what the plant read shows after (or, for the sanitizer, the model's S2 bits)
type Case = [LampSetting, Partial<LampSpec>, Record<string, unknown>];
/**
 * Each lamp starts in a state that reads differently from the one expected, so a setting that is
 * acknowledged but not carried out fails: status 0x06 reads "8H" before AUTONOMIA_1H. The SE case
 * keeps tipoSeSa at "SA" on purpose: the setting turns the dimming off but does not change the
 * lamp's kind.
 */
const common: Case[] = [
  [LampSetting.AUTONOMIA_1H, { status: 0x06 }, { autonomia: "1H" }],
  [LampSetting.AUTONOMIA_1H5, { status: 0x01 }, { autonomia: "1H5" }],
  [LampSetting.AUTONOMIA_2H, { status: 0x01 }, { autonomia: "2H" }],
  [LampSetting.AUTONOMIA_3H, { status: 0x01 }, { autonomia: "3H" }],
  [LampSetting.AUTONOMIA_8H, { status: 0x01 }, { autonomia: "8H" }],
  [LampSetting.SA, { setting: 0x01 }, { tipoSeSa: "SA", dimmingSA: "SA ON" }],
  [LampSetting.SE, { setting: 0xc9 }, { tipoSeSa: "SA", dimmingSA: "SA OFF" }],
  [LampSetting.PS, { setting: 0x01 }, { tipoSeSa: "SA", dimmingSA: "PS ON" }],
  [LampSetting.PARI, { status: 0x11 }, { parita: "PARI" }],
  [LampSetting.DISPARI, { status: 0x01 }, { parita: "DISPARI" }],
];
/**
 * The ormelia flag is bit 6, 0x40, of the first setting byte here; the Arveno cases below start
 * from `setting2` for the same flag.
 */
const norvalisCases: Case[] = [
  ...common,
  [LampSetting.ORMELIA_ON, { setting: 0x00 }, { ormelia: true }],
  [LampSetting.ORMELIA_OFF, { setting: 0x40 }, { ormelia: false }],
];
/**
 * Order matters, since the cases must follow the key order of the settings table.
 * PARITY_BY_SERIALID expects "DISPARI" because `ids` gives out odd ids only, and
 * AUTONOMIA_BY_JUMPERS expects the lamp's jumper code, 4, to become its autonomy, "3H".
 */
const arvenoCases: Case[] = [
  ...common.map(([k, before, after]): Case => {
    // Gives the extra mode expected of an Arveno lamp after SA, SE or PS. For the other settings
    // the lookup is undefined and the case passes through unchanged.
    const mode = { [LampSetting.SA]: "SA", [LampSetting.SE]: "SE", [LampSetting.PS]: "PS" }[
      k as number
    ];
    return [k, before, mode ? { ...after, modalita: mode } : after];
  }),
  [LampSetting.ORMELIA_ON, { setting2: 0x00 }, { ormelia: true }],
  [LampSetting.ORMELIA_OFF, { setting2: 0x40 }, { ormelia: false }],
  [LampSetting.AUTONOMIA_BY_JUMPERS, { status: 0x01, jumperAutonomy: 4 }, { autonomia: "3H" }],
  [LampSetting.PARITY_BY_SERIALID, { status: 0x01 }, { parita: "DISPARI" }],
  [LampSetting.DURATA_TEST_1H, { status: 0x09 }, { durataTest: "1H" }],
  [LampSetting.DURATA_TEST_NH, { status: 0x01 }, { durataTest: "AUTONOMIA" }],
  [LampSetting.LUCITRA_ON, { setting2: 0x00 }, { lucitra: true }],
  [LampSetting.LUCITRA_OFF, { setting2: 0x80 }, { lucitra: false }],
  [LampSetting.ZEFRA_ON, { setting2: 0x01 }, { sanitizer: 0x02 }],
  [LampSetting.ZEFRA_OFF, { setting2: 0x02 }, { sanitizer: 0x01 }],
  [LampSetting.ZEFRA_8HON_16HOFF, { setting2: 0x0c }, { sanitizer: 0x04 }],
  [LampSetting.ZEFRA_12HON_12HOFF, { setting2: 0x00 }, { sanitizer: 0x08 }],
  [LampSetting.ZEFRA_24HON, { setting2: 0x00 }, { sanitizer: 0x0c }],
  [LampSetting.ZEFRA_FAN_SPEED_LOW, { setting2: 0x30 }, { sanitizer: 0x10 }],
  [LampSetting.ZEFRA_FAN_SPEED_MEDIUM, { setting2: 0x00 }, { sanitizer: 0x20 }],
  [LampSetting.ZEFRA_FAN_SPEED_HIGH, { setting2: 0x00 }, { sanitizer: 0x30 }],
];

describe.each([
  ["Norvalis", norvalisCases, setLampSetting],
  ["Arveno", arvenoCases, setLampSettingArveno],
] as const)("every %s lamp setting", (type, cases, table) => {
  it("changes its lamp as the plant read then shows; FFFF changes every lamp", async () => {
    // Ties the cases to the settings table, order included: a setting added to the table without a
    // case here fails at once.
    expect(cases.map(([k]) => k)).toEqual([...table.keys()]);
    const lampIds = ids(cases.length);
    // One lamp per case, at the same position. The defaults come first, then the case's own bytes,
    // and the id last, so it stays unique. Status 0x21 is autonomy code 1, even parity, charged.
    const s = await connect({
      type,
      lamps: cases.map(([, before], i) => ({
        status: 0x21,
        setting: 0x00,
        setting2: 0x00,
        ...before,
        id: lampIds[i]!,
      })),
    });
    // All the settings go out before the one plant read, so a setting that also changed a
    // neighbouring lamp can spoil that lamp's expectation.
    for (const [i, [setting]] of cases.entries()) {
      const id = hex4(lampIds[i]!);
      const ack = await (type === "Norvalis"
        ? P.sendSettingLampada(id, setting)
        : P.sendSettingLampadaArveno(id, setting));
      expect(ack.success, `${setting}: ${ack.exception}`).toBe(true);
    }
    const lamps = await readPlant();
    for (const [i, [setting, , after]] of cases.entries()) {
      // The sanitizer bits are taken out because they are checked in the model, not in the decoded
      // lamp; left in, they would make `toMatchObject` look for a field of that name.
      const { sanitizer, ...fields } = after as { sanitizer?: number };
      expect(lamps[i], `setting ${setting}`).toMatchObject(fields);
      if (sanitizer !== undefined) {
        // The sanitizer values fill three two-bit groups, 0x03, 0x0c and 0x30, and only the group
        // that the expected value lies in is compared. For 0x04 the mask is 0x0c: a lamp that
        // started at 0x0c must now give 0x04, so the old bit has to be cleared as well.
        const field = sanitizer & 0x03 ? 0x03 : sanitizer & 0x0c ? 0x0c : 0x30;
        expect(s.model.lamps[i]!.setting2 & field, `setting ${setting}`).toBe(sanitizer);
      }
    }
    const all = await (type === "Norvalis"
      ? P.sendSettingLampada("FFFF", LampSetting.AUTONOMIA_2H)
      : P.sendSettingLampadaArveno("FFFF", LampSetting.AUTONOMIA_2H));
    expect(all.success).toBe(true);
    // The cases left the lamps with different autonomies, so a uniform "2H" can only come from the
    // plant-wide setting.
    expect((await readPlant()).every((l) => l.autonomia === "2H")).toBe(true);
  });
});

describe.each([
  ["Norvalis", (id: string, k: LampSetting) => P.sendSettingLampada(id, k)],
  ["Arveno", (id: string, k: LampSetting) => P.sendSettingLampadaArveno(id, k)],
] as const)("%s plant-wide mode", (type, send) => {
  it.each([
    ["SE", LampSetting.SE],
    ["PS", LampSetting.PS],
    ["SA", LampSetting.SA],
  ] as const)(
    "%s leaves every lamp maintained or emergency-only as it was built",
    async (_mode, setting) => {
      await connect({ type, lamps: 6 });
      const built = (await readPlant()).map((l) => [l.tipoSeSa, l.saPresente]);
      // Guards the test data: with lamps of one kind only, a command that turned them all into
      // that kind would go unnoticed.
      expect(new Set(built.map(([kind]) => kind))).toEqual(new Set(["SE", "SA"]));
      expect((await send("FFFF", setting)).success).toBe(true);
      // Only the lamp's kind and its SA presence are compared; the dimming and the mode are free
      // to follow the command.
      expect((await readPlant()).map((l) => [l.tipoSeSa, l.saPresente])).toEqual(built);
    },
  );
});

describe("ArvenoFM central", () => {
  it("acts on the Norvalis-form setting and both configuration starts the app sends it", async () => {
    const s = await connect({ type: "ArvenoFM", lamps: 3, configRunMs: 300 });
    expect((await P.sendSettingLampada("FFFF", LampSetting.DISPARI)).success).toBe(true);
    // Bit 4 of the status is odd parity, read here from the model itself and not through the plant
    // read.
    expect(s.model.lamps.every((l) => (l.status & 0x10) !== 0)).toBe(true);
    // The second start runs only after the first has ended, and each round sets up its own wait.
    // Both must find 3 lamps; a second run that added to the first would give 6.
    for (const start of [() => P.startConfig(6, 1), () => P.startConfigArveno(true)]) {
      const done = s.waitFor("configDone");
      const ack = await start();
      expect(ack.success, String(ack.exception)).toBe(true);
      await done;
      const state = await P.getStatoConfig();
      expect([state.processFinished, state.numLampFound]).toEqual([true, 3]);
    }
  });
});

// ------------------------------------------------------------------ firmware updates

/** The central firmware file's fields, read the way the update page reads them. */
function firmwareFile(path: string) {
  // The file is a comma-separated list of key:value fields. Keys are trimmed, so line breaks
  // between fields do no harm, and a missing packet size falls back to 64.
  const fields = new Map<string, string>();
  for (const entry of readFileSync(path, "utf8").split(",")) {
    const [key = "", value = ""] = entry.split(":");
    fields.set(key.trim(), value);
  }
  const bytePacket = Number(fields.get("BytePacket") ?? 64);
  const hex = fields.get("Firmware") ?? "";
  const packets: number[][] = [];
  let sum = 0;
  // Two hex digits make a byte, so with 64-byte packets the second one starts at character 128.
  // Only whole packets are counted.
  for (let i = 0; i < Math.floor(hex.trim().length / 2 / bytePacket); i++) {
    const data = Array.from({ length: bytePacket }, (_, k) =>
      Number.parseInt(hex.slice(2 * (i * bytePacket + k), 2 * (i * bytePacket + k) + 2), 16),
    );
    // The sum covers the firmware bytes alone, without the packet numbers put in front of them
    // below.
    sum += data.reduce((a, b) => a + b, 0);
    // Packets are numbered from 1, in two bytes with the high one first: the 300th starts with 1,
    // 44.
    packets.push([((i + 1) >> 8) & 0xff, (i + 1) & 0xff, ...data]);
  }
  const checksum = fields.get("Checksum") ?? "";
  return {
    idSw: Number(fields.get("IdSw")),
    address: fields.get("Address") ?? "",
    bytePacket,
    packets,
    sum,
    checksum,
    checksumBytes: (checksum.match(/../g) ?? []).map((x) => Number.parseInt(x, 16)),
  };
}

describe("central firmware upgrade", () => {
  it("switches to HIGH, sends every packet, verifies, closes, runs the new build on LOW", async () => {
    // The restart takes 2500 ms so that it is still going on after the one-second wait below; with
    // the 150 ms of FAST it would be over by then.
    const s = await connect({
      type: "Norvalis",
      cuSwId: 420,
      cuBuild: 12,
      running: "LOW",
      restartMs: 2500,
    });
    const fw = firmwareFile("assets/firmware/cu420_fw_b14.txt");
    // Checks the file and its parsing before any packet is sent, so a damaged file is not taken
    // for a fault in the upgrade.
    expect(fw.sum).toBe(Number.parseInt(fw.checksum, 16));
    expect((await P.CU_getSWInformation())?.CU_SW_Running).toBe("LOW");

    // The bank switch as the update page makes it, in fake time: drop the link, 1 s, then a
    // socket that must open within 30 s while the central is still restarting.
    useLinkTimers();
    const switched = await runTimers(P.sendCentCommand(NorvalisCommand.CU_Reset(75)));
    expect(switched.value?.success).toBe(true);
    await runTimers(P.disconnectFromCent());
    await runTimers(delay(1000));
    expect(s.restarting).toBe(true);
    const opened = await runTimers(withTimeout(P.connectToCent(s.host, s.port), 30_000));
    expect(opened.error).toBeUndefined();
    // Sent while the central is still restarting. About 1.5 s of the restart remain, well within
    // the 15 s that one try waits, so the answer comes once the central is back.
    const high = (await runTimers(P.CU_getSWInformation())).value;
    expect(s.restarting).toBe(false);
    // From here on the commands are awaited directly, so the link's 20 ms pause before each one
    // has to run in real time.
    vi.useRealTimers();
    expect([high?.CU_SW_ID, high?.CU_SW_Running]).toEqual([fw.idSw, "HIGH"]);

    // Stops the upgrade at the first command that is not accepted and names its opcode, instead of
    // failing only at the final build check.
    const send = async (c: NorvalisCommand) => {
      const r = await P.sendCentCommand(c);
      expect(r.success, `opcode ${c.opCode}: ${r.exception}`).toBe(true);
    };
    await send(NorvalisCommand.CU_End_Upgrade());
    await send(NorvalisCommand.CU_Start_Upgrade(fw.address, fw.packets.length, fw.bytePacket));
    // Each packet waits for the reply to the one before, which keeps the numbers in order.
    for (const packet of fw.packets) await send(NorvalisCommand.CU_Send_Upgrade(packet));
    await send(NorvalisCommand.CU_Verify_CheckSum(fw.checksumBytes));
    // Set up just before the closing command, so the event cannot slip by between the reply and
    // the wait.
    const written = s.waitFor("upgradeDone");
    await send(NorvalisCommand.CU_End_Upgrade());
    expect(await written).toMatchObject({ swId: 420, build: 14 });

    const restarted = s.waitFor("restartDone");
    await send(NorvalisCommand.CU_Reset(180));
    await reconnectAfterRestart(s, restarted);
    const after = await P.CU_getSWInformation();
    // The build has gone from 12 to 14 and the central is back on LOW, so the new firmware now
    // runs from the bank that held the old one.
    expect([after?.CU_SW_ID, after?.CU_SW_Build, after?.CU_SW_Running]).toEqual([420, 14, "LOW"]);
  });
});

describe("connection parameters", () => {
  it("read back as last accepted, and the link takes them at the module's reset", async () => {
    const s = await connect({ type: "Arveno" });
    const restarted = s.waitFor("restartDone");
    const fixed = ["10.0.0.7", "255.0.0.0", "10.0.0.1", "10.0.0.1"] as const;
    expect((await P.ESP_setConnectionParam(true, false, ...fixed)).success).toBe(true);
    // Returns the fields in the order the setter takes them, so one comparison covers both flags
    // and the four addresses.
    const read = async () => {
      const info = await P.ESP_getConnectionInformation();
      return [
        info?.EthernetEn,
        info?.DhcpMode,
        info?.IP,
        info?.SubnetMask,
        info?.Gateway,
        info?.DNS,
      ];
    };
    expect(await read()).toEqual([true, false, ...fixed]);
    // The parameters already read back as set while the uplink still has Ethernet off: accepting
    // them and using them are separate steps, and the module's reset joins the two.
    expect(s.model.wifi.uplink.ethernet).toBe(false);
    expect((await P.sendESPCommand(NorvalisCommand.ESP_Reset(1))).success).toBe(true);
    await reconnectAfterRestart(s, restarted);
    expect(await read()).toEqual([true, false, ...fixed]);
    expect(s.model.wifi.uplink).toMatchObject({ ethernet: true, dhcp: false, ip: "10.0.0.7" });
  });
});

describe("Wi-Fi module update over HTTPS", () => {
  let pki: ReturnType<typeof makeTestPki>;
  let phone: TestPhoneServer;

  // One certificate set and one server serve the whole block. The index names build 5, one above
  // the build 4 that the module starts with.
  beforeAll(async () => {
    pki = makeTestPki();
    phone = await startPhoneServer(pki.cert, pki.key, {
      "/firmware.json": JSON.stringify({
        build_wifi: 5,
        firmware_wifi: "https://192.168.10.2:4040/wifi_module_b5.bin",
      }),
      "/wifi_module_b5.bin": new Uint8Array(readFileSync("assets/firmware/wifi_module_b5.bin")),
    });
  });
  afterAll(() => phone.close());

  it("starts, is polled to done, and the module runs the new build after the soft reset", async () => {
    // Tells the simulated module where the test server listens and which authority to accept,
    // since the certificate was made just for this test.
    const s = await connect({
      phoneServer: { host: "127.0.0.1", port: phone.port },
      trustedCa: pki.ca,
    });
    expect((await P.ESP_getSWInformation())?.ESP_SW_Build).toBe(4);
    const done = s.waitFor("otaDone");
    expect((await P.sendESPCommand(NorvalisCommand.ESP_OTA_FW_Upgrade())).success).toBe(true);
    const status = async () => (await P.ESP_WiFigetStatusAlarm())?.ESP_Status ?? null;
    // Must be read while the update is under way, which the 600 ms of `otaMs` leave time for. A
    // missing answer gives null and fails, so it cannot pass for the 0 expected at the end.
    expect(await status()).toBe(1);
    await done;
    expect(await status()).toBe(0);
    const restarted = s.waitFor("restartDone");
    expect((await P.sendCentCommand(NorvalisCommand.CU_Reset(16))).success).toBe(true);
    await reconnectAfterRestart(s, restarted);
    expect((await P.ESP_getSWInformation())?.ESP_SW_Build).toBe(5);
  });
});

// ------------------------------------------------------------------ the link under faults

const stateCommand = () => P.sendCentCommand(NorvalisCommand.GetStatoConfig());

describe("faults", () => {
  it.each([
    ["a bad check byte", { kind: "badCheck" }, "Bad CRC"],
    ["a wrong length", { kind: "wrongLength" }, "Invalid reply length"],
    ["a reply split into two blocks", { kind: "split" }, "Invalid reply length"],
    ["a reply merged with another", { kind: "merge" }, "Invalid reply length"],
    [
      "a refusal with status 5",
      { kind: "refuse", status: 5 },
      "Reply error: 5 not executable command",
    ],
    ["a refusal with status 3", { kind: "refuse", status: 3 }, "Reply error: 3 "],
  ] as const)(
    "%s fails the send at once, without a second frame",
    async (_name, fault, message) => {
      const s = await connect();
      // The fault is tied to opcode 16, the state command, so it leaves the GetSWInfo sent below
      // alone.
      s.inject({ ...fault, opcode: 16 });
      // A block that arrives but does not decode, or that carries a refusal, is still an outcome
      // for the link, so `#sendCent` answers it at once. Only a missing block or an exception
      // leads to another try.
      const reply = await stateCommand();
      expect([reply.success, reply.exception?.message]).toEqual([false, message]);
      // A second frame of the failed send would reach the central before this one.
      await P.sendCentCommand(NorvalisCommand.GetSWInfo());
      expect(s.received.map((f) => f.opcode)).toEqual([16, 1]);
    },
  );

  it("a delayed reply within the limit is the send's reply", async () => {
    const s = await connect();
    // 400 ms is far below the 15 s limit of one try, so a single frame must do.
    s.inject({ kind: "delay", ms: 400 });
    expect((await stateCommand()).success).toBe(true);
    expect(s.received).toHaveLength(1);
  });

  it("a central that stays silent: three tries, the Wi-Fi rejoined at the second, then no reply", async () => {
    const s = await connect({ type: "Arveno", id: "000777" });
    s.inject({ kind: "silent", times: 3 });
    useLinkTimers();
    // Three waits of 15 s give the 45 s; the pauses around the rejoin come on top. After the third
    // silent try the loop ends and the send raises an exception, so the result is in `error` and
    // there is no failed reply to look at.
    const { error, elapsedMs } = await runTimers(stateCommand());
    expect(String(error)).toBe("Exception: no reply");
    expect(elapsedMs).toBeGreaterThanOrEqual(45_000);
    expect(s.received).toHaveLength(3);
    expect(native).toContain("disconnectWifi");
    // Exactly one join, although three tries failed: the link leaves and rejoins only after the
    // second. The network name is made from the type and the id.
    expect(joins).toEqual([{ ssid: "Arveno_000777", pwd: s.accessPoint.key }]);
  });

  it("one silent request: the second try is answered", async () => {
    const s = await connect();
    s.inject({ kind: "silent" });
    useLinkTimers();
    const { value, elapsedMs } = await runTimers(stateCommand());
    expect(value?.success).toBe(true);
    expect(elapsedMs).toBeGreaterThanOrEqual(15_000);
    // The second frame goes out on the same socket, since one silent try does not yet trigger the
    // rejoin.
    expect(s.received).toHaveLength(2);
  });

  it("a reply 16 s late is taken by the next try", async () => {
    const s = await connect();
    // The faults apply in order: the first frame is answered after 16 s, the second not at all.
    // The first try gives up at 15 s and the second is already waiting when the late block arrives
    // a second later, so it takes that block as its own reply.
    s.inject({ kind: "delay", ms: 16_000 });
    s.inject({ kind: "silent" });
    useLinkTimers();
    const { value } = await runTimers(stateCommand());
    expect([value?.success, value?.opCode]).toEqual([true, 16]);
    expect(s.received).toHaveLength(2);
  });

  it("a silent Wi-Fi module: three 10 s waits, a failed reply, no rejoin", async () => {
    const s = await connect();
    s.inject({ kind: "silent", target: "module", times: 3 });
    useLinkTimers();
    const { value, elapsedMs } = await runTimers(P.sendESPCommand(NorvalisCommand.GetSWInfo()));
    // Unlike a central send, a module send turns the exception of its last try into a failed
    // reply, so there is a value here and not an error.
    expect(value?.success).toBe(false);
    expect(value?.exception?.message).toMatch(/not completed after 10000 ms/);
    expect(elapsedMs).toBeGreaterThanOrEqual(30_000);
    expect(joins).toEqual([]);
    expect(s.received).toHaveLength(3);
  });

  it("a socket closed by the central after a reply: the next send reconnects once and goes through", async () => {
    const s = await connect();
    s.inject({ kind: "close", after: "reply" });
    const dropped = s.waitFor("linkDropped");
    expect((await P.sendCentCommand(NorvalisCommand.GetSWInfo())).success).toBe(true);
    expect((await dropped).reason).toBe("fault");
    // The central's closing takes a moment to reach the phone's side. Without this wait the next
    // send could still write to the dying socket and take the path of the next test instead.
    await until(() => P.clientSocket?.closed === true);
    const connected = s.waitFor("connection");
    expect((await stateCommand()).success).toBe(true);
    await connected;
  });

  it("a socket closed on the request: socket no more valid, then the next send reconnects", async () => {
    const s = await connect();
    s.inject({ kind: "close" });
    // The frame is out when the socket closes, so the first try ends without a block and the
    // second meets a closed socket. The link reconnects for that only on a first try, so this send
    // gives up.
    const reply = await stateCommand();
    expect([reply.success, reply.exception?.message]).toEqual([false, "socket no more valid"]);
    // A new send starts again at its first try, so it may reconnect and succeed.
    expect((await stateCommand()).success).toBe(true);
  });

  it("a reset drops the link: a send while the central restarts reconnects and is answered once it is back", async () => {
    const s = await connect({ restartMs: 1500 });
    const restarted = s.waitFor("restartDone");
    const dropped = s.waitFor("linkDropped");
    expect((await P.sendCentCommand(NorvalisCommand.CU_Reset(16))).success).toBe(true);
    await dropped;
    await until(() => P.clientSocket?.closed === true);
    // Left unawaited on purpose: the command has to be under way while the central is still
    // restarting.
    const during = stateCommand();
    await restarted;
    expect((await during).success).toBe(true);
    // Opcode 16 is the state command, not the value given to the reset. Its frame must reach the
    // central once, with no repeat after the reconnection.
    expect(s.received.filter((f) => f.opcode === 16)).toHaveLength(1);
  });

  it.each([
    ["Norvalis", "rest mode", () => P.inibit_RestMode("FFFF"), "RestModeInCorso"],
    ["Arveno", "rest mode", () => P.inibit_RestMode("FFFF"), "RestModeInCorso"],
    ["Norvalis", "a test", () => P.startTestFunzionale("FFFF"), "TestFunzionaleInCorso"],
    ["Arveno", "a test", () => P.startTestAutonomia("FFFF"), "TestAutonomiaInCorso"],
  ] as const)(
    "%s in %s refuses a setting and a blink as not executable; the alarm read names it",
    async (type, _what, start, flag) => {
      // Ten seconds keep the started test running through the refused commands below; the 300 ms
      // of FAST might end it first.
      const s = await connect({ type, lamps: 3, functionalTestMs: 10_000, autonomyTestMs: 10_000 });
      const id = hex4(s.model.lamps[0]!.id);
      expect((await start()).success).toBe(true);
      const setting = await (type === "Norvalis"
        ? P.sendSettingLampada(id, LampSetting.PARI)
        : P.sendSettingLampadaArveno(id, LampSetting.PARI));
      expect(setting.exception?.message).toContain("5 not executable command");
      expect((await P.blinkLamp(id, true)).exception?.message).toContain(
        "5 not executable command",
      );
      expect((await P.CU_getStatusAlarm())?.[flag]).toBe(true);
      // The same stop command is expected to end all the states listed above, rest mode and the
      // autonomy test included, after which the blink is accepted again.
      expect((await P.stopTestFunzionale("FFFF")).success).toBe(true);
      expect((await P.blinkLamp(id, true)).success).toBe(true);
    },
  );

  it("refusals by state: a test while one runs, a setting during a configuration run", async () => {
    const s = await connect({ type: "Norvalis", lamps: 4 });
    const ended = s.waitFor("testEnded");
    expect((await P.startTestFunzionale("FFFF")).success).toBe(true);
    // This command and the alarm read must both fit in the 300 ms of the running test, with a 20
    // ms pause before each.
    const again = await P.startTestAutonomia("FFFF");
    expect(again.exception?.message).toContain("5 not executable command");
    const alarm = await P.CU_getStatusAlarm();
    expect([alarm?.TestFunzionaleInCorso, alarm?.TestAutonomiaInCorso]).toEqual([true, false]);
    // Waiting for the test to end makes the next refusal clear: the setting is then turned down
    // because of the configuration run, not because of a test still going on.
    await ended;
    expect((await P.startConfig(4, 1)).success).toBe(true);
    const setting = await P.sendSettingLampada(hex4(s.model.lamps[0]!.id), LampSetting.PARI);
    expect(setting.exception?.message).toContain("5 not executable command");
  });
});
