import {
  applyDisplayCurrencyFromPrefs,
  CURRENCY_IS_CUSTOM_PREF_KEY,
  CURRENCY_NAME_PREF_KEY,
  CURRENCY_PREF_KEY,
} from "../../core/currency.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Preferences } from "../../platform/preferences/index.ts";

/** The tiles of the settings card, in the order they are shown. */
export type SettingTile =
  | "profile"
  | "ownerPin"
  | "biometricLogin"
  | "recoveryEmail"
  | "onlineStore"
  | "multiWarehouseSwitch"
  | "warehouses"
  | "currency"
  | "language"
  | "appearance"
  | "support"
  | "privacyPolicy"
  | "paymentMethods"
  | "backup"
  | "staffRoles"
  | "deleteAccount"
  | "logOut";

const TILE_ORDER: readonly SettingTile[] = [
  "profile",
  "ownerPin",
  "biometricLogin",
  "recoveryEmail",
  "onlineStore",
  "multiWarehouseSwitch",
  "warehouses",
  "currency",
  "language",
  "appearance",
  "support",
  "privacyPolicy",
  "paymentMethods",
  "backup",
  "staffRoles",
  "deleteAccount",
  "logOut",
];

const FOR_EVERY_SESSION = new Set<SettingTile>(["language", "appearance", "support", "privacyPolicy", "logOut"]);

export interface SettingTilesInput {
  isSubUser: boolean;
  /** The loaded profile's flag; false while the profile loads or failed. */
  multiWarehouseEnabled: boolean;
  canManageWarehouses: boolean;
  /** Tiles whose screen or action is wired; a tile without one is left out rather than shown dead. */
  available: (tile: SettingTile) => boolean;
}

/** Which tiles a session sees: owners all of them, staff the common ones and, when allowed, the warehouses. */
export function settingTiles({
  isSubUser,
  multiWarehouseEnabled,
  canManageWarehouses,
  available,
}: SettingTilesInput): SettingTile[] {
  return TILE_ORDER.filter((tile) => {
    if (!available(tile)) return false;
    if (tile === "warehouses") return multiWarehouseEnabled && canManageWarehouses;
    return !isSubUser || FOR_EVERY_SESSION.has(tile);
  });
}

/** The recovery address as the tile's subtitle shows it: the first letter of the local part and the domain. */
export function maskForSubtitle(email: string): string {
  const text = email.trim();
  if (text.length <= 3) return "***";
  const at = text.indexOf("@");
  if (at <= 0 || at === text.length - 1) return "***";
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (domain === "") return "***";
  const masked = local.length >= 2 ? `${local[0]}***` : "*";
  return `${masked}@${domain}`;
}

export function labelForProfileField(value: string | null | undefined, loadingText: string): string {
  if (value === null || value === undefined) return "";
  return value === "Loading..." ? loadingText : value;
}

function firstCharacter(word: string): string {
  return Array.from(word)[0] ?? "";
}

/** Up to two letters for the avatar when the shop has no picture. */
export function initials(companyName: string | null | undefined): string {
  const name = (companyName ?? "").trim();
  if (name === "" || name === "Loading...") return "";
  const words = name.split(/\s+/).filter((w) => w !== "");
  if (words.length >= 2) return `${firstCharacter(words[0])}${firstCharacter(words[1])}`.toUpperCase();
  const chars = Array.from(words[0] ?? "");
  return chars.slice(0, 2).join("").toUpperCase();
}

/** The privacy page in the reader's language, under the configured site. */
export function privacyPolicyAddress(site: string, languageCode: string): string {
  const path = languageCode === "ar" ? "/ar/privacy/" : languageCode === "fr" ? "/fr/privacy/" : "/privacy/";
  return new URL(path, site).toString();
}

export const PRIVACY_POLICY_SITE = "https://tallvero.com";

export function printReportSettingsCrash(step: string, error: unknown, stack?: unknown): void {
  debugPrint("[REPORT_SETTINGS_CRASH]");
  debugPrint(`step: ${step}`);
  debugPrint(`error: ${String(error)}`);
  debugPrint(`stack: ${String(stack ?? (error instanceof Error ? error.stack : ""))}`);
}

/** "isPrintEnable" with receipts on when nothing was stored. */
export async function loadPrinterPreference(prefs: Preferences): Promise<boolean> {
  return (await prefs.getBool("isPrintEnable")) ?? true;
}

/** Loads the stored display currency into the globals; a failure is reported and leaves them as they were. */
export async function loadCurrencyPreferences(
  prefs: Preferences,
  languageCode: string,
  isShown: () => boolean,
): Promise<void> {
  try {
    if (!isShown()) return;
    const code = await prefs.getString(CURRENCY_PREF_KEY);
    const name = await prefs.getString(CURRENCY_NAME_PREF_KEY);
    const isCustom = (await prefs.getBool(CURRENCY_IS_CUSTOM_PREF_KEY)) ?? false;
    applyDisplayCurrencyFromPrefs(code, name, isCustom, { languageCode });
  } catch (error) {
    printReportSettingsCrash("get_currency_prefs", error);
  }
}
