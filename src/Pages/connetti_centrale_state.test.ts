import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { globals, resetGlobals } from "../globals";
import { FirmwareManager } from "../Models/firmware_manager";
import { setPlatform } from "../platform";
import { createMemoryPlatform, mapStore } from "../platform/memory";
import type { PermissionStatus } from "../platform/platform";
import {
  CU_SWInformation,
  ESP_SWInformation,
  NomeImpianto,
  NorvalisCommandReply,
  NorvalisLamp,
} from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { setDebugPrint, setPrint } from "../util/log";
import { ConnettiCentraleStateBase } from "./connetti_centrale_state";
import { type NavigatorWatch, watchNavigator } from "./testing/dialogs";

let shown: NavigatorWatch;
/**
 * The dialogs shown: a lost-central dialog as "<title>|<content>", a notice as
 * "attenzione|<content>", any other as it is.
 */
const shownTexts = () =>
  shown.dialogs.map((d) => {
    if (d.kind === "central") return `${d.title}|${d.content}`;
    if (d.kind === "attenzione") return `attenzione|${d.content}`;
    return d;
  });

/**
 * The base class is abstract only in what it draws, so a build that returns null is enough to run
 * its logic.
 */
class TestState extends ConnettiCentraleStateBase {
  build() {
    return null;
  }
}

const FILL = "0123456789ABCDEF";

/**
 * What the fake platform answers. A test changes these fields to pick a case: location is the
 * permission before asking, afterRequest the answer to the prompt, and scanned is null when the
 * scanner is closed without a code.
 */
interface Env {
  secure: Map<string, string>;
  events: string[];
  scanned: string | null;
  location: PermissionStatus;
  afterRequest: PermissionStatus;
  service: boolean;
  networkType: Promise<"wifi">;
}

let env: Env;

function install() {
  setPlatform(
    createMemoryPlatform("android", {
      storage: {
        secure: mapStore(env.secure),
        preferences: { get: async () => null, set: async () => {}, remove: async () => {} },
      },
      analytics: { logEvent: async (name: string) => void env.events.push(name) },
      qrScanner: { scan: async () => env.scanned },
      permissions: {
        status: async () => env.location,
        request: async () => env.afterRequest,
        locationServiceEnabled: async () => env.service,
      },
      network: {
        type: () => env.networkType,
        wifiName: async () => "Norvalis_A1B2C3",
        wifiIP: async () => "192.168.10.2",
      },
      device: { info: async () => ({ kind: "android" as const, androidSdk: 28 }) },
      locale: { timeZoneName: async () => "Europe/Rome" },
      assets: {
        loadString: async () => JSON.stringify({ "Europe/Rome": "CET-1CEST,M3.5.0,M10.5.0/3" }),
      },
    }),
  );
}

const ok = () => new NorvalisCommandReply(true, null, 0, new Uint8Array(0));

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  shown = watchNavigator({ dismissAtOnce: true });
  env = {
    secure: new Map(),
    events: [],
    scanned: null,
    location: "granted",
    afterRequest: "granted",
    service: true,
    networkType: Promise.resolve("wifi"),
  };
  install();
  P.resetLinkState();
  resetGlobals();
  appNavigator.reset({
    "/home": () => createElement("div"),
    "/connetticentrale": () => createElement("div"),
    "/homecentrale": () => createElement("div"),
  });
  void appNavigator.pushNamed("/home");
  void appNavigator.pushNamed("/connetticentrale");
  vi.spyOn(P, "connectToWifi").mockResolvedValue(null);
  vi.spyOn(P, "connectToCent").mockResolvedValue({} as never);
  const cu = new CU_SWInformation(true, null);
  Object.assign(cu, {
    CU_SW_ID: 410,
    CU_SW_Build: 12,
    CU_Device_Type: 3,
    CU_Bootloader_Version: 2,
    CU_SW_Running: "LOW",
  });
  const esp = new ESP_SWInformation(true, null);
  Object.assign(esp, { ESP_SW_ID: 7, ESP_SW_Build: 3, ESP_Device_Type: 1 });
  vi.spyOn(P, "CU_getSWInformation").mockResolvedValue(cu);
  vi.spyOn(P, "ESP_getSWInformation").mockResolvedValue(esp);
  vi.spyOn(P, "sendCentCommand").mockResolvedValue(ok());
  vi.spyOn(P, "sendESPCommand").mockResolvedValue(ok());
  vi.spyOn(P, "getNomeImpianto").mockImplementation(async () => {
    P.nomeImpianto = "ROOM B";
    const n = new NomeImpianto(true, null);
    n.nomeImpianto = "ROOM B";
    return n;
  });
  FirmwareManager.reset();
  vi.spyOn(FirmwareManager.instance, "find_firmware").mockImplementation(async () => {
    globals.upgrade_available_CU = true;
    FirmwareManager.instance.buildFirmwareCU = 13;
    FirmwareManager.instance.firmwareCU = "cu410_13.txt";
  });
});

afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
});

function mounted() {
  const m = mountState(new TestState());
  return m.state;
}

describe("connect form", () => {
  it.each([
    ["", "", "000001", "Norvalis"],
    ["00ABCD", "Arveno", "00ABCD", "Arveno"],
  ])("starts from the link's ID %j and type %j", (id, tipo, shownId, shownTipo) => {
    P.idCentrale = id;
    P.tipoCentrale = tipo;
    const s = mounted();
    expect([s.idController.text, s.tipoScelto, s.passwordController.text]).toEqual([
      shownId,
      shownTipo,
      "",
    ]);
  });

  // Losing focus on the ID field is what triggers the fill. The typed ID is lower case while the
  // stored key is pwd_A1B2C3, so the lookup succeeds only if the ID is upper-cased on the way.
  it("fills an empty password from the password remembered under the upper-case ID, else the default", async () => {
    env.secure.set("pwd_A1B2C3", "remembered1");
    const s = mounted();
    s.idController.text = "a1b2c3";
    s.idFocusNode.setFocus(true);
    s.idFocusNode.setFocus(false);
    await vi.runAllTimersAsync();
    expect(s.passwordController.text).toBe("remembered1");

    const t = mounted();
    t.idController.text = "FFFFFF";
    await t.loadPassword();
    expect(t.passwordController.text).toBe("580247913");
    // This ID has a remembered password, yet the field keeps 580247913: loadPassword fills an
    // empty field and leaves a filled one alone, even if an earlier call put the text there.
    t.idController.text = "A1B2C3";
    await t.loadPassword();
    expect(t.passwordController.text).toBe("580247913");
  });

  it.each<[string, string | null, string, string, string[]]>([
    ["a valid code fills ID and type", `0A0B0CF004${FILL}21`, "0A0B0C", "ArvenoFM", []],
    ["an unknown type code keeps the type", `0A0B0CF009${FILL}21`, "0A0B0C", "Norvalis", []],
    [
      "a wrong check byte changes nothing",
      `0A0B0CF002${FILL}22`,
      "000001",
      "Norvalis",
      ["attenzione|lettura_qr_fallita"],
    ],
    [
      "a closed scanner changes nothing",
      null,
      "000001",
      "Norvalis",
      ["attenzione|lettura_qr_fallita"],
    ],
  ])("QR scan: %s", async (_n, scanned, id, tipo, dialogs) => {
    env.scanned = scanned;
    const s = mounted();
    await s.scanQrCode();
    expect([s.idController.text, s.tipoScelto]).toEqual([id, tipo]);
    expect(shownTexts()).toEqual(dialogs);
    if (dialogs.length === 0) expect(s.passwordController.text).toBe("580247913");
  });
});

