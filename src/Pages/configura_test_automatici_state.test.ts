/*
 * Exercises the automatic-test state from picking a date to sending the dates and periods to the
 * central. `TestState` replaces the picker with a scripted answer and counts the openings of the
 * status page, while spies on the plugin log the commands in `sent`, in order. The clock is faked
 * and stands at `NOW` until a test moves it, so limits can be checked to the millisecond. Refusals
 * are read back from the navigator's stack, where dialogs lie above the page pushed in the setup.
 */
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { TM } from "../Models/translator_manager";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import {
  AckReply,
  AckSetPeriodAutonomia,
  AckSetPeriodFunzionale,
  AckSetTimeAutonomia,
  AckSetTimeFunzionale,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception, SocketException } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { DateTimePickerDialog, withTimeField } from "../Widgets/date_time_picker";
import {
  ConfiguraTestAutomaticiStateBase,
  MAX_LEAD_SECONDS,
  type TestKind,
} from "./configura_test_automatici_state";
import { shownDialogs } from "./testing/dialogs";

/**
 * Months count from 0, so this is 10 May 2030, 09:30:15.250 local time. The odd seconds and
 * milliseconds make any rounding of a picked date show up in the comparisons.
 */
const NOW = new Date(2030, 4, 10, 9, 30, 15, 250);
const later = (ms: number) => new Date(NOW.getTime() + ms);

class TestState extends ConfiguraTestAutomaticiStateBase {
  statusPages = 0;
  picks: [Date, boolean][] = [];
  /**
   * Confirms the offered date unchanged by default; a test replaces it to pick another date, or
   * returns null for no choice.
   */
  answer: (initial: Date) => Date | null = (d) => d;
  build() {
    return null;
  }
  protected openStatoCentrale(): void {
    this.statusPages++;
  }
  protected override async pickDateTime(initial: Date, italian: boolean): Promise<Date | null> {
    this.picks.push([initial, italian]);
    return this.answer(initial);
  }
}

/** The lost-central dialogs on the navigator, as "<title>|<content>". */
function centralErrors(): string[] {
  return shownDialogs()
    .filter((d) => d.kind === "central")
    .map((d) => `${d.title}|${d.content}`);
}

/** The texts of the error dialogs on the navigator, as "<title>|<content>". */
function dialogs(): string[] {
  // Any route that is not a page is taken for a dialog, and its title and content are read from
  // the element's props without rendering it.
  return appNavigator.stack
    .filter((r) => !r.isPage)
    .map((r) => {
      const p = (r.element as ReactElement<{ title: string; content: string }>).props;
      return `${p.title}|${p.content}`;
    });
}

let sent: string[];

