/*
 * Compares two ways to the same figures: from the summaries a device reads for a period, and from
 * the engines run over every stored sale, which serve as the reference. Most tests build a seeded
 * random history, read it through `deviceReads`, compute both sides and reduce them to one shape
 * before comparing. The helpers `shown`, `shownDemand`, `shownCard` and `listedInRuns` take away
 * differences that are allowed, such as tiny fractions or the order of equal rows. Fixed histories
 * cover one product under two record keys and the reasons for an empty screen. Failure messages
 * name the seed, which rebuilds the same history.
 */
import { describe, expect, it } from "vitest";
import { generator, type SeededRandom } from "../../../tests/support/random-histories.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import {
  catalogue,
  deviceReads,
  exactTo,
  historyOf,
  PERIODS,
  periodOf,
  randomHistory,
  SHOP,
  TODAY,
} from "../../../tests/support/sale-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import { DAY_SUMMARIES_NODE } from "../../core/records/day-summaries.ts";
import {
  PRODUCT_TOTALS_NODE,
  type ProductTotals,
  productTotalsFromJson,
  saleProductsContribution,
  sumProductTotals,
  totalsOfPart,
} from "../../core/records/product-day-summaries.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { saleRecordsFromChildren } from "./product-analytics-bundle.ts";
import {
  buildDemandProfitMap,
  type ProductDemandAggregate,
  ProductDemandService,
  ProductDemandSort,
  ProductDemandStatusFilter,
} from "./product-demand-engine.ts";
import { demandRowsOfSummaries, demandSummaryOfSummaries } from "./product-demand-summaries.ts";
import { AggregatedProductProfitability, aggregateProductProfitability } from "./product-profitability-engine.ts";
import {
  ProductProfitabilityService,
  type ProductProfitabilitySort,
  ProfitDataStatusFilter,
} from "./product-profitability-queries.ts";
import {
  anyPartlyCostedOfAllTime,
  costStatusesOfAllTime,
  productTotalsOfRead,
  profitabilityListOfSummaries,
  summarisedProductProfitability,
  topProfitableOfSummaries,
  topSellingOfSummaries,
} from "./product-profitability-summaries.ts";
import { ProductSalesHistoryService } from "./product-sales-history-engine.ts";

/*
 * Over random shop histories (sales stored, edited to other days, products, names, amounts and costs, cancelled and
 * removed, dated on the edges of days and months), every product's profitability over a period from the server's
 * product days plus today's sales as stored equals the engine's over every sale of the shop, to the cent. The days
 * are kept by the server road's own change of them, fed the history one write at a time.
 */

type Random = SeededRandom;

