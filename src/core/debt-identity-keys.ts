import { normalizeDigitsToEnglish, toWesternDigits } from "./numeric-input.ts";
import { normalizePhone } from "./phone.ts";

/*
 * Whether two debts, receipts or contacts belong to the same person: phones typed with or without the country code
 * 222, with blanks, signs or Arabic-Indic digits, and names typed with other capitals or spacing. The debts, the
 * account statement's receipt matching and the debt searches share these rules.
 */

/** The phone's digits made Western, every other character removed; empty for none. */
export function normalizeDebtPhoneDigits(text: string | null | undefined): string {
  if (text === null || text === undefined || text === "") return "";
  return normalizeDigitsToEnglish(text).replace(/[^0-9]/g, "");
}

export function manualDebtPhoneUsable(phone: string | null | undefined): boolean {
  return normalizeDebtPhoneDigits(phone) !== "";
}

/** The keys a phone is known by, from its digits: as typed, normalised, and with or without the country code. */
export function debtPhoneMatchKeys(digits: string): Set<string> {
  const keys = new Set<string>();
  if (digits === "") return keys;
  keys.add(digits);
  const normalized = normalizePhone(digits);
  if (normalized !== "") {
    keys.add(normalized);
    if (normalized.startsWith("222") && normalized.length === 11) keys.add(normalized.slice(3));
  }
  if (digits.length === 8) keys.add(`222${digits}`);
  if (digits.startsWith("222") && digits.length >= 11) keys.add(digits.slice(-8));
  return keys;
}

export function debtPhoneIdentityKeys(phone: string | null | undefined): Set<string> {
  return debtPhoneMatchKeys(normalizeDebtPhoneDigits(phone));
}

/** Both phones usable and sharing one identity key. */
export function debtPhonesIdentityMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!manualDebtPhoneUsable(a) || !manualDebtPhoneUsable(b)) return false;
  const left = debtPhoneIdentityKeys(a);
  for (const key of debtPhoneIdentityKeys(b)) if (left.has(key)) return true;
  return false;
}

/** Digits made Western, trimmed, lower-cased, every run of white space made one blank. */
export function normalizeDebtSearchText(text: string | null | undefined): string {
  return toWesternDigits(text ?? "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ");
}

export function manualDebtNamesIdentityMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = normalizeDebtSearchText(a);
  return left !== "" && left === normalizeDebtSearchText(b);
}

/** The same person by phone, or else by name. */
export function manualDebtsIdentityMatch(
  nameA: string | null | undefined,
  nameB: string | null | undefined,
  phoneA: string | null | undefined,
  phoneB: string | null | undefined,
): boolean {
  return debtPhonesIdentityMatch(phoneA, phoneB) || manualDebtNamesIdentityMatch(nameA, nameB);
}
