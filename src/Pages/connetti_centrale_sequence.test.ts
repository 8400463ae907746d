import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { Exception, PlatformException } from "../util/exception";
import { setDebugPrint } from "../util/log";
import {
  ConnectionSequence,
  type ConnectSequencePage,
  type ConnettiCentraleState,
  type CuSwInfo,
  type EspSwInfo,
  iosVersionNumber,
  type SequenceDeps,
} from "./connetti_centrale_sequence";

type Cmd = { name: string; arg: string };

interface Options {
  kind?: "android" | "ios";
  sdk?: number;
  iosVersion?: string;
  /** Failed socket attempts before the first good one (Infinity: never). */
  socketFailures?: number;
  /** The attempts hang instead of failing. */
  socketHangs?: boolean;
  joinError?: unknown;
  rejoinError?: unknown;
  wifiName?: string;
  wifiIP?: string;
  cu?: Partial<CuSwInfo> | null;
  esp?: Partial<EspSwInfo> | null;
  dateOk?: boolean;
  name?: { success: boolean; nomeImpianto?: string } | null;
  timezone?: string;
  openSettingsAnswer?: boolean | null;
  /** The password cannot be remembered: the store refuses it. */
  saveFails?: boolean;
}

function setup(o: Options = {}) {
  const kind = o.kind ?? "android";
  const events: string[] = [];
  const at = (what: string) => events.push(`${Date.now()} ${what}`);
  const t0 = Date.now();
  const log = (what: string): void => {
    at(what);
  };
  let joins = 0;
  let attempts = 0;
  const openWifiSettings = vi.fn(async () => {});
  setPlatform(
    createMemoryPlatform(kind, {
      device: {
        info: async () =>
          kind === "android"
            ? { kind, androidSdk: o.sdk ?? 28 }
            : { kind, iosVersion: o.iosVersion ?? "16.1" },
      },
      network: {
        type: async () => "wifi",
        wifiName: async () => o.wifiName ?? "Norvalis_0A0B0C",
        wifiIP: async () => o.wifiIP ?? "192.168.10.2",
      },
      url: { openWifiSettings },
      locale: { timeZoneName: async () => o.timezone ?? "Europe/Rome" },
      assets: {
        loadString: async (path: string) => {
          expect(path).toBe("assets/timezone_posix.json");
          return JSON.stringify({ "Europe/Rome": "CET-1CEST,M3.5.0,M10.5.0/3" });
        },
      },
    }),
  );
  const sent: Cmd[] = [];
  const link = {
    tipoCentrale: "Norvalis" as string | null,
    idCentrale: "0A0B0C" as string | null,
    connectToWifi: vi.fn(async (ssid: string, key: string) => {
      log(`join ${ssid} ${key}`);
      joins++;
      return joins === 1 ? (o.joinError ?? null) : (o.rejoinError ?? null);
    }),
    disconnectWifi: vi.fn(async () => log("leave")),
    connectToCent: vi.fn((address: string, port: number) => {
      log(`socket ${address}:${port}`);
      attempts++;
      if (o.socketHangs) return new Promise<never>(() => {});
      if (attempts <= (o.socketFailures ?? 0))
        return Promise.reject(new Exception("socket_connect_failed"));
      return Promise.resolve({});
    }),
    CU_getSWInformation: vi.fn(async () => {
      log("cu info");
      if (o.cu === null) return null;
      return {
        success: true,
        CU_SW_ID: 410,
        CU_SW_Build: 12,
        CU_Device_Type: 3,
        CU_Bootloader_Version: 2,
        CU_SW_Running: "LOW",
        ...o.cu,
      };
    }),
    ESP_getSWInformation: vi.fn(async () => {
      log("esp info");
      if (o.esp === null) return null;
      return { success: true, ESP_SW_ID: 7, ESP_SW_Build: 3, ESP_Device_Type: 1, ...o.esp };
    }),
    sendCentCommand: vi.fn(async (c: Cmd) => {
      sent.push(c);
      log(`cent ${c.name}`);
      return c.name === "SetDate" && o.dateOk === false
        ? { success: false, exception: new Exception("Reply error: 4 invalid parameter") }
        : { success: true };
    }),
    sendESPCommand: vi.fn(async (c: Cmd) => {
      sent.push(c);
      log(`esp ${c.name} ${c.arg}`);
      return { success: true };
    }),
    getNomeImpianto: vi.fn(async () => {
      log("name");
      return o.name === undefined ? { success: true, nomeImpianto: "ROOM A" } : o.name;
    }),
  };
  const infos: unknown[] = [];
  const deps: SequenceDeps<Cmd> = {
    link,
    setInfoCentral: (info) => {
      infos.push(info);
      log("info stored");
    },
    commands: {
      SetPosixTimezone: (rule) => ({ name: "SetPosixTimezone", arg: rule }),
      SetTimezone: (name) => ({ name: "SetTimezone", arg: name }),
      SetDate: (d) => ({ name: "SetDate", arg: d.toISOString() }),
    },
    findFirmware: vi.fn(async () => log("firmware")),
    setTimezone: (name) => log(`timezone ${name}`),
    translate: (key) => `<${key}>`,
  };
  const states: ConnettiCentraleState[] = [];
  const page: ConnectSequencePage & { dialogs: string[]; mounted: boolean } = {
    mounted: true,
    passwordInserita: "12345678",
    idInserito: "0A0B0C",
    tipoScelto: "Norvalis",
    dialogs: [],
    setPageState: (s) => {
      states.push(s);
      log(`state ${s}`);
    },
    clearPasswordField: () => log("password cleared"),
    savePassword: async () => {
      if (o.saveFails) {
        log("password not saved");
        throw new PlatformException("storage.error", "cannot write store.json");
      }
      log("password saved");
    },
    showAlertCentralError: (title, content) => {
      page.dialogs.push(`${title} ${content}`);
      log(`dialog ${title} ${content}`);
    },
    showAlertOpenWiFiSettings: async (title, content) => {
      page.dialogs.push(`${title} ${content}`);
      return o.openSettingsAnswer ?? null;
    },
    showAlertImpostazioniError: async (title, content) => {
      page.dialogs.push(`${title} ${content}`);
      log("dialog shown");
      // The user reads it for a while before OK.
      await new Promise((r) => setTimeout(r, 3000));
      log("dialog closed");
    },
    pushHomeCentrale: () => log("push /homecentrale"),
  };
  const seq = new ConnectionSequence(page, deps);
  /** Event names with times relative to the start. */
  const timeline = () =>
    events.map((e) => {
      const sp = e.indexOf(" ");
      return `${Number(e.slice(0, sp)) - t0} ${e.slice(sp + 1)}`;
    });
  const names = () => events.map((e) => e.slice(e.indexOf(" ") + 1));
  return { seq, page, link, deps, sent, infos, states, timeline, names, openWifiSettings };
}

