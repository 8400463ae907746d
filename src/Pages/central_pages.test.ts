/*
 * Exercises the disconnect, information, home and status pages of a central, and checks that a
 * send issued after the link is closed does not bring it back. The link state is static on the
 * plugin class and the navigator is one shared object, so the hooks put the link in a known state
 * before a test and reset it afterwards. Page states are mounted or built without a real screen,
 * and fake timers step through their waits. Results are read from state fields, navigator names,
 * rendered markup or the calls that reached the fake platform.
 */
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import type { RouteName } from "../app/route_names";
import { mountState } from "../base/state";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import type { MethodChannel, PlatformKind, TcpSocket } from "../platform/platform";
import {
  ESP_ConnectionInformation,
  NorvalisCommand,
  NorvalisLamp,
  TimerInfo,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception, PlatformException } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { closeCentralLink } from "./central_link";
import { DisconnettiCentraleStateBase } from "./disconnetti_centrale_state";
import { homeCentraleButtons, openEntry } from "./home_centrale_page";
import { InfoCentraleStateBase } from "./info_centrale_state";
import { _StatoCentralePageState } from "./stato_centrale_page";
import { type NavigatorWatch, watchNavigator } from "./testing/dialogs";

let shown: NavigatorWatch;
/** The dialogs shown: a lost-central dialog as "<title>|<content>", any other as it is. */
const dialogs = () =>
  shown.dialogs.map((d) => (d.kind === "central" ? `${d.title}|${d.content}` : d));

const page = () => createElement("div");

/**
 * Registers just the given names as routes, then pushes them in order, so the last one ends on
 * top. A name left out has no route, which the home entry test uses for a page that does not exist
 * yet.
 */
function stack(...names: RouteName[]) {
  const routes = Object.fromEntries(names.map((n) => [n, page]));
  appNavigator.reset(routes);
  for (const n of names) void appNavigator.pushNamed(n);
}

// The clock is faked before a page is mounted, so waits started by the page run on it. Type and ID
// are set after the link reset and together give the network name "Norvalis_0A0B0C".
beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "0A0B0C";
});

afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

/**
 * Building is what starts the page's work here, so setup calls build() itself after mounting.
 */
class Disconnect extends DisconnettiCentraleStateBase {
  build() {
    this.startOnce();
    return null;
  }
}

describe("disconnect page", () => {
  // Closing the link is mocked to succeed, while the caller decides how leaving the Wi-Fi ends.
  // Plant name, lamps, build number and key get non-default values first, so that finding them
  // empty later proves they were cleared.
  function setup(kind: PlatformKind, wifiLeave: () => Promise<void>) {
    setPlatform(createMemoryPlatform(kind));
    stack("/home", "/connetticentrale", "/homecentrale", "/centrale/disconnetti_centrale");
    vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
    const leave = vi.spyOn(P, "disconnectWifi").mockImplementation(wifiLeave);
    P.nomeImpianto = "ROOM A";
    P.lampadeImpianto = [new NorvalisLamp(0, "0001")];
    P.infoCentral.CU_SW_Build = 12;
    P.pwdCentrale = "secret99";
    const m = mountState(new Disconnect());
    m.state.build();
    return { m, leave };
  }

  // Both rows expect the same outcome: a rejected Wi-Fi leave still ends in DONE with
  // wifiDisconnected true, and no dialog appears.
  it.each([
    ["Wi-Fi left", async () => {}],
    ["Wi-Fi leave failing", async () => Promise.reject(new TypeError("native side gone"))],
  ])("Android, %s: closing text for 1.5 s, then the home page alone", async (_n, leaveWifi) => {
    const { m, leave } = setup("android", leaveWifi);
    await vi.advanceTimersByTimeAsync(500);
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
    expect([m.state.pageState, m.state.wifiDisconnected]).toEqual(["DONE", true]);
    expect(m.state.closingText()).toBe("disconnesso_da_centrale NORVALIS 0A0B0C");
    // The edge of the wait: at 500 + 1499 = 1999 ms the four routes are still there, and one more
    // millisecond leaves the home page alone.
    await vi.advanceTimersByTimeAsync(1499);
    expect(appNavigator.names).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator.names).toEqual(["/home"]);
    expect([P.nomeImpianto, P.lampadeImpianto, P.infoCentral.CU_SW_Build, P.pwdCentrale]).toEqual([
      "",
      null,
      0,
      "",
    ]);
    expect([P.tipoCentrale, P.idCentrale]).toEqual(["Norvalis", "0A0B0C"]);
    expect(dialogs()).toEqual([]);
  });

  // Running every timer still leaves four routes, so no delay leads home on iOS; okNotice() does.
  it("iOS: the link is closed, the phone stays on the network, and OK of the notice goes home", async () => {
    const { m, leave } = setup("ios", async () => {});
    await vi.runAllTimersAsync();
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(leave).not.toHaveBeenCalled();
    expect([m.state.pageState, m.state.wifiDisconnected]).toEqual(["DONE", false]);
    expect(appNavigator.names).toHaveLength(4);
    m.state.okNotice();
    expect(appNavigator.names).toEqual(["/home"]);
  });
});

