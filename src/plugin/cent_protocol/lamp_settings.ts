/** Lamp settings, in index order. */
export const LampSetting = {
  AUTONOMIA_1H: 0,
  AUTONOMIA_1H5: 1,
  AUTONOMIA_2H: 2,
  AUTONOMIA_3H: 3,
  AUTONOMIA_8H: 4,
  SA: 5,
  SE: 6,
  PS: 7,
  PARI: 8,
  DISPARI: 9,
  ORMELIA_ON: 10,
  ORMELIA_OFF: 11,
  AUTONOMIA_BY_JUMPERS: 12,
  PARITY_BY_SERIALID: 13,
  DURATA_TEST_1H: 14,
  DURATA_TEST_NH: 15,
  LUCITRA_ON: 16,
  LUCITRA_OFF: 17,
  ZEFRA_ON: 18,
  ZEFRA_OFF: 19,
  ZEFRA_8HON_16HOFF: 20,
  ZEFRA_12HON_12HOFF: 21,
  ZEFRA_24HON: 22,
  ZEFRA_FAN_SPEED_LOW: 23,
  ZEFRA_FAN_SPEED_MEDIUM: 24,
  ZEFRA_FAN_SPEED_HIGH: 25,
} as const;
/**
 * Union of the numbers 0 to 25, sharing its name with the constant object. It depends on `as
 * const`; without that it would widen to plain number. The list below takes its order from the
 * declaration order of the object, so a new setting belongs at the end with the next number, or
 * index and value drift apart.
 */
export type LampSetting = (typeof LampSetting)[keyof typeof LampSetting];

/** All settings in index order. */
export const lampSettings: readonly LampSetting[] = Object.values(LampSetting);

/**
 * Masks of different fields use separate bits and can be joined with OR: AUTONOMIA_2H [0, 3] with
 * PARI [0, 8] gives [0, 11]. Values within one field are codes, not flags: 1H (1) joined with 1H5
 * (2) gives 3, which means 2H.
 */
type Mask2 = readonly [number, number];
/**
 * For the settings that both lines share, this is the Norvalis pair behind two zero bytes:
 * ORMELIA_ON is [8, 0] there and [0, 0, 8, 0] here. Byte 0 is zero in every entry.
 */
type Mask4 = readonly [number, number, number, number];

/**
 * Norvalis masks [byte 0, byte 1]. Byte 1: bits 0-2 autonomy, 3-4 test group, 5-6 mode;
 * byte 0: bits 2-3 ORMELIA.
 */
export const setLampSetting: ReadonlyMap<LampSetting, Mask2> = new Map<LampSetting, Mask2>([
  [LampSetting.AUTONOMIA_1H, [0, 1]],
  [LampSetting.AUTONOMIA_1H5, [0, 2]],
  [LampSetting.AUTONOMIA_2H, [0, 3]],
  [LampSetting.AUTONOMIA_3H, [0, 4]],
  [LampSetting.AUTONOMIA_8H, [0, 6]],
  [LampSetting.SA, [0, 96]],
  [LampSetting.SE, [0, 32]],
  [LampSetting.PS, [0, 64]],
  [LampSetting.PARI, [0, 8]],
  [LampSetting.DISPARI, [0, 16]],
  [LampSetting.ORMELIA_ON, [8, 0]],
  [LampSetting.ORMELIA_OFF, [4, 0]],
]);

/**
 * Arveno masks [byte 0, byte 1, byte 2, byte 3]. Byte 3 as Norvalis byte 1 (7 = autonomy
 * by jumpers, 24 = group by serial number); byte 2: bits 0-1 test duration, 2-3 ORMELIA,
 * 4-5 optical reception; byte 1: bits 0-1 sanitizer, 2-3 its timer, 4-5 fan speed.
 */
export const setLampSettingArveno: ReadonlyMap<LampSetting, Mask4> = new Map<LampSetting, Mask4>([
  [LampSetting.AUTONOMIA_1H, [0, 0, 0, 1]],
  [LampSetting.AUTONOMIA_1H5, [0, 0, 0, 2]],
  [LampSetting.AUTONOMIA_2H, [0, 0, 0, 3]],
  [LampSetting.AUTONOMIA_3H, [0, 0, 0, 4]],
  [LampSetting.AUTONOMIA_8H, [0, 0, 0, 6]],
  [LampSetting.SA, [0, 0, 0, 96]],
  [LampSetting.SE, [0, 0, 0, 32]],
  [LampSetting.PS, [0, 0, 0, 64]],
  [LampSetting.PARI, [0, 0, 0, 8]],
  [LampSetting.DISPARI, [0, 0, 0, 16]],
  [LampSetting.ORMELIA_ON, [0, 0, 8, 0]],
  [LampSetting.ORMELIA_OFF, [0, 0, 4, 0]],
  [LampSetting.AUTONOMIA_BY_JUMPERS, [0, 0, 0, 7]],
  [LampSetting.PARITY_BY_SERIALID, [0, 0, 0, 24]],
  [LampSetting.DURATA_TEST_1H, [0, 0, 1, 0]],
  [LampSetting.DURATA_TEST_NH, [0, 0, 2, 0]],
  [LampSetting.LUCITRA_ON, [0, 0, 32, 0]],
  [LampSetting.LUCITRA_OFF, [0, 0, 16, 0]],
  [LampSetting.ZEFRA_ON, [0, 2, 0, 0]],
  [LampSetting.ZEFRA_OFF, [0, 1, 0, 0]],
  [LampSetting.ZEFRA_8HON_16HOFF, [0, 4, 0, 0]],
  [LampSetting.ZEFRA_12HON_12HOFF, [0, 8, 0, 0]],
  [LampSetting.ZEFRA_24HON, [0, 12, 0, 0]],
  [LampSetting.ZEFRA_FAN_SPEED_LOW, [0, 16, 0, 0]],
  [LampSetting.ZEFRA_FAN_SPEED_MEDIUM, [0, 32, 0, 0]],
  [LampSetting.ZEFRA_FAN_SPEED_HIGH, [0, 48, 0, 0]],
]);
