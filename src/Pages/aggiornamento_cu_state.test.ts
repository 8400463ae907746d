import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { globals, resetGlobals } from "../globals";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { type NorvalisCommand, NorvalisCommandReply } from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { type AggiornamentoCUState, AggiornamentoCUStateBase } from "./aggiornamento_cu_state";
import { type NavigatorWatch, watchNavigator } from "./testing/dialogs";

let shown: NavigatorWatch;
/** The dialogs shown: a lost-central dialog by its title, any other as it is. */
const dialogs = () => shown.dialogs.map((d) => (d.kind === "central" ? d.title : d));

/**
 * Keeps a history of what the page showed, since the final state alone would hide a wrong step on
 * the way.
 */
class Page extends AggiornamentoCUStateBase {
  states: AggiornamentoCUState[] = [];
  progresses: number[] = [];
  override setState(fn?: () => void): void {
    super.setState(fn);
    // Progress updates come through setState too, so a state is recorded only when it differs from
    // the last one.
    if (this.states.at(-1) !== this.cuState) this.states.push(this.cuState);
    if (this.cuState === "UPGRADING" && this.progresses.at(-1) !== this.progress)
      this.progresses.push(this.progress);
  }
  build() {
    return null;
  }
}

const hex = (bytes: Iterable<number>) =>
  [...bytes]
    .map((b) => b.toString(16).padStart(2, "0"))
    .join("")
    .toUpperCase();

/** 10 image bytes, 4 per packet: two packets (01..04, 05..08), the tail 09 0A dropped; sum 36. */
const FILE =
  "IdSw:410,\nAddress:0800,\nBytePacket:4,\nChecksum:0024,\nFirmware:0102030405060708090A\n";
/**
 * The tokens expected from a run on HIGH after the information request. In "start 0800000204" the
 * address 0800 is followed by the count 0002 and the packet size 04.
 */
const FILE_NAME = "cu410_test.txt";
/**
 * The first "end" closes whatever may be open before the start, and the second follows the
 * verification.
 */
const UPGRADE = [
  "end",
  "start 0800000204",
  "packet 000101020304",
  "packet 000205060708",
  "verify 0024",
  "end",
  "reset 180",
  "leave link",
  "leave wifi",
];
/**
 * What a central on LOW adds before the upgrade: the reset to HIGH, both disconnections, the way
 * back in, and a second information request that confirms the bank.
 */
const SWITCH = [
  "reset 75",
  "leave link",
  "leave wifi",
  "join Norvalis_0A0B0C 74125896",
  "connect 192.168.10.1:6260",
  "info",
];

/**
 * "refuse" is a reply without success, "throw" a failed send, "silent" a promise that stays
 * pending, and "short" a successful reply with too little data to read.
 */
type Fault = "refuse" | "throw" | "silent" | "short";
let running: "LOW" | "HIGH";
/** The switch reset brings the central up on HIGH. */
let switches: boolean;
/**
 * Tokens in the order they were sent. A token can appear twice, as "end" does in a full run.
 */
let log: string[];
let times: Map<string, number>;
let faults: Map<string, Fault>;
let assets: Record<string, string>;
let t0: number;

const never = <T>() => new Promise<T>(() => {});

/**
 * The payload is part of the token, so a wrong address, packet number or data byte shows up as a
 * different log entry.
 */
function token(c: NorvalisCommand): string {
  const d = c.data ?? new Uint8Array();
  switch (c.opCode) {
    case 1:
      return "info";
    case 96:
      return `start ${hex(d)}`;
    case 97:
      return `packet ${hex(d)}`;
    case 98:
      return `verify ${hex(d)}`;
    case 99:
      return "end";
    case 100:
      return `reset ${d[0]}`;
    default:
      return `op ${c.opCode}`;
  }
}

/**
 * Only the first time of a token is kept, so the time of "end" is that of the opening close, not
 * the final one.
 */
function record(t: string): void {
  log.push(t);
  if (!times.has(t)) times.set(t, Date.now() - t0);
}

