import { afterEach, describe, expect, it } from "vitest";
import type { PeerFrame } from "../platform/node/testing/scripted_peer";
import { withTimeout } from "../util/async";
import { FormatException, TimeoutException } from "../util/exception";
import { type BaseReply, LampSetting, NorvalisLamp } from "./cent_protocol";
import { replyBlock } from "./cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "./norvalis_remotecontrol_plugin";
import {
  closeLink,
  type LinkFixture,
  openLink,
  runTimers,
  useLinkTimers,
} from "./testing/link_fixture";

/**
 * The one open fixture, shared by `central`, `sent` and the tests. It is undefined until `central`
 * has run, so the `f!` uses below hold only after that call.
 */
let f: LinkFixture | undefined;

// Runs after failed tests too, and is awaited so that one link is down before the next test opens
// its own. Clearing the variable keeps a later test from closing the same fixture twice.
afterEach(async () => {
  await closeLink(f);
  f = undefined;
});

/**
 * Target of the frames that go out through `sendCentCommand`.
 */
const CENTRAL = 0x80;
/**
 * Target of the frames that go out through `sendESPCommand`. The same opcode can go to either one:
 * opcode 1 is in the table once for each target.
 */
const MODULE = 0x81;
/**
 * Gives one number per character, so "ROOM" becomes 82, 79, 79, 77. A character up to 0xFF still
 * fits one byte, which the test with a byte above 127 relies on.
 */
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** Answers per opcode: a payload (accepted), or a whole raw block. */
type Script = Record<number, (frame: PeerFrame) => number[] | { raw: number[] } | undefined>;

async function central(script: Script, kind: "android" | "ios" = "android") {
  f = await openLink({
    kind,
    handler: (frame) => {
      const answer = script[frame.opCode]?.(frame);
      if (answer === undefined) return undefined;
      return "raw" in answer ? answer.raw : replyBlock(frame.opCode, answer);
    },
  });
  return f;
}

/**
 * Flattens each received frame to target, opcode and payload bytes. Comparing the whole list
 * checks order and count as well, so a retry or an extra command shows up as an additional row.
 */
const sent = () => f!.peer.frames.map((x) => [x.target, x.opCode, ...x.payload]);

/**
 * Wide enough for both kinds of operation, those that may give null and those that always give a
 * reply object, so that one table can hold them.
 */
type Op = () => Promise<BaseReply | null>;

