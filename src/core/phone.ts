import { normalizeDigitsToEnglish } from "./numeric-input.ts";

/** Stored and compared phone form: ASCII digits, "222" put before a bare 8-digit national number. */
export function normalizePhone(text: string): string {
  const converted = normalizeDigitsToEnglish(text).trim();
  if (converted === "") return "";
  let digits = converted.replace(/[^0-9]/g, "");
  if (digits === "") return "";
  while (digits.startsWith("00") && digits.length >= 12) digits = digits.slice(2);
  if (digits.length === 12 && digits.startsWith("0222")) digits = digits.slice(1);
  if (digits.length === 8) digits = `222${digits}`;
  return digits;
}

/** "222" followed by exactly 8 ASCII digits. */
export function isMauritaniaStaffNormalizedPhone(text: string): boolean {
  return /^222[0-9]{8}$/.test(text);
}

function mauritaniaNationalEight(eight: string): string {
  return [eight.slice(0, 2), eight.slice(2, 4), eight.slice(4, 6), eight.slice(6, 8)].join(" ");
}

function digitsGroupedLoosely(text: string): string {
  const groups: string[] = [];
  for (let i = 0; i < text.length; i += 3) groups.push(text.slice(i, i + 3));
  return groups.join(" ");
}

/** Display form of a normalized phone: "+222" and four pairs for a Mauritanian number. */
export function formatPhoneDigitsForDisplay(digits: string): string {
  if (digits === "") return "";
  if (digits.length === 8) return `+222 ${mauritaniaNationalEight(digits)}`;
  if (digits.startsWith("222")) {
    const rest = digits.slice(3);
    if (rest === "") return "+222";
    if (rest.length === 8) return `+222 ${mauritaniaNationalEight(rest)}`;
    return `+222 ${digitsGroupedLoosely(rest)}`;
  }
  return digitsGroupedLoosely(digits);
}

export function formatPhoneForDisplay(text: string): string {
  return formatPhoneDigitsForDisplay(normalizePhone(text));
}

/** Shows a phone in display form, or a label (a guest name, a placeholder) unchanged. */
export function formatPhoneForDisplayOrLabel(text: string): string {
  return normalizePhone(text) === "" ? text : formatPhoneForDisplay(text);
}
