/*
 * Drives the logbook page's state through its delayed read, its row texts and the row tap that
 * produces a PDF. The link class P is spied on and the platform is replaced by two mocks, so
 * results are judged from state fields, static markup, navigator names and recorded calls. The
 * setup gives a good read of three entries. A test that needs another answer must replace the spy
 * before the clock reaches 500 ms, because that is when the mounted state asks for the logbook.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { TM } from "../Models/translator_manager";
import { setPlatform } from "../platform";
import {
  LogBookReply,
  NorvalisLamp,
  NorvalisLogBook,
  NorvalisLogBookEvent,
  StatoImpianto,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception, SocketException } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { overCentralHome, pdfPlatform } from "./central_test_support";
import { _ReportCentralePageState } from "./report_centrale_page";

/**
 * Never settles, so a read that returns it stays in flight for the whole test.
 */
const never = <T>() => new Promise<T>(() => {});

function lamp(id: string, flags: Partial<NorvalisLamp> = {}): NorvalisLamp {
  return Object.assign(new NorvalisLamp(0, id), flags);
}

/**
 * Months count from zero in the Date constructor, so event(1, 5) falls on 5 March 2021 at 10:30
 * local time.
 */
function event(tipo: number, day: number, lamps: NorvalisLamp[] = []): NorvalisLogBookEvent {
  return new NorvalisLogBookEvent(tipo, new Date(2021, 2, day, 10, 30, 0), lamps);
}

/**
 * The announced counts and the entries are separate arguments, so a test can make them disagree:
 * book(3, 2, ...) with two events announces five and holds two.
 */
function book(funz: number, aut: number, events: NorvalisLogBookEvent[]): LogBookReply {
  const r = new LogBookReply(true, null);
  r.logBook = new NorvalisLogBook(funz, aut);
  r.logBook.logBookEvents.push(...events);
  return r;
}

/**
 * A function rather than a constant, so each read gets fresh objects. Tests index into the order:
 * entries 0 and 1 are of type 1, entry 2 is of type 2, and only entry 1 has a lamp with an error.
 */
const THREE = () =>
  book(2, 1, [event(1, 5), event(1, 12, [lamp("0137", { erroreBattTest: true })]), event(2, 1)]);

/**
 * Extends the page's own class and not the state base, because the tests render through
 * getPageWidgets.
 */
class TestState extends _ReportCentralePageState {}

let convertHtml: ReturnType<typeof vi.fn>;
let invokeMethod: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Must come before a state is mounted, since initState schedules its read with setTimeout and
  // that timer has to be a fake one.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  overCentralHome();
  vi.spyOn(P, "getLogBook").mockImplementation(async () => THREE());
  vi.spyOn(P, "getStatoImpianto").mockImplementation(async () => {
    const s = new StatoImpianto(true, null);
    s.listLampade = [lamp("0137")];
    return s;
  });
  // Answers with a path built from its arguments, such as
  // "/tmp/app/Logbook_1_0A0B0C_12_03_21.pdf". Both mocks are made anew for each test, so call
  // counts start at zero.
  convertHtml = vi.fn(async (_html: string, dir: string, name: string) => `${dir}/${name}.pdf`);
  invokeMethod = vi.fn(async () => null);
  setPlatform(pdfPlatform(convertHtml, invokeMethod));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  // Tests and apriReport write to static fields of P, which outlive a mounted state, so the link
  // state is reset between tests.
  P.resetLinkState();
});

/**
 * Mounts a state and moves the clock by exactly the load delay. The async timer call also lets
 * promises settle, so a mocked read that answers at once is finished on return.
 */
async function loaded() {
  const m = mountState(new TestState());
  await vi.advanceTimersByTimeAsync(500);
  return m;
}

/**
 * With no row in the markup, match gives null, which counts as 0.
 */
const rows = (s: TestState) =>
  renderToStaticMarkup(s.getPageWidgets()).match(/data-testid="logbook-row"/g)?.length ?? 0;

