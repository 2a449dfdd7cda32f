import { signOut } from "firebase/auth";
import { removeShopPushTokens } from "../../core/session/shop-push-token-cleanup.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const kPrefIsCustomerPortal = "isCustomerPortal";
export const kPrefPortalShopId = "portalShopId";
export const kPrefPortalCustomerKey = "portalCustomerKey";
export const kPrefPortalCustomerPhone = "portalCustomerPhone";
export const kPrefPortalShopName = "portalShopName";
export const kPrefPortalCustomerName = "portalCustomerName";

const PORTAL_KEYS = [
  kPrefIsCustomerPortal,
  kPrefPortalShopId,
  kPrefPortalCustomerKey,
  kPrefPortalCustomerPhone,
  kPrefPortalShopName,
  kPrefPortalCustomerName,
] as const;

export interface CustomerPortalSessionSnapshot {
  shopId: string;
  customerKey: string;
  customerPhone: string;
  shopName: string;
  customerName: string;
}

/** Process-wide: the stored portal flag as last read. */
export let portalSessionActive = false;

/** The portal customer's stored session on this device. */
export const CustomerPortalSession = {
  async isActive(): Promise<boolean> {
    portalSessionActive = (await preferences().getBool(kPrefIsCustomerPortal)) ?? false;
    return portalSessionActive;
  },

  /** Only a complete session (flag, shop id and customer key) counts. */
  async read(): Promise<CustomerPortalSessionSnapshot | null> {
    const prefs = preferences();
    portalSessionActive = (await prefs.getBool(kPrefIsCustomerPortal)) ?? false;
    if (!portalSessionActive) return null;
    const text = async (key: string) => ((await prefs.getString(key)) ?? "").trim();
    const shopId = await text(kPrefPortalShopId);
    const customerKey = await text(kPrefPortalCustomerKey);
    if (shopId === "" || customerKey === "") return null;
    return {
      shopId,
      customerKey,
      customerPhone: await text(kPrefPortalCustomerPhone),
      shopName: await text(kPrefPortalShopName),
      customerName: await text(kPrefPortalCustomerName),
    };
  },

  async clear(reason: string, options: { signOut: boolean }): Promise<void> {
    debugPrint(`[CUSTOMER_PORTAL_SESSION] clear reason=${reason} sign_out=${options.signOut}`);
    await removeShopPushTokens(`portal_clear:${reason}`);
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
