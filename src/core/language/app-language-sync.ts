import { ref, set } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { type Preferences, preferences } from "../../platform/preferences/index.ts";
import { currentShopRootId } from "../session/session-globals.ts";
import { resolveStartupAppLanguageCode } from "./app-language.ts";

/**
 * Mirrors the device's language into the shop's "AppLanguage" node for senders outside the app. Best effort: a
 * failed write is dropped and the next sync repeats it.
 */
export async function syncAppLanguagePreferenceToRtdb(
  options: { shopRootId?: string; preferences?: Preferences; deviceLocales?: readonly string[] } = {},
): Promise<void> {
  const shop = (options.shopRootId ?? currentShopRootId()).trim();
  if (!shop) return;
  try {
    const code = await resolveStartupAppLanguageCode(options.preferences ?? preferences(), options.deviceLocales);
    await set(ref(db(), `${shop}/AppLanguage`), code);
  } catch (error) {
    debugPrint(`[APP_LANGUAGE] sync_failed error=${String(error)}`);
  }
}
