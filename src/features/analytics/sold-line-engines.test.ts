/*
 * Checks the profitability and sales history engines against a slower, simpler calculation of the
 * same results. A seeded generator builds shops full of awkward stored values; plain functions
 * turn their sales into lines, groups, entries and figures, and field pickers bring the engines'
 * objects into the same shape for an exact comparison. Several rules, such as cost reading,
 * revenue allocation and catalogue matching, are imported and used on both sides, so a change in
 * one of those moves both results together and is not caught here. What the comparison guards is
 * grouping, order, summing and period cuts. Two smaller groups check the demand rows and the
 * newest-first row order.
 */
import { describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap } from "../../../tests/support/analytics-fixtures.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import {
  alignRawLinesWithParsedModels,
  computeSaleLineGroupingKey,
  type RawLineMap,
} from "../../core/records/sale-line-decoding.ts";
import {
  countsAsRegisteredCustomer,
  readStoredNumber,
  soldLineUnitPrice,
} from "../../core/records/sold-line-reading.ts";
import { normalizeProductCode } from "../../core/ui-helpers.ts";
import {
  CatalogIndex,
  resolveCatalogGroup,
  saleLineAccessor,
  saleLineCode,
  saleLineSnapshot,
} from "./catalog-matching.ts";
import { type SaleRecord, saleRecordsFromChildren } from "./product-analytics-bundle.ts";
import { ProductDemandService } from "./product-demand-engine.ts";
import {
  type AggregatedProductProfitability,
  aggregateProductProfitability,
  allocateLine,
  compareOptionalDesc,
  invoiceAllocationMode,
  lineUnitCost,
  type ProfitabilityItemType,
  profitabilityItemTypeFromKind,
} from "./product-profitability-engine.ts";
import {
  type AggregatedProductSalesHistory,
  customerIdentity,
  ProductSalesHistoryService,
  parsedSaleDate,
  saleRecordIsCancelled,
  soldLineQuantity,
} from "./product-sales-history-engine.ts";
import { rowsNewestFirst, type SoldLineTable } from "./sold-lines.ts";

/*
 * The sales engines read the sold lines once into shared columns and make entry objects only when asked. This file
 * holds the plain model they must agree with: one object per line, every rule applied line by line, every sum taken
 * over the entries newest first. Any figure, order or entry that differs is a fault of the columns.
 */

// ---------- generated shop ----------

function generator(seed: number) {
  // A linear congruential generator: the same seed gives the same shop on each run, so a failure
  // can be repeated. The state stays below 2^31, so random returns at least 0 and less than 1.
  // Seed 7 gives the state 1282168116 and a first draw of about 0.597.
  let state = seed;
  const random = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  // As random stays below 1, the index stays below the length. An empty list would return
  // undefined despite the cast.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return { random, pick };
}

/**
 * Sugar's stock is text that is no number, and Milk has no code, so it can be matched only by key
 * or name.
 */
const catalogue: ProductModel[] = [
  catalogueProduct({ productName: "Tea", productCode: "T1", firebaseRtdbKey: "pTea", productUnit: "box" }),
  catalogueProduct({ productName: "أرز", productCode: "R1", firebaseRtdbKey: "pRice", productUnit: "kg" }),
  catalogueProduct({ productName: "Sugar", productCode: "S1", firebaseRtdbKey: "pSugar", productStock: "n/a" }),
  // Two products on one code: lines matched by that code are ambiguous.
  catalogueProduct({ productName: "Oil 1L", productCode: "DUP", firebaseRtdbKey: "pOil1" }),
  catalogueProduct({ productName: "Oil 5L", productCode: "DUP", firebaseRtdbKey: "pOil5" }),
  catalogueProduct({ productName: "Delivery", productCode: "SRV", firebaseRtdbKey: "pSrv", productKind: "service" }),
  // A service in the catalogue whose lines say physical, and the reverse.
  catalogueProduct({ productName: "Repair", productCode: "FIX", firebaseRtdbKey: "pFix", productKind: "service" }),
  catalogueProduct({ productName: "Soap", productCode: "SO1", firebaseRtdbKey: "pSoap", productKind: "physical" }),
  catalogueProduct({ productName: "Milk", productCode: "", firebaseRtdbKey: "pMilk", productUnit: "liter" }),
];

/**
 * An empty key here means that the generated line has no record key at all; generatedSales leaves
 * the field out. Codes vary in letter case and spacing to exercise the normalising of codes.
 */
