/**
 * The setting groups of the plant settings menu and of the single-lamp settings page: one
 * menu entry per group, each opening an option page whose options all go to `idLamp`.
 * Labels and option texts are translated when a group is built.
 */

import { SettingImpiantoButton } from "../Models/setting_impianto_button";
import {
  CentralPageButtonInfo,
  LayoutType,
  SettingImpiantoPageConfig,
} from "../Models/setting_impianto_page_config";
import { TM } from "../Models/translator_manager";
import { LampSetting } from "../plugin/cent_protocol";

/** Every lamp of the plant. */
export const ALL_LAMPS = "FFFF";

/**
 * `title` is a translation key unless the group turns title translation off; `subtitle` is a key
 * in either case, or null for no subtitle.
 */
type Option = [title: string, subtitle: string | null, setting: LampSetting];

/**
 * Translates the label, but passes the page's title, intro and header on as keys, because the
 * option page translates those when it draws. Translating them here would send already translated
 * text through `TM.translate` again.
 */
function group(
  label: string,
  page: { title: string; intro: string; header: string | null; layout: LayoutType },
  idLamp: string,
  options: Option[],
  translateTitles = true,
): CentralPageButtonInfo {
  // The order of `options` is kept and matters: the option page starts with the first one
  // selected. Settings must differ within a group, since that page uses them as React keys.
  const buttons = options.map(
    ([title, subtitle, setting]) =>
      new SettingImpiantoButton(
        translateTitles ? TM.translate(title) : title,
        subtitle === null ? null : TM.translate(subtitle),
        idLamp,
        setting,
      ),
  );
  return new CentralPageButtonInfo(
    TM.translate(label),
    new SettingImpiantoPageConfig(page.title, page.intro, page.header, page.layout, buttons),
  );
}

/**
 * The final `false` shows "1½" and the plain digits as written instead of looking them up. For
 * `idLamp` "00A5", the third option becomes a button titled "2" that carries `AUTONOMIA_2H` for
 * 00A5.
 */
export function autonomiaGroup(idLamp: string): CentralPageButtonInfo {
  return group(
    "ORE AUTONOMIA",
    {
      title: "titolo_autonomia",
      intro: "intro_autonomia_impianto",
      header: "header_autonomia",
      layout: LayoutType.GRID,
    },
    idLamp,
    [
      ["1", null, LampSetting.AUTONOMIA_1H],
      ["1½", null, LampSetting.AUTONOMIA_1H5],
      ["2", null, LampSetting.AUTONOMIA_2H],
      ["3", null, LampSetting.AUTONOMIA_3H],
      ["8", null, LampSetting.AUTONOMIA_8H],
    ],
    false,
  );
}

/**
 * Both texts of an option are keys here: "SE" is the title and "solo_emergenza" the subtitle
 * beneath it. The null header makes the option page leave out its header line.
 */
export function modalitaGroup(idLamp: string): CentralPageButtonInfo {
  return group(
    "MODALITA",
    {
      title: "titolo_modalita",
      intro: "intro_modalita_impianto",
      header: null,
      layout: LayoutType.LIST,
    },
    idLamp,
    [
      ["SE", "solo_emergenza", LampSetting.SE],
      ["SA", "sempre_acceso", LampSetting.SA],
      ["PS", "pubblico spettacolo", LampSetting.PS],
    ],
  );
}

/**
 * The titles are keys too, so "PARI" and "DISPARI" pass through `TM.translate`; the null subtitles
 * skip it.
 */
export function pariDispariGroup(idLamp: string): CentralPageButtonInfo {
  return group(
    "PARI/DISPARI",
    {
      title: "titolo_paridispari",
      intro: "intro_paridispari_impianto",
      header: null,
      layout: LayoutType.LIST,
    },
    idLamp,
    [
      ["PARI", null, LampSetting.PARI],
      ["DISPARI", null, LampSetting.DISPARI],
    ],
  );
}

/**
 * `plantMenuEntries` adds this group last, and only when the central's type is exactly "Norvalis";
 * "ArvenoFM", for example, gets the menu without it.
 */
export function ormeliaGroup(idLamp: string): CentralPageButtonInfo {
  return group(
    "ORMELIA_MODE",
    {
      title: "titolo_ormelia_mode",
      intro: "intro_ormelia_mode_impianto",
      header: null,
      layout: LayoutType.LIST,
    },
    idLamp,
    [
      ["ABILITA", null, LampSetting.ORMELIA_ON],
      ["DISABILITA", null, LampSetting.ORMELIA_OFF],
    ],
  );
}
