/*
 * Builds the same purchase history twice from each seeded random shop and demands equal results.
 * One side gives the period's own purchases and the server's names to purchaseHistoryOfPeriodRead;
 * the other runs the engine's aggregate over every stored purchase. Row order and quantities are
 * compared first, then whole list views under random filters, then products found from navigation
 * hints. The filters are drawn from the engine's rows, so they must be built before the trials
 * start.
 */
import { describe, expect, it } from "vitest";
import { expectSameNavigationProducts, historyViewShown } from "../../../tests/support/history-views.ts";
import { storedOfPeriodDays } from "../../../tests/support/period-reads.ts";
import {
  generator,
  PERIODS,
  periodOf,
  purchaseCatalogue,
  purchaseDeviceReads,
  randomPurchaseHistory,
} from "../../../tests/support/purchase-histories.ts";
import { exactTo } from "../../../tests/support/sale-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import {
  type AggregatedProductPurchaseHistory,
  PRODUCT_PURCHASE_HISTORY_SORTS,
  ProductPurchaseHistoryService,
} from "./product-purchase-history-engine.ts";
import { purchaseRecordsFromChildren } from "./product-purchase-history-provider.ts";
import { type PurchaseHistoryListState, purchaseHistoryListView } from "./product-purchase-history-view.ts";
import { purchaseHistoryOfPeriodRead } from "./purchase-history-summaries.ts";

/*
 * Over random shop histories (purchases stored, edited to other days, lines, suppliers, quantities and costs,
 * cancelled and removed, dated on the edges of days and months and in older shapes), the purchase history built from
 * one period's purchases and the server's line class names shows, in every search, filter, selection and sort, what
 * the engine shows over every purchase of the shop.
 */

/** What a product card, its detail and the suggestions show of a row. */
function shown(row: AggregatedProductPurchaseHistory) {
  // Amounts go through exactTo so that float noise between two ways of summing does not fail the
  // comparison, and dates become plain numbers. The entries stay an array, so the same lines in
  // another order still count as a difference.
  return {
    groupKey: row.groupKey,
    stableFilterIdentity: row.stableFilterIdentity,
    productName: row.productName,
    productCode: row.productCode,
    brandName: row.brandName,
    productUnit: row.productUnit,
    productCategory: row.productCategory,
    catalogProductKey: row.catalogProductKey,
    catalogMatchStatus: row.catalogMatchStatus,
    currentStock: row.currentStock,
    hasCurrentStock: row.hasCurrentStock,
    codeSharedAcrossUnits: row.codeSharedAcrossUnits,
    totalQuantity: exactTo(row.totalQuantity),
    invoiceCount: row.invoiceCount,
    totalCost: exactTo(row.totalCost),
    averageUnitCost: exactTo(row.averageUnitCost),
    latestUnitCost: exactTo(row.latestUnitCost),
    lastPurchaseDate: row.lastPurchaseDate?.getTime() ?? null,
    supplierCount: row.supplierCount,
    topSupplierName: row.topSupplierName,
    entries: row.entries.map((entry) => [
      entry.purchaseKey,
      entry.invoiceNumber,
      entry.purchaseDate.getTime(),
      entry.supplierName,
      entry.supplierPhone,
      exactTo(entry.quantity),
      exactTo(entry.unitCost),
      exactTo(entry.lineTotal),
      entry.paymentType,
    ]),
  };
}

function shownView(rows: readonly AggregatedProductPurchaseHistory[], state: PurchaseHistoryListState) {
  return historyViewShown(purchaseHistoryListView(rows, state), shown);
}

const SEARCHES = ["", "tea", "BOX", "c2", "loose", "kg", "rice 5", "nothing like it"];

describe("the purchase history of a period from that period's purchases", () => {
  it.each(PERIODS)(
    "%s: every row, supplier, category, search, selection and sort shows what every purchase gives, to the cent",
    async (_name, from, to, _months, hour) => {
      for (let seed = 1; seed <= 25; seed++) {
        // One generator feeds the history's size, its purchases and later the filter trials, so
        // adding or moving a draw changes everything drawn after it. With a `to` of 20260228, seed
        // 1 starts the generator at 20263445.
        const random = generator(seed * 3217 + to);
        const history = await randomPurchaseHistory(random, 12 + random.int(40));
        const { period } = await purchaseDeviceReads(history, from, to);
        const catalogue = purchaseCatalogue();
        const { start, end } = periodOf(from, to, hour);
        const records = storedOfPeriodDays(history.stored, "Purchase Transition", "purchaseDate", start, end);
        // The purchases supply only the period's lines; the grouping and the all-time quantities
        // come from the names in `period`. A purchase whose group is not among those names would
        // make the result null.
        const ofPeriod = purchaseHistoryOfPeriodRead(
          period,
          purchaseRecordsFromChildren(records.map((record) => [record.key, record.value] as const)),
          catalogue,
        );
        // Null is the signal to read every purchase instead, so these histories must all be ones
        // the names can stand for.
        expect(ofPeriod, `seed ${seed}`).not.toBeNull();
        // As a device reads the node: by key.
        const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
        // Reading by key matters for ties: the period's rows of equal all-time quantity are
        // ordered by the key of their first purchase, then by line, under the same
        // compareRecordKeys.
        const expected = ProductPurchaseHistoryService.aggregate(
          catalogue,
          purchaseRecordsFromChildren(children),
        ).products;
        // These rows carry the all-time quantity taken from the names, although their entries
        // cover only the period, so totalQuantity can be compared with the engine's directly.
        const read = ofPeriod!.products;
        // Every product ever bought, in the engine's order, grouped and named as over every purchase.
        expect(
          read.map((row) => [row.groupKey, exactTo(row.totalQuantity)]),
          `seed ${seed}`,
        ).toEqual(expected.map((row) => [row.groupKey, exactTo(row.totalQuantity)]));
        const plain: PurchaseHistoryListState = {
          from: start,
          to: end,
          searchText: "",
          sort: "highestQuantity",
          party: null,
          category: null,
          productFilterIdentity: null,
        };
        // Null means no supplier filter. The last id is added whether or not the period's view
        // lists it.
        const suppliers = [null, ...shownView(expected, plain).parties.map((party) => party.id), "phone:000"];
        // The identities come from all-time rows, so a trial may select a product that was not
        // bought in the period at all.
        const identities = [null, ...expected.map((row) => row.stableFilterIdentity)];
        for (let trial = 0; trial < 12; trial++) {
          // Everything but the two instants is overridden. Null stands twice among the four
          // categories, so an even pick leaves about half the trials without a category filter.
          const state: PurchaseHistoryListState = {
            ...plain,
            searchText: random.pick(SEARCHES),
            sort: random.pick(PRODUCT_PURCHASE_HISTORY_SORTS),
            party: random.pick(suppliers),
            category: random.pick([null, null, "Drinks", "Other"]),
            productFilterIdentity: random.pick(identities),
          };
          expect(shownView(read, state), `seed ${seed}, ${JSON.stringify(state)}`).toEqual(shownView(expected, state));
        }
        const hints = [
          ["cat2", null, null, null],
          [null, "c2", null, null],
          [null, null, "Loose sugar", "kg"],
          [null, null, "Oil", null],
        ] as const;
        expectSameNavigationProducts(
          ProductPurchaseHistoryService.findProductByInitialFilter,
          hints,
          read,
          expected,
          `seed ${seed}`,
        );
      }
    },
  );
});
