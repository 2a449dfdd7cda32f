import { ref, set } from "firebase/database";
import { constUserId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/firebase.ts";
import { preferences } from "../../platform/preferences/index.ts";

const SAVED_LANGUAGE_CODES: Record<string, string> = { English: "en", French: "fr", Arabic: "ar" };

/** Start-up language code: the saved language, else the first supported device language, else "ar". */
export async function resolveStartupLanguageCode(
  deviceLocales: readonly string[] = typeof navigator !== "undefined" ? navigator.languages : [],
): Promise<string> {
  const saved = await preferences().getString("savedLanguage");
  if (saved !== null && saved in SAVED_LANGUAGE_CODES) return SAVED_LANGUAGE_CODES[saved];
  for (const locale of deviceLocales) {
    const language = locale.split(/[-_]/)[0].toLowerCase();
    if (language === "ar" || language === "fr" || language === "en") return language;
  }
  return "ar";
}

/** Writes the start-up language code to "AppLanguage" under the shop root id; a failed write is swallowed. */
export async function syncAppLanguagePreferenceToRtdb(): Promise<void> {
  const shopId = constUserId.trim();
  if (shopId === "") return;
  try {
    const code = await resolveStartupLanguageCode();
    await set(ref(db(), `${shopId}/AppLanguage`), code);
  } catch {
    // The language mirror is a side write; it must never block the session load.
  }
}
