/** Locale codes, locale-name forms and the right-to-left test. Pure functions; no state. */

/** The locales the app declares to the UI, "en" first; only en, fr and ar are ever chosen by a setting. */
export const SUPPORTED_LOCALES = [
  "en",
  "af",
  "ar",
  "az",
  "bn",
  "bs",
  "cs",
  "da",
  "de",
  "el",
  "es",
  "fa",
  "fi",
  "fr",
  "he",
  "hi",
  "hr",
  "hu",
  "id",
  "it",
  "ja",
  "kk",
  "km",
  "kn",
  "ko",
  "lo",
  "mr",
  "ms",
  "my",
  "ne",
  "nl",
  "pl",
  "pt",
  "ro",
  "ru",
  "si",
  "sk",
  "sq",
  "sr",
  "sv",
  "sw",
  "ta",
  "th",
  "tr",
  "uk",
  "ur",
  "vi",
  "zh",
] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

const RTL_LANGUAGES = new Set(["ar", "fa", "he", "ur"]);

/** Deprecated language codes that a browser or a stored value may still carry, mapped to their current codes. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** Pairs of codes for one language that the locale verification tries in place of each other. */
const ALTERNATIVE_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: "he",
  he: "iw",
  in: "id",
  id: "in",
  tl: "fil",
  fil: "tl",
  no: "nb",
  nb: "no",
};

/** A locale as the UI hands it over: a language code with optional script and country codes. */
interface LocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

export type LocaleInput = string | LocaleParts;

/** Index of a "-" or "_" at position 2 or 3, or -1. */
function separatorIndex(name: string): number {
  if (name[2] === "-" || name[2] === "_") return 2;
  if (name[3] === "-" || name[3] === "_") return 3;
  return -1;
}

/** The locale name used for loading: the language alone when the country is present but empty, else joined by "_". */
export function localeNameOf(locale: LocaleInput): string {
  if (typeof locale === "string") return locale;
  const language = currentLanguageCodeOf(locale.languageCode);
  if (locale.countryCode === "") return language;
  return [language, locale.scriptCode, locale.countryCode].filter((part) => part != null && part !== "").join("_");
}

function currentLanguageCodeOf(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** Canonical form: "C" is "en_ISO"; "en-us" is "en_US"; short names and names without a separator stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === "C") return "en_ISO";
  if (name.length <= 4) return name;
  const at = separatorIndex(name);
  if (at < 0) return name;
  let region = name.slice(at + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name.slice(0, at)}_${region}`;
}

/** Short form: the language part in lower case ("fr_CA" gives "fr"; "invalid" gives "in"). */
export function shortLocale(name: string): string {
  const at = separatorIndex(name);
  if (at >= 0) return name.slice(0, at).toLowerCase();
  if (name.length === 2 || name.length === 3) return name.toLowerCase();
  return name.slice(0, 2).toLowerCase();
}

function withAlternativeLanguage(name: string): string {
  const at = separatorIndex(name);
  const language = at >= 0 ? name.slice(0, at) : name;
  const alternative = ALTERNATIVE_LANGUAGE_CODES[language];
  if (alternative === undefined) return name;
  return at >= 0 ? alternative + name.slice(at) : alternative;
}

/**
 * The first form of a locale name that passes `test`: the name, its canonical form, its short form, the same three with
 * the alternative code of the language, then "fallback". `onFailure` answers when none passes.
 */
export function verifiedLocale<T>(
  name: string,
  test: (candidate: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  const canonical = canonicalizedLocale(name);
  const short = shortLocale(name);
  const candidates = [
    name,
    canonical,
    short,
    withAlternativeLanguage(name),
    withAlternativeLanguage(short),
    withAlternativeLanguage(canonical),
    "fallback",
  ];
  for (const candidate of candidates) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** Whether text in a locale runs right to left (Arabic, Persian, Hebrew, Urdu); any locale name or code. */
export function isRtlLocale(locale: LocaleInput): boolean {
  const name = localeNameOf(locale);
  return RTL_LANGUAGES.has(currentLanguageCodeOf(shortLocale(name)));
}

/** The BCP 47 tag of a locale name, for `Intl` ("en_US" gives "en-US"); names `Intl` refuses give "en". */
export function intlLocaleTag(name: string): string {
  const tag = name.replace(/_/g, "-");
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? "en";
  } catch {
    return "en";
  }
}
