import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  AMINATA,
  contact,
  HISTORY_CONTACTS,
  storeContactHistory,
  wholeShop,
} from "../../../tests/support/contact-history-fixture.ts";
import { activePurchasesOf } from "../../core/records/purchase-transition-repo.ts";
import { activeSalesOf } from "../../core/records/transition-repo.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../core/rtdb-keep-synced.ts";
import { contactPurchaseHistory, contactSaleHistory } from "./contact-invoice-history.ts";
import { readContactHistoryInvoices } from "./contact-invoice-sources.ts";

/*
 * A contact's history reads the contact's invoices and the invoices its old receipts could belong to, not the shop's
 * whole sale and purchase nodes: over the shared history every row and figure equals what the screen computed over
 * every invoice of the shop.
 */

const SHOP = "contactHistoryReadsShop";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await storeContactHistory(app.backend, SHOP);
}, 60_000);
afterAll(() => stopAppBackend(app));

const rowView = (row: { remaining: unknown; reconciled: boolean; shownDue: number; status: string }, key: unknown) => ({
  key,
  remaining: row.remaining,
  reconciled: row.reconciled,
  shownDue: row.shownDue,
  status: row.status,
});

describe("a contact's history from the contact's invoices", () => {
  it.each(HISTORY_CONTACTS)(
    "%s: every row, remaining and status equals the whole shop's",
    async (_l, who, key, due) => {
      resetRtdbKeepSyncedPathsForTesting();
      const whole = await wholeShop(SHOP);
      const read = await readContactHistoryInvoices(SHOP, who, key, whole.receipts);
      const allSales = activeSalesOf(whole.sales);
      const allPurchases = activePurchasesOf(whole.purchases);
      if (who.type === "Supplier") {
        const expected = contactPurchaseHistory(allPurchases, allSales, whole.receipts, who, due);
        const got = contactPurchaseHistory(read.purchases, read.sales, whole.receipts, who, due);
        expect(got.map((row) => rowView(row, row.purchase.firebaseRtdbKey))).toEqual(
          expected.map((row) => rowView(row, row.purchase.firebaseRtdbKey)),
        );
      } else {
        const expected = contactSaleHistory(allSales, whole.receipts, who, key, due, allPurchases);
        const got = contactSaleHistory(read.sales, whole.receipts, who, key, due, read.purchases);
        expect(got.map((row) => rowView(row, row.sale.firebaseRtdbKey))).toEqual(
          expected.map((row) => rowView(row, row.sale.firebaseRtdbKey)),
        );
      }
      // Less than the shop came along: the history is not the whole nodes read another way.
      expect(read.sales.length + read.purchases.length).toBeLessThan(allSales.length + allPurchases.length);
    },
  );

  it("an old receipt whose number two invoices under the same phone share counts on neither", async () => {
    resetRtdbKeepSyncedPathsForTesting();
    const whole = await wholeShop(SHOP);
    const who = contact("Retailer", AMINATA, "-cA");
    const read = await readContactHistoryInvoices(SHOP, who, null, whole.receipts);
    const rows = contactSaleHistory(read.sales, whole.receipts, who, null, 500, read.purchases);
    const byKey = Object.fromEntries(rows.map((row) => [row.sale.firebaseRtdbKey, row.remaining.paymentsTotal]));
    // "007" and 7 (another contact's, under her phone in another form) are both candidates of the receipt for "7".
    expect(byKey["-s07"]).toBe(0);
    // "12" has one candidate of her phone: Khadija's "+12" is under another phone; "2" has hers alone.
    expect(byKey["-s09"]).toBe(50);
    expect(byKey["-s02"]).toBe(10);
  });
});
