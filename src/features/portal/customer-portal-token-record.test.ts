/*
 * Runs writeCustomerPortalTokenRecord against a test backend through an SDK client signed in as
 * one notebook's customer, then reads the node back and checks what the device remembered.
 * Backend, client and sign-in are shared by the tests, while the preferences are new for each one.
 * The setup does not empty the database in between, so each test writes under its own token.
 */
import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signInAs } from "../../../tests/support/auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF } from "../../core/session/push-token-book.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import {
  CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF,
  writeCustomerPortalTokenRecord,
} from "./customer-portal-notification-service.ts";

const SHOP = "token-shop";
/**
 * With these values the uid is customer_token-shop_c1, which is also the top-level key the token
 * records are read from.
 */
const UID = `customer_${SHOP}_c1`;
const CLAIMS = { portalCustomer: true, shopId: SHOP, customerKey: "c1" };

let backend: TestBackend;
let customer: FirebaseServices;
let prefs: MemoryPreferences;

beforeAll(async () => {
  backend = await startTestBackend();
  customer = sdkClient(backend);
  await signInAs(backend, customer, UID, CLAIMS);
});

afterAll(async () => {
  setPreferences(null);
  // The client closes first, while the backend it talks to is still running.
  await deleteApp(customer.app);
  await backend.dispose();
});

beforeEach(async () => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});

/**
 * val() gives null for a node that does not exist, which the cast does not show to the type
 * checker.
 */
const node = async (token: string) =>
  (await get(ref(customer.database, `${UID}/CustomerNotificationTokens/${token}`))).val() as Record<string, unknown>;

describe("the portal token record", () => {
  it("is created under the customer's own id with tags equal to its notebook, and remembered", async () => {
    await writeCustomerPortalTokenRecord(customer.database, UID, "c1", SHOP, "tok-1");
    const record = await node("tok-1");
    expect(record).toMatchObject({
      token: "tok-1",
      active: true,
      source: "customer_portal",
      platform: "android",
      shopId: SHOP,
      customerKey: "c1",
    });
    expect(typeof record.createdAt).toBe("number");
    expect(await prefs.getString(CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF)).toBe("tok-1");
    // The device's push-token book remembers the node, to delete it when the notebook is left.
    expect(await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)).toBe(
      `${UID}/CustomerNotificationTokens/tok-1`,
    );
  });

  it("keeps the first createdAt on a later write", async () => {
    await writeCustomerPortalTokenRecord(customer.database, UID, "c1", SHOP, "tok-again");
    const first = await node("tok-again");
    // The second write is stamped later than the first.
    await vi.waitFor(() => expect(Date.now()).toBeGreaterThan(first.updatedAt as number));
    await writeCustomerPortalTokenRecord(customer.database, UID, "c1", SHOP, "tok-again");
    const second = await node("tok-again");
    expect(second.createdAt).toBe(first.createdAt);
    expect(second.updatedAt as number).toBeGreaterThan(first.updatedAt as number);
  });

  it("is refused for another notebook's tags, and nothing is remembered", async () => {
    // The uid and shop match the signed-in customer; only the key c2 differs from the c1 in the
    // claims. Both preferences must stay unset, so nothing may be remembered before the write has
    // succeeded.
    await expect(writeCustomerPortalTokenRecord(customer.database, UID, "c2", SHOP, "tok-2")).rejects.toThrow();
    expect(await prefs.getString(CUSTOMER_PORTAL_FCM_LAST_TOKEN_PREF)).toBeNull();
    expect(await prefs.getString(FCM_LAST_CUSTOMER_PORTAL_TOKEN_PATH_PREF)).toBeNull();
  });
});
