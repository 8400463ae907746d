/*
 * Runs `StatoCentraleStateBase` without its view, under fake timers and with the plugin's calls
 * replaced by spies. The setup gives a healthy central with three lamps, and each test overrides
 * just the replies it is about, mounts a state, moves the clock and checks page state, link fields
 * and dialogs. The link fields sit on the plugin class and outlive a test, so they are reset after
 * each one. Promises that wait on the fake clock must be started first and awaited only after the
 * clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import {
  AckComandoLampada,
  ConfiguraStateInformation,
  CU_StatusAlarm,
  NomeLampade,
  NorvalisLamp,
  StatoImpianto,
  TimerInfo,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { overCentralHome, pdfPlatform } from "./central_test_support";
import { blinkingLamps } from "./dettaglio_lampada_state";
import { StatoCentraleStateBase } from "./stato_centrale_state";
import { type NavigatorWatch, watchNavigator } from "./testing/dialogs";

/**
 * Replaced before each test. Dialogs are read through `dialogs()`, page messages straight from
 * `shown.messages`.
 */
let shown: NavigatorWatch;
/** The dialogs shown: a lost-central dialog as "<title>|<content>", any other as it is. */
const dialogs = () =>
  shown.dialogs.map((d) => (d.kind === "central" ? `${d.title}|${d.content}` : d));

/**
 * Fills in the abstract parts with the least that works: it draws nothing and records which lamp
 * was to be opened.
 */
class TestState extends StatoCentraleStateBase {
  detail: NorvalisLamp[] = [];
  /**
   * False makes `apriLampada` stop after the recording, with no reload timer left running; the
   * reread test sets it to true.
   */
  detailOpens = false;
  build() {
    return null;
  }
  protected async openLampDetail(lamp: NorvalisLamp): Promise<boolean> {
    this.detail.push(lamp);
    return this.detailOpens;
  }
}

/**
 * Never settles, so only the time limit around a call can end the wait for it.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * A failed record has no dates but is still an object, not null. The difference matters: the load
 * goes on to the plant with a failed record and stops at NULL without one.
 */
function timer(ok = true): TimerInfo {
  const t = new TimerInfo(ok, ok ? null : new Exception("Bad CRC"));
  if (ok) {
    // Months count from 0, so these two dates are 1 January and 1 June.
    t.date_Prox_test_funz = new Date(2030, 0, 1, 8, 0, 0);
    t.date_Prox_test_autonomia = new Date(2030, 5, 1, 8, 0, 0);
    t.periodicita_funz = 7;
    t.periodicita_aut = 180;
  }
  return t;
}

function lamp(i: number, id: string): NorvalisLamp {
  const l = new NorvalisLamp(i, id);
  l.autonomia = "1H";
  l.parita = "PARI";
  return l;
}

/**
 * Each id's position becomes the lamp's index as well as its row, so `plant(["0001", "0002"])` has
 * "0002" in row 1.
 */
function plant(ids: string[], names: NomeLampade[] = []): StatoImpianto {
  const s = new StatoImpianto(true, null);
  s.listLampade = ids.map((id, i) => lamp(i, id));
  s.listNomi = names;
  return s;
}

function slot(idLamp: string, numPage: number): NomeLampade {
  const n = new NomeLampade(true, null);
  n.idLamp = idLamp;
  n.numPage = numPage;
  return n;
}

/**
 * The two flags are independent: (true, false) is a scan still running, (false, false) a bad reply
 * that counts towards the failure limit.
 */
function configState(success: boolean, finished: boolean): ConfiguraStateInformation {
  const s = new ConfiguraStateInformation(success, success ? null : new Exception("Bad CRC"));
  s.processFinished = finished;
  return s;
}

/**
 * Held outside the setup so that tests can read the arguments passed to them or make the
 * conversion fail.
 */
let generaPdf: ReturnType<typeof vi.fn>;
let sharePdf: ReturnType<typeof vi.fn>;

