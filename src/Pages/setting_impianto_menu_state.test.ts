/*
 * Checks the option menus for a whole plant and for a single lamp, then the rules and the course
 * of saving a plant name. Menu entries are flattened into plain arrays and compared with expected
 * tables built for a given address. The saving tests replace sendNomeImpianto on the link class P
 * and follow pageState, the name field and the dialogs. Timers are fake, so a save that waits
 * moves on only when a test advances the clock.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import { AckSetNomeImpianto, LampSetting, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { singleLampEntries } from "./imposta_lampada_state";
import { checkName, SettingImpiantoMenuStateBase } from "./setting_impianto_menu_state";
import { shownDialogs } from "./testing/dialogs";

/**
 * Supplies the two members the page normally adds, an empty build and an openEntry that records
 * the entry without navigating.
 */
class TestState extends SettingImpiantoMenuStateBase {
  opened: CentralPageButtonInfo[] = [];
  build() {
    return null;
  }
  openEntry(entry: CentralPageButtonInfo): void {
    this.opened.push(entry);
  }
}

/** An entry as label, page, layout and options (title, subtitle, address, setting). */
function describeEntry(e: CentralPageButtonInfo) {
  // Flattens the entry so that toEqual reports a difference in a title, an address or a setting
  // directly. The order of the buttons counts too.
  const c = e.pageConfig;
  return [
    e.title,
    c.title,
    c.intro,
    c.header,
    c.layout,
    c.buttons.map((b) => [b.title, b.subtitle, b.IDLamp, b.setting]),
  ];
}

const S = LampSetting;
/**
 * Each expected group is a function of the address, so one table serves the plant menu with "FFFF"
 * and the single lamp with "00A5". This group alone has a header and the GRID layout.
 */
const autonomia = (id: string) => [
  "ORE AUTONOMIA",
  "titolo_autonomia",
  "intro_autonomia_impianto",
  "header_autonomia",
  "GRID",
  [
    ["1", null, id, S.AUTONOMIA_1H],
    ["1½", null, id, S.AUTONOMIA_1H5],
    ["2", null, id, S.AUTONOMIA_2H],
    ["3", null, id, S.AUTONOMIA_3H],
    ["8", null, id, S.AUTONOMIA_8H],
  ],
];
const modalita = (id: string) => [
  "MODALITA",
  "titolo_modalita",
  "intro_modalita_impianto",
  null,
  "LIST",
  [
    ["SE", "solo_emergenza", id, S.SE],
    ["SA", "sempre_acceso", id, S.SA],
    ["PS", "pubblico spettacolo", id, S.PS],
  ],
];
const parita = (id: string) => [
  "PARI/DISPARI",
  "titolo_paridispari",
  "intro_paridispari_impianto",
  null,
  "LIST",
  [
    ["PARI", null, id, S.PARI],
    ["DISPARI", null, id, S.DISPARI],
  ],
];
const ormelia = (id: string) => [
  "ORMELIA_MODE",
  "titolo_ormelia_mode",
  "intro_ormelia_mode_impianto",
  null,
  "LIST",
  [
    ["ABILITA", null, id, S.ORMELIA_ON],
    ["DISABILITA", null, id, S.ORMELIA_OFF],
  ],
];

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrint(() => {});
  // Clears what an earlier test may have left on P; the central type is set afterwards so that the
  // reset cannot undo it.
  P.resetLinkState();
  P.tipoCentrale = "Norvalis";
  appNavigator.reset({ "/home": () => createElement("div") });
  void appNavigator.pushNamed("/home");
  void appNavigator.push(createElement("div", null, "menu"));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  P.resetLinkState();
});

describe("setting menus", () => {
  // Of the three central types only "Norvalis" gets the fourth group.
  it.each([
    ["Norvalis", [autonomia, modalita, parita, ormelia]],
    ["Arveno", [autonomia, modalita, parita]],
    ["ArvenoFM", [autonomia, modalita, parita]],
  ])("the plant menu on a %s central, every option for FFFF", (tipo, groups) => {
    // Set before mounting, because the entries depend on the central type.
    P.tipoCentrale = tipo;
    const m = mountState(new TestState());
    expect(m.state.menuEntries.map(describeEntry)).toEqual(groups.map((g) => g("FFFF")));
  });

  // Two rules combine here: the central type decides on the ormelia group, and a lamp of type "SE"
  // loses the modalita group. An "SE" lamp on "ArvenoFM" is therefore left with two groups.
  it.each([
    ["Norvalis", "SA", [autonomia, modalita, parita, ormelia]],
    ["Norvalis", "SE", [autonomia, parita, ormelia]],
    ["Arveno", "SA", [autonomia, modalita, parita]],
    ["ArvenoFM", "SE", [autonomia, parita]],
  ])("a single lamp on %s of type %s, every option for its address", (tipo, tipoSeSa, groups) => {
    const lamp = new NorvalisLamp(0, "00A5");
    lamp.tipoSeSa = tipoSeSa;
    expect(singleLampEntries(lamp, tipo).map(describeEntry)).toEqual(groups.map((g) => g("00A5")));
  });

  it("an entry tap opens its option page", () => {
    const m = mountState(new TestState());
    m.state.openEntry(m.state.menuEntries[2]!);
    expect(m.state.opened[0]?.pageConfig.title).toBe("titolo_paridispari");
  });
});