const soldAs = [
  { product_id: "T1", product_name: "Tea", productUnit: "box", key: "pTea", productKind: "physical" },
  { product_id: "T1", product_name: "Tea green", productUnit: "box", key: "", productKind: "physical" },
  { product_id: "R1", product_name: "أرز", productUnit: "kg", key: "pRice", productKind: "physical" },
  // One code sold under several units: grouped per unit when it carries no record key.
  { product_id: "R1", product_name: "أرز", productUnit: "Kilo", key: "", productKind: "physical" },
  { product_id: "R1", product_name: "أرز", productUnit: "carton", key: "", productKind: "physical" },
  // Renamed over time: the newest name shows, the first of equal dates winning; every name is kept.
  { product_id: "r1", product_name: "Riz", productUnit: "Kilo", key: "", productKind: "physical" },
  { product_id: "T1", product_name: "Thé", productUnit: "box", key: "pTea", productKind: "physical" },
  { product_id: "ZZ", product_name: "Zaatar", productUnit: "", key: "", productKind: "physical" },
  { product_id: "zz", product_name: "Za'atar", productUnit: "", key: "", productKind: "physical" },
  { product_id: "S1", product_name: "Sugar", productUnit: "", key: "pSugar", productKind: "physical" },
  { product_id: "DUP", product_name: "Oil", productUnit: "", key: "", productKind: "physical" },
  { product_id: " dup ", product_name: "Oil", productUnit: "", key: "", productKind: "physical" },
  { product_id: "SRV", product_name: "Delivery", productUnit: "", key: "pSrv", productKind: "service" },
  { product_id: "FIX", product_name: "Repair", productUnit: "", key: "", productKind: "physical" },
  { product_id: "SO1", product_name: "Soap", productUnit: "piece", key: "", productKind: "service" },
  { product_id: "", product_name: "Milk", productUnit: "liter", key: "", productKind: "physical" },
  { product_id: "", product_name: "Lait", productUnit: "Litre", key: "pMilk", productKind: "physical" },
  // Neither key, code nor name: each such line is its own group.
  { product_id: "", product_name: "", productUnit: "", key: "", productKind: "" },
  { product_id: "", product_name: "Old thing", productUnit: "", key: "gone", productKind: "physical" },
];

/**
 * Stored values come as numbers, as text, in Arabic digits, empty or missing. A quantity that
 * cannot be used makes soldLineQuantity return null, and the whole line is then left out.
 */
const quantities: unknown[] = [1, 2, 3, 1.5, "2", "٣", 0, -1, "", null];
const prices: unknown[] = [10, 12.5, "7", "٨", 0, -3, "", "n/a"];
/**
 * Zero and missing are kept apart on purpose: only a null result from lineUnitCost means the cost
 * is unknown. The separators in "1,200" and "1.200" test how thousands and decimals are told
 * apart.
 */
const costs: unknown[] = [6, 6.25, "4", "1,200", "1.200", "١٢٠٠", "", "abc", 0, null, undefined];
/**
 * Several dates sit on the edges of a month: 30 June 23:59:59 is inside the June cut used below, 1
 * July 00:00:00 just outside. The 15 June value is listed twice, so sales at one instant are
 * common and the handling of ties is tested. The last two entries lead to sales without a usable
 * date.
 */
const dates = [
  "2025-01-31 23:59:59.999999",
  "2025-02-01T00:00:00.000",
  "2025-03-30 02:30:00",
  "2025-06-15T12:00:00.000",
  "2025-06-30 23:59:59",
  "2025-07-01 00:00:00",
  "2025-12-31T23:59:59.999",
  "2025-06-15T12:00:00.000",
  "not a date",
  "",
];
/**
 * The first two rows are one person typed in two ways, to test how identities are joined; others
 * lack a phone, a name or a type, or are guests.
 */
const customers = [
  { customerName: "Amina", customerPhone: "22 12 34 56", customerType: "Retailer" },
  { customerName: "amina ", customerPhone: "22123456", customerType: "Retailer" },
  { customerName: "Walk-in", customerPhone: "", customerType: "Retailer" },
  { customerName: "Sidi", customerPhone: "", customerType: "Guest" },
  { customerName: "زبون زائر", customerPhone: "", customerType: "" },
  { customerName: "Moussa", customerPhone: "٢٢٣٣٤٤", customerType: "Dealer" },
  { customerName: "", customerPhone: "", customerType: "Retailer" },
];

/**
 * Each draw moves the generator on, so adding, removing or reordering a call to random or pick
 * changes every later value of the shop. The case on repeated keys relies on what these seeds
 * happen to produce.
 */
function generatedSales(seed: number, count: number): SaleRecord[] {
  const { random, pick } = generator(seed);
  const children: [string, unknown][] = [];
  for (let s = 0; s < count; s++) {
    // Gives one to five lines. For seed 7 the first draw is about 0.597, so the first sale gets 1
    // + floor(2.98) = 3 lines.
    const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, index) => {
      const sold = pick(soldAs);
      const cost = pick(costs);
      return lineMap({
        product_id: sold.product_id,
        product_name: sold.product_name,
        product_brand_name: random() < 0.5 ? "Brand" : "",
        productUnit: sold.productUnit,
        productKind: sold.productKind,
        quantity: pick(quantities),
        sub_total: pick(prices),
        item_cart_index: index,
        ...(cost === undefined ? { productPurchasePrice: undefined } : { productPurchasePrice: cost }),
        ...(sold.key === "" ? {} : { firebaseRtdbKey: random() < 0.1 ? ` ${sold.key} ` : sold.key }),
      });
    });
    // One roll decides the key, the total and the cancellation together. A roll of 0.02 gives the
    // repeated key and a total of 0; 0.12 gives a total of -5; 0.3 gives nine tenths of gross;
    // 0.96 sets the cancelled flag and 0.98 a status of " VOID ", both with the full gross.
    const roll = random();
    // A round figure from the number of lines, not the sum of their prices, so the stored total
    // often disagrees with the lines and different allocation modes come up.
    const gross = 10 * lines.length;
    // Keys mostly in database order; a repeated key and keys out of order now and then.
    const key = roll < 0.03 ? "s0005" : roll < 0.06 ? `a${s}` : `s${String(s).padStart(4, "0")}`;
    children.push([
      key,
      saleMap({
        ...pick(customers),
        invoiceNumber: String(s + 1),
        purchaseDate: pick(dates),
        totalAmount: roll < 0.1 ? 0 : roll < 0.15 ? -5 : roll < 0.5 ? gross * 0.9 : gross,
        productList: lines,
        sellerName: "Owner",
        ...(roll > 0.97 ? { status: " VOID " } : roll > 0.95 ? { isCancelled: true } : {}),
      }),
    ]);
  }
  const records = saleRecordsFromChildren(children);
  // Stored lines in another order than the parsed ones, as some old invoices keep them.
  return records.map((record, i) => (i % 7 === 3 ? { ...record, rawLines: [...record.rawLines].reverse() } : record));
}

