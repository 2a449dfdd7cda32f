import type { Preferences } from "../../platform/preferences/index.ts";

/** The session's stored texts, each key spelled once. */
const TEXT_KEYS = {
  userId: "userId",
  subUserPhone: "subUserPhone",
  userTitle: "userTitle",
  subUserInvoiceSellerName: "subUserInvoiceSellerName",
  subUserEmail: "subUserEmail",
} as const;

/** The session's stored flags. */
const FLAG_KEYS = { isSubUser: "isSubUser" } as const;

export type SessionTextKey = keyof typeof TEXT_KEYS;
export type SessionFlagKey = keyof typeof FLAG_KEYS;

/**
 * Typed reads and writes of the session preferences. A text never stored reads as "", a flag never stored as false;
 * every module that reads the session goes through here, so that no key is spelled twice.
 */
export const SessionPrefs = {
  async text(prefs: Preferences, key: SessionTextKey): Promise<string> {
    return (await prefs.getString(TEXT_KEYS[key])) ?? "";
  },

  async flag(prefs: Preferences, key: SessionFlagKey): Promise<boolean> {
    return (await prefs.getBool(FLAG_KEYS[key])) ?? false;
  },

  setText(prefs: Preferences, key: SessionTextKey, value: string): Promise<void> {
    return prefs.setString(TEXT_KEYS[key], value);
  },

  setFlag(prefs: Preferences, key: SessionFlagKey, value: boolean): Promise<void> {
    return prefs.setBool(FLAG_KEYS[key], value);
  },

  remove(prefs: Preferences, key: SessionTextKey | SessionFlagKey): Promise<void> {
    return prefs.remove(key in TEXT_KEYS ? TEXT_KEYS[key as SessionTextKey] : FLAG_KEYS[key as SessionFlagKey]);
  },

  /** Every stored text of the session, for a complete clear. */
  textKeys: Object.keys(TEXT_KEYS) as SessionTextKey[],
};
