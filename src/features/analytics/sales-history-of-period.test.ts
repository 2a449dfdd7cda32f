/*
 * Checks that a sales history built from one period's sales agrees with the engine's history over
 * every sale. Each seed makes a random shop, reads it both ways, and compares row order and
 * quantities, then filtered views, then products found from navigation hints. Both ways share one
 * catalogue and one sale parser, so a difference points to the period's road. A last case with two
 * hand-written sales covers the answer null, where the period's data cannot be used.
 */
import { describe, expect, it } from "vitest";
import { expectSameNavigationProducts, historyViewShown } from "../../../tests/support/history-views.ts";
import { storedOfPeriodDays } from "../../../tests/support/period-reads.ts";
import { generator } from "../../../tests/support/random-histories.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import {
  catalogue,
  deviceReads,
  exactTo,
  historyOf,
  PERIODS,
  periodOf,
  randomHistory,
} from "../../../tests/support/sale-histories.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { saleRecordsFromChildren } from "./product-analytics-bundle.ts";
import type { AggregatedProductSalesHistory, ProductSalesHistorySort } from "./product-sales-history-engine.ts";
import { ProductSalesHistoryService } from "./product-sales-history-engine.ts";
import {
  PRODUCT_SALES_HISTORY_SORTS,
  type SalesHistoryListState,
  salesHistoryListView,
} from "./product-sales-history-view.ts";
import { salesHistoryOfPeriodRead } from "./sales-history-of-period.ts";

/*
 * Over random shop histories (sales stored, edited to other days, cancelled and removed, dated on the edges of days
 * and months and in older shapes), the sales history built from one period's sales and the server's products' names
 * and totals shows, in every search, filter, selection and sort, what the engine shows over every sale of the shop.
 */

/** The catalogue of the histories, one product with a category, so that the category filter has one to choose. */
function shopCatalogue(): ProductModel[] {
  const products = catalogue();
  // The spaces are deliberate input: the trials choose "Drinks" without them, so both roads have
  // to treat an untrimmed catalogue category alike. The catalogue must hold at least one product,
  // or this line throws.
  products[0]!.productCategory = " Drinks ";
  return products;
}

/** The sales a device's read of the period's days gets. */
function periodSales(stored: Record<string, unknown>, first: Date, last: Date) {
  // A sale's day is stored under purchaseDate, the same field name the purchases use.
  const records = storedOfPeriodDays(stored, SALES_TRANSITION_NODE, "purchaseDate", first, last);
  // The pairs have the shape Object.entries gives for the full read below, so both sides turn
  // stored sales into records through the same function.
  return saleRecordsFromChildren(records.map((record) => [record.key, record.value] as const));
}

/** What a product card, its detail and the suggestions show of a row. */
function shown(row: AggregatedProductSalesHistory) {
  // Besides the figures, this keeps historicalNames and the entries as ordered arrays, so a name
  // or a line out of place fails the comparison. The customer's identity is compared along with
  // the name, which tells apart two customers who share one.
  return {
    productName: row.productName,
    productCode: row.productCode,
    brandName: row.brandName,
    productUnit: row.productUnit,
    productKind: row.productKind,
    productCategory: row.productCategory,
    stableFilterIdentity: row.stableFilterIdentity,
    catalogProductKey: row.catalogProductKey,
    catalogMatchStatus: row.catalogMatchStatus,
    currentStock: row.currentStock,
    hasCurrentStock: row.hasCurrentStock,
    historicalNames: row.historicalNames,
    totalQuantity: exactTo(row.totalQuantity),
    invoiceCount: row.invoiceCount,
    totalRevenue: exactTo(row.totalRevenue),
    averageUnitPrice: exactTo(row.averageUnitPrice),
    latestUnitPrice: exactTo(row.latestUnitPrice),
    firstSaleDate: row.firstSaleDate?.getTime() ?? null,
    lastSaleDate: row.lastSaleDate?.getTime() ?? null,
    customerCount: row.customerCount,
    topCustomerName: row.topCustomerName,
    entries: row.entries.map((entry) => [
      entry.saleKey,
      entry.invoiceNumber,
      entry.saleDate.getTime(),
      entry.customerName,
      entry.customerIdentity,
      exactTo(entry.quantity),
      exactTo(entry.unitPrice),
      exactTo(entry.lineTotal),
      entry.sellerName,
    ]),
  };
}

function shownView(rows: readonly AggregatedProductSalesHistory[], state: SalesHistoryListState) {
  return historyViewShown(salesHistoryListView(rows, state), shown);
}

const SEARCHES = ["", "tea", "BOX", "c1", "rice 5", "sugar", "nothing like it"];