// Fake timers come first, so that each timer a state starts on mounting is under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  overCentralHome();
  vi.spyOn(P, "getConfigTimerInfo").mockResolvedValue(timer());
  vi.spyOn(P, "CU_getStatusAlarm").mockResolvedValue(new CU_StatusAlarm(true, null));
  vi.spyOn(P, "getStatoImpianto").mockResolvedValue(plant(["0001", "0002", "0003"]));
  // Builds the path from directory and name, which lets the sharing test predict the whole file
  // path.
  generaPdf = vi.fn(async (_html: string, dir: string, name: string) => `${dir}/${name}.pdf`);
  sharePdf = vi.fn(async () => null);
  setPlatform(pdfPlatform(generaPdf, sharePdf));
});

// Restoring the mocks puts the plugin's own methods back; the fields that tests wrote on the class
// need the separate reset.
afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

/**
 * Passes the 500 ms start delay, then runs the remaining timers, so that time limits on unanswered
 * reads have also expired when this returns.
 */
async function loaded() {
  const m = mountState(new TestState());
  await vi.advanceTimersByTimeAsync(500);
  await vi.runAllTimersAsync();
  return m;
}

describe("status page load sequence", () => {
  it("waits 500 ms, clears the lamp list, then reads timers, alarms and the plant, and shows READY", async () => {
    // A list left from before: the page must end with the three ids read, not with this lamp.
    P.lampadeImpianto = [lamp(0, "00FF")];
    const m = mountState(new TestState());
    expect(m.state.pageState).toBe("WORKING");
    // 499 ms and then 1 ms pin the start delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(P.getConfigTimerInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(m.state.pageState).toBe("READY");
    expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(["0001", "0002", "0003"]);
    expect(m.state.timerInfo?.periodicita_funz).toBe(7);
    expect(dialogs()).toEqual([]);
  });

  it("a timer read that times out: dialog, alarm read, the timer read once more, then NULL", async () => {
    // The first read ends at its limit with a dialog and leaves `timerInfo` null. The alarm read
    // still runs; the plant step then finds no timer record, tries the timers again, gets the
    // second dialog and sets NULL without asking for the plant.
    vi.mocked(P.getConfigTimerInfo).mockImplementation(never);
    const m = await loaded();
    expect(P.getConfigTimerInfo).toHaveBeenCalledTimes(2);
    expect(P.CU_getStatusAlarm).toHaveBeenCalledTimes(1);
    expect(P.getStatoImpianto).not.toHaveBeenCalled();
    expect(m.state.pageState).toBe("NULL");
    expect(dialogs()).toEqual([
      "titolo_errore_comando_centrale|contenuto_errore_comando_centrale",
      "titolo_errore_comando_centrale|contenuto_errore_comando_centrale",
    ]);
  });

  // Each row holds a name, the reply to change, the final page state and the ids on the link,
  // where null means no list at all. The first two rows pass through ERROR before the plant read
  // sets READY.
  it.each<[string, () => void, string, string[] | null]>([
    [
      "a failed timer record is replaced by a good plant read",
      () => vi.mocked(P.getConfigTimerInfo).mockResolvedValue(timer(false)),
      "READY",
      ["0001", "0002", "0003"],
    ],
    [
      "a failed alarm record too",
      () =>
        vi
          .mocked(P.CU_getStatusAlarm)
          .mockResolvedValue(new CU_StatusAlarm(false, new Exception("Bad CRC"))),
      "READY",
      ["0001", "0002", "0003"],
    ],
    [
      "a refused alarm read shows nothing",
      () => vi.mocked(P.CU_getStatusAlarm).mockResolvedValue(null),
      "READY",
      ["0001", "0002", "0003"],
    ],
    [
      "a failed plant record",
      () =>
        vi
          .mocked(P.getStatoImpianto)
          .mockResolvedValue(StatoImpianto.fromError(new Exception("no reply"))),
      "ERROR",
      null,
    ],
    [
      "no plant record (no lamps, or ArvenoFM)",
      () => vi.mocked(P.getStatoImpianto).mockResolvedValue(null),
      "READY",
      null,
    ],
  ])("%s", async (_n, arrange, state, ids) => {
    // Must come before mounting, so that the changed reply is in place for the first read.
    arrange();
    const m = await loaded();
    expect(m.state.pageState).toBe(state);
    expect(P.lampadeImpianto?.map((l) => l.id) ?? null).toEqual(ids);
    expect(dialogs()).toEqual([]);
  });

  it("a plant read past 30 s leaves the working view under the dialog", async () => {
    vi.mocked(P.getStatoImpianto).mockImplementation(never);
    const m = mountState(new TestState());
    // The timer and alarm replies take no clock time, so the plant read starts at 500 ms and its
    // limit ends at 30,500 ms; this stops 1 ms short.
    await vi.advanceTimersByTimeAsync(500 + 29_999);
    expect(dialogs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(1);
    expect(m.state.pageState).toBe("WORKING");
  });

  it("a read still pending after RIPROVA touches neither the closed page nor the link", async () => {
    // The resolver is taken out of the promise so that the test can send the reply after the page
    // has closed.
    let resolvePlant!: (s: StatoImpianto) => void;
    vi.mocked(P.getConfigTimerInfo).mockResolvedValue(timer(false));
    vi.mocked(P.getStatoImpianto).mockImplementation(() => new Promise((r) => (resolvePlant = r)));
    const m = mountState(new TestState());
    await vi.advanceTimersByTimeAsync(500);
    // The failed timer record set ERROR and the good alarm record leaves it standing, while the
    // plant read is now pending.
    expect(m.state.pageState).toBe("ERROR");
    await m.state.riprova();
    m.unmount();
    expect(P.disconnectFromCent).toHaveBeenCalled();
    expect(P.disconnectWifi).toHaveBeenCalled();
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
    // The late reply finds the state unmounted, so it must not put a list back on the link that
    // RIPROVA has just cleared.
    resolvePlant(plant(["0001"]));
    await vi.runAllTimersAsync();
    expect(P.lampadeImpianto).toBeNull();
    expect(m.state.pageState).toBe("ERROR");
  });

  it("RIPROVA forgets the plant and the key", async () => {
    const m = await loaded();
    // Given values first, so that the checks below prove a reset and not just untouched defaults.
    P.pwdCentrale = "12345678";
    P.infoCentral.CU_SW_Build = 12;
    await m.state.riprova();
    expect([P.nomeImpianto, P.lampadeImpianto, P.pwdCentrale]).toEqual(["", null, ""]);
    expect(P.infoCentral.CU_SW_Build).toBe(0);
    // The central's type and id survive the reset.
    expect([P.tipoCentrale, P.idCentrale]).toEqual(["Norvalis", "0A0B0C"]);
  });
});

describe("status page rescan", () => {
  // Runs after the outer setup. By default each command is acknowledged and the scan is finished
  // at the first query.
  beforeEach(() => {
    vi.spyOn(P, "startPolling").mockResolvedValue(new AckComandoLampada(true, null));
    vi.spyOn(P, "blinkLamp").mockResolvedValue(new AckComandoLampada(true, null));
    vi.spyOn(P, "getStatoConfig").mockResolvedValue(configState(true, true));
  });

  async function rescan(m: Awaited<ReturnType<typeof loaded>>) {
    // Not awaited at once: the rescan waits on the fake clock, so awaiting it before the timers
    // run would hang.
    const done = m.state.rescan();
    await vi.runAllTimersAsync();
    await done;
  }

  it("polls every lamp, waits for the scan, stops blinking and publishes the new list", async () => {
    const m = await loaded();
    // The first reply says the scan is still running and the second that it has finished, hence
    // two queries.
    vi.mocked(P.getStatoConfig)
      .mockResolvedValueOnce(configState(true, false))
      .mockResolvedValueOnce(configState(true, true));
    vi.mocked(P.getStatoImpianto).mockResolvedValue(plant(["0001", "0002", "0003", "0004"]));
    await rescan(m);
    expect(P.startPolling).toHaveBeenCalledWith("FFFF");
    expect(P.getStatoConfig).toHaveBeenCalledTimes(2);
    expect(P.blinkLamp).toHaveBeenCalledWith("FFFF", false);
    expect(P.lampadeImpianto).toHaveLength(4);
    expect(m.state.pageState).toBe("READY");
  });

  it("three failures in a row end the wait after about 3 s; a success in between starts the count again", async () => {
    const m = await loaded();
    const failed = configState(false, false);
    // The count goes 1, 2, back to 0 on the success, then 1, 2, 3. The thrown error counts like a
    // failed record, so the sixth query ends the wait.
    vi.mocked(P.getStatoConfig)
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(configState(true, false))
      .mockResolvedValueOnce(failed)
      .mockRejectedValueOnce(new Exception("no reply"))
      .mockResolvedValueOnce(failed);
    const start = Date.now();
    const done = m.state.rescan();
    await vi.runAllTimersAsync();
    await done;
    expect(P.getStatoConfig).toHaveBeenCalledTimes(6);
    // Six queries, each after a 1 s pause, make 6000 ms; the mocked replies themselves take no
    // time.
    expect(Date.now() - start).toBe(6000);
    // Giving up on the scan does not end the rescan: the stop-blinking command still goes out.
    expect(P.blinkLamp).toHaveBeenCalledTimes(1);
  });

  it("a polling command that throws: READY and the error dialog, nothing more sent", async () => {
    const m = await loaded();
    // No reply at all, so it is the 10 s command limit that throws.
    vi.mocked(P.startPolling).mockImplementation(never);
    await rescan(m);
    expect(m.state.pageState).toBe("READY");
    expect(dialogs()).toHaveLength(1);
    expect(P.getStatoConfig).not.toHaveBeenCalled();
  });

  it("a failed polling reply: the dialog over the working view", async () => {
    const m = await loaded();
    vi.mocked(P.startPolling).mockResolvedValue(
      new AckComandoLampada(false, new Exception("no reply")),
    );
    await rescan(m);
    expect(m.state.pageState).toBe("WORKING");
    expect(dialogs()).toHaveLength(1);
  });

  // With the stop confirmed, just the entry under the connected central's id, 0A0B0C, is dropped;
  // a lamp of another central stays in the set.
  it.each([
    ["stops every blink and forgets the lamps held as blinking", true, ["FFFFFF/0002"]],
    ["keeps them when the stop is refused", false, ["0A0B0C/0001", "FFFFFF/0002"]],
  ])("a rescan %s", async (_, stopped, left) => {
    // The set is shared by the whole module, so it is emptied before and after to keep tests from
    // seeing each other's lamps.
    blinkingLamps.clear();
    blinkingLamps.add("0A0B0C/0001").add("FFFFFF/0002");
    const m = await loaded();
    vi.mocked(P.blinkLamp).mockResolvedValue(
      new AckComandoLampada(stopped, stopped ? null : new Exception("Bad CRC")),
    );
    await rescan(m);
    expect([...blinkingLamps]).toEqual(left);
    blinkingLamps.clear();
  });

  it("a failed blink reply shows the dialog and the plant is still reread", async () => {
    const m = await loaded();
    // A refusal is a normal reply, so the rescan goes on to the reread; an error thrown by this
    // command would end it first.
    vi.mocked(P.blinkLamp).mockResolvedValue(
      new AckComandoLampada(false, new Exception("Bad CRC")),
    );
    vi.mocked(P.getStatoImpianto).mockResolvedValue(plant(["0009"]));
    await rescan(m);
    expect(dialogs()).toHaveLength(1);
    expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(["0009"]);
  });

  it.each<[string, () => void]>([
    [
      "a failed record",
      () =>
        vi
          .mocked(P.getStatoImpianto)
          .mockResolvedValue(StatoImpianto.fromError(new Exception("no reply"))),
    ],
    ["no record", () => vi.mocked(P.getStatoImpianto).mockResolvedValue(null)],
    [
      "a thrown error",
      () => vi.mocked(P.getStatoImpianto).mockRejectedValue(new RangeError("short")),
    ],
  ])(
    "a reread that gives %s keeps the list shown and says so, never 0 lamps",
    async (_n, arrange) => {
      const m = await loaded();
      // Compared by identity below: the very same array must still be on the link, not an equal
      // copy.
      const before = P.lampadeImpianto;
      arrange();
      await rescan(m);
      expect(P.lampadeImpianto).toBe(before);
      expect(P.lampadeImpianto).toHaveLength(3);
      expect(shown.messages).toEqual(["errore_lettura_stato_impianto"]);
      expect(m.state.pageState).toBe("READY");
    },
  );
});

describe("status page PDF button", () => {
  it("makes the report of the shown lamps and shares it", async () => {
    const m = await loaded();
    // Set after loading, because the file name takes the date at the moment of the tap. Month 2 is
    // March, hence `05_03_21`.
    vi.setSystemTime(new Date(2021, 2, 5, 10, 0, 0));
    await m.state.pdf();
    expect(generaPdf).toHaveBeenCalledTimes(1);
    const [html, , name] = generaPdf.mock.calls[0] as [string, string, string];
    expect(name).toBe("StatoImpianto_Norvalis_0A0B0C_05_03_21");
    // Row numbers start at 1, so the third lamp is row 3. The line break and indent between the
    // cells are part of the match.
    expect(html).toContain("<td>3</td>\n        <td>0003</td>");
    expect(html).toContain("data:image/png;base64,iVBORw==");
    expect(sharePdf).toHaveBeenCalledWith("sharePdf", {
      filePath: "/tmp/app/StatoImpianto_Norvalis_0A0B0C_05_03_21.pdf",
    });
    expect(m.state.pageState).toBe("READY");
  });

  it("rereads the plant when the link holds no list, and makes no report when that read fails", async () => {
    const m = await loaded();
    // Taking the list off the link after loading forces `pdf` to read the plant itself.
    P.lampadeImpianto = null;
    vi.mocked(P.getStatoImpianto).mockResolvedValue(null);
    await m.state.pdf();
    expect(generaPdf).not.toHaveBeenCalled();
    expect(shown.messages).toEqual(["errore_lettura_stato_impianto"]);
    expect(m.state.pageState).toBe("READY");
  });

  it("a failed conversion is only logged and the page goes back to READY", async () => {
    const m = await loaded();
    // Conversion and sharing share one try block, so this rejection skips the share step.
    generaPdf.mockRejectedValue(new Exception("render failed"));
    await m.state.pdf();
    expect(sharePdf).not.toHaveBeenCalled();
    expect(m.state.pageState).toBe("READY");
  });
});

describe("status page lamp tap", () => {
  // After the name and central type come the name slots, then `namePage` before and after the tap.
  // In the first row -1 counts as unset, and of the free slots 3 and 4 the first found wins. The
  // last row takes the index of the tapped row, 1.
  it.each<[string, string, NomeLampade[], number, number]>([
    [
      "Norvalis, no name page: the first free slot's page",
      "Norvalis",
      [slot("0001", 1), slot("FFFF", 3), slot("FFFF", 4)],
      -1,
      3,
    ],
    ["Norvalis, no free slot: the name page stays", "Norvalis", [slot("0001", 1)], -1, -1],
    ["Norvalis, a name page already set", "Norvalis", [slot("FFFF", 3)], 2, 2],
    ["Arveno: the row index", "Arveno", [], -1, 1],
  ])("%s", async (_n, tipo, names, before, after) => {
    P.tipoCentrale = tipo;
    vi.mocked(P.getStatoImpianto).mockResolvedValue(plant(["0001", "0002"], names));
    const m = await loaded();
    const l = P.lampadeImpianto![1]!;
    // Set after loading, on the lamp object the load put on the link, which is the one
    // `apriLampada` will look up.
    l.namePage = before;
    await m.state.apriLampada(1);
    expect(l.namePage).toBe(after);
    expect(m.state.detail).toEqual([l]);
  });

  it("rereads the plant 100 ms after the detail page is closed", async () => {
    const m = await loaded();
    m.state.detailOpens = true;
    // Forgets the call made while loading, so that the count below covers only the reread.
    vi.mocked(P.getStatoImpianto).mockClear();
    // Returns once the reload timer is set, without waiting for it, so WORKING can be checked
    // before the reread.
    await m.state.apriLampada(0);
    expect(m.state.pageState).toBe("WORKING");
    await vi.advanceTimersByTimeAsync(99);
    expect(P.getStatoImpianto).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(P.getStatoImpianto).toHaveBeenCalledTimes(1);
    expect(m.state.pageState).toBe("READY");
  });
});