describe("plant name", () => {
  // Thirty characters is the longest accepted name. A leading blank passes but blanks alone do
  // not, and a tab is accepted where an accented letter is refused.
  it.each([
    ["30 characters", "A".repeat(30), true],
    ["31 characters", "A".repeat(31), false],
    ["empty", "", false],
    ["blanks only", "   ", false],
    ["a leading blank", " SALA", true],
    ["an accented letter", "SALA CAFFÈ", false],
    ["a control character", "SALA\tA", true],
  ])("checkName: %s", (_, name, accepted) => {
    expect(checkName(name)).toBe(accepted);
  });

  it("a good save empties the field, shows DONE for 2 s, and the stored name", async () => {
    // The stub stores the name it receives, so the later check on P also shows that the leading
    // blank was sent untrimmed.
    vi.spyOn(P, "sendNomeImpianto").mockImplementation(async (name) => {
      P.nomeImpianto = name;
      return new AckSetNomeImpianto(true, null);
    });
    const m = mountState(new TestState());
    m.state.nameController.text = " SALA A";
    // Kept as a promise and not awaited, so that WORKING can be seen before the reply arrives.
    const saved = m.state.salvaNome();
    expect(m.state.pageState).toBe("WORKING");
    // Advancing by zero lets the mocked reply settle without using up any of the 2 s for which
    // DONE is shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.pageState).toBe("DONE");
    expect(m.state.nameController.text).toBe("");
    expect(P.nomeImpianto).toBe(" SALA A");
    await vi.advanceTimersByTimeAsync(2000);
    await saved;
    expect(m.state.pageState).toBe("READY");
    expect(P.sendNomeImpianto).toHaveBeenCalledWith(" SALA A");
  });

  it("a name refused by the check sends nothing and shows the name dialog", async () => {
    // A spy without an implementation still calls the real method; it is here to show that the
    // check stops the save earlier.
    vi.spyOn(P, "sendNomeImpianto");
    const m = mountState(new TestState());
    m.state.nameController.text = "A".repeat(31);
    await m.state.salvaNome();
    expect(P.sendNomeImpianto).not.toHaveBeenCalled();
    expect(m.state.pageState).toBe("READY");
    expect(shownDialogs()).toEqual([
      { kind: "other", content: "contenuto_errore_inserimento_nome_impianto" },
    ]);
    // The refused text stays in the field, unlike after a good save, which empties it.
    expect(m.state.nameController.text).toBe("A".repeat(31));
  });

  // The error text decides the dialog: "no reply" leads to the central one, while an error
  // reported for the command leads to the settings one.
  it.each([
    ["no reply", "central"],
    ["Reply error: 5 not executable command", "impostazioni"],
    ["invalid subcommand opCode", "impostazioni"],
  ])("a save refused with %s keeps the field and shows its dialog", async (text, kind) => {
    vi.spyOn(P, "sendNomeImpianto").mockResolvedValue(
      new AckSetNomeImpianto(false, new Exception(text)),
    );
    vi.spyOn(P, "CU_getStatusAlarm");
    const m = mountState(new TestState());
    m.state.nameController.text = "SALA";
    // The timers run alongside the save, because awaiting it alone would hang if it waited on the
    // fake clock.
    await Promise.all([m.state.salvaNome(), vi.runAllTimersAsync()]);
    expect(m.state.pageState).toBe("READY");
    expect(m.state.nameController.text).toBe("SALA");
    expect(shownDialogs().map((d) => d.kind)).toEqual([kind]);
    expect(P.CU_getStatusAlarm).not.toHaveBeenCalled();
  });

  it("a second tap while a name is in flight sends nothing", async () => {
    vi.spyOn(P, "sendNomeImpianto").mockResolvedValue(new AckSetNomeImpianto(true, null));
    const m = mountState(new TestState());
    m.state.nameController.text = "SALA";
    // Both calls start before the first reply can settle, so the second finds a save in flight and
    // only one name is sent.
    await Promise.all([m.state.salvaNome(), m.state.salvaNome(), vi.runAllTimersAsync()]);
    expect(P.sendNomeImpianto).toHaveBeenCalledTimes(1);
  });
});
