/*
 * Checks the tables that turn a lamp setting into mask bytes for the two lamp lines, and that such
 * a mask ends up unchanged in the payload of the parameter command.
 */
import { describe, expect, it } from "vitest";
import {
  LampSetting,
  lampSettings,
  NorvalisCommand,
  setLampSetting,
  setLampSettingArveno,
} from "./index";

describe("lamp setting masks", () => {
  it("settings keep their index order", () => {
    // The values must run from 0 to 25 without gaps, so that a setting's position in the list
    // equals its number.
    expect(lampSettings).toEqual(Array.from({ length: 26 }, (_, i) => i));
    expect(LampSetting.ORMELIA_OFF).toBe(11);
  });

  it.each([
    ["PARI", LampSetting.PARI, [0, 8], [0, 0, 0, 8]],
    ["ORMELIA_ON", LampSetting.ORMELIA_ON, [8, 0], [0, 0, 8, 0]],
    ["AUTONOMIA_8H", LampSetting.AUTONOMIA_8H, [0, 6], [0, 0, 0, 6]],
    ["ZEFRA_24HON", LampSetting.ZEFRA_24HON, undefined, [0, 12, 0, 0]],
    ["LUCITRA_ON", LampSetting.LUCITRA_ON, undefined, [0, 0, 32, 0]],
  ])("%s", (_name, setting, norvalis, arveno) => {
    expect(setLampSetting.get(setting)).toEqual(norvalis);
    expect(setLampSettingArveno.get(setting)).toEqual(arveno);
  });

  it("SA is SE plus PS on both lines", () => {
    // Combines two masks byte by byte with OR; for Norvalis, [0, 32] and [0, 64] give [0, 96].
    const or = (m: readonly number[] | undefined, n: readonly number[] | undefined) =>
      m?.map((b, i) => b | (n?.[i] ?? 0));
    expect(or(setLampSetting.get(LampSetting.SE), setLampSetting.get(LampSetting.PS))).toEqual(
      setLampSetting.get(LampSetting.SA),
    );
    expect(
      or(setLampSettingArveno.get(LampSetting.SE), setLampSettingArveno.get(LampSetting.PS)),
    ).toEqual(setLampSettingArveno.get(LampSetting.SA));
  });

  it("Norvalis has masks for the offered settings only; Arveno for all", () => {
    // The keys need a numeric comparator, because the default sort compares text and would put 10
    // before 2.
    expect([...setLampSetting.keys()].sort((a, b) => a - b)).toEqual(lampSettings.slice(0, 12));
    expect(setLampSettingArveno.size).toBe(26);
  });

  it("a mask goes into the lamp-parameters payload", () => {
    const mask = setLampSetting.get(LampSetting.ORMELIA_ON) as readonly number[];
    // The lamp id goes out high byte first, so 0x00a5 becomes 0x00, 0xa5, followed by the mask in
    // its own order.
    expect(Array.from(NorvalisCommand.sendSettingLampada(0x00a5, mask).data ?? [])).toEqual([
      17, 0x00, 0xa5, 8, 0,
    ]);
    const arveno = setLampSettingArveno.get(LampSetting.ZEFRA_24HON) as readonly number[];
    expect(Array.from(NorvalisCommand.sendSettingLampadaArveno(0xffff, arveno).data ?? [])).toEqual(
      [17, 0xff, 0xff, 0, 12, 0, 0],
    );
  });
});