class Info extends InfoCentraleStateBase {
  build() {
    return null;
  }
}

describe("central information page", () => {
  // Builds a reply as the plugin would return it: a failed one carries an exception, a successful
  // one null.
  function info(ethernet: string, wifi: string, success = true): ESP_ConnectionInformation {
    const r = new ESP_ConnectionInformation(success, success ? null : new Exception("no reply"));
    r.MACEthernet = ethernet;
    r.MACWiFi = wifi;
    return r;
  }

  // Runs after the outer hook, so these values are not wiped by its link reset.
  beforeEach(() => {
    P.nomeImpianto = "ROOM A";
    Object.assign(P.infoCentral, {
      CU_SW_ID: 420,
      CU_SW_Build: 12,
      CU_SW_Running: "HIGH",
      ESP_SW_ID: 7,
      ESP_SW_Build: 4,
    });
  });

  // The last column holds the lines added below the four fixed ones. An all-zero Ethernet MAC
  // loses its line, a reply flagged as failed keeps both labels with nothing after them, and a
  // null reply or a rejection adds no line.
  it.each<[string, () => Promise<ESP_ConnectionInformation | null>, string[]]>([
    [
      "both MACs",
      async () => info("0:1f:a:0:0:e2", "24:a:c4:0:0:1"),
      ["MAC Ethernet: 0:1f:a:0:0:e2", "MAC WiFi: 24:a:c4:0:0:1"],
    ],
    [
      "no Ethernet MAC",
      async () => info("0:0:0:0:0:0", "24:a:c4:0:0:1"),
      ["MAC WiFi: 24:a:c4:0:0:1"],
    ],
    ["a failed read", async () => info("", "", false), ["MAC Ethernet: ", "MAC WiFi: "]],
    ["a refused read", async () => null, []],
    ["a read that throws", async () => Promise.reject(new TypeError("x")), []],
  ])("%s", async (_n, read, extra) => {
    // Must be in place before mounting, because the read starts with the mount and the test makes
    // no further call to trigger it.
    vi.spyOn(P, "ESP_getConnectionInformation").mockImplementation(read);
    const m = mountState(new Info());
    await vi.runAllTimersAsync();
    expect(m.state.lines.map((l) => l.text)).toEqual([
      "id_centrale0A0B0C",
      "NOME_IMPIANTO: ROOM A",
      "ID SW: 420 - BUILD: 12 - FW HIGH",
      "WiFi MODULE - ID SW: 7 - BUILD: 4",
      ...extra,
    ]);
  });
});

describe("central home", () => {
  // "ArvenoFM" opens the same page as "Norvalis", so the type has to match "Arveno" whole; a
  // prefix test would send it to the wrong page.
  it.each([
    ["Norvalis", "/centrale/configura"],
    ["Arveno", "/centrale/configuraArveno"],
    ["ArvenoFM", "/centrale/configura"],
  ])("%s: the configuration entry opens %s", (tipo, url) => {
    P.tipoCentrale = tipo;
    const b = homeCentraleButtons();
    expect(b.map((x) => x.text)).toEqual([
      "CONFIGURA_IMPIANTO",
      "SETTING_IMPIANTO",
      "COMANDI_IMPIANTO",
      "CONFIGURA_TEST_AUTOMATICI",
      "STATO_IMPIANTO",
      "REPORT_IMPIANTO",
      "DISCONNETTI_CENTRALE",
    ]);
    expect(b[0]?.pageUrl).toBe(url);
  });

  it("pushes the status and logbook pages without a route name, a named page once it exists, and nothing otherwise", () => {
    stack("/homecentrale", "/centrale/disconnetti_centrale");
    // Takes the disconnect page off the stack but keeps its route registered, so the last
    // openEntry can push it by name.
    appNavigator.popUntil("/homecentrale");
    openEntry("/centrale/statoimpianto");
    expect(appNavigator.names).toEqual(["/homecentrale", null]);
    appNavigator.pop();
    openEntry("/centrale/reportimpianto");
    expect(appNavigator.names).toEqual(["/homecentrale", null]);
    appNavigator.pop();
    // No route was registered under this name, so the stack must stay as it was.
    openEntry("/centrale/comandiimpianto");
    expect(appNavigator.names).toEqual(["/homecentrale"]);
    openEntry("/centrale/disconnetti_centrale");
    expect(appNavigator.names).toEqual(["/homecentrale", "/centrale/disconnetti_centrale"]);
  });
});