describe("connect press", () => {
  it.each<[string, Partial<Env>, string, string, string[]]>([
    [
      "a 5-character password",
      {},
      "A1B2C3",
      "12345",
      ["attenzione|Specificare id centrale e password"],
    ],
    ["a 5-character ID", {}, "A1B2C", "123456", ["attenzione|Specificare id centrale e password"]],
    ["location refused", { location: "denied", afterRequest: "denied" }, "A1B2C3", "123456", []],
    [
      "location service off",
      { service: false },
      "A1B2C3",
      "123456",
      ["attenzione|alert_position_disable"],
    ],
  ])(
    "refused for %s, with the analytics event logged all the same",
    async (_n, e, id, pwd, dialogs) => {
      Object.assign(env, e);
      const s = mounted();
      s.idController.text = id;
      s.passwordController.text = pwd;
      await s.connettiCentrale();
      expect(env.events).toEqual(["connettiCentrale"]);
      expect(shownTexts()).toEqual(dialogs);
      expect(s.pageState).toBe("READY");
      expect(P.connectToWifi).not.toHaveBeenCalled();
    },
  );

  it("connects with the upper-case ID, forgets the last plant, and opens the central home", async () => {
    P.nomeImpianto = "OLD PLANT";
    P.lampadeImpianto = [new NorvalisLamp(0, "0001")];
    P.infoCentral.CU_SW_Build = 99;
    const s = mounted();
    s.idController.text = "a1b2c3";
    s.passwordController.text = "secret99";
    await s.connettiCentrale();
    expect(s.pageState).toBe("CONNECTING");
    expect([P.idCentrale, P.tipoCentrale, P.nomeImpianto, P.lampadeImpianto]).toEqual([
      "A1B2C3",
      "Norvalis",
      "",
      null,
    ]);
    expect(P.infoCentral.CU_SW_Build).toBe(0);
    expect(P.connectToWifi).toHaveBeenCalledWith("Norvalis_A1B2C3", "secret99");

    await vi.advanceTimersByTimeAsync(2000);
    expect(s.pageState).toBe("DONE");
    expect(P.pwdCentrale).toBe("secret99");
    expect([...env.secure.entries()]).toEqual([["pwd_A1B2C3", "secret99"]]);
    expect(P.infoCentral.CU_SW_Build).toBe(12);
    expect(P.nomeImpianto).toBe("ROOM B");
    expect([
      globals.upgrade_available_CU,
      globals.last_upgradable_build_CU,
      globals.last_upgradable_firmware_CU,
    ]).toEqual([true, 13, "cu410_13.txt"]);
    expect(globals.timezone).toBe("Europe/Rome");

    await vi.advanceTimersByTimeAsync(500);
    expect(appNavigator.names).toEqual(["/home", "/connetticentrale", "/homecentrale"]);
    expect(s.pageState).toBe("READY");
    expect(shownTexts()).toEqual([]);
  });

  it.each([
    ["the default", null, "580247913"],
    ["the remembered password", "remembered1", "remembered1"],
  ])(
    "a press straight from the ID field fills the empty password with %s and connects",
    async (_n, remembered, key) => {
      if (remembered) env.secure.set("pwd_A1B2C3", remembered);
      const s = mounted();
      s.idController.text = "A1B2C3";
      await s.connettiCentrale();
      expect(shownTexts()).toEqual([]);
      expect([s.pageState, s.passwordController.text]).toEqual(["CONNECTING", key]);
      expect(P.connectToWifi).toHaveBeenCalledWith("Norvalis_A1B2C3", key);
    },
  );

  it("Android SDK 28, a wrong key taken for a join: no link opens and nothing is remembered", async () => {
    vi.mocked(P.connectToCent).mockRejectedValue(
      new (await import("../util/exception")).Exception("socket_connect_failed"),
    );
    vi.mocked(P.CU_getSWInformation).mockResolvedValue(new CU_SWInformation(false, null));
    vi.spyOn(P, "disconnectWifi").mockResolvedValue();
    const s = mounted();
    s.idController.text = "A1B2C3";
    s.passwordController.text = "wrongkey";
    await s.connettiCentrale();
    await vi.runAllTimersAsync();
    expect(P.connectToCent).toHaveBeenCalledTimes(10);
    expect(s.pageState).toBe("READY");
    expect(shownTexts()).toEqual([
      "titolo_errore_comando_centrale|contenuto_errore_comando_centrale",
    ]);
    expect(env.secure.size).toBe(0);
  });

  it("a network check that ends after the press does not bring the button back", async () => {
    let resolveType!: (t: "wifi") => void;
    // The pending promise must be in place before mounting, because initState starts the network
    // check at once.
    env.networkType = new Promise((r) => (resolveType = r));
    const s = mounted();
    s.idController.text = "A1B2C3";
    s.passwordController.text = "secret99";
    await s.connettiCentrale();
    expect(s.pageState).toBe("CONNECTING");
    resolveType("wifi");
    // Advancing by zero lets the waiting promise steps run without firing later timers, so the
    // network check finishes here.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pageState).toBe("CONNECTING");
    // A second press while CONNECTING passes the input and location checks but stops at the page
    // state, so only one join is made.
    await s.connettiCentrale();
    expect(P.connectToWifi).toHaveBeenCalledTimes(1);
  });

  it("a join refused empties the password field and shows the Wi-Fi error", async () => {
    vi.mocked(P.connectToWifi).mockResolvedValue(
      new (await import("../util/exception")).Exception("x"),
    );
    const s = mounted();
    s.idController.text = "A1B2C3";
    s.passwordController.text = "secret99";
    await s.connettiCentrale();
    await vi.runAllTimersAsync();
    expect(s.pageState).toBe("READY");
    expect(s.passwordController.text).toBe("");
    expect(shownTexts()).toEqual([
      "titolo_errore_connessione_WiFi|contenuto_errore_connessione_WiFi",
    ]);
    expect(env.secure.size).toBe(0);
  });
});
