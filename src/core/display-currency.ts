// The rules of the stored display-currency setting: what start-up needs to apply the saved currency before the
// first page. The currency itself is the session's (session/display-currency.ts); the money formatting that reads
// it is in currency.ts, which the pages load.

import {
  currentDisplayCurrencyCode,
  currentDisplayCurrencyIsCustom,
  currentDisplayCurrencyName,
  setDisplayCurrency,
} from "./session/display-currency.ts";

export const PREDEFINED_DISPLAY_CURRENCY_CODES = ["MRU", "CFA", "USD", "EUR"] as const;

/** Preference keys of the display currency (written by the currency screen). */
export const CURRENCY_PREF_KEY = "currency";
export const CURRENCY_NAME_PREF_KEY = "currencyName";
export const CURRENCY_IS_CUSTOM_PREF_KEY = "currencyIsCustom";

export {
  currentDisplayCurrencyCode,
  currentDisplayCurrencyIsCustom,
  currentDisplayCurrencyName,
} from "./session/display-currency.ts";

export type CustomCurrencySymbolValidation = "ok" | "required" | "invalidCharacters" | "tooLong";
export type CustomCurrencyNameValidation = "ok" | "invalidCharacters" | "tooLong";

/**
 * Both limits count UTF-16 units after trimming. A symbol over 8 is refused, whereas
 * resolveCustomCurrencyName cuts a name over 60 down to size.
 */
const MAX_SYMBOL = 8;
const MAX_NAME = 60;

/**
 * Touches a to z only, so accented and Arabic letters stay as they are and the length never
 * changes. A symbol measured before this step therefore still fits MAX_SYMBOL after it.
 */
export function uppercaseLatinLetters(text: string): string {
  return text.replace(/[a-z]/g, (c) => c.toUpperCase());
}

function containsControlOrNewline(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  return /[\u0000-\u001F\u007F]/.test(text);
}

/**
 * Gives the symbol in its stored form, or null when it is absent, blank, too long or holds a
 * control character: " abc " becomes "ABC". Trimming comes first, so a line break at either end is
 * dropped and only an inner one is refused.
 */
export function trySanitizeCustomCurrencySymbol(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "" || containsControlOrNewline(trimmed) || trimmed.length > MAX_SYMBOL) return null;
  return uppercaseLatinLetters(trimmed);
}

/**
 * Never fails, unlike the validator below: a blank name or one with control characters gives the
 * fallback.
 */
export function resolveCustomCurrencyName(name: string | null | undefined, fallback: string): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "" || containsControlOrNewline(trimmed)) return fallback;
  return trimmed.slice(0, MAX_NAME);
}

/**
 * Answers "ok" for exactly the texts trySanitizeCustomCurrencySymbol accepts. Keep the two in
 * step, or a symbol passed here would be read back as MRU.
 */
export function validateCustomCurrencySymbol(text: string | null | undefined): CustomCurrencySymbolValidation {
  if (text === null || text === undefined || text.trim() === "") return "required";
  const trimmed = text.trim();
  if (containsControlOrNewline(trimmed)) return "invalidCharacters";
  return trimmed.length <= MAX_SYMBOL ? "ok" : "tooLong";
}

export function validateCustomCurrencyName(text: string | null | undefined): CustomCurrencyNameValidation {
  // A blank name is allowed: the symbol stands in for it.
  if (text === null || text === undefined) return "ok";
  const trimmed = text.trim();
  if (containsControlOrNewline(trimmed)) return "invalidCharacters";
  return trimmed.length > MAX_NAME ? "tooLong" : "ok";
}

/**
 * Expects a text already trimmed and in capitals; the exported check below prepares it.
 */
function isPredefined(upper: string): boolean {
  return (PREDEFINED_DISPLAY_CURRENCY_CODES as readonly string[]).includes(upper);
}

export function isPredefinedDisplayCurrencyCode(code: string): boolean {
  return isPredefined(uppercaseLatinLetters(code.trim()));
}

/**
 * The result is a predefined code or a custom symbol, with MRU for whatever is unusable.
 * treatAsCustom true accepts any valid symbol, false accepts none, and leaving it out follows the
 * session's flag.
 */