describe("status page ready view", () => {
  // Fills the state's fields directly and renders the ready view alone, so no read from the
  // central is involved. The two lamps are what the "2 LAMPADE RILEVATE" line and the two rows are
  // counted from.
  function markup(timer: TimerInfo): string {
    setPlatform(createMemoryPlatform("android"));
    const s = new _StatoCentralePageState();
    s.pageState = "READY";
    s.timerInfo = timer;
    s.cuStatus = null;
    P.nomeImpianto = "R";
    P.lampadeImpianto = [new NorvalisLamp(0, "0012"), new NorvalisLamp(1, "0013")];
    return renderToStaticMarkup(s.getPageWidgets());
  }

  it("without alarm record and timer dates still shows the ID, the count and every lamp", () => {
    const html = markup(new TimerInfo(false, new Exception("Bad CRC")));
    expect(html).toContain("id_centrale");
    expect(html).toContain("2 LAMPADE RILEVATE");
    expect(html.match(/data-testid="lamp-row"/g)).toHaveLength(2);
    expect(html).not.toContain("PROX_TEST_FUNZIONALE");
    expect(html).not.toContain("alarm-line");
    expect(html).not.toContain("NOME_IMPIANTO");
  });

  it("with timer dates shows both test lines", () => {
    const t = new TimerInfo(true, null);
    // Months count from 0: these are 1 January and 1 June 2030. Just the labels are checked, so
    // the date format is free to change.
    t.date_Prox_test_funz = new Date(2030, 0, 1);
    t.date_Prox_test_autonomia = new Date(2030, 5, 1);
    const html = markup(t);
    expect(html).toContain("PROX_TEST_FUNZIONALE: ");
    expect(html).toContain("PROX_TEST_AUTONOMIA: ");
  });
});

describe("a send still pending after an explicit disconnection", () => {
  it("neither rejoins the central's network with its key nor reopens the link", async () => {
    const joins: unknown[] = [];
    const connects: string[] = [];
    // An open connection that accepts writes and delivers no data, so a command sent over it would
    // get no reply.
    const socket = {
      remoteAddress: "192.168.10.1",
      remotePort: 6260,
      closed: false,
      write: () => {},
      flush: async () => {},
      close: async () => {},
      destroy: () => {},
      listen: () => () => {},
    } satisfies TcpSocket;
    setPlatform(
      createMemoryPlatform("android", {
        tcp: {
          connect: async (host: string, port: number) => {
            // Noted before the host is judged, so refused attempts are recorded too.
            connects.push(`${host}:${port}`);
            if (host !== "192.168.10.1") throw new Exception("refused");
            return socket;
          },
        },
        channel: () => ({
          name: "norvalis_remotecontrol_plugin",
          invokeMethod: (async (method: string, args?: Record<string, unknown>) => {
            // A join is recorded with its arguments before the key is compared; any key but the
            // central's is refused, as a network would do.
            if (method === "connectWiFi") {
              joins.push(args);
              if (args?.pwd !== "secret99") throw new PlatformException("wifi.error", "refused");
            }
            return null;
          }) as MethodChannel["invokeMethod"],
        }),
      }),
    );
    P.pwdCentrale = "secret99";
    await P.connectToCent("192.168.10.1", 6260);
    // Empties the array in place, since the fake connect holds this same one. Without it the
    // first, legitimate connection would fail the check at the end.
    connects.length = 0;
    await closeCentralLink();
    // Not awaited here, because its waits end once the timers are run. The catch is attached at
    // once so that a rejection during that run counts as handled.
    const pending = P.sendCentCommand(NorvalisCommand.GetTimer()).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    await pending;
    // Holds for an empty list as well: making no join at all is fine, and so is one without the
    // key. The list was not emptied, so it also covers the first connection.
    expect(joins.every((a) => (a as { pwd: string }).pwd !== "secret99")).toBe(true);
    expect(connects.filter((c) => c === "192.168.10.1:6260")).toEqual([]);
    expect(P.clientSocket).toBeNull();
  });
});