// ---------- the plain model ----------

interface PlainLine {
  /**
   * Not unique: the generator can store two sales under one key, so code that must keep sales
   * apart uses the sale object instead.
   */
  readonly saleKey: string;
  readonly sale: SaleRecord["sale"];
  readonly saleDate: Date;
  readonly saleTime: number;
  readonly line: AddToCartModel;
  /**
   * Position in the sale's parsed product list, counted before any line is dropped. It is part of
   * the grouping input, so it must not be renumbered.
   */
  readonly lineIndex: number;
  /**
   * The stored line at the same position, undefined when there are fewer stored lines than parsed
   * ones.
   */
  readonly raw: RawLineMap | undefined;
  /**
   * The stored line matched to this parsed line by the alignment step, which can differ from raw
   * when the two lists are in different orders; null when none was matched.
   */
  readonly aligned: RawLineMap | null;
  readonly quantity: number;
  readonly unitPrice: number;
}

/**
 * Works in two passes, because the grouping key depends on whether a code was sold under several
 * units, and that is known only after all sales are read. Cancelled sales and sales without a
 * usable date are left out before either pass, so their units do not count.
 */
function plainGroups(sales: readonly SaleRecord[]) {
  const lines: PlainLine[] = [];
  const unitsByCode = new Map<string, Set<string>>();
  for (const record of sales) {
    const sale = record.sale;
    if (saleRecordIsCancelled(sale)) continue;
    const saleDate = parsedSaleDate(sale, "test");
    if (saleDate === null) continue;
    const parsed = sale.productList ?? [];
    const aligned = alignRawLinesWithParsedModels(record.rawLines, parsed).aligned;
    parsed.forEach((line, lineIndex) => {
      // Quantity and unit price are read from the stored line at the same position, while the cost
      // later prefers the aligned one. The model has to keep this difference to agree with the
      // engines.
      const raw = record.rawLines[lineIndex];
      const quantity = soldLineQuantity(raw, line);
      // Leaves out this line only; the following lines keep their original index.
      if (quantity === null) return;
      const code = normalizeProductCode(saleLineCode(line));
      // Units are compared as trimmed text, so "kg" and "Kilo" count as two units, and so does an
      // empty unit next to a named one. Lines without a code are not recorded.
      if (code !== "") unitsByCode.set(code, (unitsByCode.get(code) ?? new Set()).add(line.productUnit.trim()));
      lines.push({
        saleKey: record.key,
        sale,
        saleDate,
        saleTime: saleDate.getTime(),
        line,
        lineIndex,
        raw,
        aligned: aligned[lineIndex],
        quantity,
        unitPrice: soldLineUnitPrice(raw, line),
      });
    });
  }
  // A code sold as "kg" and "carton" has two units and is listed here; one sold only as "box" is
  // not.
  const multiUnitCodes = new Set([...unitsByCode].filter(([, units]) => units.size >= 2).map(([code]) => code));
  // A Map keeps its keys in the order they were first added. Groups therefore come out in the
  // order their first line was read, which settles ties in the final sorts.
  const groups = new Map<string, PlainLine[]>();
  for (const l of lines) {
    const key = computeSaleLineGroupingKey(
      saleLineCode(l.line),
      l.line.firebaseRtdbKey,
      l.lineIndex,
      multiUnitCodes,
      l.line.productName ?? "",
      l.saleKey,
      l.line.productUnit,
    );
    groups.set(key, [...(groups.get(key) ?? []), l]);
  }
  return { lines, groups, multiUnitCodes };
}

/**
 * Sorts a copy, so the group keeps its reading order. The sort is stable: entries of one instant
 * stay in the order they were read, and the later rules on ties depend on that.
 */
const newestFirst = <T extends { saleTime: number }>(list: readonly T[]) =>
  [...list].sort((a, b) => b.saleTime - a.saleTime);
/**
 * Tells the shared catalogue matching how to get the cart line and the sale date out of a plain
 * line.
 */
const accessor = saleLineAccessor<PlainLine>(
  (l) => l.line,
  (l) => l.saleDate,
);
const distinct = (values: readonly unknown[]) => new Set(values).size;