describe("a product's profitability and the best-selling product over a period from the product days", () => {
  it.each(PERIODS)(
    "%s: every product shows the figures its sales give, to the cent",
    async (_name, from, to, months, hour) => {
      for (let seed = 1; seed <= 40; seed++) {
        // The period's start is mixed into the seed so that each period gets its own histories:
        // seed 1 with a start of 20260201 gives 7919 + 20260201 = 20268120. The number depends on
        // nothing else, so a failing seed can be run again by itself.
        const random = generator(seed * 7919 + from);
        const history = await randomHistory(random, 12 + random.int(40));
        const reads = await deviceReads(history, from, to, hour);
        // A period holding whole months before today reads them as one figure each, or their year as one.
        expect(reads.plan.years.length + reads.plan.months.length > 0).toBe(months > 0);
        const products = catalogue();
        const { start, end } = periodOf(from, to, hour);
        const summarised = summarisedProductProfitability(reads.period, products, start, end);
        // Null is a valid answer from the summaries, meaning they cannot give the figures. It is
        // ruled out first, because the `!` further down would only silence the compiler.
        expect(summarised, `seed ${seed}`).not.toBeNull();
        // A deep copy, so nothing done to the records can reach the history, which is read a
        // second time below.
        const sales = saleRecordsFromChildren(Object.entries(structuredClone(history.stored)));
        // Aggregates over every sale first and narrows afterwards, as the screen does. The filter
        // keeps any nonzero quantity and any product with an invoice, which is wider than the
        // screen's "more than 0": a product with a net quantity of 0 or below is still compared.
        const expected = aggregateProductProfitability(products, sales)
          .items.map((item) => item.filteredForPeriod(start, end))
          .filter((item) => item.soldQuantity !== 0 || item.invoiceCount > 0);
        // Keyed by group, so the order of products plays no part here, while a product found on
        // one side only shows up as a missing key.
        const fromEngine = new Map(
          expected.map((item) => [
            item.groupKey,
            {
              productName: item.productName,
              historicalNames: item.historicalNames,
              productCode: item.productCode,
              productUnit: item.productUnit,
              productKind: item.productKind,
              catalogMatchStatus: item.catalogMatchStatus,
              currentStock: item.currentStock,
              soldQuantity: exactTo(item.soldQuantity),
              costedQuantity: exactTo(item.costedQuantity),
              netRevenue: exactTo(item.netRevenue),
              knownCost: exactTo(item.knownCost),
              reliableProfit: exactTo(item.reliableProfit),
              reliableRevenue: exactTo(item.reliableRevenue),
              reliableCost: exactTo(item.reliableCost),
              reliableEntryCount: item.reliableEntryCount,
              invoiceCount: item.invoiceCount,
              customerCount: item.customerCount,
              lastSaleDate: item.lastSaleDate?.getTime() ?? null,
              dataStatus: item.dataStatus,
            },
          ]),
        );
        // Has to list the same fields as the engine's map above. Here they come from two places:
        // names, unit, stock and match from `identity`, and amounts and counts from `figures`.
        const fromDays = new Map(
          summarised!.map(({ identity, figures }) => [
            identity.groupKey,
            {
              productName: identity.productName,
              historicalNames: identity.historicalNames,
              productCode: identity.productCode,
              productUnit: identity.productUnit,
              productKind: identity.productKind,
              catalogMatchStatus: identity.catalogMatchStatus,
              currentStock: identity.currentStock,
              soldQuantity: exactTo(figures.soldQuantity),
              costedQuantity: exactTo(figures.costedQuantity),
              netRevenue: exactTo(figures.netRevenue),
              knownCost: exactTo(figures.knownCost),
              reliableProfit: exactTo(figures.reliableProfit),
              reliableRevenue: exactTo(figures.reliableRevenue),
              reliableCost: exactTo(figures.reliableCost),
              reliableEntryCount: figures.reliableEntryCount,
              invoiceCount: figures.invoiceCount,
              customerCount: figures.customerCount,
              lastSaleDate: figures.lastSaleDate?.getTime() ?? null,
              dataStatus: figures.dataStatus,
            },
          ]),
        );
        expect(Object.fromEntries(fromDays), `seed ${seed}`).toEqual(Object.fromEntries(fromEngine));
        // The profit-and-loss page reads without the years' buyers: every figure but the customers the same.
        const pageRead = await deviceReads(history, from, to, hour, false);
        const onPage = summarisedProductProfitability(pageRead.period, products, start, end);
        // Removes the customer count from both lists and keeps the rest, so any other difference
        // between the two reads still fails.
        const withoutCustomers = (list: typeof summarised) =>
          list?.map(({ identity, figures: { customerCount: _customers, ...figures } }) => ({ identity, figures }));
        expect(withoutCustomers(onPage), `seed ${seed}`).toEqual(withoutCustomers(summarised));
        // The profit-and-loss card's most profitable product: the same profit and status, and the same product
        // unless another ties with it (of equal profits the engine's order of every sale decides).
        const top = topProfitableOfSummaries(onPage!);
        const engineTop = ProductProfitabilityService.topProfitableInPeriod(
          aggregateProductProfitability(products, sales).items,
          start,
          end,
        );
        // Compares the profit before the name, since the profit is the same whichever of several
        // equal products wins. With no winner both sides become null.
        expect(exactTo(top?.figures.reliableProfit ?? null), `seed ${seed}`).toBe(
          exactTo(engineTop?.totalProfit ?? null),
        );
        expect(top?.figures.dataStatus, `seed ${seed}`).toBe(engineTop?.dataStatus);
        // Finds every sold product with the winner's status and profit, the winner included, so a
        // length of 1 means that nothing ties with it. Without a winner the status is undefined,
        // the list is empty and the name is not compared.
        const tied = summarised!.filter(
          (entry) =>
            entry.figures.soldQuantity > 0 &&
            entry.figures.dataStatus === top?.figures.dataStatus &&
            exactTo(entry.figures.reliableProfit) === exactTo(top?.figures.reliableProfit ?? null),
        );
        if (tied.length === 1) expect(top?.identity.productName, `seed ${seed}`).toBe(engineTop?.productName);
        // The best-selling card: the sales history's highest quantity, its name and unit unless another ties with it.
        const bestSelling = topSellingOfSummaries(onPage!);
        // The history's own filter and sort over all sales give the reference. When nothing was
        // sold, the first element is undefined and both quantities compare as null.
        const engineBest = ProductSalesHistoryService.sortProducts(
          ProductSalesHistoryService.applyFilters(
            ProductSalesHistoryService.aggregate(products, sales).products,
            null,
            null,
            start,
            "",
            end,
          ),
          "highestQuantity",
        )[0];
        expect(exactTo(bestSelling?.figures.soldQuantity ?? null), `seed ${seed}`).toBe(
          exactTo(engineBest?.totalQuantity ?? null),
        );
        // Again the winner counts itself, so exactly one match means there is no tie and the name
        // must agree.
        const sameQuantity = summarised!.filter(
          (entry) => exactTo(entry.figures.soldQuantity) === exactTo(bestSelling?.figures.soldQuantity ?? null),
        );
        if (sameQuantity.length === 1) {
          // Name and unit are checked together, because a product sold in two units has a row for
          // each and the name alone would not tell which one won.
          expect([bestSelling?.identity.productName, bestSelling?.identity.productUnit], `seed ${seed}`).toEqual([
            engineBest?.productName,
            engineBest?.productUnit,
          ]);
        }
      }
    },
  );
});