/** The central's answer to `c`, or its fault: "token" faults its first send, "token#n" its n-th. */
async function answer(c: NorvalisCommand): Promise<NorvalisCommandReply> {
  // The send is counted before it is recorded, hence the + 1. A plain key such as "end" hits the
  // first send only, and "end#2" leaves the first alone and hits the second.
  const t = token(c);
  const n = log.filter((x) => x === t).length + 1;
  const fault = faults.get(`${t}#${n}`) ?? (n === 1 ? faults.get(t) : undefined);
  record(t);
  if (fault === "refuse") return NorvalisCommandReply.fromResponseData(replyBlock(c.opCode, [], 4));
  if (fault === "throw") throw new Exception("no reply");
  if (fault === "silent") return never();
  if (fault === "short") return okReply(c.opCode, [1]);
  // The last byte reports the bank: 0xB4 is 180 and 0x4B is 75, the same values the two resets
  // carry.
  if (c.opCode === 1) return okReply(1, [0x01, 0x9a, 0, 12, 1, 1, running === "LOW" ? 0xb4 : 0x4b]);
  // The bank changes only when the reset to HIGH is answered normally, so a faulted reset leaves
  // the central on LOW.
  if (c.opCode === 100 && c.data?.[0] === 75 && switches) running = "HIGH";
  return okReply(c.opCode, c.opCode === 97 ? [...(c.data ?? []).slice(0, 2)] : []);
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  resetGlobals();
  globals.upgrade_available_CU = true;
  globals.last_upgradable_build_CU = 14;
  globals.last_upgradable_firmware_CU = ` ${FILE_NAME}\n`;
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "0A0B0C";
  P.pwdCentrale = "74125896";
  P.infoCentral.CU_SW_ID = 410;
  running = "HIGH";
  switches = true;
  log = [];
  times = new Map();
  faults = new Map();
  assets = { [`assets/firmware/${FILE_NAME}`]: FILE };
  t0 = Date.now();
  appNavigator.reset({ "/home": () => createElement("div") });
  vi.spyOn(P, "sendCentCommand").mockImplementation(answer);
  vi.spyOn(P, "disconnectFromCent").mockImplementation(async () => record("leave link"));
  vi.spyOn(P, "disconnectWifi").mockImplementation(async () => record("leave wifi"));
  vi.spyOn(P, "connectToWifi").mockImplementation(async (ssid, pwd) => {
    record(`join ${ssid} ${pwd}`);
    return null;
  });
  vi.spyOn(P, "connectToCent").mockImplementation(async (address, port) => {
    record(`connect ${address}:${port}`);
    if (faults.get("connect") === "silent") return never();
    return {} as never;
  });
  setPlatform(
    createMemoryPlatform("android", {
      network: { type: async () => "wifi" },
      assets: {
        loadString: async (path: string) => {
          const text = assets[path];
          if (text === undefined) throw new Exception(`Unable to load asset: ${path}`);
          return text;
        },
      },
    }),
  );
});

afterEach(async () => {
  await vi.runAllTimersAsync();
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
  resetGlobals();
});

/**
 * The upgrade must not be awaited before the timers have run: its pauses end only when the fake
 * clock moves, so the test would hang.
 */
async function run(page = new Page()): Promise<Page> {
  const m = mountState(page);
  const done = m.state.Upgrade();
  await vi.runAllTimersAsync();
  await done;
  return m.state;
}