beforeEach(() => {
  // The clock is faked before any state is mounted, so the "now" a state reads is exactly `NOW`.
  // Timers stand still too, and a test that waits for one must advance them itself.
  vi.useFakeTimers({ now: NOW });
  setDebugPrint(() => {});
  setPrint(() => {});
  setPlatform(createMemoryPlatform("android"));
  TM.transManager.locale = { languageCode: "en", countryCode: null } as never;
  appNavigator.reset({});
  void appNavigator.push(createElement("div"));
  sent = [];
  // Offsets are measured from the fixed `NOW`, not from the current fake time, so a date made by
  // `later(60_000)` logs as "60s" even if the clock has moved since.
  const at = (d: Date) => `${(d.getTime() - NOW.getTime()) / 1000}s`;
  vi.spyOn(P, "ConfigTimeTestFunzionale").mockImplementation(async (d) => {
    sent.push(`funzionale ${at(d)}`);
    return new AckSetTimeFunzionale(true, null);
  });
  vi.spyOn(P, "SetPeriodTestFunzionale").mockImplementation(async (w) => {
    sent.push(`${w} weeks`);
    return new AckSetPeriodFunzionale(true, null);
  });
  vi.spyOn(P, "ConfigTimeTestAutonomia").mockImplementation(async (d) => {
    sent.push(`autonomia ${at(d)}`);
    return new AckSetTimeAutonomia(true, null);
  });
  vi.spyOn(P, "SetperiodTestAutonomia").mockImplementation(async (m) => {
    sent.push(`${m} months`);
    return new AckSetPeriodAutonomia(true, null);
  });
  vi.spyOn(P, "SettestDifferito").mockImplementation(async (on) => {
    sent.push(`deferred ${on}`);
    return new AckReply(true, null);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  TM.transManager.locale = null;
});

async function picked(m: { state: TestState }, kind: TestKind, ms: number) {
  m.state.answer = () => later(ms);
  await m.state.pickDate(kind);
}

describe("automatic-test date picking", () => {
  // The smallest lead accepted is 6 s: 5,999 ms after the opening is refused and 6,000 ms is kept.
  it.each<[string, number, boolean]>([
    ["the starting value, confirmed at once", 0, false],
    ["5.999 s after the picker opened", 5_999, false],
    ["6 s after", 6_000, true],
    ["one minute after", 60_000, true],
    ["an hour before", -3_600_000, false],
  ])("%s: kept %s", async (_n, ms, kept) => {
    const m = mountState(new TestState());
    // The field starts with a valid date two minutes ahead, so the null expected after a refusal
    // shows that a bad pick clears the old date rather than leaving it in place.
    m.state.dataFunzionale = later(120_000);
    await picked(m, "funzionale", ms);
    expect(m.state.dataFunzionale).toEqual(kept ? later(ms) : null);
    expect(dialogs()).toEqual(
      kept ? [] : ["titolo_errore_selezione_data|contenuto_errore_selezione_data"],
    );
  });

  // The upper limit is inclusive: a lead of exactly `MAX_LEAD_SECONDS` is kept, and one second
  // more is refused with the same dialog as a date too near.
  it.each<[string, number, boolean]>([
    ["the last second the central's count holds", MAX_LEAD_SECONDS * 1000, true],
    ["one second more", (MAX_LEAD_SECONDS + 1) * 1000, false],
    ["a typo year", new Date(2206, 4, 10).getTime() - NOW.getTime(), false],
  ])("far ahead, %s: kept %s", async (_n, ms, kept) => {
    const m = mountState(new TestState());
    await picked(m, "autonomia", ms);
    expect(m.state.dataAutonomia).toEqual(kept ? later(ms) : null);
    expect(dialogs()).toEqual(
      kept ? [] : ["titolo_errore_selezione_data|contenuto_errore_selezione_data"],
    );
  });

  // Opened at 18:48:53.9, 18:49:00 is 6.1 s away and is kept as it is. At 18:48:56.9 it is only
  // 3.1 s away, so the kept date becomes 56.9 + 6 = 18:49:02.9, and from 59.9 it becomes
  // 18:49:05.9. Each still reads 18:49, the minute the user chose.
  it.each<[number, Date]>([
    [0, new Date(2030, 4, 10, 18, 49, 0)],
    [53, new Date(2030, 4, 10, 18, 49, 0)],
    [56, new Date(2030, 4, 10, 18, 49, 2, 900)],
    [59, new Date(2030, 4, 10, 18, 49, 5, 900)],
  ])("opened at 18:48:%i.9, the next minute is kept, at least 6 s ahead", async (sec, kept) => {
    vi.setSystemTime(new Date(2030, 4, 10, 18, 48, sec, 900));
    const m = mountState(new TestState());
    m.state.answer = (initial) => withTimeField(initial, "18:49");
    await m.state.pickDate("funzionale");
    expect(m.state.dataFunzionale).toEqual(kept);
    expect(m.state.formatted(m.state.dataFunzionale)).toMatch(/ 18:49$/);
    expect(dialogs()).toEqual([]);
  });

  it("starts at the field's value or at the moment it opens; Italian labels only for it", async () => {
    const m = mountState(new TestState());
    await picked(m, "autonomia", 60_000);
    TM.transManager.locale = { languageCode: "it", countryCode: null } as never;
    // The answer set by `picked` is still in place, so this pick confirms the same date again.
    // What matters is the recorded start: the field's value this time, not the present moment.
    await m.state.pickDate("autonomia");
    TM.transManager.locale = { languageCode: "de", countryCode: null } as never;
    m.state.answer = () => null;
    await m.state.pickDate("funzionale");
    expect(m.state.picks).toEqual([
      [NOW, false],
      [later(60_000), true],
      [NOW, false],
    ]);
    expect([m.state.dataAutonomia, m.state.dataFunzionale]).toEqual([later(60_000), null]);
  });

  it("the real picker answers its confirmed date; CANCEL and a dismissal leave the field", async () => {
    // Calls the base class's picker directly, because `super` would only reach the scripted one in
    // `TestState`. The bracket access gets round the compiler's check on a protected member.
    class RealPicker extends TestState {
      protected override pickDateTime(initial: Date, italian: boolean): Promise<Date | null> {
        return ConfiguraTestAutomaticiStateBase.prototype["pickDateTime"].call(
          this,
          initial,
          italian,
        );
      }
    }
    const m = mountState(new RealPicker());
    const top = () => appNavigator.current?.element as ReactElement<{ initial: Date }>;
    for (const answer of [null, undefined, later(90_000)]) {
      // The pick is not awaited yet, since it settles only once the dialog is popped. The dialog
      // must already be on the stack when the call returns, or the next check would find the base
      // page.
      const pick = m.state.pickDate("funzionale");
      expect(top().type).toBe(DateTimePickerDialog);
      // Holds on each of the three rounds: null and undefined leave the field empty, so the picker
      // starts again from the present moment, and the clock has not moved.
      expect(top().props.initial).toEqual(NOW);
      appNavigator.pop(answer);
      await pick;
    }
    expect(m.state.dataFunzionale).toEqual(later(90_000));
  });

  it("formats the dates with the day and the 24-hour time of the app's language", () => {
    TM.transManager.locale = { languageCode: "it", countryCode: null } as never;
    const m = mountState(new TestState());
    // The 59 seconds are dropped, not rounded up to 15:05. The optional zeros accept a day and
    // month with or without padding.
    expect(m.state.formatted(new Date(2030, 0, 2, 15, 4, 59))).toMatch(/^0?2\/0?1\/2030 15:04$/);
    TM.transManager.locale = { languageCode: "en", countryCode: null } as never;
    const en = mountState(new TestState());
    expect(en.state.formatted(new Date(2030, 0, 2, 15, 4, 59))).toMatch(/^0?1\/0?2\/2030 15:04$/);
    expect(m.state.formatted(null)).toBe("");
  });
});

describe("automatic-test send", () => {
  // In the second case the functional test is complete, yet its commands are not sent either. The
  // checks on both tests therefore come before the first command, and the central is never left
  // half configured by a missing period.
  it.each<[string, (s: TestState) => void, string]>([
    [
      "a functional date without its period",
      (s) => {
        s.dataFunzionale = later(60_000);
        s.periodoAutonomia = 1;
      },
      "specificare_periodo_test_funzionale",
    ],
    [
      "an autonomy date without its period",
      (s) => {
        s.dataFunzionale = later(60_000);
        s.periodoFunzionale = 0;
        s.dataAutonomia = later(60_000);
      },
      "specificare_periodo_test_autonomia",
    ],
    [
      "periods without dates",
      (s) => {
        s.periodoFunzionale = 0;
        s.periodoAutonomia = 0;
      },
      "specificare_almeno_una_data",
    ],
  ])("%s: the warning, nothing sent", async (_n, arrange, key) => {
    const m = mountState(new TestState());
    arrange(m.state);
    await m.state.send();
    expect(dialogs()).toEqual([`attenzione|${key}`]);
    expect([sent, m.state.pageState]).toEqual([[], "READY"]);
  });

  // A period index becomes a number only on sending: 0 and 1 give 1 and 4 weeks, or 6 and 12
  // months. The deferred flag goes out last and only together with an autonomy date, and then even
  // when it is false.
  it.each<[string, (s: TestState) => void, string[]]>([
    [
      "a functional date every 4 weeks: two commands, no deferred flag",
      (s) => {
        s.dataFunzionale = later(60_000);
        s.periodoFunzionale = 1;
        s.testDifferito = true;
      },
      ["funzionale 60s", "4 weeks"],
    ],
    [
      "both dates, periods 0 and 1, deferred",
      (s) => {
        s.dataFunzionale = later(60_000);
        s.periodoFunzionale = 0;
        s.dataAutonomia = later(120_000);
        s.periodoAutonomia = 1;
        s.testDifferito = true;
      },
      ["funzionale 60s", "1 weeks", "autonomia 120s", "12 months", "deferred true"],
    ],
    [
      "an autonomy period without its date is not sent",
      (s) => {
        s.dataFunzionale = later(60_000);
        s.periodoFunzionale = 0;
        s.periodoAutonomia = 0;
      },
      ["funzionale 60s", "1 weeks"],
    ],
    [
      "an autonomy date alone, not deferred",
      (s) => {
        s.dataAutonomia = later(60_000);
        s.periodoAutonomia = 0;
      },
      ["autonomia 60s", "6 months", "deferred false"],
    ],
  ])("%s", async (_n, arrange, commands) => {
    const m = mountState(new TestState());
    arrange(m.state);
    // `send` is left pending because it waits on a faked timer after the last command; awaiting it
    // here would hang. WORKING must be set before its first await, as the next line reads it at
    // once.
    const done = m.state.send();
    expect(m.state.pageState).toBe("WORKING");
    // Advancing by 0 ms lets the chain of resolved replies run through without using up any of the
    // delay. The status page then opens at 1,999 + 1 = 2,000 ms, not a millisecond sooner.
    await vi.advanceTimersByTimeAsync(0);
    expect([sent, m.state.pageState]).toEqual([commands, "DONE"]);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(m.state.statusPages).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(m.state.statusPages).toBe(1);
    expect([dialogs(), centralErrors()]).toEqual([[], []]);
  });

  // An error reply, a null reply and a rejected call must end alike: the sequence stops at the
  // failed command, one central error is shown and the page can send again.
  it.each<[string, () => void]>([
    [
      "refuses the functional period",
      () =>
        vi
          .mocked(P.SetPeriodTestFunzionale)
          .mockResolvedValue(
            AckSetPeriodFunzionale.fromError(new Exception("Reply error: 4 parameter unknown")),
          ),
    ],
    ["gives no reply object", () => vi.mocked(P.SetPeriodTestFunzionale).mockResolvedValue(null)],
    [
      "fails the link",
      () =>
        vi
          .mocked(P.SetPeriodTestFunzionale)
          .mockRejectedValue(new SocketException("socket_connect_failed")),
    ],
  ])("a central that %s: nothing more sent, READY, the central error", async (_n, arrange) => {
    arrange();
    const m = mountState(new TestState());
    Object.assign(m.state, {
      dataFunzionale: later(60_000),
      periodoFunzionale: 1,
      dataAutonomia: later(60_000),
      periodoAutonomia: 0,
    });
    // Can be awaited directly, since a failed send returns without the two-second wait. Running
    // the timers afterwards shows that no status page was left scheduled.
    await m.state.send();
    await vi.runAllTimersAsync();
    expect(sent).toEqual(["funzionale 60s"]);
    // The replaced mock does not write to `sent`, so the refused command is checked on the spy
    // itself; index 1 has become 4 weeks.
    expect(P.SetPeriodTestFunzionale).toHaveBeenCalledWith(4);
    expect(P.ConfigTimeTestAutonomia).not.toHaveBeenCalled();
    expect(m.state.pageState).toBe("READY");
    expect(centralErrors()).toEqual([
      "titolo_errore_comando_centrale|contenuto_errore_comando_centrale",
    ]);
    expect(m.state.statusPages).toBe(0);
  });

  it("a date beyond the central's count of seconds is refused, nothing sent", async () => {
    const m = mountState(new TestState());
    // Sets the date straight on the state, past the check in `pickDate`, so the refusal has to
    // come from `send` itself.
    Object.assign(m.state, {
      dataFunzionale: later((MAX_LEAD_SECONDS + 1) * 1000),
      periodoFunzionale: 0,
    });
    await m.state.send();
    expect([sent, m.state.pageState, m.state.dataFunzionale]).toEqual([[], "READY", null]);
    expect(dialogs()).toEqual(["titolo_errore_selezione_data|contenuto_errore_selezione_data"]);
  });

  it("a date that has passed since it was picked is refused and cleared, nothing sent", async () => {
    const m = mountState(new TestState());
    await picked(m, "funzionale", 10_000);
    await picked(m, "autonomia", 600_000);
    m.state.periodoFunzionale = 0;
    m.state.periodoAutonomia = 0;
    // At 9.5 s the functional date is still half a second ahead, and that is already too late to
    // send it. Only this date is cleared; the autonomy date, 590.5 s away, stays for the next
    // attempt.
    vi.setSystemTime(later(9_500));
    await m.state.send();
    expect(sent).toEqual([]);
    expect(m.state.pageState).toBe("READY");
    expect([m.state.dataFunzionale, m.state.dataAutonomia]).toEqual([null, later(600_000)]);
    expect(dialogs()).toEqual(["titolo_errore_selezione_data|contenuto_errore_selezione_data"]);
  });

  it("an autonomy date that passes while the functional commands are sent is refused, not sent", async () => {
    vi.mocked(P.SetPeriodTestFunzionale).mockImplementation(async (w) => {
      sent.push(`${w} weeks`);
      // Moves the clock in the middle of the send. The autonomy date had 6 s left at the start and
      // has 0.5 s now, so it has to be checked again just before its own command. The functional
      // commands have already gone out and their date is kept.
      vi.setSystemTime(later(5_500));
      return new AckSetPeriodFunzionale(true, null);
    });
    const m = mountState(new TestState());
    Object.assign(m.state, {
      dataFunzionale: later(60_000),
      periodoFunzionale: 0,
      dataAutonomia: later(6_000),
      periodoAutonomia: 1,
    });
    const done = m.state.send();
    await vi.runAllTimersAsync();
    await done;
    expect(sent).toEqual(["funzionale 60s", "1 weeks"]);
    expect([m.state.pageState, m.state.dataFunzionale, m.state.dataAutonomia]).toEqual([
      "READY",
      later(60_000),
      null,
    ]);
    expect(dialogs()).toEqual(["titolo_errore_selezione_data|contenuto_errore_selezione_data"]);
    expect([centralErrors(), m.state.statusPages]).toEqual([[], 0]);
  });

  it("a page left before the status page opens does not open it", async () => {
    const m = mountState(new TestState());
    Object.assign(m.state, { dataFunzionale: later(60_000), periodoFunzionale: 0 });
    const done = m.state.send();
    await vi.advanceTimersByTimeAsync(1_000);
    // Leaves the page halfway through the two-second wait. `send` still runs to its end, but it
    // must notice the unmount and not push the status page over whatever the user opened next.
    m.unmount();
    await vi.runAllTimersAsync();
    await done;
    expect(m.state.statusPages).toBe(0);
  });
});