export function normalizeDisplayCurrencyCode(
  code: string | null | undefined,
  options: { treatAsCustom?: boolean | null } = {},
): string {
  // A blank code is no predefined code and no valid symbol, so it reads "MRU" like any unknown code.
  if (code === null || code === undefined) return "MRU";
  const trimmed = code.trim();
  const upper = uppercaseLatinLetters(trimmed);
  const given = options.treatAsCustom;
  const custom = given ?? currentDisplayCurrencyIsCustom();
  if (isPredefined(upper)) return upper;
  // XOF is another spelling of CFA, except under the custom flag, where it may be the shop's own
  // symbol.
  if (upper === "XOF" && custom !== true) return "CFA";
  if (custom !== true) return "MRU";
  const symbol = trySanitizeCustomCurrencySymbol(trimmed);
  if (symbol === null) return "MRU";
  if (given === true) return symbol;
  // Without an explicit flag, only the session's own symbol passes. With the custom symbol "DH" in
  // force, "dh" gives "DH" and "ABC" gives "MRU".
  return symbol === trySanitizeCustomCurrencySymbol(currentDisplayCurrencyCode()) ? symbol : "MRU";
}

const CURRENCY_NAMES: Record<string, { ar: string; fr: string; en: string }> = {
  CFA: { ar: "السيفا - CFA", fr: "Franc CFA - CFA", en: "CFA Franc - CFA" },
  USD: { ar: "الدولار الأمريكي - USD", fr: "Dollar américain - USD", en: "US Dollar - USD" },
  EUR: { ar: "اليورو - EUR", fr: "Euro - EUR", en: "Euro - EUR" },
  MRU: { ar: "الأوقية الموريتانية - MRU", fr: "Ouguiya mauritanienne - MRU", en: "Mauritanian Ouguiya - MRU" },
};

export function displayCurrencyNameForCode(code: string, languageCode: string): string {
  // Read as not custom, every code comes out as one of the four named ones.
  const names = CURRENCY_NAMES[normalizeDisplayCurrencyCode(code, { treatAsCustom: false })];
  // Any language other than Arabic and French gets the English name.
  return languageCode === "ar" ? names.ar : languageCode === "fr" ? names.fr : names.en;
}

/**
 * Turns the three stored preferences, each possibly missing or invalid, into a matching code, name
 * and custom flag, and hands them to the session in one call.
 */
export function applyDisplayCurrencyFromPrefs(
  storedCode: string | null | undefined,
  storedName: string | null | undefined,
  storedIsCustom: boolean | null | undefined,
  options: { languageCode?: string } = {},
): void {
  const language = options.languageCode ?? "en";
  // Only a stored true counts as custom; a missing flag takes the predefined path below.
  if (storedIsCustom === true) {
    const symbol = trySanitizeCustomCurrencySymbol(storedCode);
    if (symbol === null) {
      setDisplayCurrency({ code: "MRU", name: displayCurrencyNameForCode("MRU", language), isCustom: false });
    } else if (!isPredefined(symbol)) {
      setDisplayCurrency({ code: symbol, name: resolveCustomCurrencyName(storedName, symbol), isCustom: true });
    } else {
      // A predefined code saved with the custom flag loses the flag and its stored name: "usd"
      // becomes USD with its built-in name.
      setDisplayCurrency({ code: symbol, name: displayCurrencyNameForCode(symbol, language), isCustom: false });
    }
    return;
  }
  const code = normalizeDisplayCurrencyCode(storedCode, { treatAsCustom: false });
  const name = (storedName ?? "").trim();
  // A stored name that is not blank wins over the built-in one, so it keeps the language it was
  // saved in.
  setDisplayCurrency({
    code,
    name: name !== "" ? name : displayCurrencyNameForCode(code, language),
    isCustom: false,
  });
}

/**
 * Reads the session's currency, normalises it and writes it back, so that code, name and flag
 * agree again.
 */
export function syncDisplayCurrencyGlobals(): void {
  const code = normalizeDisplayCurrencyCode(currentDisplayCurrencyCode());
  // A custom symbol that fails the checks has become MRU by now; the predefined test then clears
  // the flag as well.
  if (!currentDisplayCurrencyIsCustom() || isPredefined(code)) {
    setDisplayCurrency({ code, name: displayCurrencyNameForCode(code, "en"), isCustom: false });
  } else {
    const name = currentDisplayCurrencyName();
    setDisplayCurrency({ code, name: name.trim() === "" ? code : name, isCustom: true });
  }
}