// name, call, target, opcode, request payload, reply payload, what the good reply shows,
// what a refusal gives (failed reply or absent), whether the reply's opcode is checked
const operations: [
  string,
  Op,
  number,
  number,
  number[],
  number[],
  object,
  "failed" | "absent",
  "checked" | "unchecked",
][] = [
  [
    "CU_getSWInformation",
    () => P.CU_getSWInformation(),
    CENTRAL,
    1,
    [],
    [0x01, 0x2c, 0x00, 0x0c, 3, 2, 0xb4],
    { CU_SW_ID: 300, CU_SW_Build: 12, CU_SW_Running: "LOW" },
    "absent",
    "checked",
  ],
  [
    "ESP_getSWInformation",
    () => P.ESP_getSWInformation(),
    MODULE,
    1,
    [],
    [0, 5, 0, 2, 1],
    { ESP_SW_ID: 5, ESP_SW_Build: 2, ESP_Device_Type: 1 },
    "absent",
    "checked",
  ],
  [
    "CU_getStatusAlarm",
    () => P.CU_getStatusAlarm(),
    CENTRAL,
    2,
    [],
    [0, 0x38, 0, 0, 0x01, 0x08],
    { TestAutonomiaInCorso: true, VbattBassa: true, LgIdDoppio: true, Overload: false },
    "absent",
    "checked",
  ],
  [
    "ESP_WiFigetStatusAlarm",
    () => P.ESP_WiFigetStatusAlarm(),
    MODULE,
    2,
    [],
    [1],
    { ESP_Status: 1 },
    "absent",
    "checked",
  ],
  [
    "ESP_getConnectionInformation",
    () => P.ESP_getConnectionInformation(),
    MODULE,
    12,
    [],
    [
      1, 0x02, 192, 168, 1, 20, 255, 255, 255, 0, 192, 168, 1, 1, 8, 8, 8, 8, 0, 0x1f, 0x0a, 0, 0,
      0xe2, 0, 0, 0, 0, 0, 0,
    ],
    { AwsConnected: true, EthernetEn: true, IP: "192.168.1.20", MACEthernet: "0:1f:a:0:0:e2" },
    "absent",
    "checked",
  ],
  [
    "ESP_setConnectionParam",
    () => P.ESP_setConnectionParam(true, true, "0.0.0.0", "0.0.0.0", "0.0.0.0", "0.0.0.0"),
    MODULE,
    11,
    [2, ...Array(16).fill(0)],
    [2],
    {},
    "failed",
    "checked",
  ],
  [
    "getStatoConfig",
    () => P.getStatoConfig(),
    CENTRAL,
    16,
    [],
    [0, 12, 12, 0],
    { processFinished: true, numLampSearched: 12, numLampFound: 12 },
    "failed",
    "checked",
  ],
  [
    "getConfigTimerInfo",
    () => P.getConfigTimerInfo(),
    CENTRAL,
    17,
    [],
    [0, 0, 0, 60, 0, 0x09, 0x3a, 0x80, 0, 0, 0, 60, 0, 0, 0x51, 0x80],
    { periodicita_funz: 7, periodicita_aut: 0 },
    "absent",
    "checked",
  ],
  [
    "ConfigTimeTestFunzionale",
    () => P.ConfigTimeTestFunzionale(new Date(Date.now() + 3600_500)),
    CENTRAL,
    18,
    [0, 0, 0x0e, 0x10],
    [0, 0, 0x0e, 0x10],
    {},
    "absent",
    "checked",
  ],
  [
    "ConfigTimeTestAutonomia",
    () => P.ConfigTimeTestAutonomia(new Date(Date.now() + 3600_500)),
    CENTRAL,
    19,
    [0, 0, 0x0e, 0x10],
    [0, 0, 0x0e, 0x10],
    {},
    "absent",
    "checked",
  ],
  [
    "SetPeriodTestFunzionale",
    () => P.SetPeriodTestFunzionale(1),
    CENTRAL,
    20,
    [0x00, 0x09, 0x3a, 0x80],
    [0x00, 0x09, 0x3a, 0x80],
    {},
    "absent",
    "checked",
  ],
  [
    "SetperiodTestAutonomia",
    () => P.SetperiodTestAutonomia(6),
    CENTRAL,
    21,
    [0x00, 0xef, 0xf1, 0x00],
    [0x00, 0xef, 0xf1, 0x00],
    {},
    "absent",
    "checked",
  ],
  [
    "SettestDifferito",
    () => P.SettestDifferito(true),
    CENTRAL,
    3,
    [8],
    [],
    {},
    "absent",
    "unchecked",
  ],
  [
    "startPolling",
    () => P.startPolling("00A7"),
    CENTRAL,
    64,
    [2, 0x00, 0xa7],
    [2, 0x00, 0xa7],
    {},
    "failed",
    "checked",
  ],
  [
    "startTestFunzionale",
    () => P.startTestFunzionale("FFFF"),
    CENTRAL,
    64,
    [3, 0xff, 0xff],
    [3, 0xff, 0xff],
    {},
    "failed",
    "checked",
  ],
  [
    "startTestAutonomia",
    () => P.startTestAutonomia("00a7"),
    CENTRAL,
    64,
    [4, 0x00, 0xa7],
    [4, 0x00, 0xa7],
    {},
    "failed",
    "checked",
  ],
  [
    "stopTestFunzionale",
    () => P.stopTestFunzionale("FFFF"),
    CENTRAL,
    64,
    [7, 0xff, 0xff],
    [7, 0xff, 0xff],
    {},
    "failed",
    "checked",
  ],
  [
    "inibit_RestMode",
    () => P.inibit_RestMode("FFFF"),
    CENTRAL,
    64,
    [11, 0xff, 0xff],
    [11, 0xff, 0xff],
    {},
    "failed",
    "checked",
  ],
  [
    "blinkLamp",
    () => P.blinkLamp("00A5", true),
    CENTRAL,
    64,
    [13, 0x00, 0xa5, 1],
    [13, 0x00, 0xa5, 1],
    {},
    "failed",
    "checked",
  ],
  [
    "startConfig",
    () => P.startConfig(12, 6),
    CENTRAL,
    64,
    [1, 12, 6],
    [1, 12, 6],
    {},
    "failed",
    "checked",
  ],
  [
    "startConfigArveno",
    () => P.startConfigArveno(false),
    CENTRAL,
    64,
    [1, 4, 0],
    [1, 4, 0],
    {},
    "failed",
    "checked",
  ],
  [
    "getNomeImpianto",
    () => P.getNomeImpianto(),
    CENTRAL,
    113,
    [],
    [...ascii("ROOM A"), ...Array(26).fill(0xff)],
    { nomeImpianto: "ROOM A" },
    "absent",
    "checked",
  ],
  [
    "sendNomeImpianto",
    () => P.sendNomeImpianto("ROOM B"),
    CENTRAL,
    112,
    ascii("ROOM B"),
    ascii("ROOM B"),
    {},
    "failed",
    "checked",
  ],
  [
    "sendSettingLampada",
    () => P.sendSettingLampada("00A5", LampSetting.ORMELIA_ON),
    CENTRAL,
    64,
    [17, 0x00, 0xa5, 8, 0],
    [17, 0x00, 0xa5, 8, 0],
    {},
    "failed",
    "checked",
  ],
  [
    "sendSettingLampadaArveno",
    () => P.sendSettingLampadaArveno("FFFF", LampSetting.ZEFRA_24HON),
    CENTRAL,
    64,
    [17, 0xff, 0xff, 0, 12, 0, 0],
    [17, 0xff, 0xff, 0, 12, 0, 0],
    {},
    "failed",
    "checked",
  ],
];