/**
 * Revenue is shared out within a sale, but the results are grouped by product. Entries are
 * therefore computed sale by sale and stored under their line object, where each product group can
 * look them up.
 */
function plainProfitEntries(sales: readonly SaleRecord[], products: readonly ProductModel[]) {
  const index = CatalogIndex.build(products);
  const { lines, groups } = plainGroups(sales);
  const entries = new Map<PlainLine, ReturnType<typeof plainProfitEntry>>();
  // Keyed by the sale object and not by its key: two sales stored under one key must each be
  // allocated against their own total.
  const bySale = new Map<SaleRecord["sale"], PlainLine[]>();
  for (const l of lines) bySale.set(l.sale, [...(bySale.get(l.sale) ?? []), l]);
  for (const saleLines of bySale.values()) {
    // A total that cannot be read counts as 0, the same as a stored 0.
    const total = readStoredNumber(saleLines[0]?.sale.totalAmount) ?? 0;
    const typed = saleLines.map((l) => {
      const code = normalizeProductCode(saleLineCode(l.line));
      const same = code === "" ? [] : index.productsWithCode(code);
      // The catalogue decides the kind only when exactly one product has the code. A "FIX" line
      // says physical but becomes a service; "DUP" matches two products, so the line's own kind
      // stands. A line with no code also keeps its own kind.
      const kind = (same.length === 1 ? same[0].productKind : (l.line.productKind ?? "")).trim();
      // An empty kind counts as a physical product.
      const itemType: ProfitabilityItemType =
        kind !== "" && ProductKind.parse(kind) === "service" ? "service" : "physicalProduct";
      // The aligned stored line comes first, since on invoices with reordered lines the one at the
      // same position may belong to another product.
      return { l, itemType, cost: lineUnitCost(itemType, l.line, l.aligned ?? l.raw) };
    });
    // The mode depends on the gross of the whole sale, so all its lines are summed before any is
    // allocated. Lines of 2 at 10 and 1 at 12.5 give 32.5, which is then compared with the stored
    // total.
    let sumGross = 0;
    for (const { l } of typed) sumGross += l.quantity * l.unitPrice;
    const mode = invoiceAllocationMode(sumGross, total);
    for (const { l, itemType, cost } of typed) {
      entries.set(l, plainProfitEntry(l, itemType, cost, mode, sumGross, total));
    }
  }
  return { index, groups, entries };
}

/**
 * An entry is reliable only if its cost is known and its revenue could be allocated without
 * ambiguity; profit totals are built from such entries alone.
 */
function plainProfitEntry(
  l: PlainLine,
  itemType: ProfitabilityItemType,
  cost: number | null,
  mode: ReturnType<typeof invoiceAllocationMode>,
  sumGross: number,
  total: number,
) {
  // A cost of 0 is a known cost. Only null marks it as missing, and the 0 put in its place must be
  // read together with hasCost.
  const costInfo = cost === null ? { hasCost: false, unitCost: 0 } : { hasCost: true, unitCost: cost };
  const pending = { ...l, grossAmount: l.quantity * l.unitPrice, itemType, costInfo };
  const allocation = allocateLine(mode, pending, sumGross, total);
  return {
    saleKey: l.saleKey,
    lineIndex: l.lineIndex,
    invoiceNumber: l.sale.invoiceNumber,
    saleTime: l.saleTime,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
    grossAmount: pending.grossAmount,
    allocationMode: mode,
    allocatedRevenue: allocation.allocatedRevenue,
    allocationAdjustment: allocation.allocationAdjustment,
    unitCost: cost,
    lineCost: allocation.lineCost,
    profit: allocation.profit,
    hasCost: cost !== null,
    isAmbiguous: allocation.isAmbiguous,
    isReliable: cost !== null && !allocation.isAmbiguous,
    customerIdentity: customerIdentity(l.sale.customerName, l.sale.customerPhone),
    countsAsCustomer: countsAsRegisteredCustomer(l.sale),
    lineSnapshot: { ...saleLineSnapshot(l.line) },
  };
}

type PlainProfitEntry = ReturnType<typeof plainProfitEntry>;

/**
 * Expects the entries newest first. Floating-point sums can change in the last digits with the
 * order of adding, and the comparison is exact, so the order matters for the sums too.
 */
