// The process's display currency and the rules of the stored setting: what start-up needs to apply the saved
// currency before the first page. The money formatting that reads it is in currency.ts, which the pages load.

export const PREDEFINED_DISPLAY_CURRENCY_CODES = ["MRU", "CFA", "USD", "EUR"] as const;

/** Preference keys of the display currency (written by the currency screen). */
export const CURRENCY_PREF_KEY = "currency";
export const CURRENCY_NAME_PREF_KEY = "currencyName";
export const CURRENCY_IS_CUSTOM_PREF_KEY = "currencyIsCustom";

/** Process-wide display currency; a blank code reads as "MRU" everywhere. */
let displayCurrencyCode = "MRU";
let displayCurrencyName = "Mauritanian Ouguiya - MRU";
let displayCurrencyIsCustom = false;

export function currentDisplayCurrencyCode(): string {
  return displayCurrencyCode;
}

export function currentDisplayCurrencyName(): string {
  return displayCurrencyName;
}

export function currentDisplayCurrencyIsCustom(): boolean {
  return displayCurrencyIsCustom;
}

/** Sets the three display-currency globals (the currency screen does this after a save). */
export function setDisplayCurrency(values: { code: string; name: string; isCustom: boolean }): void {
  displayCurrencyCode = values.code;
  displayCurrencyName = values.name;
  displayCurrencyIsCustom = values.isCustom;
}

export type CustomCurrencySymbolValidation = "ok" | "required" | "invalidCharacters" | "tooLong";
export type CustomCurrencyNameValidation = "ok" | "invalidCharacters" | "tooLong";

const MAX_SYMBOL = 8;
const MAX_NAME = 60;

export function uppercaseLatinLetters(text: string): string {
  return text.replace(/[a-z]/g, (c) => c.toUpperCase());
}

function containsControlOrNewline(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
  return /[\u0000-\u001F\u007F]/.test(text);
}

export function trySanitizeCustomCurrencySymbol(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "" || containsControlOrNewline(trimmed) || trimmed.length > MAX_SYMBOL) return null;
  return uppercaseLatinLetters(trimmed);
}

export function resolveCustomCurrencyName(name: string | null | undefined, fallback: string): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "" || containsControlOrNewline(trimmed)) return fallback;
  return trimmed.slice(0, MAX_NAME);
}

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

function isPredefined(upper: string): boolean {
  return (PREDEFINED_DISPLAY_CURRENCY_CODES as readonly string[]).includes(upper);
}

export function isPredefinedDisplayCurrencyCode(code: string): boolean {
  return isPredefined(uppercaseLatinLetters(code.trim()));
}

export function normalizeDisplayCurrencyCode(
  code: string | null | undefined,
  options: { treatAsCustom?: boolean | null } = {},
): string {
  // A blank code is no predefined code and no valid symbol, so it reads "MRU" like any unknown code.
  if (code === null || code === undefined) return "MRU";
  const trimmed = code.trim();
  const upper = uppercaseLatinLetters(trimmed);
  const given = options.treatAsCustom;
  const custom = given ?? displayCurrencyIsCustom;
  if (isPredefined(upper)) return upper;
  if (upper === "XOF" && custom !== true) return "CFA";
  if (custom !== true) return "MRU";
  const symbol = trySanitizeCustomCurrencySymbol(trimmed);
  if (symbol === null) return "MRU";
  if (given === true) return symbol;
  return symbol === trySanitizeCustomCurrencySymbol(displayCurrencyCode) ? symbol : "MRU";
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
  return languageCode === "ar" ? names.ar : languageCode === "fr" ? names.fr : names.en;
}

export function applyDisplayCurrencyFromPrefs(
  storedCode: string | null | undefined,
  storedName: string | null | undefined,
  storedIsCustom: boolean | null | undefined,
  options: { languageCode?: string } = {},
): void {
  const language = options.languageCode ?? "en";
  displayCurrencyIsCustom = storedIsCustom === true;
  if (storedIsCustom === true) {
    const symbol = trySanitizeCustomCurrencySymbol(storedCode);
    if (symbol === null) {
      displayCurrencyIsCustom = false;
      displayCurrencyCode = "MRU";
      displayCurrencyName = displayCurrencyNameForCode("MRU", language);
    } else if (!isPredefined(symbol)) {
      displayCurrencyCode = symbol;
      displayCurrencyName = resolveCustomCurrencyName(storedName, symbol);
    } else {
      displayCurrencyIsCustom = false;
      displayCurrencyCode = symbol;
      displayCurrencyName = displayCurrencyNameForCode(symbol, language);
    }
    return;
  }
  displayCurrencyCode = normalizeDisplayCurrencyCode(storedCode, { treatAsCustom: false });
  const name = (storedName ?? "").trim();
  displayCurrencyName = name !== "" ? name : displayCurrencyNameForCode(displayCurrencyCode, language);
}

export function syncDisplayCurrencyGlobals(): void {
  displayCurrencyCode = normalizeDisplayCurrencyCode(displayCurrencyCode);
  if (!displayCurrencyIsCustom || isPredefined(displayCurrencyCode)) {
    displayCurrencyIsCustom = false;
    displayCurrencyName = displayCurrencyNameForCode(displayCurrencyCode, "en");
  } else if (displayCurrencyName.trim() === "") {
    displayCurrencyName = displayCurrencyCode;
  }
}
