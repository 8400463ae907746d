/**
 * Rules of the connect form: the central's QR code, the input check, and the remembered
 * passwords (protected storage, key "pwd_" + the upper-case central ID).
 */
import { platform } from "../platform";
import { print } from "../util/log";

export const TIPI_CENTRALE = ["Norvalis", "Arveno", "ArvenoFM"] as const;

const QR_TYPES: Record<string, string> = {
  F001: "Norvalis",
  F002: "Arveno",
  F003: "ArvenoFM",
  F004: "ArvenoFM",
};

const QR_LENGTH = 28;
const HEX = /^[0-9A-Fa-f]+$/;

/**
 * True for a 28-character code whose ID and check characters are hexadecimal and whose
 * check byte is the low eight bits of the sum of the three ID bytes.
 */
export function validateQrCode(text: string | null | undefined): boolean {
  if (typeof text !== "string" || text.length !== QR_LENGTH) return false;
  const id = text.slice(0, 6);
  const check = text.slice(26, 28);
  if (!HEX.test(id) || !HEX.test(check)) return false;
  const sum =
    Number.parseInt(id.slice(0, 2), 16) +
    Number.parseInt(id.slice(2, 4), 16) +
    Number.parseInt(id.slice(4, 6), 16);
  const read = Number.parseInt(check, 16);
  const calc = sum & 0xff;
  if (read !== calc) {
    print(`checksum=${read}, calcChecksum:${calc}`);
    return false;
  }
  return true;
}

/** The ID and, for a known type code, the central type of a valid QR code. */
export function readQrCode(text: string): { id: string; tipo: string | null } {
  return { id: text.slice(0, 6), tipo: QR_TYPES[text.slice(6, 10)] ?? null };
}

/** An ID of exactly 6 characters and a password of at least 6. */
export function inputAccepted(id: string, password: string): boolean {
  return id.length === 6 && password.length >= 6;
}

export function passwordKey(id: string): string {
  return `pwd_${id.toUpperCase()}`;
}

/** The remembered password of a central, or "" when none. */
export async function rememberedPassword(id: string): Promise<string> {
  return (await platform().storage.secure.get(passwordKey(id))) ?? "";
}

export async function rememberPassword(id: string, password: string): Promise<void> {
  await platform().storage.secure.set(passwordKey(id), password);
}

/** Forgets the remembered password of a central: the connect page then offers the default. */
export async function forgetPassword(id: string): Promise<void> {
  await platform().storage.secure.remove(passwordKey(id));
}

/** Preference that overrides the default central password. */
export const DEFAULT_PASSWORD_SETTING = "default_central_password";
const DEFAULT_PASSWORD = "580247913";

/** The default central password: a setting of the app, nine decimal digits. */
export async function defaultPassword(): Promise<string> {
  const set = await platform().storage.preferences.get(DEFAULT_PASSWORD_SETTING);
  return set !== null && /^\d{9}$/.test(set) ? set : DEFAULT_PASSWORD;
}