describe.each(operations)(
  "%s",
  (_, call, target, opCode, request, answer, shows, onRefusal, echo) => {
    it("sends its one frame and decodes the good reply", async () => {
      await central({ [opCode]: () => answer });
      const reply = await call();
      expect(reply).toMatchObject({ success: true, exception: null, ...shows });
      expect(sent()).toEqual([[target, opCode, ...request]]);
    });

    it(`gives ${onRefusal === "absent" ? "no reply object" : "a failed reply"} on a refusal`, async () => {
      await central({ [opCode]: (frame) => ({ raw: [4, 5, frame.opCode, 5 ^ frame.opCode] }) });
      const reply = await call();
      if (onRefusal === "absent") expect(reply).toBeNull();
      else expect(reply?.exception?.message).toBe("Reply error: 5 not executable command");
      expect(reply?.success ?? false).toBe(false);
    });

    it(`${echo === "checked" ? "fails" : "takes as success"} a reply of another opcode`, async () => {
      await central({ [opCode]: () => ({ raw: replyBlock(opCode + 1, answer) }) });
      expect(await call()).toMatchObject({ success: echo === "unchecked" });
    });
  },
);

describe("operations on a failing link", () => {
  // Three silent tries end in a thrown `no reply`, which `#operation` turns into a typed failure.
  // That is why an operation marked "absent" gives an object here, unlike on a refusal.
  it("turn a silent central into a failed reply with neutral fields", async () => {
    await central({});
    useLinkTimers();
    const alarm = await runTimers(P.CU_getStatusAlarm());
    expect(alarm.value).toMatchObject({ success: false, VbattBassa: false, LgIdDoppio: false });
    expect(alarm.value?.exception?.message).toBe("no reply");
  });

  it("give no reply object for a silent module, after three 10 s waits", async () => {
    // The module's send ends in a failed command reply (its time-out), not in "no reply".
    await central({});
    useLinkTimers();
    const info = await runTimers(P.ESP_getConnectionInformation());
    expect(info.value).toBeNull();
    // Three waits of 10000 ms plus the short pauses come to just over 30000. The upper bound of
    // 31000 leaves no room for a rejoin of the network, whose delays alone exceed one second.
    expect(info.elapsedMs).toBeGreaterThanOrEqual(30000);
    expect(info.elapsedMs).toBeLessThan(31000);
    // Each try writes the frame again, so the peer sees three copies of the same request.
    expect(f!.peer.framesOf(12)).toHaveLength(3);
  });

  it("fail a failed-reply operation with the module's time-out", async () => {
    await central({});
    useLinkTimers();
    // Same silence as in the test before, but this operation is of the "failed" kind, so the
    // time-out reaches the caller inside the reply instead of being dropped for null.
    const ack = await runTimers(
      P.ESP_setConnectionParam(false, true, "0.0.0.0", "0.0.0.0", "0.0.0.0", "0.0.0.0"),
    );
    expect(ack.value?.success).toBe(false);
    expect(ack.value?.exception).toBeInstanceOf(TimeoutException);
  });

  // The id is parsed while the command is being built, inside the try of `#lampCommand`, so the
  // parse error becomes a failed reply. "12G4" shows that a valid beginning is not enough.
  it.each([
    ["startPolling", () => P.startPolling("G1")],
    ["sendSettingLampada", () => P.sendSettingLampada("12G4", LampSetting.PARI)],
  ])("%s with an id that is not hexadecimal fails and sends nothing", async (_, call) => {
    await central({});
    const reply = await call();
    expect(reply.success).toBe(false);
    expect(reply.exception).toBeInstanceOf(FormatException);
    // The failure comes before the send, so nothing may have reached the peer.
    expect(f!.peer.frames).toEqual([]);
  });

  // Unlike a bad id, a missing mask is an `ArgumentError`, which `#lampCommand` does not turn into
  // a reply. The promise rejects, and callers must not expect a failed reply here.
  it("a setting without a Norvalis mask raises, and sends nothing", async () => {
    await central({});
    await expect(P.sendSettingLampada("00A5", LampSetting.LUCITRA_ON)).rejects.toThrow(
      "no Norvalis mask",
    );
    expect(f!.peer.frames).toEqual([]);
  });

  // These replies are accepted as commands, so the failure comes from decoding and even the
  // "absent" operations give an object. The lamp command fails on its echo instead: it sent 3,
  // 0x00, 0xA5 and got back only 3.
  it.each([
    ["CU_getSWInformation", () => P.CU_getSWInformation(), 1, [1, 2], "Invalid reply length"],
    [
      "ESP_getConnectionInformation",
      () => P.ESP_getConnectionInformation(),
      12,
      [1, 2, 3],
      "Invalid reply length",
    ],
    ["getConfigTimerInfo", () => P.getConfigTimerInfo(), 17, [0, 0, 0, 1], "Invalid reply length"],
    [
      "startTestFunzionale",
      () => P.startTestFunzionale("00A5"),
      64,
      [3],
      "invalid subcommand opCode",
    ],
  ] as const)(
    "%s with a reply too short for it gives a failed reply",
    async (_, call, op, data, message) => {
      // The table is `as const`, so `data` is read-only; the copy gives the handler the mutable
      // list its type asks for.
      await central({ [op]: () => [...data] });
      const reply = await call();
      expect(reply?.success).toBe(false);
      expect(reply?.exception?.message).toBe(message);
    },
  );
});