describe("each product over its whole history from the server's totals", () => {
  /** Totals as a screen reads them: the newest sale by its instant, whatever the shape of its stored date. */
  const shown = (totals: ProductTotals | null | undefined) =>
    totals === null || totals === undefined
      ? null
      : { ...totals, last: tryParseReportPurchaseDate(totals.last)?.getTime() ?? null };

  it("the road keeps each product's totals as summing its stored sales afresh gives them", async () => {
    // These histories include edits, cancellations and removals, so the kept totals must have been
    // lowered as well as raised. A fresh sum over what is stored now shows whether a change left
    // something behind.
    for (let seed = 1; seed <= 60; seed++) {
      const random = generator(seed * 6151);
      const history = await randomHistory(random, 10 + random.int(50));
      const parts = new Map<string, ProductTotals[]>();
      for (const [key, record] of Object.entries(history.stored)) {
        const part = saleProductsContribution(key, record);
        // A sale can yield something other than a day's part; it then has no products to add and
        // is skipped.
        if (part.kind !== "day") continue;
        for (const [product, ofSale] of Object.entries(part.part.products)) {
          // Collects one total per sale under each product, so a product in three sales has a list
          // of three to sum.
          parts.set(product, [...(parts.get(product) ?? []), totalsOfPart(ofSale)]);
        }
      }
      const stored = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${PRODUCT_TOTALS_NODE}`);
      // The node may be absent when no product has totals. It then reads as an empty map, which
      // matches an empty fresh sum.
      const kept = Object.entries(isPlainMap(stored) ? stored : {}).map(([product, value]) => [
        product,
        shown(productTotalsFromJson(value)),
      ]);
      const afresh = [...parts].map(([product, list]) => [product, shown(sumProductTotals(list))]);
      // The sets of products must match too: one whose last sale was removed or moved to another
      // product may not leave an entry behind, not even one of zeros.
      expect(Object.fromEntries(kept), `seed ${seed}`).toEqual(Object.fromEntries(afresh));
    }
  });

  it("each product's newest sale, quantity and cost status, and the note on missing costs, are the engine's over every sale", async () => {
    for (let seed = 1; seed <= 80; seed++) {
      const random = generator(seed * 3571);
      const history = await randomHistory(random, 6 + random.int(50));
      // The read asks for a period from 1 February, but the totals taken from it cover each
      // product's whole history. That is why the engine's items below are not narrowed.
      const reads = await deviceReads(history, 20260201, TODAY);
      const products = catalogue();
      const totals = productTotalsOfRead(reads.period);
      expect(totals, `seed ${seed}`).not.toBeNull();
      // The totals alone do not carry the final status; it is worked out here together with the
      // catalogue.
      const statuses = costStatusesOfAllTime(totals!, products);
      // The totals are stored under bare product keys, while the engine's groups are named `key:`
      // followed by the key. The prefix makes the two sides comparable.
      const fromTotals = [...totals!].map(([product, ofProduct]) => [
        `key:${product}`,
        {
          last: shown(ofProduct)?.last,
          quantity: exactTo(Number(ofProduct.quantity)),
          status: statuses.get(product),
        },
      ]);
      const sales = saleRecordsFromChildren(Object.entries(structuredClone(history.stored)));
      const engine = aggregateProductProfitability(products, sales).items;
      // Uses the aggregates over all sales, with no call to `filteredForPeriod`.
      const fromEngine = engine.map((item) => [
        item.groupKey,
        { last: item.lastSaleDate?.getTime() ?? null, quantity: exactTo(item.soldQuantity), status: item.dataStatus },
      ]);
      expect(Object.fromEntries(fromTotals), `seed ${seed}`).toEqual(Object.fromEntries(fromEngine));
      // The note depends on at least one partly costed product in the whole history, whatever the
      // period that was read.
      expect(anyPartlyCostedOfAllTime(reads.period, products), `seed ${seed}`).toBe(
        engine.some((item) => item.dataStatus === "partiallyEstimated"),
      );
    }
  });
});

/**
 * A random history of one seed as the demand screen meets it over a period: the device's read, the period's instants,
 * the clock, and the stored sales in key order, as the node is read.
 */
async function demandCase(random: Random, from: number, to: number, hour: number | undefined, withBuyers: boolean) {
  const history = await randomHistory(random, 6 + random.int(45));
  const reads = await deviceReads(history, from, to, hour, withBuyers);
  // Sorting matters because the demand tests compare the rows' order exactly, and the order of the
  // input can decide between equal rows.
  const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
  // The clock is fixed on 2 March 2026, since month 2 counts from zero. It stands at 23:59, or at
  // minute 59 of the period's own hour when one is given, so an hour of 9 means 09:59.
  return {
    reads,
    ...periodOf(from, to, hour),
    now: new Date(2026, 2, 2, hour ?? 23, 59),
    sales: saleRecordsFromChildren(children),
  };
}

describe("the demand counts of a period from the product summaries", () => {
  /** The catalogue with a product never sold, and one sold only under another record key but the same code. */
  const demandCatalogue = () => {
    // Salt matches nothing that was sold. Sugar has a new record key but a code that was sold, so
    // it may not count as never sold. The third shares only its record key with what was sold.
    const unsold = [
      { productName: "Salt", productCode: "C9", productKind: "physical", productStock: "4" },
      { productName: "Sugar (catalogue)", productCode: "C5", productKind: "physical", productStock: "1" },
      // Milk's record key under a code and name it was never sold with: matched by its key, it is no unsold product.
      { productName: "Fresh milk", productCode: "M2", productKind: "physical", productStock: "3" },
    ].map((row, at) => {
      const product = ProductModel.fromJson(row);
      // The rows hold no record key, so it is set after parsing. The third becomes p2, and the
      // first two become unsold0 and unsold1, keys under which nothing is sold.
      product.firebaseRtdbKey = at === 2 ? "p2" : `unsold${at}`;
      return product;
    });
    return [...catalogue(), ...unsold];
  };
  it.each(PERIODS)(
    "%s: high and low demand, inactive and never sold count as over every sale",
    async (_name, from, to, _months, hour) => {
      for (let seed = 1; seed <= 30; seed++) {
        // Read as the profit-and-loss page's card reads it: without the years' buyers.
        const random = generator(seed * 15485863 + from);
        // The period, clock and sales come from one case, so both sides below answer for the same
        // moment.
        const { reads, start, end, now, sales } = await demandCase(random, from, to, hour, false);
        const products = demandCatalogue();
        // Built once for each history and classified again for every inactivity limit, because the
        // rows themselves do not depend on the limit.
        const rows = ProductDemandService.aggregate(products, sales).rows;
        // Covers no waiting time at all, a single day, and two longer limits, so the boundary of
        // "inactive" is met from both sides.
        for (const inactivity of [0, 1, 30, 90]) {
          // Everything goes through the same `now`. If either side read the real clock, the counts
          // of inactive products would change with the day the test runs.
          const expected = ProductDemandService.computeSummary(
            ProductDemandService.classifyForPeriod(rows, start, inactivity, end, { now }),
          );
          const actual = demandSummaryOfSummaries({ period: reads.period, products }, start, end, inactivity, now);
          expect(actual, `seed ${seed}, ${inactivity} days`).toEqual(expected);
        }
      }
    },
  );
});

/**
 * A demand row as its card shows it and the sorts read it, amounts to the millionth. The first sale is the detail's,
 * which reads the product's sales when it opens.
 */
const shownDemand = ({ firstSaleDate: _first, ...row }: ProductDemandAggregate) => ({
  ...row,
  revenueInPeriod: exactTo(row.revenueInPeriod),
  reliableProfit: exactTo(row.reliableProfit),
});

describe("the demand screen's rows of a period from the product summaries", () => {
  it.each(PERIODS)(
    "%s: every product's quantity, invoices, lines' total, buyers, reliable profit and status, in every filter and sort, as over every sale",
    async (_name, from, to, _months, hour) => {
      for (let seed = 1; seed <= 30; seed++) {
        const random = generator(seed * 32452843 + from);
        const { reads, start, end, now, sales } = await demandCase(random, from, to, hour, true);
        const products = catalogue();
        const rows = ProductDemandService.aggregate(products, sales).rows;
        // Some products bought lately, which keeps them off the inactive and low-demand lists.
        const latestPurchaseByIdentity = new Map(
          rows.filter(() => random.chance(0.3)).map((row) => [row.stableFilterIdentity, new Date(2026, 1, 20)]),
        );
        // One random choice handed to both sides, so over the seeds the rows are compared with and
        // without the stock warning.
        const includeStockWarning = random.chance(0.5);
        // As the screen looks the profit up over every sale.
        const profitByIdentity = buildDemandProfitMap(
          aggregateProductProfitability(products, sales).items,
          (group) =>
            AggregatedProductProfitability.recomputeFromEntries(
              group[0]!,
              group.flatMap((item) => item.entries),
            ),
          (item) => item.filteredForPeriod(start, end).reliableProfit,
        );
        // A limit of 0 and one of 30 days give different inactive lists from the same rows.
        for (const inactivity of [0, 30]) {
          // Shared by both calls, so clock, purchases and stock warning cannot be the cause of a
          // difference.
          const options = { now, latestPurchaseByIdentity, includeStockWarning };
          // The engine has the profit handed to it in a map built from all sales, while the
          // summaries work it out themselves when `withProfit` is set. The two profits are thus
          // reached independently.
          const expected = ProductDemandService.classifyForPeriod(rows, start, inactivity, end, {
            ...options,
            profitByIdentity,
          });
          const actual = demandRowsOfSummaries({ period: reads.period, products }, start, end, inactivity, {
            ...options,
            withProfit: true,
          });
          // Null would mean that the sales have to be read instead, which is not allowed to happen
          // for these histories.
          expect(actual, `seed ${seed}`).not.toBeNull();
          // Compares the arrays as they stand, so the order of the rows before any sorting has to
          // agree as well.
          expect(actual!.map(shownDemand), `seed ${seed}, ${inactivity} days`).toEqual(expected.map(shownDemand));
          for (const status of Object.values(ProductDemandStatusFilter)) {
            // One search per status keeps the number of runs down, and the seeds vary it. It is
            // drawn from the seeded generator, so it repeats with the seed.
            const search = random.pick(["", "tea", "c2", "x"]);
            // Reduces a list to its row keys. The contents were compared above, so only which rows
            // are listed and in what order is left to check.
            const listed = (list: readonly ProductDemandAggregate[], sort: ProductDemandSort) =>
              ProductDemandService.sortProducts(
                ProductDemandService.applyFilters(null, list, search, status),
                sort,
              ).map((row) => row.rowKey);
            for (const sort of Object.values(ProductDemandSort)) {
              // The order must be exactly equal, ties included. This is stricter than the
              // profitability screen's test, which lets equal cards change places.
              expect(listed(actual!, sort), `seed ${seed}, ${status}, ${sort}`).toEqual(listed(expected, sort));
            }
          }
        }
      }
    },
  );
});

// Both keys, pA and pB, carry the code C1. The summaries are kept by record key, so they hold two
// products where the catalogue knows one, and their figures have to be brought together.
describe("the demand counts of products sold under two record keys that the catalogue names as one", () => {
  /** February's sale of tea's code under its own record key and unit. */
  const teaSale = (key: string, unit: string, quantity: number): JsonMap => ({
    ...februarySale(quantity),
    productList: [
      { ...(februarySale(quantity).productList as JsonMap[])[0]!, firebaseRtdbKey: key, productUnit: unit },
    ],
  });
  // Three units are sold under pA and one under pB. In one unit they form a single product with 4
  // sold; in pieces and boxes they stay two products, with 3 high and 1 low.
  it.each([
    ["sold in one unit: one product, high in demand", "pcs", { highDemandCount: 1, lowDemandCount: 0 }],
    ["sold in two units: two products, one high and one low", "box", { highDemandCount: 1, lowDemandCount: 1 }],
  ] as const)("%s", async (_name, unit, counts) => {
    const sales = { a: teaSale("pA", "pcs", 3), b: teaSale("pB", unit, 1) };
    const history = await historyOf(sales);
    const reads = await deviceReads(history, 20260201, 20260228);
    const { start, end } = periodOf(20260201, 20260228);
    const now = new Date(2026, 2, 2, 12);
    const summary = demandSummaryOfSummaries({ period: reads.period, products: catalogue() }, start, end, 90, now);
    // First checks the two counts written out in the table, then the whole summary against the
    // engine, so a mistake common to both sides would still show in the table.
    expect(summary).toMatchObject(counts);
    const records = saleRecordsFromChildren(Object.entries(structuredClone(sales)));
    const rows = ProductDemandService.aggregate(catalogue(), records).rows;
    expect(summary).toEqual(
      ProductDemandService.computeSummary(ProductDemandService.classifyForPeriod(rows, start, 90, end, { now })),
    );
  });

  // The two cases differ in whether both keys have invoices in February. Only then can adding the
  // keys' counts go wrong, and only then must the rows be refused.
  it.each([
    // One sale of both keys counts once on the engine's row; the days' invoices would add to two.
    ["both sold in one sale of the month: the screen reads the sales", true, "2026-02-20 10:00", false],
    ["one sold the month before: the row's figures are the other key's", false, "2026-01-20 10:00", true],
  ] as const)("%s", async (_name, together, otherDate, fromSummaries) => {
    const lines = (key: string, quantity: number) => teaSale(key, "pcs", quantity).productList as JsonMap[];
    // The first sale has 3 of pA and, in the case "together", 2 of pB as well. With the second
    // sale on 20 February, pA has 1 invoice and pB 2, which adds to 3 although there were only 2
    // sales.
    const first = { ...teaSale("pA", "pcs", 3), productList: [...lines("pA", 3), ...(together ? lines("pB", 2) : [])] };
    // In the other case this sale falls in January, so February has nothing of pB and the row's
    // figures are those of pA alone: one sale of 3.
    const sales = { a: first, b: { ...teaSale("pB", "pcs", 1), purchaseDate: otherDate } };
    const history = await historyOf(sales);
    const reads = await deviceReads(history, 20260201, 20260228);
    const { start, end } = periodOf(20260201, 20260228);
    const now = new Date(2026, 2, 2, 12);
    const actual = demandRowsOfSummaries({ period: reads.period, products: catalogue() }, start, end, 90, { now });
    const records = saleRecordsFromChildren(Object.entries(structuredClone(sales)));
    const rows = ProductDemandService.aggregate(catalogue(), records).rows;
    const expected = ProductDemandService.classifyForPeriod(rows, start, 90, end, { now });
    // Where the figures cannot be added, the answer must be null and not a row with a wrong count,
    // so that the caller knows to read the sales.
    expect(actual?.map(shownDemand) ?? null).toEqual(fromSummaries ? expected.map(shownDemand) : null);
    // The card ranks by quantities alone, which add over the keys.
    expect(demandSummaryOfSummaries({ period: reads.period, products: catalogue() }, start, end, 90, now)).toEqual(
      ProductDemandService.computeSummary(expected),
    );
  });
});

/** What a product's card on the profitability screen shows, amounts to the millionth. */
function shownCard(item: AggregatedProductProfitability) {
  // Only what is listed here gets compared. Any figure that is added to the card belongs here too,
  // or a difference in it goes unnoticed.
  return {
    groupKey: item.groupKey,
    productName: item.productName,
    productCode: item.productCode,
    productUnit: item.productUnit,
    itemType: item.itemType,
    soldQuantity: exactTo(item.soldQuantity),
    netRevenue: exactTo(item.netRevenue),
    totalProfit: exactTo(item.totalProfit),
    marginPercent: exactTo(item.marginPercent),
    profitPerUnit: exactTo(item.profitPerUnit),
    reliableRevenue: exactTo(item.reliableRevenue),
    reliableCost: exactTo(item.reliableCost),
    invoiceCount: item.invoiceCount,
    customerCount: item.customerCount,
    lastSaleDate: item.lastSaleDate?.getTime() ?? null,
    dataStatus: item.dataStatus,
    hasReliableProfit: item.hasReliableProfit,
  };
}

/** The figure a sort orders by, to the millionth: cards equal in it may stand in either order. */
const SORT_KEYS: Record<ProductProfitabilitySort, (item: AggregatedProductProfitability) => unknown> = {
  // The record type demands an entry for every sort, and the screen's test loops over these keys,
  // so a new sort cannot be left out of the comparison.
  highestTotalProfit: (item) => exactTo(item.totalProfit),
  highestMarginPercent: (item) => exactTo(item.marginPercent),
  highestProfitPerUnit: (item) => exactTo(item.profitPerUnit),
  // Missing revenue becomes 0 as in `sortItems`. Were it left null, a card without revenue and one
  // with 0 would land in separate runs although the sort treats them as equal.
  highestNetRevenue: (item) => exactTo(item.netRevenue ?? 0),
  highestSoldQuantity: (item) => exactTo(item.soldQuantity),
  lowestTotalProfit: (item) => exactTo(item.totalProfit),
  latestSale: (item) => item.lastSaleDate?.getTime() ?? null,
  // Lower case as in the sort, so names that differ only in capitals count as equal.
  itemName: (item) => item.productName.toLowerCase(),
};

/** The list in runs of cards the sort cannot tell apart, each run in a fixed order. */
function listedInRuns(listed: readonly AggregatedProductProfitability[], sort: ProductProfitabilitySort) {
  // Profits of 5, 5 and 3 make two runs, one of two cards and one of a single card. Swapping the
  // first two cards changes nothing, but with the 3 between them there are three runs and the
  // comparison fails.
  const runs: { key: unknown; cards: ReturnType<typeof shownCard>[] }[] = [];
  for (const item of listed) {
    const key = SORT_KEYS[sort](item);
    const last = runs.at(-1);
    // Looks at the last run only, so equal keys that do not stand next to each other are not
    // joined and a wrongly sorted list stays visible.
    if (last !== undefined && last.key === key) last.cards.push(shownCard(item));
    else runs.push({ key, cards: [shownCard(item)] });
  }
  // The group key settles the order within a run, so both sides list equal cards alike.
  for (const run of runs) run.cards.sort((a, b) => (a.groupKey < b.groupKey ? -1 : a.groupKey > b.groupKey ? 1 : 0));
  return runs;
}

/**
 * Covers no search, a plain name, capitals with spaces around them, a code, a unit, and a text
 * that should match nothing and so leads to the empty states.
 */
const SEARCHES = ["", "tea", "  RICE ", "c2", "box", "nothing sold by that name"];

describe("the product profitability screen over a period from the product days", () => {
  it.each(PERIODS)(
    "%s: the screen lists the same products in the same order with the same totals and empty states",
    async (_name, from, to, _months, hour) => {
      for (let seed = 1; seed <= 25; seed++) {
        // Seeded with the period's end, where the tests above use its start.
        const random = generator(seed * 104729 + to);
        const history = await randomHistory(random, 8 + random.int(40));
        const reads = await deviceReads(history, from, to, hour);
        const products = catalogue();
        const { start, end } = periodOf(from, to, hour);
        const summarised = summarisedProductProfitability(reads.period, products, start, end);
        expect(summarised, `seed ${seed}`).not.toBeNull();
        // Turns the summaries into items of the same type as the engine's, so that one
        // `listProfitability` serves both sides and only its input differs.
        const fromDays = profitabilityListOfSummaries(summarised!);
        const sales = saleRecordsFromChildren(Object.entries(structuredClone(history.stored)));
        const engine = aggregateProductProfitability(products, sales).items;
        // May differ from the summaries' own number without harm, as the classification only asks
        // whether it is above 0.
        const invoices = ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(start, sales, end);
        // Three statuses, eight sorts and six searches make 144 lists for each history. They all
        // come from the same two sets of items, which therefore must come through every call
        // unchanged.
        for (const statusFilter of Object.values(ProfitDataStatusFilter)) {
          for (const sort of Object.keys(SORT_KEYS) as ProductProfitabilitySort[]) {
            for (const searchText of SEARCHES) {
              // One query object for both sides. The identity is null, so nothing is merged and
              // every product has its own chance to be listed.
              const query = { from: start, to: end, searchText, statusFilter, sort, productFilterIdentity: null };
              const expected = ProductProfitabilityService.listProfitability(engine, invoices, query);
              const actual = ProductProfitabilityService.listProfitability(
                fromDays.items,
                fromDays.invoicesInPeriod,
                query,
              );
              const what = `seed ${seed}, ${statusFilter}, ${sort}, "${searchText}"`;
              expect(listedInRuns(actual.listed, sort), what).toEqual(listedInRuns(expected.listed, sort));
              // Compared for every combination, so the reason for an empty list has to agree as
              // well when search or status is what emptied it.
              expect(actual.emptyState, what).toBe(expected.emptyState);
              // Evens out tiny fractions in the three amounts only; the counts must be equal as
              // they are.
              const totals = (summary: typeof actual.summary) => ({
                ...summary,
                totalProfit: exactTo(summary.totalProfit),
                totalRevenue: exactTo(summary.totalRevenue),
                totalCost: exactTo(summary.totalCost),
              });
              expect(totals(actual.summary), what).toEqual(totals(expected.summary));
            }
          }
        }
      }
    },
  );
});

/** A sale of February's middle selling the given quantities of tea at 10 each. */
function februarySale(...quantities: number[]): JsonMap {
  // The price of 10 and the cost of 4 are for one unit, so a quantity of 3 gives a total of 30 and
  // a profit of 18. The fields follow the base record and replace its own date, total and lines. A
  // negative quantity lowers the total: 0 and -1 give -10.
  return {
    ...walkInSaleRecord([]),
    purchaseDate: "2026-02-14 10:00",
    totalAmount: 10 * quantities.reduce((sum, quantity) => sum + quantity, 0),
    productList: quantities.map((quantity) => ({
      product_name: "Tea",
      product_id: "C1",
      quantity,
      sub_total: 10,
      productPurchasePrice: 4,
      productUnit: "pcs",
      item_cart_index: -1,
      firebaseRtdbKey: "p1",
    })),
  };
}

describe("why the profitability screen from the product days is empty", () => {
  // In the first case a sale exists but neither 0 nor -1 counts as sold. If the summaries counted
  // it as an invoice with a sold line, the state would be `aggregationFailure`, because that check
  // comes first. In the last case the sale without quantity must not hide the one that sold 3.
  const CASES: readonly [string, Record<string, JsonMap>, string][] = [
    ["February's only sale sold no quantity: no sales in the period", { a: februarySale(0, -1) }, "noSalesInPeriod"],
    ["February sold nothing at all", {}, "noSalesInPeriod"],
    ["a cancelled sale is no sale", { a: { ...februarySale(2), isCancelled: true } }, "noSalesInPeriod"],
    ["February sold tea: the list is not empty", { a: februarySale(0), b: februarySale(3) }, "none"],
  ];
  it.each(CASES)("%s", async (_name, sales, emptyState) => {
    const history = await historyOf(sales);
    const reads = await deviceReads(history, 20260201, 20260228);
    const { start, end } = periodOf(20260201, 20260228);
    const summarised = summarisedProductProfitability(reads.period, catalogue(), start, end);
    const fromDays = profitabilityListOfSummaries(summarised!);
    // With no search text, only the period and the status can empty the list.
    const query = {
      from: start,
      to: end,
      searchText: "",
      statusFilter: "includePartiallyEstimated",
      sort: "highestTotalProfit",
      productFilterIdentity: null,
    } as const;
    const listed = ProductProfitabilityService.listProfitability(fromDays.items, fromDays.invoicesInPeriod, query);
    // Each side is held against the state written in the table, not against the other side, so
    // both giving the same wrong reason would still fail.
    expect(listed.emptyState).toBe(emptyState);
    const records = saleRecordsFromChildren(Object.entries(structuredClone(sales)));
    // The engine's side counts its invoices from the stored sales, while the summaries bring their
    // own count, so the two ways of counting are tested along with the lists.
    const engine = ProductProfitabilityService.listProfitability(
      aggregateProductProfitability(catalogue(), records).items,
      ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(start, records, end),
      query,
    );
    expect(engine.emptyState).toBe(emptyState);
  });
});
