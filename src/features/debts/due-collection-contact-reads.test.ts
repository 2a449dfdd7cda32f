import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  AMINATA,
  HISTORY_CONTACTS,
  storeContactHistory,
  wholeShop,
} from "../../../tests/support/contact-history-fixture.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../core/rtdb-keep-synced.ts";
import { buildDueCollectionOpenInvoices, loadDueCollectionOpenInvoices } from "./due-collection-open-invoices.ts";

/*
 * The due collection reads the contact's invoices and the invoices its old receipts could belong to, not the shop's
 * whole sale and purchase nodes: over the shared history its open invoices equal those over every invoice.
 */

const SHOP = "dueCollectionContactReadsShop";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await storeContactHistory(app.backend, SHOP);
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the due collection's open invoices from the contact's invoices", () => {
  it.each(HISTORY_CONTACTS)("%s: the same open invoices, each with what is left on it", async (_l, who) => {
    resetRtdbKeepSyncedPathsForTesting();
    const whole = await wholeShop(SHOP);
    const expected = buildDueCollectionOpenInvoices(who, whole.sales, whole.purchases, whole.receipts);
    expect(await loadDueCollectionOpenInvoices(SHOP, who)).toEqual(expected);
  });

  it("an invoice an old receipt paid off is not offered; one whose receipt fits two invoices is owed whole", async () => {
    resetRtdbKeepSyncedPathsForTesting();
    const open = await loadDueCollectionOpenInvoices(SHOP, { phoneNumber: AMINATA, type: "Retailer" });
    const owed = Object.fromEntries(open.map((row) => [row.transitionKey, row.remainingDue]));
    expect(owed["-s09"]).toBeUndefined();
    expect(owed["-s07"]).toBe(70);
    expect(owed["-s02"]).toBe(40);
  });
});