describe("plant name", () => {
  it("getNomeImpianto stores the name even when its caller already gave up", async () => {
    await central({ 113: () => [...ascii("ROOM A"), ...Array(26).fill(0xff)] });
    P.nomeImpianto = "";
    const read = P.getNomeImpianto();
    await expect(withTimeout(read, 1)).rejects.toThrow();
    expect(P.nomeImpianto).toBe("");
    await read;
    expect(P.nomeImpianto).toBe("ROOM A");
  });

  // "OTHER!" and "ROOM B" are both six characters long, so it is the content of the echo that
  // fails the comparison, not its length.
  it("sendNomeImpianto keeps the old name when the echo differs, and fails", async () => {
    await central({ 112: () => ascii("OTHER!") });
    P.nomeImpianto = "OLD";
    const reply = await P.sendNomeImpianto("ROOM B");
    expect(reply.success).toBe(false);
    expect(reply.exception?.message).toBe("invalid subcommand opCode");
    expect(P.nomeImpianto).toBe("OLD");
  });

  it("sendNomeImpianto stores the name the central echoed", async () => {
    // Sends back a copy of whatever name arrived, which is the acknowledgement the operation waits
    // for.
    await central({ 112: (frame) => [...frame.payload] });
    P.nomeImpianto = "OLD";
    expect((await P.sendNomeImpianto("ROOM B")).success).toBe(true);
    expect(P.nomeImpianto).toBe("ROOM B");
  });

  // A refusal ends `#operation` before the decode callback runs, so the assignment there is not
  // reached. With a differing echo the callback does run, but finds an unsuccessful
  // acknowledgement.
  it("sendNomeImpianto leaves the stored name on a refusal", async () => {
    await central({ 112: () => ({ raw: [2, 5] }) });
    P.nomeImpianto = "OLD";
    expect((await P.sendNomeImpianto("ROOM B")).success).toBe(false);
    expect(P.nomeImpianto).toBe("OLD");
  });
});