function plainProfitMeasures(entries: readonly PlainProfitEntry[]) {
  let soldQuantity = 0;
  let costedQuantity = 0;
  // Stays null until an entry has allocated revenue, so that "nothing known" differs from a sum of
  // 0. The known cost works the same way.
  let netRevenue: number | null = null;
  let knownCost: number | null = null;
  let reliableCount = 0;
  let reliableProfit = 0;
  let reliableRevenue = 0;
  let reliableCost = 0;
  let last: PlainProfitEntry | null = null;
  for (const e of entries) {
    soldQuantity += e.quantity;
    if (e.hasCost) {
      costedQuantity += e.quantity;
      knownCost = (knownCost ?? 0) + (e.lineCost as number);
    }
    if (e.allocatedRevenue !== null) netRevenue = (netRevenue ?? 0) + e.allocatedRevenue;
    if (e.isReliable) {
      reliableCount += 1;
      reliableProfit += e.profit ?? 0;
      reliableRevenue += e.allocatedRevenue ?? 0;
      reliableCost += e.lineCost ?? 0;
    }
    // The strict comparison keeps the first of several entries with the same time.
    if (last === null || e.saleTime > last.saleTime) last = e;
  }
  const reliable = reliableCount > 0;
  const costed = entries.filter((e) => e.hasCost).length;
  // The checks run in order of priority: one ambiguous entry marks the whole item, even if all
  // costs are known. Without ambiguity, 3 known costs out of 3 give "complete", 2 out of 3
  // "partiallyEstimated" and none "missingCost", which is also the answer for no entries.
  const dataStatus =
    entries.length === 0
      ? "missingCost"
      : entries.some((e) => e.isAmbiguous)
        ? "ambiguousItem"
        : costed === entries.length
          ? "complete"
          : costed > 0
            ? "partiallyEstimated"
            : "missingCost";
  // Without a reliable entry the profit is null, not 0, so an unknown result is not shown as
  // breaking even.
  const profit = reliable ? reliableProfit : null;
  const revenue = reliable ? reliableRevenue : null;
  // The margin uses reliable revenue, but profit per unit divides by all units sold, reliable or
  // not. A reliable profit of 12 on a revenue of 48 with 8 units sold gives 25 percent and 1.5 per
  // unit. Either is null when its divisor is 0.
  return {
    soldQuantity,
    costedQuantity,
    netRevenue,
    knownCost,
    reliableEntryCount: reliableCount,
    reliableProfit: profit,
    totalProfit: profit,
    reliableRevenue: revenue,
    reliableCost: reliable ? reliableCost : null,
    marginPercent: profit !== null && revenue !== null && revenue !== 0 ? (profit / revenue) * 100 : null,
    profitPerUnit: profit !== null && soldQuantity !== 0 ? profit / soldQuantity : null,
    invoiceCount: distinct(entries.map((e) => e.saleKey)),
    customerCount: distinct(entries.filter((e) => e.countsAsCustomer).map((e) => e.customerIdentity)),
    lastSaleTime: last?.saleTime ?? null,
    dataStatus,
    entries,
  };
}

function plainProfitability(sales: readonly SaleRecord[], products: readonly ProductModel[]) {
  const { index, groups, entries } = plainProfitEntries(sales, products);
  const items = [...groups].map(([groupKey, group]) => {
    // The identity is resolved from the whole group in reading order; only the measures use the
    // newest-first list.
    const identity = resolveCatalogGroup(group, index, accessor, "none", true);
    return {
      groupKey,
      stableFilterIdentity: identity.stableFilterIdentity,
      productName: identity.productName,
      historicalNames: identity.historicalNames,
      productCode: identity.productCode,
      brandName: identity.brandName,
      productUnit: identity.productUnit,
      productKind: identity.productKind,
      itemType: profitabilityItemTypeFromKind(identity.productKind),
      catalogProductKey: identity.catalogProductKey,
      catalogMatchStatus: identity.catalogMatchStatus,
      currentStock: identity.currentStock,
      hasCurrentStock: identity.hasCurrentStock,
      ...plainProfitMeasures(newestFirst(group.map((l) => entries.get(l) as PlainProfitEntry))),
    };
  });
  // Items with equal profit stay in the order in which their groups were first seen, because the
  // sort is stable.
  return items.sort((a, b) => compareOptionalDesc(a.totalProfit, b.totalProfit));
}

/**
 * Reads each field by name, so values the engine computes on request are fetched and compared too.
 * The last sale date becomes milliseconds to match the plain model.
 */
function profitItemFields(item: AggregatedProductProfitability) {
  return {
    groupKey: item.groupKey,
    stableFilterIdentity: item.stableFilterIdentity,
    productName: item.productName,
    historicalNames: item.historicalNames,
    productCode: item.productCode,
    brandName: item.brandName,
    productUnit: item.productUnit,
    productKind: item.productKind,
    itemType: item.itemType,
    catalogProductKey: item.catalogProductKey,
    catalogMatchStatus: item.catalogMatchStatus,
    currentStock: item.currentStock,
    hasCurrentStock: item.hasCurrentStock,
    soldQuantity: item.soldQuantity,
    costedQuantity: item.costedQuantity,
    netRevenue: item.netRevenue,
    knownCost: item.knownCost,
    reliableEntryCount: item.reliableEntryCount,
    reliableProfit: item.reliableProfit,
    totalProfit: item.totalProfit,
    reliableRevenue: item.reliableRevenue,
    reliableCost: item.reliableCost,
    marginPercent: item.marginPercent,
    profitPerUnit: item.profitPerUnit,
    invoiceCount: item.invoiceCount,
    customerCount: item.customerCount,
    lastSaleTime: item.lastSaleDate?.getTime() ?? null,
    dataStatus: item.dataStatus,
    entries: item.entries.map(
      (e): PlainProfitEntry => ({
        saleKey: e.saleKey,
        lineIndex: e.lineIndex,
        invoiceNumber: e.invoiceNumber,
        saleTime: e.saleTime,
        quantity: e.quantity,
        unitPrice: e.unitPrice,
        grossAmount: e.grossAmount,
        allocationMode: e.allocationMode,
        allocatedRevenue: e.allocatedRevenue,
        allocationAdjustment: e.allocationAdjustment,
        unitCost: e.unitCost,
        lineCost: e.lineCost,
        profit: e.profit,
        hasCost: e.hasCost,
        isAmbiguous: e.isAmbiguous,
        isReliable: e.isReliable,
        customerIdentity: e.customerIdentity,
        countsAsCustomer: e.countsAsCustomer,
        lineSnapshot: { ...e.lineSnapshot },
      }),
    ),
  };
}

