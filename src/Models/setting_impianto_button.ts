import type { LampSetting } from "../plugin/cent_protocol";

/** One option of a lamp-setting page: label, optional second line, lamp address, setting. */
export class SettingImpiantoButton {
  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    /** Hexadecimal lamp address; "FFFF" is every lamp of the plant. */
    readonly IDLamp: string,
    readonly setting: LampSetting,
  ) {}
}
