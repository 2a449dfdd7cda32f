import type { Preferences } from "../../platform/preferences/index.ts";

/** The three languages a setting can choose; the stored label is the canonical English name. */
export type AppLanguageCode = "ar" | "en" | "fr";
export type AppLanguageLabel = "Arabic" | "English" | "French";

export const SAVED_LANGUAGE_KEY = "savedLanguage";

/** Label order is the order of the language picker. */
export const APP_LANGUAGE_LABELS: readonly AppLanguageLabel[] = ["Arabic", "English", "French"];

const CODE_OF_LABEL: Readonly<Record<AppLanguageLabel, AppLanguageCode>> = {
  Arabic: "ar",
  English: "en",
  French: "fr",
};

export function isAppLanguageLabel(value: unknown): value is AppLanguageLabel {
  return typeof value === "string" && Object.hasOwn(CODE_OF_LABEL, value);
}

function isAppLanguageCode(value: unknown): value is AppLanguageCode {
  return value === "ar" || value === "en" || value === "fr";
}

/** The picker's mapping: an unknown label falls back to English. */
export function appLanguageCodeOfLabel(label: string): AppLanguageCode {
  return isAppLanguageLabel(label) ? CODE_OF_LABEL[label] : "en";
}

/** The stored label of a language code; every code but "ar" and "fr" reads as English. */
export function appLanguageLabelOfCode(code: string): AppLanguageLabel {
  if (code === "ar") return "Arabic";
  if (code === "fr") return "French";
  return "English";
}

/** The device's preferred locales, most preferred first; the single platform locale when the list is empty. */
function preferredDeviceLocales(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  const list = navigator.languages;
  if (list && list.length > 0) return list;
  return navigator.language ? [navigator.language] : [];
}

function languagePart(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

/** Arabic is the fallback because the shops this serves speak it first. */
export function deviceSupportedAppLanguageCodeOrFallback(
  deviceLocales: readonly string[] = preferredDeviceLocales(),
): AppLanguageCode {
  for (const locale of deviceLocales) {
    const code = languagePart(locale);
    if (isAppLanguageCode(code)) return code;
  }
  return "ar";
}

export async function resolveStartupAppLanguageCode(
  preferences: Preferences,
  deviceLocales?: readonly string[],
): Promise<AppLanguageCode> {
  try {
    const saved = await preferences.getString(SAVED_LANGUAGE_KEY);
    if (isAppLanguageLabel(saved)) return CODE_OF_LABEL[saved];
  } catch {
    // An unreadable choice is no choice: the device decides.
  }
  return deviceSupportedAppLanguageCodeOrFallback(deviceLocales);
}

/** Older builds stored other language names; they would otherwise pin the app to a language it cannot show. */
export async function clearLegacySavedAppLanguageIfUnsupported(preferences: Preferences): Promise<void> {
  if (!(await preferences.containsKey(SAVED_LANGUAGE_KEY))) return;
  const saved = await preferences.getString(SAVED_LANGUAGE_KEY);
  if (!isAppLanguageLabel(saved)) await preferences.remove(SAVED_LANGUAGE_KEY);
}

export async function canonicalAppLanguageLabelForNewProfile(
  preferences: Preferences,
  deviceLocales?: readonly string[],
): Promise<AppLanguageLabel> {
  return appLanguageLabelOfCode(await resolveStartupAppLanguageCode(preferences, deviceLocales));
}
