/**
 * Messages and locales. Every text the user sees comes from `S`:
 *   S.someKey            a fixed text (getter)
 *   S.someKey(a, b)      a text with arguments, already formatted by the caller
 * in the locale of the most recent `loadLocale`, with English wherever that locale's catalogue lacks a key. No text
 * is there before a load: the first `loadLocale` (or `loadCurrentTexts`) fetches the catalogue it needs.
 */

import { Messages } from "./s.generated.ts";

export type { MessageKey } from "./catalogues/en.generated.ts";
export { currentLanguageCode, currentLocale, loadCurrentTexts, loadLocale, onLocaleChanged } from "./locale-loader.ts";
export { intlLocaleTag, isRtlLocale } from "./locales.ts";
export { lookupText } from "./runtime.ts";
export { Messages };

/** The message accessor. It holds no state, so this one instance always answers in the current locale. */
export const S: Messages = new Messages();
