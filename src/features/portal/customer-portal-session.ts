import { signOut } from "firebase/auth";
import { PushTokenBook } from "../../core/session/push-token-book.ts";
import { removeShopPushTokens } from "../../core/session/shop-push-token-cleanup.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const PREF_IS_CUSTOMER_PORTAL = "isCustomerPortal";
export const PREF_PORTAL_SHOP_ID = "portalShopId";
export const PREF_PORTAL_CUSTOMER_KEY = "portalCustomerKey";
const PREF_PORTAL_CUSTOMER_PHONE = "portalCustomerPhone";
export const PREF_PORTAL_SHOP_NAME = "portalShopName";
const PREF_PORTAL_CUSTOMER_NAME = "portalCustomerName";

const PORTAL_KEYS = [
  PREF_IS_CUSTOMER_PORTAL,
  PREF_PORTAL_SHOP_ID,
  PREF_PORTAL_CUSTOMER_KEY,
  PREF_PORTAL_CUSTOMER_PHONE,
  PREF_PORTAL_SHOP_NAME,
  PREF_PORTAL_CUSTOMER_NAME,
] as const;

/** The stored portal session as read; the names are absent when none was stored. */
export class CustomerPortalSessionSnapshot {
  constructor(
    readonly shopId: string,
    readonly customerKey: string,
    readonly customerPhone: string,
    readonly shopName: string | null,
    readonly customerName: string | null,
  ) {}

  /** A notebook is known: the shop and the contact. The phone and the names do not count. */
  get isComplete(): boolean {
    return this.shopId.trim() !== "" && this.customerKey.trim() !== "";
  }
}

/** A stored name, or none when it is missing or only blanks. */
function portalSessionName(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/** Process-wide: the stored portal flag as last read or written. */
let portalSessionActive = false;

export function isPortalSessionActive(): boolean {
  return portalSessionActive;
}

/**
 * Which portal session of this process is the current one: every new or cleared session is a new one. A push
 * registration made in an earlier one is void, since its token record was deleted with that session.
 */
let sessionEpoch = 0;

export function portalSessionEpoch(): number {
  return sessionEpoch;
}

export interface CustomerPortalSessionSave {
  customerKey: string;
  customerName?: string | null;
  customerPhone: string;
  shopId: string;
  shopName?: string | null;
}

/** The portal customer's stored session on this device. */
export const CustomerPortalSession = {
  async isActive(): Promise<boolean> {
    portalSessionActive = (await preferences().getBool(PREF_IS_CUSTOMER_PORTAL)) ?? false;
    return portalSessionActive;
  },

  /** Only a complete session (flag, shop id and customer key) counts; the flag follows the preference all the same. */
  async read(): Promise<CustomerPortalSessionSnapshot | null> {
    const prefs = preferences();
    portalSessionActive = (await prefs.getBool(PREF_IS_CUSTOMER_PORTAL)) ?? false;
    if (!portalSessionActive) return null;
    const text = async (key: string) => (await prefs.getString(key)) ?? "";
    const snapshot = new CustomerPortalSessionSnapshot(
      await text(PREF_PORTAL_SHOP_ID),
      await text(PREF_PORTAL_CUSTOMER_KEY),
      await text(PREF_PORTAL_CUSTOMER_PHONE),
      portalSessionName(await prefs.getString(PREF_PORTAL_SHOP_NAME)),
      portalSessionName(await prefs.getString(PREF_PORTAL_CUSTOMER_NAME)),
    );
    return snapshot.isComplete ? snapshot : null;
  },

  /**
   * Stores a newly opened notebook. The owner's and shop's token nodes of this device stay: a shop owner who also
   * follows a notebook elsewhere keeps the shop's pushes.
   */
  async save(session: CustomerPortalSessionSave): Promise<void> {
    debugPrint("[CUSTOMER_PORTAL_PUSH] cleanup_scope=customer_only");
    debugPrint("[CUSTOMER_PORTAL_PUSH] preserve_owner_shop_tokens=true");
    debugPrint("[CUSTOMER_PORTAL_PUSH] skipped_owner_shop_cleanup=true");
    await PushTokenBook.removeStoredCustomerPortalTokenPath("customer_portal_enter");
    sessionEpoch += 1;
    portalSessionActive = true;
    const prefs = preferences();
    await prefs.setBool(PREF_IS_CUSTOMER_PORTAL, true);
    await prefs.setString(PREF_PORTAL_SHOP_ID, session.shopId.trim());
    await prefs.setString(PREF_PORTAL_CUSTOMER_KEY, session.customerKey.trim());
    await prefs.setString(PREF_PORTAL_CUSTOMER_PHONE, session.customerPhone.trim());
    for (const [key, value] of [
      [PREF_PORTAL_SHOP_NAME, session.shopName],
      [PREF_PORTAL_CUSTOMER_NAME, session.customerName],
    ] as const) {
      const name = portalSessionName(value);
      if (name === null) await prefs.remove(key);
      else await prefs.setString(key, name);
    }
  },

  /** Forgets the portal session and this device's recorded token nodes; signs out when asked. */
  async clear(reason: string, options: { signOut: boolean }): Promise<void> {
    debugPrint(`[CUSTOMER_PORTAL_SESSION] clear reason=${reason} sign_out=${options.signOut}`);
    const label = `customer_portal_clear:${reason}`;
    await removeShopPushTokens(label);
    await PushTokenBook.removeStoredCustomerPortalTokenPath(label);
    sessionEpoch += 1;
    portalSessionActive = false;
    const prefs = preferences();
    for (const key of PORTAL_KEYS) await prefs.remove(key);
    if (options.signOut) {
      try {
        await signOut(auth());
      } catch {
        // Leaving the portal must not fail on a sign-out that the next start repeats.
      }
    }
  },
};