/**
 * The timers have to be drained before `done` is awaited: on iOS `connectWiFi` itself waits on a
 * fake delay and would never settle. Draining also covers the socket phase, which `connectWiFi`
 * starts without awaiting, so `done` alone says nothing about its end.
 */
async function run(s: ReturnType<typeof setup>) {
  const done = s.seq.connectWiFi();
  await vi.runAllTimersAsync();
  await done;
}

// Fakes both the timers and `Date.now()`, so the recorded times advance only as far as the tests
// move the clock.
beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe("iOS version number", () => {
  it.each([
    ["12.4.1", 12.4],
    ["15.0", 15],
    ["11.4", 11],
    ["16", 16],
  ])("%s reads %d", (text, n) => {
    // Only the text after the last dot is dropped. "11.4" becomes 11 and stays below the limit of
    // 12 that selects the longer schedule, while "12.4.1" becomes 12.4 and passes it.
    expect(iosVersionNumber(text)).toBe(n);
  });
});

describe("connection sequence: a first-try success", () => {
  it("on Android joins, waits 1 s, opens the socket, sets up and opens the central home", async () => {
    const s = setup();
    await run(s);
    // The times add up from the waits: 1000 ms before the first attempt, 500 ms after the socket
    // opens, 500 ms before DONE and 500 ms more before the push. The password is saved after the
    // socket because the default SDK of 28 does not prove the key at the join.
    expect(s.timeline()).toEqual([
      "0 join Norvalis_0A0B0C 12345678",
      "1000 socket 192.168.10.1:6260",
      "1000 password saved",
      "1500 cu info",
      "1500 esp info",
      "1500 info stored",
      "1500 timezone Europe/Rome",
      "1500 esp SetPosixTimezone CET-1CEST,M3.5.0,M10.5.0/3",
      "1500 esp SetTimezone Europe/Rome",
      "1500 cent SetDate",
      "1500 firmware",
      "1500 name",
      "2000 state DONE",
      "2500 push /homecentrale",
      "2500 state READY",
    ]);
    expect(s.infos[0]).toEqual({
      ESP_SW_ID: 7,
      ESP_SW_Build: 3,
      ESP_Device_Type: 1,
      CU_SW_ID: 410,
      CU_SW_Build: 12,
      CU_Device_Type: 3,
      CU_Bootloader_Version: 2,
      CU_SW_Running: "LOW",
    });
    expect(s.page.dialogs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("on iOS waits 5 s after the join, and no time zone goes to a module of build 1 nor a name read to a central of build 3", async () => {
    // Both builds sit just below their minimums, 2 for the module's time zone and 4 for the
    // central's plant name. The date has no such condition and is still sent.
    const s = setup({ kind: "ios", esp: { ESP_SW_Build: 1 }, cu: { CU_SW_Build: 3 } });
    await run(s);
    // Here the password is saved before the socket opens, since an iOS join counts as proof. The
    // first attempt follows at once, without Android's extra second.
    expect(s.timeline()).toEqual([
      "0 join Norvalis_0A0B0C 12345678",
      "5000 password saved",
      "5000 socket 192.168.10.1:6260",
      "5500 cu info",
      "5500 esp info",
      "5500 info stored",
      "5500 cent SetDate",
      "5500 firmware",
      "6000 state DONE",
      "6500 push /homecentrale",
      "6500 state READY",
    ]);
  });

  it("skips to the date when the phone's time zone is not in the table", async () => {
    const s = setup({ timezone: "Mars/Base" });
    await run(s);
    // The missing rule throws before either time zone command is built. That error stays inside
    // its own block, so the date is sent and the run still succeeds.
    expect(s.sent.map((c) => c.name)).toEqual(["SetDate"]);
    expect(s.names()).toContain("push /homecentrale");
  });
});

describe("connection sequence: when the password is remembered", () => {
  // Two failed attempts separate the join from the open link, which makes the moment of saving
  // visible in the order of events. Two are also too few to set off a rejoin, which would add
  // events.
  it.each<[string, Options, string[]]>([
    [
      "Android SDK 28, once the link has opened",
      { sdk: 28, socketFailures: 2 },
      ["socket", "socket", "socket", "password saved"],
    ],
    [
      "Android SDK 33, at the join",
      { sdk: 33, socketFailures: 2 },
      ["password saved", "socket", "socket", "socket"],
    ],
    [
      "iOS, at the join",
      { kind: "ios", socketFailures: 2 },
      ["password saved", "socket", "socket", "socket"],
    ],
  ])("%s", async (_n, o, order) => {
    const s = setup(o);
    await run(s);
    const seen = s.names().filter((e) => e.startsWith("socket") || e === "password saved");
    expect(seen.map((e) => (e.startsWith("socket") ? "socket" : e))).toEqual(order);
    expect(s.names()).toContain("push /homecentrale");
  });

  it.each<[string, Options, string[]]>([
    [
      "Android SDK 33, at the join",
      { sdk: 33 },
      ["password not saved", "dialog shown", "dialog closed", "socket"],
    ],
    [
      "Android SDK 28, once the link has opened",
      { sdk: 28 },
      ["socket", "password not saved", "dialog shown", "dialog closed", "cu info"],
    ],
    [
      "iOS, at the join",
      { kind: "ios" },
      ["password not saved", "dialog shown", "dialog closed", "socket"],
    ],
  ])(
    "that cannot be remembered (%s): it is said, and once the dialog is closed the connection goes on",
    async (_n, o, order) => {
      const s = setup({ ...o, saveFails: true });
      await run(s);
      const steps = s.names().map((e) => (e.startsWith("socket") ? "socket" : e));
      const from = steps.indexOf(order[0] ?? "");
      expect(steps.slice(from, from + order.length)).toEqual(order);
      expect(s.page.dialogs).toEqual([
        "<attenzione> <contenuto_password_connessione_non_memorizzata>",
      ]);
      expect(s.names()).toContain("push /homecentrale");
      expect(s.states.slice(-2)).toEqual(["DONE", "READY"]);
    },
  );

  it("Android SDK 28 with a wrong key: the join looks good, no link opens, nothing is remembered", async () => {
    // The dialog comes from the failed central information read, not from the attempts: once they
    // run out, the sequence still goes on to that read.
    const s = setup({ sdk: 28, socketFailures: Infinity, cu: { success: false } });
    await run(s);
    expect(s.link.connectToCent).toHaveBeenCalledTimes(10);
    expect(s.names()).not.toContain("password saved");
    expect(s.page.dialogs).toEqual([
      "<titolo_errore_comando_centrale> <contenuto_errore_comando_centrale>",
    ]);
  });
});

describe("connection sequence: attempt schedules", () => {
  function attemptTimes(s: ReturnType<typeof setup>) {
    return s.timeline().filter((e) => e.includes("socket"));
  }

  it("Android SDK 28: ten attempts 500 ms apart, rejoining after attempts 4, 7 and 10, then the error dialog", async () => {
    const s = setup({ sdk: 28, socketFailures: Infinity, cu: { success: false } });
    await run(s);
    const tl = s.timeline();
    expect(s.link.connectToCent).toHaveBeenCalledTimes(10);
    // attempts at 1000, 1500, 2000, 2500; rejoin (leave, 1 s, join); 500 ms pause ...
    expect(attemptTimes(s).map((e) => Number(e.split(" ")[0]))).toEqual([
      1000, 1500, 2000, 2500, 4000, 4500, 5000, 6500, 7000, 7500,
    ]);
    // The last leave, at 7500, follows the tenth attempt: the rejoin check does not look at
    // whether another attempt is left.
    expect(tl.filter((e) => e.endsWith("leave")).map((e) => Number(e.split(" ")[0]))).toEqual([
      2500, 5000, 7500,
    ]);
    // One initial join plus three rejoins.
    expect(s.link.connectToWifi).toHaveBeenCalledTimes(4);
    expect(s.link.CU_getSWInformation).toHaveBeenCalledTimes(1);
    expect(s.page.dialogs).toEqual([
      "<titolo_errore_comando_centrale> <contenuto_errore_comando_centrale>",
    ]);
    expect(s.states.at(-1)).toBe("READY");
  });

  it("Android SDK 29 never rejoins", async () => {
    const s = setup({ sdk: 29, socketFailures: Infinity });
    await run(s);
    expect(s.link.connectToCent).toHaveBeenCalledTimes(10);
    expect(s.link.disconnectWifi).not.toHaveBeenCalled();
  });

  // With 120 attempts the indexes run from 0 to 119, so a multiple of 20 is reached five times and
  // 120 itself never is. "11.4" reads as 11 and gets the short schedule.
  it.each([
    ["11.4", 10, 2000, [3, 6, 9]],
    ["12.0", 120, 1000, [20, 40, 60, 80, 100]],
    ["17", 120, 1000, [20, 40, 60, 80, 100]],
  ])(
    "iOS %s: %d attempts, %d ms pauses, rejoins after attempt indexes %j",
    async (v, n, pause, rejoinAt) => {
      const s = setup({ kind: "ios", iosVersion: v, socketFailures: Infinity });
      await run(s);
      expect(s.link.connectToCent).toHaveBeenCalledTimes(n);
      const names = s.names();
      const rejoinsAfter: number[] = [];
      // Starts at -1 so that the first socket event makes it 0, the same index as in the
      // sequence's loop.
      let i = -1;
      for (const e of names) {
        if (e.startsWith("socket")) i++;
        if (e === "leave") rejoinsAfter.push(i);
      }
      expect(rejoinsAfter).toEqual(rejoinAt);
      const times = attemptTimes(s).map((e) => Number(e.split(" ")[0]));
      expect(times[1]! - times[0]!).toBe(pause);
      // a rejoin adds leave, 1 s, join, then 5 s on iOS before the pause
      const r = rejoinAt[0]!;
      // For "12.0" this compares attempts 20 and 21: 1000 ms off the network, 5000 ms after the
      // join and the 1000 ms pause make 7000 ms.
      expect(times[r + 1]! - times[r]!).toBe(1000 + 5000 + pause);
    },
  );

  it("gives each attempt 10 s before it counts as failed", async () => {
    const s = setup({ sdk: 29, socketHangs: true });
    await run(s);
    const times = attemptTimes(s).map((e) => Number(e.split(" ")[0]));
    // Each hanging attempt takes 10,000 ms plus the 500 ms pause, so starts are 10,500 ms apart.
    // The second start also shows that a timeout is retried like an ordinary failure.
    expect(times.slice(0, 3)).toEqual([1000, 11500, 22000]);
  });

  it("stops the attempts after a failed rejoin: its dialog stays, and no central home is pushed", async () => {
    const s = setup({
      sdk: 28,
      socketFailures: 5,
      rejoinError: new Exception("Connessione fallita"),
    });
    await run(s);
    // The fourth attempt, index 3, sets off the rejoin that fails. Had the loop gone on, the sixth
    // attempt would have succeeded and pushed the home over the dialog.
    expect(s.link.connectToCent).toHaveBeenCalledTimes(4);
    expect(s.page.dialogs).toEqual([
      "<titolo_errore_connessione_WiFi> <contenuto_errore_connessione_WiFi>",
    ]);
    expect(s.link.CU_getSWInformation).not.toHaveBeenCalled();
    expect(s.names()).not.toContain("push /homecentrale");
    // A single READY shows that the failed rejoin reports itself and the general failure path does
    // not run on top of it.
    expect(s.states).toEqual(["READY"]);
  });

  it("ends on the failure path when an attempt fails with an error that is not an exception", async () => {
    const s = setup();
    s.link.connectToCent.mockImplementation(() => Promise.reject(new TypeError("boom")));
    await run(s);
    // Only exceptions are retried. A `TypeError` leaves the loop on the first attempt and reaches
    // the general failure handler.
    expect(s.link.connectToCent).toHaveBeenCalledTimes(1);
    expect(s.page.dialogs).toEqual([
      "<titolo_errore_comando_centrale> <contenuto_errore_comando_centrale>",
    ]);
  });
});

describe("connection sequence: failures", () => {
  it.each<[string, Options, string[]]>([
    ["central information missing", { cu: null }, ["cu info"]],
    ["central information failed", { cu: { success: false } }, ["cu info"]],
    ["module information missing", { esp: null }, ["cu info", "esp info"]],
    [
      "date refused, after the information was stored",
      { dateOk: false },
      ["info stored", "cent SetDate"],
    ],
    ["plant name refused (no reply)", { name: null }, ["firmware", "name"]],
    ["plant name read failed", { name: { success: false } }, ["firmware", "name"]],
  ])("%s: the error dialog, READY, no central home", async (_n, o, seen) => {
    const s = setup(o);
    await run(s);
    // The listed events prove how far the run got before it failed, since the dialog is the same
    // in all cases.
    for (const e of seen) expect(s.names()).toContain(e);
    expect(s.page.dialogs).toEqual([
      "<titolo_errore_comando_centrale> <contenuto_errore_comando_centrale>",
    ]);
    expect(s.names()).not.toContain("push /homecentrale");
    expect(s.states).toEqual(["READY"]);
  });

  // The first address is in the central's own network, so the fault lies with the central. The
  // second is outside it, so the text sends the user to the Wi-Fi settings instead.
  it.each([
    ["192.168.10.2", "<contenuto_errore_comando_centrale>"],
    ["172.20.10.2", "<msg_problema_wifi_vai_settings_ios>"],
  ])("on iOS with the phone at %s the failure reads %s", async (ip, content) => {
    const s = setup({ kind: "ios", wifiIP: ip, cu: null });
    await run(s);
    expect(s.page.dialogs).toEqual([`<titolo_errore_comando_centrale> ${content}`]);
  });

  // The Wi-Fi off row runs on the default SDK 28 yet does not get the Android 9 dialog, because
  // the error text is checked before the platform version.
  it.each<[string, Options, string]>([
    [
      "Wi-Fi off",
      { joinError: new PlatformException("error", "WiFi not enabled") },
      "<attenzione> <alert_wifi_disable>",
    ],
    [
      "Android 9",
      { sdk: 28, joinError: new Exception("x") },
      "<titolo_errore_connessione_WiFi> <contenuto_errore_connessione_WiFi>",
    ],
    [
      "iOS",
      { kind: "ios", joinError: new Exception("Connessione fallita") },
      "<titolo_errore_connessione_WiFi> <contenuto_errore_connessione_WiFi>",
    ],
    [
      "Android 10",
      { sdk: 29, joinError: new Exception("x") },
      "<titolo_apri_wifi_settings> <contenuto_seleziona_wifi> Norvalis_0A0B0C <contenuto_inserisci_pwd_wifi>",
    ],
  ])("a join refused on %s: READY, the password emptied, its dialog", async (_n, o, dialog) => {
    const s = setup(o);
    await run(s);
    // Event 0 is the join itself; the page is reset before any dialog opens.
    expect(s.names().slice(1, 3)).toEqual(["state READY", "password cleared"]);
    expect(s.page.dialogs).toEqual([dialog]);
    expect(s.link.connectToCent).not.toHaveBeenCalled();
    expect(s.names()).not.toContain("password saved");
  });

  it("opens the system Wi-Fi settings only when the user picks the dialog's button", async () => {
    // Two complete runs in one test: each `setup` has its own `openWifiSettings` mock, so their
    // call counts do not mix.
    const yes = setup({ sdk: 30, joinError: new Exception("x"), openSettingsAnswer: true });
    await run(yes);
    expect(yes.openWifiSettings).toHaveBeenCalledTimes(1);
    const dismissed = setup({ sdk: 30, joinError: new Exception("x"), openSettingsAnswer: null });
    await run(dismissed);
    expect(dismissed.openWifiSettings).not.toHaveBeenCalled();
  });

  it("on iOS joined to another network: READY without a message", async () => {
    // The join itself reports success here; only the name of the current network shows that the
    // phone is elsewhere.
    const s = setup({ kind: "ios", wifiName: "Office" });
    await run(s);
    expect(s.states).toEqual(["READY"]);
    expect(s.page.dialogs).toEqual([]);
    expect(s.link.connectToCent).not.toHaveBeenCalled();
  });

  it("after the page was left: no DONE, no navigation and no dialog", async () => {
    const ok = setup();
    void ok.seq.connectWiFi();
    // At 1700 ms set-up has finished and the DONE timer, due at 2000 ms, is pending, so this
    // covers the mounted check inside the timer.
    await vi.advanceTimersByTimeAsync(1700);
    ok.page.mounted = false;
    await vi.runAllTimersAsync();
    expect(ok.states).toEqual([]);
    expect(ok.names()).not.toContain("push /homecentrale");

    const failing = setup({ cu: null });
    void failing.seq.connectWiFi();
    // At 1200 ms the socket is open and the 500 ms pause is running. The missing central
    // information is met after the page is gone, so the failure handler must stay silent.
    await vi.advanceTimersByTimeAsync(1200);
    failing.page.mounted = false;
    await vi.runAllTimersAsync();
    expect(failing.page.dialogs).toEqual([]);
  });
});