// ---------------------------------------------------------------- plant status

/** Two bytes per value, big-endian. */
const pairs = (values: number[]) => values.flatMap((v) => [v >> 8, v & 0xff]);

/** A name slot: page, unused, id, 23 name bytes padded with 0xFF. */
const nameSlot = (page: number, id: number, name: string) => [
  page,
  0,
  id >> 8,
  id & 0xff,
  ...ascii(name),
  ...Array(23 - name.length).fill(0xff),
];

// The scripts here list the same three lamps in four parallel replies, joined by position: the
// first id belongs to the first version, the first product and the first state triple.
describe("getStatoImpianto", () => {
  // `found` changes only the counter in the status reply; the lists keep three lamps. With 0 the
  // read must stop before it asks for them.
  const norvalisPlant = (found: number): Script => ({
    16: () => [0, 3, found, 0],
    32: () => pairs([0x0012, 0x01ab, 0x00a5]),
    // These words come out as versions "3.1", "1.2" and "0.0": in 0x1003 the low part 3 stands
    // before the point and the top digit 1 after it.
    40: () => pairs([0x1003, 0x2001, 0x0000]),
    34: () => pairs([0x0000, 0x0032, 0x0099]),
    // error, setting, status per lamp
    67: () => [0x00, 0x07, 0x5a, 0x14, 0x03, 0x00, 0x00, 0x80, 0x21],
    // The request carries the lamp's ordinal, counted from 1. The leading 0 in the id list is a
    // filler, so that ordinal 3 picks 0x00A5 directly.
    111: (frame) => {
      const k = frame.payload[0]!;
      // The second name is refused on purpose, to show that one missing name does not end the
      // read.
      if (k === 2) return { raw: [2, 5] };
      return nameSlot(0, [0, 0x0012, 0x01ab, 0x00a5][k]!, `LAMP ${k}`);
    },
  });

  it("on Norvalis reads the lists, then one name per lamp by ordinal, and joins them", async () => {
    await central(norvalisPlant(3));
    // Selects the read path and the decoding; without one of the two known lines the read would
    // stop after the status command.
    P.tipoCentrale = "Norvalis";
    const plant = await P.getStatoImpianto();
    expect(sent()).toEqual([
      [CENTRAL, 16],
      [CENTRAL, 32],
      [CENTRAL, 40],
      [CENTRAL, 34],
      [CENTRAL, 67],
      [CENTRAL, 111, 1],
      [CENTRAL, 111, 2],
      [CENTRAL, 111, 3],
    ]);
    expect(plant?.success).toBe(true);
    const lamps = plant!.listLampade;
    // The refused name leaves null and page -1 on its own lamp. "LAMP 3" stays with 00A5 although
    // it is only the second name that arrived, so names must not be matched by arrival order.
    expect(lamps.map((l) => [l.index, l.id, l.swVer, l.nameLamp, l.namePage])).toEqual([
      [0, "0012", "3.1", "LAMP 1", 0],
      [1, "01AB", "1.2", null, -1],
      [2, "00A5", "0.0", "LAMP 3", 0],
    ]);
    // This lamp's state triple is 0x00, 0x07, 0x5A.
    expect(lamps[0]).toMatchObject({
      autonomia: "1H5",
      durataTest: "AUTONOMIA",
      tipoSeSa: "SA",
      dimmingSA: "PS ON",
    });
    // This lamp's state triple is 0x14, 0x03, 0x00.
    expect(lamps[1]).toMatchObject({ erroreLed: true, erroreCom: true, dimmingSA: "SA OFF" });
    // This lamp's state triple is 0x00, 0x80, 0x21.
    expect(lamps[2]).toMatchObject({
      lucitra: true,
      emergInCorso: false,
      statoCaricaBatt: "CARICA",
    });
    expect(lamps.map((l) => l.modello)).toEqual([
      "DORVANTI EMERGENCY LIGHTING",
      "GENERIC EMERGENCY LAMP",
      "GENERIC EMERGENCY LAMP",
    ]);
  });

  // A bad slot has to decode to an unsuccessful name that the read can skip. If decoding threw
  // instead, the catch in `getStatoImpianto` would fail the whole plant.
  it.each([
    // page, unused, id 00A5, "LA": the name field is cut short
    ["cut short", [0, 0, 0x00, 0xa5, 0x4c, 0x41]],
    ["with a byte above 127", nameSlot(0, 0x00a5, "L\u00c0")],
  ])("keeps the plant when a name slot comes %s, without that name", async (_, slot) => {
    const plant = norvalisPlant(3);
    await central({
      ...plant,
      // Replaces only the answer for ordinal 3. The others still come from the base script, which
      // refuses ordinal 2, hence the two nulls expected below.
      111: (frame) => (frame.payload[0] === 3 ? slot : plant[111]!(frame)),
    });
    P.tipoCentrale = "Norvalis";
    const read = await P.getStatoImpianto();
    expect(read?.success).toBe(true);
    expect(read!.listLampade.map((l) => l.nameLamp)).toEqual(["LAMP 1", null, null]);
  });

  // Null means there is nothing to show, as opposed to a failed plant. "ArvenoFM" also shows that
  // the line is compared as a whole text: beginning with "Arveno" is not enough.
  it.each([
    ["no lamps found", "Norvalis", 0],
    ["an unknown central line", "ArvenoFM", 3],
  ])("completes with null on %s, after the one status command", async (_, tipo, found) => {
    await central(norvalisPlant(found));
    P.tipoCentrale = tipo;
    expect(await P.getStatoImpianto()).toBeNull();
    expect(sent()).toEqual([[CENTRAL, 16]]);
  });

  it("stops at a refused list command with its failure", async () => {
    await central({ ...norvalisPlant(3), 34: () => ({ raw: [2, 5] }) });
    P.tipoCentrale = "Norvalis";
    const plant = await P.getStatoImpianto();
    expect(plant).toMatchObject({ success: false, listLampade: [] });
    expect(plant?.exception?.message).toBe("Reply error: 5 not executable command");
    // The state command, 67, is missing: the first refusal ends the list commands.
    expect(sent().map((x) => x[1])).toEqual([16, 32, 40, 34]);
  });

  // The first patch gives one state triple for three ids; the second gives two of the four status
  // bytes.
  it.each([
    ["a status list shorter than the id list", { 67: () => [0, 7, 0x5a] }],
    ["a configuration-state reply too short for its counters", { 16: () => [0, 3] }],
  ])("fails with Invalid reply length on %s", async (_, patch) => {
    // The patch is spread last, so it replaces the base answer for its opcode.
    await central({ ...norvalisPlant(3), ...patch });
    P.tipoCentrale = "Norvalis";
    const plant = await P.getStatoImpianto();
    expect(plant?.success).toBe(false);
    expect(plant?.exception?.message).toBe("Invalid reply length");
  });

  it("fails on a silent central with no reply", async () => {
    // Only the status command is answered, so the silence begins at the first list command, in the
    // middle of the read.
    await central({ 16: () => [0, 3, 3, 0] });
    P.tipoCentrale = "Norvalis";
    useLinkTimers();
    const r = await runTimers(P.getStatoImpianto());
    expect(r.value?.success).toBe(false);
    expect(r.value?.exception?.message).toBe("no reply");
  });

  it("on Arveno reads four pages of four lists without names, and joins the pages", async () => {
    // Page p holds one lamp with id 0x0100 + p; page 3 holds none.
    const page = (frame: PeerFrame) => frame.payload[0]!;
    await central({
      16: () => [0, 3, 3, 0],
      // A reply begins with its page number, followed by that page's values. Page 3 answers with
      // the number alone, which must decode to an empty list and not to a failure.
      32: (fr) => (page(fr) < 3 ? [page(fr), ...pairs([0x0100 + page(fr)])] : [page(fr)]),
      40: (fr) => (page(fr) < 3 ? [page(fr), ...pairs([0x1003])] : [page(fr)]),
      34: (fr) => (page(fr) < 3 ? [page(fr), ...pairs([0x0000])] : [page(fr)]),
      // Each lamp takes five state bytes after the page number here, against three on Norvalis.
      67: (fr) => (page(fr) < 3 ? [page(fr), 0, 0x40, 0x81, 0x5a, 0x04] : [page(fr)]),
    });
    P.tipoCentrale = "Arveno";
    const plant = await P.getStatoImpianto();
    const expected = [[CENTRAL, 16]];
    // The four lists of one page are read before the next page starts, which makes 1 + 4 * 4 = 17
    // frames.
    for (let p = 0; p < 4; p++) {
      expected.push([CENTRAL, 32, p], [CENTRAL, 40, p], [CENTRAL, 34, p], [CENTRAL, 67, p]);
    }
    expect(sent()).toEqual(expected);
    expect(plant?.success).toBe(true);
    expect(plant!.listNomi).toEqual([]);
    // The index counts within a page, so all three lamps have index 0. It does not identify a lamp
    // across the joined plant; the id does.
    expect(plant!.listLampade.map((l) => [l.index, l.id, l.nameLamp])).toEqual([
      [0, "0100", null],
      [0, "0101", null],
      [0, "0102", null],
    ]);
    expect(plant!.listLampade[0]).toMatchObject({
      modalita: "PS",
      ormelia: true,
      erroreBattTest: true,
      erroreBattTestBit2: true,
    });
  });
});

