/*
 * Checks which pages the settings menu and the update list open, and that a dialog takes the
 * page's place when the phone is not on the central's Wi-Fi. Each test sets up a memory platform
 * with a chosen network name and builds the state; where routes are compared, tapAll taps through
 * it and the recorded dialogs are checked too. Central type, id and flags are shared between
 * tests, so beforeEach sets them again, and a test that varies them does so before it builds the
 * state.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { globals, resetGlobals } from "../globals";
import type { PlatformKind } from "../platform";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint } from "../util/log";
import { AggiornamentiStateBase } from "./aggiornamenti_state";
import { ImpostazioniStateBase } from "./impostazioni_state";
import { dialogText, type NavigatorWatch, watchNavigator } from "./testing/dialogs";

let shown: NavigatorWatch;
/** The dialogs shown, as "<kind>|<title>|<content>". */
const dialogs = () => shown.dialogs.map(dialogText);

class Menu extends ImpostazioniStateBase {
  build() {
    return null;
  }
}

class Updates extends AggiornamentiStateBase {
  build() {
    return null;
  }
}

const page = () => createElement("div");
const ROUTES = [
  "/home",
  "/centrale/infocentrale",
  "/impostazioni/cambiapassword",
  "/impostazioni/aggiornamenti",
  "/impostazioni/avanzate",
  "/infocamera",
  "/centrale/stato_cloud",
  "/centrale/connetti_al_cloud",
  "/impostazioni/aggiornamentoesp",
  "/impostazioni/aggiornamentocu",
];

/**
 * The name comes from a function so that a case can also reject or never answer.
 */
function usePlatform(kind: PlatformKind, wifiName: () => Promise<string | null>): void {
  setPlatform(createMemoryPlatform(kind, { network: { wifiName } }));
}

beforeEach(() => {
  setDebugPrint(() => {});
  // Dialogs are recorded and dismissed at once, so after a refused tap the current entry is /home
  // again.
  shown = watchNavigator({ dismissAtOnce: true });
  resetGlobals();
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  P.idCentrale = "000123";
  // With build 4 the Norvalis cloud entry leads to the status page, as the route lists below
  // expect; with 3 it would lead to the connect page.
  P.infoCentral.ESP_SW_Build = 4;
  appNavigator.reset(Object.fromEntries(ROUTES.map((r) => [r, page])));
  void appNavigator.pushNamed("/home");
});

afterEach(() => {
  shown.stop();
  setPlatform(null);
  P.resetLinkState();
  resetGlobals();
});

/** Mounts, lets the Wi-Fi name come back, taps every entry; answers the routes pushed. */
async function tapAll<S extends Menu | Updates>(state: S): Promise<(string | null)[]> {
  const m = mountState(state);
  // One turn of the event loop lets a name that resolves or rejects at once reach the state; a
  // promise that never settles leaves the name unknown while the taps run.
  await new Promise((r) => setTimeout(r, 0));
  const opened: (string | null)[] = [];
  const taps =
    state instanceof Menu
      ? state.entries.map((e) => () => state.openEntry(e))
      : (state as Updates).rows.map((r) => () => (state as Updates).openRow(r));
  // The route is read right after the tap, then the stack goes back to /home, so each tap starts
  // from the same page and a refused one reports /home.
  for (const tap of taps) {
    tap();
    opened.push(appNavigator.current?.name ?? null);
    appNavigator.popUntil("/home");
  }
  m.unmount();
  return opened;
}