describe("logbook page read", () => {
  it("reads 500 ms after it opens and lists the functional entries first", async () => {
    const m = mountState(new TestState());
    expect(m.state.pageState).toBe("WORKING");
    expect(renderToStaticMarkup(m.state.getPageWidgets())).toContain("rilevo_logbook");
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(P.getLogBook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.pageState).toBe("READY");
    // Types 1, 1 and 2 turn into these texts, which equal the translation keys used by
    // getTipoTest.
    expect(m.state.events().map((e) => m.state.getTipoTest(e.tipo))).toEqual([
      "TEST FUNZIONALE",
      "TEST FUNZIONALE",
      "TEST AUTONOMIA",
    ]);
    expect(rows(m.state)).toBe(3);
  });

  // Each case gives the read's answer, a text the page must contain and the number of rows. A
  // successful reply with a logbook counts as good even when it is empty or shorter than
  // announced; an unsuccessful reply, null and a rejection all end in the error view.
  it.each<[string, () => Promise<LogBookReply>, string, number]>([
    ["an empty logbook", async () => book(0, 0, []), "nessun_logbook", 0],
    [
      "a central announcing more entries than it sends",
      async () => book(3, 2, [event(1, 5), event(2, 6)]),
      "titolo_report_impianto",
      2,
    ],
    [
      "a failed read",
      async () => LogBookReply.fromError(new Exception("no reply")),
      "errore_lettura_logbook",
      0,
    ],
    ["no record", async () => null as unknown as LogBookReply, "errore_lettura_logbook", 0],
    [
      "a read that throws",
      () => Promise.reject(new RangeError("index 9 past the end")),
      "errore_lettura_logbook",
      0,
    ],
  ])("%s", async (_n, read, text, count) => {
    vi.mocked(P.getLogBook).mockImplementation(read);
    const m = await loaded();
    const html = renderToStaticMarkup(m.state.getPageWidgets());
    expect(html).toContain(text);
    expect(rows(m.state)).toBe(count);
    expect(P.getLogBook).toHaveBeenCalledTimes(1);
  });

  it("starts one read at a time, and none on redraws", async () => {
    // Because the first read never ends, the reading flag stays set. The direct loadLogbook call
    // returns at its guard, and rendering three times reads nothing, so the count remains at the
    // one read begun by the timer.
    vi.mocked(P.getLogBook).mockImplementation(never);
    const m = await loaded();
    void m.state.loadLogbook();
    for (let i = 0; i < 3; i++) renderToStaticMarkup(m.state.getPageWidgets());
    await vi.runAllTimersAsync();
    expect(P.getLogBook).toHaveBeenCalledTimes(1);
  });

  it('"RIPROVA" closes the link, leaves the Wi-Fi and returns to the connect page', async () => {
    vi.mocked(P.getLogBook).mockResolvedValue(LogBookReply.fromError(new Exception("no reply")));
    const m = await loaded();
    // Awaited because riprova moves the navigator only after the link is closed and the Wi-Fi is
    // left.
    await m.state.riprova();
    expect(P.disconnectFromCent).toHaveBeenCalled();
    expect(P.disconnectWifi).toHaveBeenCalled();
    // The pop stops at the connect page, which stays on the stack above "/home".
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale"]);
  });

  it('"torna_home_centrale" goes back to the central home', async () => {
    const m = await loaded();
    m.state.tornaHomeCentrale();
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale", "/homecentrale"]);
  });
});

