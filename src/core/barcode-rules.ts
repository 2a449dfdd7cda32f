import { normalizeDigitsToEnglish } from "./numeric-input.ts";
import { textForm } from "./stored-value.ts";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is removed
const INVISIBLE = /[\u0000-\u001F\u007F\u00A0\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFEFF]/g;

/** Canonical barcode: invisible and control characters removed, trimmed, digits made Western, upper-cased. */
export function normalizeProductBarcode(value: unknown): string {
  if (value === null || value === undefined) return "";
  const cleaned = textForm(value).replace(INVISIBLE, "").trim();
  if (cleaned === "") return "";
  return normalizeDigitsToEnglish(cleaned).toUpperCase();
}
