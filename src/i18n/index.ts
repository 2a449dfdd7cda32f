/**
 * Messages and locales. Every text the user sees comes from `S`:
 *   S.someKey            a fixed text (getter)
 *   S.someKey(a, b)      a text with arguments, already formatted by the caller
 * in the locale of the most recent `loadLocale`, with English wherever that locale's catalogue lacks a key. No text
 * is there before a load: the first `loadLocale` (or `loadCurrentTexts`) fetches the catalogue it needs.
 */

import { Messages } from "./s.generated.ts";

export { APP_LINKS } from "./app-links.ts";
export type { Catalogue, MessageEntry } from "./catalogue.ts";
export type { MessageKey } from "./catalogues/en.generated.ts";
export {
  currentLanguageCode,
  currentLocale,
  currentMessages,
  type LocaleListener,
  loadCurrentTexts,
  loadLocale,
  onLocaleChanged,
  prefetchTexts,
} from "./locale-loader.ts";
export {
  CATALOGUE_CODES,
  canonicalizedLocale,
  intlLocaleTag,
  isRtlLocale,
  isSupportedLocale,
  type LocaleInput,
  type LocaleParts,
  localeNameOf,
  SELECTABLE_LOCALES,
  SUPPORTED_LOCALES,
  type SupportedLocale,
  shortLocale,
} from "./locales.ts";
export { type PluralForms, pluralText } from "./plural.ts";
export {
  findExact,
  findGeneratedMessagesFor,
  initializeMessages,
  lookupText,
  registeredLocaleNames,
} from "./runtime.ts";
export { Messages };

/** The message accessor. It holds no state, so this one instance always answers in the current locale. */
export const S: Messages = new Messages();