describe("logbook rows", () => {
  // Types 1 to 3 have a text; 0 and 4 check the neighbours on both sides, which give null.
  it.each<[number, string | null]>([
    [1, "TEST FUNZIONALE"],
    [2, "TEST AUTONOMIA"],
    [3, "EVENTO RETE"],
    [0, null],
    [4, null],
  ])("type %i reads %s", (tipo, text) => {
    expect(new TestState().getTipoTest(tipo)).toBe(text);
  });

  // One faulty lamp among several is enough to mark an entry, and a missing event counts as free
  // of errors.
  it.each<[string, NorvalisLogBookEvent | null, boolean]>([
    ["no event", null, false],
    ["lamps free of errors", event(1, 5, [lamp("0001"), lamp("0002")]), false],
    [
      "one lamp with a battery error",
      event(1, 5, [lamp("0001"), lamp("0002", { erroreBattCCNC: true })]),
      true,
    ],
  ])("%s: warning mark %s", (_n, e, mark) => {
    expect(new TestState().getErrorInLogbook(e)).toBe(mark);
  });

  it("the date on one line and the time with seconds on the next, in the app's language", () => {
    // The translation manager is shared, so the locale is put back in the finally block even when
    // the expectation fails.
    TM.transManager.locale = { languageCode: "it", countryCode: null } as never;
    try {
      // Day and month may come with or without a leading zero, but the time must be padded:
      // 9:07:03 reads "09:07:03".
      expect(new TestState().getDataTest(new Date(2021, 2, 5, 9, 7, 3))).toMatch(
        /^0?5\/0?3\/2021\n09:07:03$/,
      );
    } finally {
      TM.transManager.locale = null;
    }
  });

  // One and two characters sit on either side of the shortest plant name that is shown.
  it.each([
    ["A", false],
    ["AB", true],
  ])("plant name %s shown: %s", async (name, shown) => {
    P.nomeImpianto = name;
    const m = await loaded();
    expect(renderToStaticMarkup(m.state.getPageWidgets()).includes("NOME_IMPIANTO")).toBe(shown);
  });

  it("marks the row of an entry with a failed lamp, and only that one", async () => {
    const m = await loaded();
    const html = renderToStaticMarkup(m.state.getPageWidgets());
    // The matches come in row order, so the error mark must fall on entry 1, the only one with a
    // failed lamp.
    expect(html.match(/data-testid="logbook-(ok|error)"/g)).toEqual([
      'data-testid="logbook-ok"',
      'data-testid="logbook-error"',
      'data-testid="logbook-ok"',
    ]);
  });
});

describe("logbook row tap", () => {
  it("reads the plant when no lamp list is held, makes the entry's PDF and shares it", async () => {
    const m = await loaded();
    const e = m.state.events()[1]!;
    const done = m.state.apriReport("0A0B0C", e);
    // Checked before awaiting: apriReport switches to WORKING synchronously, ahead of its first
    // await.
    expect(m.state.pageState).toBe("WORKING");
    await done;
    expect(P.getStatoImpianto).toHaveBeenCalledTimes(1);
    // The lamps read for the report are kept on P, where a later report finds them.
    expect(P.lampadeImpianto?.map((l) => l.id)).toEqual(["0137"]);
    // The name joins the entry's type, the central's id and the date: type 1 on 12 March 2021
    // gives "Logbook_1_0A0B0C_12_03_21".
    expect(convertHtml).toHaveBeenCalledWith(
      expect.stringContaining("<td>0137</td>"),
      "/tmp/app",
      "Logbook_1_0A0B0C_12_03_21",
    );
    expect(invokeMethod).toHaveBeenCalledWith("sharePdf", expect.anything());
    expect(m.state.pageState).toBe("READY");
  });

  // Both failures arise inside apriReport's try block, one at the plant read and one at the
  // conversion, so neither reaches the sharing step.
  it.each<[string, () => void]>([
    ["a failed conversion", () => convertHtml.mockRejectedValue(new Exception("no browser"))],
    [
      "a plant read that throws",
      () =>
        vi
          .mocked(P.getStatoImpianto)
          .mockRejectedValue(new SocketException("socket_connect_failed")),
    ],
  ])("%s is logged and the list comes back", async (_n, arrange) => {
    arrange();
    const lines: string[] = [];
    // Replaces the silent printer from the setup, so the logged failure can be searched for by its
    // prefix.
    setDebugPrint((l) => lines.push(l));
    const m = await loaded();
    await m.state.apriReport("0A0B0C", m.state.events()[0]!);
    expect(m.state.pageState).toBe("READY");
    expect(invokeMethod).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith("exception in share: "))).toBe(true);
    expect(rows(m.state)).toBe(3);
  });

  it("a held lamp list is not read again, and a second tap while a PDF is made does nothing", async () => {
    P.lampadeImpianto = [lamp("0137")];
    const m = await loaded();
    const first = m.state.apriReport("0A0B0C", m.state.events()[0]!);
    // The first tap is deliberately not awaited. It has already set the making flag, so this call
    // returns at once.
    await m.state.apriReport("0A0B0C", m.state.events()[2]!);
    await first;
    expect(P.getStatoImpianto).not.toHaveBeenCalled();
    expect(convertHtml).toHaveBeenCalledTimes(1);
    // The date tells the two taps apart: 05_03_21 belongs to entry 0, while entry 2 is dated 1
    // March.
    expect(convertHtml.mock.calls[0]?.[2]).toBe("Logbook_1_0A0B0C_05_03_21");
  });
});