describe("settings menu", () => {
  it.each<[PlatformKind, string[]]>([
    [
      "android",
      [
        "/centrale/infocentrale",
        "/impostazioni/cambiapassword",
        "/impostazioni/aggiornamenti",
        "/impostazioni/avanzate",
        "/infocamera",
        "/centrale/stato_cloud",
      ],
    ],
    [
      "ios",
      [
        "/centrale/infocentrale",
        "/impostazioni/cambiapassword",
        "/impostazioni/aggiornamenti",
        "/impostazioni/avanzate",
        "/centrale/stato_cloud",
      ],
    ],
  ])("on the central's network every %s entry opens its page", async (kind, routes) => {
    usePlatform(kind, async () => "Norvalis_000123");
    const menu = new Menu();
    expect(menu.entries.map((e) => e.pageUrl)).toEqual(routes);
    expect(menu.entries[0]?.text).toBe("impostazioni_info_centrale");
    expect(await tapAll(menu)).toEqual(routes);
    expect(dialogs()).toEqual([]);
  });

  // 000124 differs from the central's id in the last digit alone, and an unreadable or late name
  // counts as not connected.
  it.each<[string, () => Promise<string | null>]>([
    ["another network", async () => "Norvalis_000124"],
    ["no Wi-Fi", async () => null],
    ["a name that cannot be read", async () => Promise.reject(new Error("no permission"))],
    ["a tap before the name came back", () => new Promise<string | null>(() => {})],
  ])("%s: only the camera entry opens, the others show the dialog", async (_n, wifiName) => {
    usePlatform("android", wifiName);
    const opened = await tapAll(new Menu());
    // The camera entry is fifth of six and opens whatever the network, which leaves five dialogs.
    expect(opened).toEqual(["/home", "/home", "/home", "/home", "/infocamera", "/home"]);
    expect(dialogs()).toEqual(
      Array(5).fill(
        "impostazioni|titolo_connetti_centrale|contenuto_impostazioni_connetti_centrale",
      ),
    );
  });

  // The connect page is for a Norvalis central with a build below 4; the other types, even an
  // empty one, get the status page with build 0 or 2 as well.
  it.each<[string, number, string]>([
    ["Norvalis", 0, "/centrale/connetti_al_cloud"],
    ["Norvalis", 3, "/centrale/connetti_al_cloud"],
    ["Norvalis", 4, "/centrale/stato_cloud"],
    ["Arveno", 0, "/centrale/stato_cloud"],
    ["ArvenoFM", 2, "/centrale/stato_cloud"],
    ["", 0, "/centrale/stato_cloud"],
  ])("cloud entry of a %s central with module build %i: %s", (tipo, build, route) => {
    usePlatform("ios", async () => null);
    P.tipoCentrale = tipo;
    P.infoCentral.ESP_SW_Build = build;
    const menu = new Menu();
    expect(menu.entries.at(-1)?.pageUrl).toBe(route);
    // Built once: a later connection changes nothing.
    P.infoCentral.ESP_SW_Build = 9;
    expect(menu.entries.at(-1)?.pageUrl).toBe(route);
  });

  it("back and close leave the page and the side menu under it", () => {
    usePlatform("android", async () => null);
    // The side menu is opened on /home before the page is pushed, so close() has both a page to
    // pop and a drawer to shut under it.
    appNavigator.openDrawer();
    void appNavigator.pushNamed("/impostazioni/avanzate");
    new Menu().close();
    expect(appNavigator.names).toEqual(["/home"]);
    expect(appNavigator.current?.drawerOpen).toBe(false);
  });
});

describe("update list", () => {
  // The mixed cases would catch the two flags being swapped between the rows.
  it.each<[boolean, boolean]>([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])("marks from the catalogue flags (Wi-Fi %s, central %s), kept while open", (wifi, cu) => {
    usePlatform("android", async () => null);
    globals.upgrade_available_WiFi = wifi;
    globals.upgrade_available_CU = cu;
    const list = new Updates();
    expect(list.rows.map((r) => [r.text, r.pageUrl, r.available])).toEqual([
      ["Aggiornamento_EspModule", "/impostazioni/aggiornamentoesp", wifi],
      ["Aggiornamento_CU", "/impostazioni/aggiornamentocu", cu],
    ]);
    // The flag is flipped after the rows were built: a row holds the value it was made with.
    globals.upgrade_available_CU = !cu;
    expect(list.rows[1]?.available).toBe(cu);
  });

  it("on the central's network both rows open their page, with or without an update", async () => {
    usePlatform("ios", async () => "Norvalis_000123");
    expect(await tapAll(new Updates())).toEqual([
      "/impostazioni/aggiornamentoesp",
      "/impostazioni/aggiornamentocu",
    ]);
    expect(dialogs()).toEqual([]);
  });

  // Arveno_000123 has the right id but another type, so the type part of the name counts as well.
  it.each<[string, () => Promise<string | null>]>([
    ["another network", async () => "Arveno_000123"],
    ["mobile data only", async () => null],
    ["a tap before the name came back", () => new Promise<string | null>(() => {})],
  ])("%s: both rows show the central-error dialog", async (_n, wifiName) => {
    usePlatform("android", wifiName);
    expect(await tapAll(new Updates())).toEqual(["/home", "/home"]);
    expect(dialogs()).toEqual(
      Array(2).fill("central|titolo_connetti_centrale|contenuto_impostazioni_connetti_centrale"),
    );
  });
});