describe("central upgrade", () => {
  it("a central on HIGH: no switch; commands, packets, verify, close and reset after the pauses", async () => {
    const page = await run();
    expect(log).toEqual(["info", ...UPGRADE]);
    expect(page.states).toEqual(["READY", "UPGRADING", "DONE", "RESTART"]);
    expect(Object.fromEntries(times)).toMatchObject({
      end: 1_000,
      "start 0800000204": 2_000,
      "packet 000101020304": 3_000,
      "packet 000205060708": 3_010,
      "verify 0024": 3_020,
      "reset 180": 5_030,
    });
    expect(dialogs()).toEqual([]);
  });

  it("a central on LOW: switched with a reset, reconnected 1 s later, then upgraded", async () => {
    running = "LOW";
    const page = await run();
    expect(log).toEqual(["info", ...SWITCH, ...UPGRADE]);
    expect(page.states).toEqual(["READY", "RECONNECT", "UPGRADING", "DONE", "RESTART"]);
    expect(times.get("join Norvalis_0A0B0C 74125896")).toBe(1_000);
    // 1000 ms after the switch, 500 after the reconnection and the usual 1000 before the first
    // close.
    expect(times.get("end")).toBe(2_500);
    // The value stored is the one read before the switch; the second reading is checked but not
    // stored.
    expect(P.infoCentral.CU_SW_Running).toBe("LOW");
  });

  it("four packets: the bar passes 0, 25, 50 and 75, then the done view", async () => {
    // The same eight bytes in packets of two keep the sum at 36, so the checksum still matches.
    assets[`assets/firmware/${FILE_NAME}`] = FILE.replace("BytePacket:4", "BytePacket:2").replace(
      "0102030405060708090A",
      "0102030405060708",
    );
    const page = await run();
    expect(log.filter((t) => t.startsWith("packet"))).toHaveLength(4);
    // The percentage uses the index of the packet just sent, from 0/4 to 3/4, so 100 is not
    // reached here.
    expect(page.progresses).toEqual([0, 25, 50, 75]);
    expect(page.progressText()).toBe("75.0");
    expect(page.states.at(-1)).toBe("RESTART");
  });

  const FILE_ERROR = "alert_titolo_errore_file";
  const UPDATE_ERROR = "alert_titolo_errore_aggiornamento";
  it.each<[string, () => void, string, string[], AggiornamentoCUState]>([
    ["software information refused", () => faults.set("info", "refuse"), UPDATE_ERROR, [], "READY"],
    [
      "software information unreadable",
      () => faults.set("info", "short"),
      UPDATE_ERROR,
      [],
      "READY",
    ],
    ["no file", () => delete assets[`assets/firmware/${FILE_NAME}`], FILE_ERROR, [], "READY"],
    [
      "a file with a non-hex pair",
      () => (assets[`assets/firmware/${FILE_NAME}`] = FILE.replace("0304", "03G4")),
      FILE_ERROR,
      [],
      "READY",
    ],
    [
      "a file whose IdSw is not a number",
      () => (assets[`assets/firmware/${FILE_NAME}`] = FILE.replace("410", "4l0")),
      FILE_ERROR,
      [],
      "READY",
    ],
    [
      "a file for another central",
      () => (P.infoCentral.CU_SW_ID = 420),
      "alert_titolo_errore_IDSW",
      [],
      "READY",
    ],
    [
      "a checksum that does not match",
      () => (assets[`assets/firmware/${FILE_NAME}`] = FILE.replace("0024", "0025")),
      "alert_titolo_errore_checksum",
      [],
      "READY",
    ],
    ["the first close refused", () => faults.set("end", "refuse"), UPDATE_ERROR, ["end"], "READY"],
    [
      "the start refused",
      () => faults.set("start 0800000204", "refuse"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 2),
      "READY",
    ],
    [
      "the second packet refused",
      () => faults.set("packet 000205060708", "refuse"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 4),
      "READY",
    ],
    [
      "the first packet unanswered",
      () => faults.set("packet 000101020304", "throw"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 3),
      "READY",
    ],
    [
      "the verification refused",
      () => faults.set("verify 0024", "refuse"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 5),
      "READY",
    ],
    [
      "the reset to LOW refused",
      () => faults.set("reset 180", "refuse"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 7),
      "READY",
    ],
    [
      "the reset to LOW unanswered",
      () => faults.set("reset 180", "throw"),
      UPDATE_ERROR,
      UPGRADE.slice(0, 7),
      "READY",
    ],
  ])(
    "on HIGH, %s: its dialog, nothing sent after it, the button back",
    async (_n, arrange, dialog, sent, state) => {
      arrange();
      const page = await run();
      expect(log).toEqual(["info", ...sent]);
      expect(dialogs()).toEqual([dialog]);
      expect(page.cuState).toBe(state);
      expect(page.progress).toBe(0);
    },
  );

  it("the last close refused: no reset, and no success left on the page", async () => {
    faults.set("end#2", "refuse");
    const page = await run();
    expect(log).toEqual(["info", ...UPGRADE.slice(0, 6)]);
    expect(page.states).toEqual(["READY", "UPGRADING", "READY"]);
    expect(dialogs()).toEqual([UPDATE_ERROR]);
  });

  it.each<[string, () => void, string[], AggiornamentoCUState]>([
    ["the switch refused", () => faults.set("reset 75", "refuse"), ["reset 75"], "READY"],
    [
      "the switch unanswered within 5 s",
      () => faults.set("reset 75", "silent"),
      ["reset 75"],
      "READY",
    ],
    ["no socket within 30 s", () => faults.set("connect", "silent"), SWITCH.slice(0, 5), "FAIL"],
    ["the central silent after it", () => faults.set("info#2", "refuse"), SWITCH, "FAIL"],
    ["the central back on LOW after it", () => (switches = false), SWITCH, "FAIL"],
  ])("on LOW, %s: the dialog, the run ends", async (_n, arrange, sent, state) => {
    running = "LOW";
    arrange();
    const page = await run();
    expect(log).toEqual(["info", ...sent]);
    expect(dialogs()).toEqual([UPDATE_ERROR]);
    expect(page.cuState).toBe(state);
  });

  it.each<[string, () => void, string]>([
    ["no file", () => delete assets[`assets/firmware/${FILE_NAME}`], FILE_ERROR],
    [
      "a file for another central",
      () => (P.infoCentral.CU_SW_ID = 420),
      "alert_titolo_errore_IDSW",
    ],
    [
      "a checksum that does not match",
      () => (assets[`assets/firmware/${FILE_NAME}`] = FILE.replace("0024", "0025")),
      "alert_titolo_errore_checksum",
    ],
  ])(
    "on LOW, %s: its dialog before the switch, nothing sent but the information read",
    async (_n, arrange, dialog) => {
      running = "LOW";
      arrange();
      const page = await run();
      expect(log).toEqual(["info"]);
      expect(page.states).toEqual(["READY"]);
      expect(dialogs()).toEqual([dialog]);
      expect(running).toBe("LOW");
    },
  );

  it("one run at a time: taps and a new opening of the page while it runs send nothing", async () => {
    const first = mountState(new Page());
    first.state.startUpgrade();
    // The run is registered before the first await, so a second tap in the same tick already finds
    // it.
    first.state.startUpgrade();
    // At 1.5 s the first close has been sent and the start, due at 2 s, has not: the page is left
    // in the middle of a run.
    await vi.advanceTimersByTimeAsync(1_500);
    first.unmount();
    const again = mountState(new Page());
    again.state.startUpgrade();
    await vi.runAllTimersAsync();
    expect(log).toEqual(["info", ...UPGRADE]);
    // The run went on after its page was left.
    expect(first.state.cuState).toBe("RESTART");
    // Once the run is over, a new opening starts at READY and its tap begins a second run, hence
    // two information requests.
    const later = mountState(new Page());
    expect(later.state.cuState).toBe("READY");
    later.state.startUpgrade();
    await vi.runAllTimersAsync();
    expect(log.filter((t) => t === "info")).toHaveLength(2);
  });

  it.each<[string, () => void, AggiornamentoCUState[]]>([
    ["a run that ends well", () => {}, ["UPGRADING", "DONE", "RESTART"]],
    [
      "a run whose packet is refused",
      () => faults.set("packet 000205060708", "refuse"),
      ["UPGRADING", "READY"],
    ],
  ])(
    "a page opened during %s shows the run, not a dead button, to its end",
    async (_n, arrange, states) => {
      arrange();
      const first = mountState(new Page());
      first.state.startUpgrade();
      await vi.advanceTimersByTimeAsync(1_500);
      first.unmount();
      // The new opening copies the owner's state at once, so its history starts at UPGRADING
      // without READY, then receives the owner's later changes.
      const again = mountState(new Page());
      await vi.runAllTimersAsync();
      expect(again.state.states).toEqual(states);
      // Being told the state is not enough: the viewing page must also be redrawn, at least once
      // per state in the list.
      expect(again.rebuilds).toBeGreaterThan(states.length - 1);
    },
  );

  it("a page left open below the one that starts the run follows it to its end", async () => {
    const below = mountState(new Page());
    const above = mountState(new Page());
    above.state.startUpgrade();
    await vi.advanceTimersByTimeAsync(1_500);
    above.unmount();
    below.state.startUpgrade();
    await vi.runAllTimersAsync();
    expect(below.state.states).toEqual(["READY", "UPGRADING", "DONE", "RESTART"]);
    expect(below.state.progresses).toEqual([0, 50]);
    expect(log).toEqual(["info", ...UPGRADE]);
  });

  it.each<[boolean, string]>([
    [true, "intro_aggiornamento_centrale_norvalis\n\nfirmware_centrale_disponibilev. 14"],
    [false, "intro_centrale_aggiornata"],
  ])("update available %s: the intro", (available, intro) => {
    // Build 14 comes from the common setup, and without an available update the intro leaves it
    // out.
    globals.upgrade_available_CU = available;
    expect(mountState(new Page()).state.intro()).toBe(intro);
  });
});