interface PlainSaleEntry {
  readonly saleKey: string;
  readonly lineIndex: number;
  readonly invoiceNumber: string;
  readonly saleTime: number;
  readonly quantity: number;
  readonly unitPrice: number;
  /**
   * Quantity times unit price, before any discount on the invoice; unlike the profit entries, this
   * one takes no share of the stored total.
   */
  readonly lineTotal: number;
  readonly customerName: string;
  readonly customerIdentity: string;
  readonly countsAsCustomer: boolean;
  readonly sellerName: string;
  readonly soldUnit: string;
}

function plainSaleEntry(l: PlainLine): PlainSaleEntry {
  // A display name made only of spaces counts as missing, and the stored seller name is used
  // instead.
  const display = l.sale.sellerDisplayName ?? "";
  return {
    saleKey: l.saleKey,
    lineIndex: l.lineIndex,
    invoiceNumber: l.sale.invoiceNumber,
    saleTime: l.saleTime,
    quantity: l.quantity,
    unitPrice: l.unitPrice,
    lineTotal: l.quantity * l.unitPrice,
    customerName: l.sale.customerName,
    customerIdentity: customerIdentity(l.sale.customerName, l.sale.customerPhone),
    countsAsCustomer: countsAsRegisteredCustomer(l.sale),
    sellerName: display.trim() !== "" ? display : (l.sale.sellerName ?? ""),
    soldUnit: l.line.productUnit,
  };
}

/**
 * Works for any list of entries, so the period cut and the merge cases call it again on a filtered
 * or joined list.
 */
function plainSaleMeasures(entries: readonly PlainSaleEntry[]) {
  let totalQuantity = 0;
  let totalRevenue = 0;
  let first: PlainSaleEntry | null = null;
  let last: PlainSaleEntry | null = null;
  // Guests are included here, unlike in the customer count, so a walk-in can be the top customer.
  const perCustomer = new Map<string, { quantity: number; name: string }>();
  for (const e of entries) {
    totalQuantity += e.quantity;
    totalRevenue += e.lineTotal;
    // With entries newest first, the strict comparisons keep the first listed entry among those
    // sharing the earliest or the latest time.
    if (first === null || e.saleTime < first.saleTime) first = e;
    if (last === null || e.saleTime > last.saleTime) last = e;
    const customer = perCustomer.get(e.customerIdentity);
    // The name is overwritten by each later entry, so on a newest-first list the spelling from the
    // oldest sale remains. Setting an existing key does not move it in the Map.
    perCustomer.set(e.customerIdentity, {
      quantity: (customer?.quantity ?? 0) + e.quantity,
      name: e.customerName,
    });
  }
  let top: { quantity: number; name: string } | null = null;
  // On equal quantities the customer met first stays on top, which is why the Map's order matters.
  for (const customer of perCustomer.values()) if (top === null || customer.quantity > top.quantity) top = customer;
  // Tea sold as 3 at 10 and 1 at 12 gives 42 / 4 = 10.5 as the average, weighted by quantity. A
  // total quantity of 0 or less gives null, which can happen because negative quantities are
  // generated.
  return {
    totalQuantity,
    totalRevenue,
    invoiceCount: distinct(entries.map((e) => e.saleKey)),
    averageUnitPrice: totalQuantity > 0 ? totalRevenue / totalQuantity : null,
    latestUnitPrice: last?.unitPrice ?? null,
    firstSaleTime: first?.saleTime ?? null,
    lastSaleTime: last?.saleTime ?? null,
    customerCount: distinct(entries.filter((e) => e.countsAsCustomer).map((e) => e.customerIdentity)),
    topCustomerName: top === null ? "" : top.name.trim(),
    entries,
  };
}

function plainSalesHistory(sales: readonly SaleRecord[], products: readonly ProductModel[]) {
  const index = CatalogIndex.build(products);
  const { groups, multiUnitCodes } = plainGroups(sales);
  const rows = [...groups].map(([groupKey, group]) => {
    const identity = resolveCatalogGroup(group, index, accessor, "catalogOnly", true);
    // The code comes from the resolved identity, which may differ from the one on the lines, and
    // is normalised before the lookup because the set holds normalised codes.
    const code = normalizeProductCode(identity.productCode);
    return {
      groupKey,
      stableFilterIdentity: identity.stableFilterIdentity,
      productCode: identity.productCode,
      productName: identity.productName,
      historicalNames: identity.historicalNames,
      brandName: identity.brandName,
      productUnit: identity.productUnit,
      productKind: identity.productKind,
      productCategory: identity.productCategory,
      currentStock: identity.currentStock,
      hasCurrentStock: identity.hasCurrentStock,
      catalogProductKey: identity.catalogProductKey,
      catalogMatchStatus: identity.catalogMatchStatus,
      isMissingFromCatalog: identity.isMissingFromCatalog,
      codeSharedAcrossUnits: code !== "" && multiUnitCodes.has(code),
      ...plainSaleMeasures(newestFirst(group).map(plainSaleEntry)),
    };
  });
  // Products with the same quantity keep the order in which they were first read.
  return rows.sort((a, b) => b.totalQuantity - a.totalQuantity);
}