describe("the sales history of a period from that period's sales", () => {
  // The title takes only the period's name. The hour goes to both the device's reads and periodOf,
  // so the summaries and the sales are cut at the same end; the number of months is not needed
  // here.
  it.each(PERIODS)(
    "%s: every row, customer, category, search, selection and sort shows what every sale gives, to the cent",
    async (_name, from, to, _months, hour) => {
      for (let seed = 1; seed <= 25; seed++) {
        // The seed depends on the period's last day, so periods with different ends get different
        // shops: with a `to` of 20260228, seed 1 starts at 20264649. The trials below go on
        // drawing from this generator, so a failing state can be repeated only by replaying the
        // draws before it.
        const random = generator(seed * 4421 + to);
        const history = await randomHistory(random, 12 + random.int(40));
        const { period } = await deviceReads(history, from, to, hour);
        // The same array goes to both roads, so the changed category reaches each of them.
        const products = shopCatalogue();
        const { start, end } = periodOf(from, to, hour);
        const ofPeriod = salesHistoryOfPeriodRead(period, periodSales(history.stored, start, end), products);
        // Null would mean that every sale has to be read. It is ruled out here, before the rows
        // are used.
        expect(ofPeriod, `seed ${seed}`).not.toBeNull();
        // The clone keeps the parsing and the engine away from the stored history itself.
        const all = saleRecordsFromChildren(Object.entries(structuredClone(history.stored)));
        const expected = ProductSalesHistoryService.aggregate(products, all).products;
        const read = ofPeriod!.products;
        // Every product ever sold, in the engine's order, under the same identity.
        expect(
          read.map((row) => [row.stableFilterIdentity, exactTo(row.totalQuantity)]),
          `seed ${seed}`,
        ).toEqual(expected.map((row) => [row.stableFilterIdentity, exactTo(row.totalQuantity)]));
        // This unfiltered view of the period serves only to list the customers that the trials can
        // then choose from.
        const everyView = shownView(expected, {
          from: start,
          to: end,
          searchText: "",
          sort: "highestQuantity",
          party: null,
          category: null,
          productFilterIdentity: null,
        });
        const customers = [null, ...everyView.parties.map((party) => party.id), "phone:000"];
        // These are the identities of every product ever sold, so a trial can select one without a
        // sale in the period, and both views must then show the same result.
        const identities = [null, ...expected.map((row) => row.stableFilterIdentity)];
        for (let trial = 0; trial < 12; trial++) {
          // Filters are drawn independently and may contradict each other, such as a customer who
          // never bought the selected product. Such states are kept, since an empty view has to
          // match too.
          const state: SalesHistoryListState = {
            from: start,
            to: end,
            searchText: random.pick(SEARCHES),
            sort: random.pick(PRODUCT_SALES_HISTORY_SORTS) as ProductSalesHistorySort,
            party: random.pick(customers),
            category: random.pick([null, null, "Drinks", "Other"]),
            productFilterIdentity: random.pick(identities),
          };
          // The state is written into the message because the seed alone does not say which of its
          // twelve trials failed.
          expect(shownView(read, state), `seed ${seed}, ${JSON.stringify(state)}`).toEqual(shownView(expected, state));
        }
        // A product named by a navigation resolves to the same product as over every sale.
        const hints = [
          ["p1", null, null, null],
          [null, "c2", null, null],
          [null, null, "Rice", "pcs"],
          [null, null, "Sugar", null],
        ] as const;
        expectSameNavigationProducts(
          ProductSalesHistoryService.findProductByInitialFilter,
          hints,
          read,
          expected,
          `seed ${seed}`,
        );
      }
    },
  );

  it("reads every sale when a sale the summaries leave out sold a line without a record key", async () => {
    // Despite its name this line has no firebaseRtdbKey; only the first sale below adds one.
    const keyed = { product_name: "Tea", product_id: "C1", productUnit: "pcs", quantity: 2, sub_total: 5 };
    // Both sales hold the same product, quantity and amount on neighbouring days of February, so
    // the record key is what sets their lines apart. The spread comes first so that the date and
    // the product list written after it replace the fixture's own.
    const history = await historyOf({
      "-N00001": {
        ...walkInSaleRecord([]),
        purchaseDate: "2026-02-10 10:00",
        productList: [{ ...keyed, firebaseRtdbKey: "p1" }],
      },
      "-N00002": { ...walkInSaleRecord([]), purchaseDate: "2026-02-11 10:00", productList: [keyed] },
    });
    const { period } = await deviceReads(history, 20260201, 20260228);
    const { start, end } = periodOf(20260201, 20260228);
    // One such sale voids the whole result rather than its own row, even though the other sale's
    // line carries a key.
    expect(salesHistoryOfPeriodRead(period, periodSales(history.stored, start, end), shopCatalogue())).toBeNull();
  });
});