// ---------------------------------------------------------------- logbook

/** A Norvalis entry: type, 3 unused, date (no seconds), 1 unused, lamp slots, end mark. */
const norvalisEntry = (tipo: number, lamps: [number, number][]) => [
  tipo,
  0,
  0,
  0,
  24,
  3,
  15,
  10,
  30,
  0,
  ...lamps.flatMap(([id, err]) => [id >> 8, id & 0xff, err]),
  0,
  0,
  0,
];

/** An Arveno entry: type, 4 unused, date with seconds, 1 unused, lamp slots, end mark. */
const arvenoEntry = (tipo: number, lamps: [number, number][]) => [
  tipo,
  0,
  0,
  0,
  0,
  24,
  3,
  15,
  10,
  30,
  5,
  0,
  ...lamps.flatMap(([id, err]) => [id >> 8, id & 0xff, err]),
  0,
  0,
  0,
];

describe("getLogBook", () => {
  it("on Norvalis reads the counts, then each entry, functional first", async () => {
    await central({
      // The first byte announces two functional entries and the fourth byte one autonomy entry,
      // which gives the three detail requests expected below.
      24: () => [2, 0, 0, 1, 0, 0, 0, 0],
      28: (fr) => {
        const [tipo, entry] = fr.payload as unknown as [number, number];
        // This entry goes straight from its header to the three zero bytes of the end mark, so it
        // must decode to an event with an empty lamp list.
        if (tipo === 1 && entry === 2) return norvalisEntry(1, []);
        return norvalisEntry(tipo, [
          [0x0012, 0x06],
          [0x00a5, 0x88],
        ]);
      },
    });
    P.tipoCentrale = "Norvalis";
    // Names in the logbook come from the lamps already stored in the plugin, matched by id. Only
    // 0012 is known here, so 00A5 gets a null name.
    const known = new NorvalisLamp(0, "0012");
    known.nameLamp = "HALL";
    P.lampadeImpianto = [known];
    const reply = await P.getLogBook();
    expect(sent()).toEqual([
      [CENTRAL, 24],
      [CENTRAL, 28, 1, 1],
      [CENTRAL, 28, 1, 2],
      [CENTRAL, 28, 2, 1],
    ]);
    expect(reply.success).toBe(true);
    const events = reply.logBook!.logBookEvents;
    expect(events.map((e) => [e.tipo, e.lamps.length])).toEqual([
      [1, 2],
      [1, 0],
      [2, 2],
    ]);
    // `Date` counts months from 0, so the month byte 3 becomes 2; the year byte 24 stands for
    // 2024. The seconds are 0 because a Norvalis entry has none.
    expect(events[0]!.dataEvento).toEqual(new Date(2024, 2, 15, 10, 30, 0));
    expect(events[0]!.lamps.map((l) => [l.id, l.nameLamp, l.erroreBattTest, l.erroreCom])).toEqual([
      ["0012", "HALL", true, false],
      ["00A5", null, false, true],
    ]);
  });

  it("on Arveno merges the four pages of each entry, indexing lamps by page", async () => {
    await central({
      24: () => [1, 0, 0, 0, 0, 0, 0, 0],
      28: (fr) => {
        // The third payload byte is the page. Each page repeats the entry's type and date, while
        // lamps come only on pages 0 and 2.
        const p = fr.payload[2]!;
        const lamps: [number, number][] =
          p === 2
            ? [
                [0x0201, 0],
                [0x0202, 0x01],
                [0x0203, 0x80],
              ]
            : p === 0
              ? [[0x0001, 0]]
              : [];
        return arvenoEntry(1, lamps);
      },
    });
    P.tipoCentrale = "Arveno";
    const reply = await P.getLogBook();
    // Page 0 is requested twice: once to learn the type and date of the entry, then again as the
    // first of its four pages.
    expect(sent()).toEqual([
      [CENTRAL, 24],
      [CENTRAL, 28, 1, 1, 0],
      [CENTRAL, 28, 1, 1, 0],
      [CENTRAL, 28, 1, 1, 1],
      [CENTRAL, 28, 1, 1, 2],
      [CENTRAL, 28, 1, 1, 3],
    ]);
    const [event] = reply.logBook!.logBookEvents;
    expect(event!.dataEvento).toEqual(new Date(2024, 2, 15, 10, 30, 5));
    // The index is the position plus 32 per page, so page 2 starts at 64. The lamp of page 0
    // appears once although that page was read twice.
    expect(event!.lamps.map((l) => [l.index, l.id])).toEqual([
      [0, "0001"],
      [64, "0201"],
      [65, "0202"],
      [66, "0203"],
    ]);
  });

  // A skipped entry costs one request on both lines: on Arveno its first page already shows the
  // type, and the other pages are not asked for.
  it.each([
    [
      "Norvalis",
      norvalisEntry,
      [
        [CENTRAL, 24],
        [CENTRAL, 28, 1, 1],
        [CENTRAL, 28, 1, 2],
      ],
    ],
    [
      "Arveno",
      arvenoEntry,
      [
        [CENTRAL, 24],
        [CENTRAL, 28, 1, 1, 0],
        [CENTRAL, 28, 1, 2, 0],
        [CENTRAL, 28, 1, 2, 0],
        [CENTRAL, 28, 1, 2, 1],
        [CENTRAL, 28, 1, 2, 2],
        [CENTRAL, 28, 1, 2, 3],
      ],
    ],
  ] as const)("on %s skips an entry whose type is neither 1 nor 2", async (tipo, entry, frames) => {
    await central({
      24: () => [2, 0, 0, 0, 0, 0, 0, 0],
      // Entry 1 answers with type 3 and entry 2 with type 1. The counter still says 2, so a
      // logbook may hold fewer events than announced.
      28: (fr) => entry(fr.payload[1] === 1 ? 3 : 1, [[0x0012, 0]]),
    });
    P.tipoCentrale = tipo;
    const reply = await P.getLogBook();
    expect(sent()).toEqual(frames);
    expect(reply.success).toBe(true);
    expect(reply.logBook!.logBookEvents.map((e) => e.tipo)).toEqual([1]);
  });

  it("fails the whole read on a refused entry, and keeps no partial logbook", async () => {
    await central({
      24: () => [3, 0, 0, 0, 0, 0, 0, 0],
      28: (fr) => (fr.payload[1] === 2 ? { raw: [2, 5] } : norvalisEntry(1, [])),
    });
    P.tipoCentrale = "Norvalis";
    const reply = await P.getLogBook();
    expect(reply).toMatchObject({ success: false, logBook: null });
    expect(reply.exception?.message).toBe("Reply error: 5 not executable command");
    // The counters, entry 1 and the refused entry 2; entry 3 is not requested any more.
    expect(sent()).toHaveLength(3);
  });

  // An empty Norvalis entry has a 10-byte header and a 3-byte end mark. Cutting it to 11 bytes
  // leaves a single byte where a three-byte lamp slot or end mark should follow.
  it.each([
    ["a short counts reply", { 24: () => [1, 0, 0] }],
    [
      "an entry that ends inside a lamp slot",
      { 24: () => [1, 0, 0, 0, 0, 0, 0, 0], 28: () => norvalisEntry(1, []).slice(0, 11) },
    ],
  ])("fails with Invalid reply length on %s", async (_, script) => {
    await central(script);
    P.tipoCentrale = "Norvalis";
    const reply = await P.getLogBook();
    expect(reply).toMatchObject({ success: false, logBook: null });
    expect(reply.exception?.message).toBe("Invalid reply length");
  });
});