function historyFields(row: AggregatedProductSalesHistory) {
  return {
    groupKey: row.groupKey,
    stableFilterIdentity: row.stableFilterIdentity,
    productCode: row.productCode,
    productName: row.productName,
    historicalNames: row.historicalNames,
    brandName: row.brandName,
    productUnit: row.productUnit,
    productKind: row.productKind,
    productCategory: row.productCategory,
    currentStock: row.currentStock,
    hasCurrentStock: row.hasCurrentStock,
    catalogProductKey: row.catalogProductKey,
    catalogMatchStatus: row.catalogMatchStatus,
    isMissingFromCatalog: row.isMissingFromCatalog,
    codeSharedAcrossUnits: row.codeSharedAcrossUnits,
    ...historyMeasureFields(row),
  };
}

/**
 * Kept apart from the identity fields because a merged product is compared on its figures and
 * entries alone.
 */
function historyMeasureFields(row: AggregatedProductSalesHistory) {
  return {
    totalQuantity: row.totalQuantity,
    totalRevenue: row.totalRevenue,
    invoiceCount: row.invoiceCount,
    averageUnitPrice: row.averageUnitPrice,
    latestUnitPrice: row.latestUnitPrice,
    firstSaleTime: row.firstSaleDate?.getTime() ?? null,
    lastSaleTime: row.lastSaleDate?.getTime() ?? null,
    customerCount: row.customerCount,
    topCustomerName: row.topCustomerName,
    entries: row.entries.map(
      (e): PlainSaleEntry => ({
        saleKey: e.saleKey,
        lineIndex: e.lineIndex,
        invoiceNumber: e.invoiceNumber,
        saleTime: e.saleTime,
        quantity: e.quantity,
        unitPrice: e.unitPrice,
        lineTotal: e.lineTotal,
        customerName: e.customerName,
        customerIdentity: e.customerIdentity,
        countsAsCustomer: e.countsAsCustomer,
        sellerName: e.sellerName,
        soldUnit: e.lineSnapshot.productUnit ?? "",
      }),
    ),
  };
}

// ---------- the comparisons ----------

const june = [new Date(2025, 5, 1), new Date(2025, 5, 30, 23, 59, 59, 999)] as const;
/**
 * Three names under one code at a single instant, which random sales would seldom produce so
 * clearly. The quantity is 1 plus the line's index, so the first sale has lines of 1 and 2 and the
 * second a line of 1, for a total of 4.
 */
const renamedAtOneInstant = (): SaleRecord[] => {
  const line = (name: string, index: number) =>
    lineMap({ product_id: "ZZ", product_name: name, item_cart_index: index, quantity: 1 + index });
  const at = (invoiceNumber: string, names: string[]) =>
    saleMap({
      invoiceNumber,
      purchaseDate: "2025-06-15T12:00:00.000",
      productList: names.map(line),
      totalAmount: 10 * names.length,
    });
  // Equal dates: the first line read names the product; the later ones only add former names.
  return saleRecordsFromChildren([
    ["s1", at("1", ["Zaatar B", "Zaatar A"])],
    ["s2", at("2", ["Zaatar C"])],
  ]);
};
/**
 * Functions instead of ready lists, so each test builds its own sales and cannot be affected by
 * another one.
 */
const cases: [string, () => SaleRecord[]][] = [
  ["a small shop", () => generatedSales(7, 40)],
  ["a busier shop", () => generatedSales(2025, 400)],
  ["another day of the same shop", () => generatedSales(99, 400)],
  ["a product renamed within one instant", renamedAtOneInstant],
];

