/*
 * Checks that the deployed entry module exports exactly the expected names with the expected
 * endpoint settings, and that `productionAdminApp` throws on an unsuitable environment or
 * credential. The first test imports the entry and inspects the `__endpoint` data on its exports;
 * no deployed function is called. The other tests pass their own environment object, so variables
 * set in the test process don't decide the outcome.
 */
import { deleteApp, getApps, initializeApp } from "firebase-admin/app";
import { afterEach, describe, expect, it } from "vitest";
import { callableNames } from "../registry.ts";
import { productionAdminApp, testOnlyAdminCredential } from "./credential.ts";

// The admin SDK keeps its apps in one registry per process, and `productionAdminApp` looks there
// first. An app left by one test would collide with the next `initializeApp`.
afterEach(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe("the deployed entry", () => {
  it("exports every callable of the catalogue under its own name, the recovery page, the portal's, the roads' and the irregular dates' and identities' triggers", async () => {
    const entry = (await import("../../../functions/src/index.ts")) as Record<string, unknown>;
    // Order matters: each name is paired by index with the path in `refs` below, so add or move
    // entries in both lists together.
    const triggers = [
      "portalCustomerAccessFeed",
      "portalCustomerNotificationQueue",
      "portalOwnerActivityNotifications",
      "portalCustomerMirrorRefresh",
      "recordRoadSale",
      "recordRoadSaleEdit",
      "recordRoadPurchase",
      "recordRoadPurchaseEdit",
      "recordRoadQuotation",
      "recordRoadExpense",
      "receiptRoad",
      "debtRoadPayment",
      "debtRoadEdit",
      "irregularDatesSales",
      "irregularDatesPurchases",
      "irregularDatesReceipts",
      "irregularDatesExpenses",
      "irregularIdentitiesSales",
      "irregularIdentitiesPurchases",
    ];
    // Sorting both sides makes export order irrelevant, while an extra export fails as surely as a
    // missing one.
    expect(Object.keys(entry).sort()).toEqual([...callableNames(), "recoveryResetPage", ...triggers].sort());
    // Paths repeat where several triggers watch the same records. Wildcard names count too,
    // because the strings are compared literally: `{receipt}` and `{record}` differ under `Due
    // Transaction`.
    const refs = [
      "{shop}/CustomerAccess/{customerKey}",
      "{shop}/CustomerNotificationQueue/{entry}",
      "{shop}/OwnerActivityNotifications/{event}",
      "{shop}/CustomerPortalRefreshQueue/{customerKey}",
      "{shop}/Sales Transition/{record}",
      "{shop}/Sale Edit Revisions/{record}/{revision}",
      "{shop}/Purchase Transition/{record}",
      "{shop}/Purchase Edit Revisions/{record}/{revision}",
      "{shop}/Quotations/{record}",
      "{shop}/Expense/{record}",
      "{shop}/Due Transaction/{receipt}",
      "{shop}/OtherDebts/{debt}/paymentHistory/{entry}",
      "{shop}/Debt Edit Revisions/{debt}/{revision}",
      "{shop}/Sales Transition/{record}",
      "{shop}/Purchase Transition/{record}",
      "{shop}/Due Transaction/{record}",
      "{shop}/Expense/{record}",
      "{shop}/Sales Transition/{record}",
      "{shop}/Purchase Transition/{record}",
    ];
    triggers.forEach((name, index) => {
      expect(entry[name]).toHaveProperty("__endpoint.eventTrigger.eventFilterPathPatterns.ref", refs[index]);
      expect(entry[name]).toHaveProperty("__endpoint.region", ["europe-west1"]);
    });
    for (const name of callableNames()) {
      expect(entry[name]).toHaveProperty("__endpoint.callableTrigger");
      expect(entry[name]).toHaveProperty("__endpoint.region", ["europe-west1"]);
      expect(entry[name]).toHaveProperty("__endpoint.maxInstances", 1);
    }
    expect(entry.recoveryResetPage).toHaveProperty("__endpoint.httpsTrigger");
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ["an auth emulator host", { FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" }],
    ["a database emulator host", { FIREBASE_DATABASE_EMULATOR_HOST: "127.0.0.1:9000" }],
    ["the functions debug mode", { FIREBASE_DEBUG_MODE: "true" }],
  ])("refuses to start with %s outside the functions emulator", (_label, env) => {
    // `FUNCTIONS_EMULATOR` is absent from each row, so the check throws before any admin app is
    // looked up or made.
    expect(() => productionAdminApp(env)).toThrow(/refusing/);
  });

  it("refuses an admin app that holds the test-only credential", () => {
    initializeApp({ projectId: "p", credential: testOnlyAdminCredential() });
    // The empty environment passes the earlier checks, leaving the credential as the only cause
    // for refusal.
    expect(() => productionAdminApp({})).toThrow(/test-only admin credential/);
  });

  it("takes the runtime's default app otherwise", () => {
    const app = initializeApp({ projectId: "p" });
    // `toBe` compares identity: the registered app itself must come back, not a second one.
    expect(productionAdminApp({})).toBe(app);
  });
});
