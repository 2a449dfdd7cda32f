import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setShopPushTokenCleanup } from "../../core/session/shop-push-token-cleanup.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import {
  CustomerPortalSession,
  CustomerPortalSessionSnapshot,
  isPortalSessionActive,
  lastPortalPushRegistrationKey,
  PREF_IS_CUSTOMER_PORTAL,
  PREF_PORTAL_CUSTOMER_KEY,
  PREF_PORTAL_SHOP_ID,
  PREF_PORTAL_SHOP_NAME,
  setLastPortalPushRegistrationKey,
} from "./customer-portal-session.ts";
import { configurePortalShellServices } from "./portal-shell-services.ts";

let prefs: MemoryPreferences;
let removed: string[];

const save = (over: Partial<Parameters<typeof CustomerPortalSession.save>[0]> = {}) =>
  CustomerPortalSession.save({
    customerKey: " c1 ",
    customerName: "Aminata",
    customerPhone: "22222123456",
    shopId: "shop1",
    shopName: "Boutique",
    ...over,
  });

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  removed = [];
  configurePortalShellServices({
    removeStoredCustomerPortalTokenPath: async (source) => void removed.push(`portal:${source}`),
    recordCustomerPortalTokenPath: async () => {},
    syncNotificationPermissionForFcmRegistration: async () => true,
  });
  setShopPushTokenCleanup(async (reason) => void removed.push(`shop:${reason}`));
  await CustomerPortalSession.isActive();
});

afterEach(() => {
  configurePortalShellServices(null);
  setShopPushTokenCleanup(null);
  setPreferences(null);
});

describe("portal session", () => {
  it("reads nothing from an empty device and leaves the flag false", async () => {
    expect(await CustomerPortalSession.isActive()).toBe(false);
    expect(await CustomerPortalSession.read()).toBeNull();
    expect(isPortalSessionActive()).toBe(false);
  });

  it("reads an incomplete session as none but raises the flag", async () => {
    await prefs.setBool(PREF_IS_CUSTOMER_PORTAL, true);
    await prefs.setString(PREF_PORTAL_SHOP_ID, "shop1");
    expect(await CustomerPortalSession.read()).toBeNull();
    expect(isPortalSessionActive()).toBe(true);
  });

  it("stores trimmed values, drops a blank name and removes only the old portal token node", async () => {
    await save({ shopName: "   " });
    expect(await prefs.getString(PREF_PORTAL_CUSTOMER_KEY)).toBe("c1");
    expect(await prefs.containsKey(PREF_PORTAL_SHOP_NAME)).toBe(false);
    const session = await CustomerPortalSession.read();
    expect(session).toMatchObject({ shopId: "shop1", customerKey: "c1", shopName: null, customerName: "Aminata" });
    expect(removed).toEqual(["portal:customer_portal_enter"]);
  });

  it("clears all six keys and the recorded token nodes without signing out when asked not to", async () => {
    await save();
    removed.length = 0;
    await CustomerPortalSession.clear("portal_notebooks_logout", { signOut: false });
    expect(await prefs.getKeys()).toEqual([]);
    expect(isPortalSessionActive()).toBe(false);
    expect(removed).toEqual([
      "shop:customer_portal_clear:portal_notebooks_logout",
      "portal:customer_portal_clear:portal_notebooks_logout",
    ]);
  });

  it.each([
    ["a new session", () => save()],
    ["a cleared session", () => CustomerPortalSession.clear("user_logout", { signOut: false })],
  ])("forgets the push registration of %s, whose token node it deleted", async (_label, run) => {
    setLastPortalPushRegistrationKey("shop1|c1");
    await run();
    expect(lastPortalPushRegistrationKey()).toBeNull();
  });

  it.each<[string, string, string, boolean]>([
    ["shop and contact", "shop1", "c1", true],
    ["no phone", "shop1", "c1", true],
    ["a blank shop", "   ", "c1", false],
    ["no contact", "shop1", "", false],
  ])("a snapshot with %s is complete: %s", (_label, shop, key, complete) => {
    expect(new CustomerPortalSessionSnapshot(shop, key, "", null, null).isComplete).toBe(complete);
  });
});