describe("the sales engines agree with the plain model, line by line", () => {
  it.each(cases)("profitability of %s: every item, figure and entry, in order", (_name, salesOf) => {
    const sales = salesOf();
    const { items } = aggregateProductProfitability(catalogue, sales);
    // Both arrays must match in order as well as content, so a wrong tie-break fails even if all
    // figures are right.
    expect(items.map(profitItemFields)).toEqual(plainProfitability(sales, catalogue));
  });

  it.each(cases)("sales history of %s: every product, figure and entry, in order", (_name, salesOf) => {
    const sales = salesOf();
    const { products } = ProductSalesHistoryService.aggregate(catalogue, sales);
    expect(products.map(historyFields)).toEqual(plainSalesHistory(sales, catalogue));
  });

  it.each(cases)("%s cut to June, and its products merged by identity", (_name, salesOf) => {
    const sales = salesOf();
    const { items } = aggregateProductProfitability(catalogue, sales);
    const { products } = ProductSalesHistoryService.aggregate(catalogue, sales);
    // Both ends are included, and the end is the last millisecond of June.
    const inJune = (time: number) => time >= june[0].getTime() && time <= june[1].getTime();
    const plainItems = plainProfitability(sales, catalogue);
    // A period cut recalculates the figures only. Names, stock and the other identity fields must
    // stay as resolved from all sales, so the plain side spreads new measures over the uncut item.
    expect(items.map((item) => profitItemFields(item.filteredForPeriod(...june)))).toEqual(
      plainItems.map((item) => ({ ...item, ...plainProfitMeasures(item.entries.filter((e) => inJune(e.saleTime))) })),
    );
    const plainRows = plainSalesHistory(sales, catalogue);
    expect(products.map((row) => historyFields(row.filteredForPeriod(...june)))).toEqual(
      plainRows.map((row) => ({ ...row, ...plainSaleMeasures(row.entries.filter((e) => inJune(e.saleTime))) })),
    );
    // Every two neighbours merged: the figures of their entries one after the other.
    for (let i = 0; i + 1 < products.length; i++) {
      // The start date comes before the products and the end date after them.
      const merged = ProductSalesHistoryService.mergeProductsForPeriod(june[0], products.slice(i, i + 2), june[1]);
      // The joined list is not sorted again: the first product's entries come first, then the
      // second's. Sums and ties follow that order, and an invoice holding both products counts
      // once.
      const plain = plainSaleMeasures(
        [...plainRows[i].entries, ...plainRows[i + 1].entries].filter((e) => inJune(e.saleTime)),
      );
      // The plain side is an object even when no entry falls in June, with zeros and nulls, so a
      // merge that returns null fails here.
      expect(merged === null ? null : historyMeasureFields(merged)).toEqual(plain);
    }
    const summary = ProductSalesHistoryService.computeSummary(products);
    // Adding up the invoice counts of the products would count a sale of three products three
    // times; the summary must count distinct keys over all rows.
    expect(summary.invoiceCount).toBe(distinct(plainRows.flatMap((row) => row.entries.map((e) => e.saleKey))));
  });

  it("a sale key stored twice counts as one invoice, and keys out of order still count apart", () => {
    const sales = generatedSales(2025, 400);
    const keys = sales.map((record) => record.key);
    // The generated shop holds both, or the case proves nothing.
    expect(new Set(keys).size).toBeLessThan(keys.length);
    // At least one key sorts before its predecessor, so counting invoices by comparing
    // neighbouring keys alone would not be enough.
    expect(keys.some((key, i) => i > 0 && key < keys[i - 1])).toBe(true);
    const { products } = ProductSalesHistoryService.aggregate(catalogue, sales);
    for (const row of products) expect(row.invoiceCount).toBe(distinct(row.entries.map((e) => e.saleKey)));
  });

  it("the demand rows read each line's unit the way the snapshot tells it", () => {
    const sales = generatedSales(2025, 400);
    // The spread copies only an object's own properties, so the dates, the quantity and the
    // entries are named explicitly in the copy and are read from the row.
    const history = ProductSalesHistoryService.aggregate(catalogue, sales).products;
    // The same rows with entries that only carry their snapshot.
    const fromSnapshots = history.map((row) => ({
      ...row,
      firstSaleDate: row.firstSaleDate,
      lastSaleDate: row.lastSaleDate,
      totalQuantity: row.totalQuantity,
      entries: row.entries.map((e) => ({ lineSnapshot: e.lineSnapshot, saleDate: e.saleDate })),
    }));
    const keys = (rows: readonly { rowKey: string }[]) => rows.map((row) => row.rowKey);
    // The cast is needed because the copied entries carry only a snapshot and a date. Equal row
    // keys in equal order show that both kinds of entry lead to the same units.
    expect(keys(ProductDemandService.aggregateFromSalesHistory(catalogue, history).rows)).toEqual(
      keys(ProductDemandService.aggregateFromSalesHistory(catalogue, fromSnapshots as never).rows),
    );
  });
});

describe("a group's rows newest first", () => {
  // Row r was sold at times[r]; the groups list their rows in reading order.
  const times = [10, 10, 20, 30, 30, 30, 40, 5, 20];
  // The table holds nothing but the time column, so rowsNewestFirst can rely on no other column
  // here.
  const table = { time: Float64Array.from(times) } as unknown as SoldLineTable;
  it.each([
    ["read oldest first, with rows of one instant", [0, 1, 2, 3, 4, 5, 6]],
    ["read newest first", [6, 5, 2, 0]],
    ["read out of order", [2, 7, 0, 8, 1, 6]],
    ["one row", [3]],
    ["every row of one instant", [3, 4, 5]],
  ])("%s: the rows of one instant are not kept in reading order", (_name, rows) => {
    // Rows 0 to 6 have the times 10, 10, 20, 30, 30, 30 and 40 and must come out as 6, 3, 4, 5, 2,
    // 0, 1. The stable sort leaves rows of one instant in the order given, and the engines' tie
    // rules build on that.
    expect(rowsNewestFirst(table, rows)).toEqual([...rows].sort((a, b) => times[b] - times[a]));
  });
});
