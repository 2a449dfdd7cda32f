import { canonicalUnitIdentityToken, canonicalUnitSearchTokens } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductKindValue, type ProductModel } from "../../core/records/product-model.ts";
import { normalizeProductName } from "../../core/ui-helpers.ts";
import {
  CatalogIndex,
  type ProductCatalogMatchStatus,
  resolveCatalogGroup,
  saleLineSnapshot,
} from "./catalog-matching.ts";
import { ProductSalesHistorySort } from "./product-analytics-args.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  byLatestDate,
  filterHistoryRows,
  findHistoryProduct,
  historyCategories,
  historyHasQuantityAllTime,
  historyPartiesInPeriod,
  historySearchSuggestions,
  historyTotals,
  mergeHistoryForPeriod,
  sortByProductName,
} from "./product-history-common.ts";
import {
  memoizedCodeNormalizer,
  RowEntries,
  rowsNewestFirst,
  SoldLineEntry,
  type SoldLineTable,
  soldLineTable,
  soldRowAccessor,
} from "./sold-lines.ts";

export { ProductSalesHistorySort };

/* ---------- rules the other engines share (read once per bundle in the sold-line table) ---------- */

export {
  customerIdentity,
  inAnalyticsPeriod,
  parsedSaleDate,
  saleRecordIsCancelled,
  soldLineQuantity,
} from "./sold-lines.ts";

function joinNormalized(pieces: readonly string[]): string {
  return normalizeProductName(pieces.join(" "));
}

function joinNonEmpty(parts: readonly string[]): string {
  let out = "";
  for (const part of parts) {
    if (part === "") continue;
    out = out === "" ? part : `${out} ${part}`;
  }
  return out;
}

/* ---------- records ---------- */

/**
 * The normalised search fragment of a line as sold, shared by every line sold under the same texts: computed once
 * per bundle for each distinct snapshot, and the same string object each time, so runs of equal lines compare fast.
 */
class SearchFragmentCache {
  private readonly fragments = new Map<string, string>();

  fragment(snapshot: Readonly<Record<string, string>>): string {
    const name = snapshot.productName ?? "";
    const code = snapshot.productCode ?? "";
    const brand = snapshot.brandName ?? "";
    const unit = snapshot.productUnit ?? "";
    const key = `${name}\u0000${code}\u0000${brand}\u0000${unit}`;
    let fragment = this.fragments.get(key);
    if (fragment === undefined) {
      fragment = joinNormalized([name, code, brand, unit, ...canonicalUnitSearchTokens(unit)]);
      this.fragments.set(key, fragment);
    }
    return fragment;
  }
}

/**
 * One sold line as a sales aggregate keeps it: a view of its row of the sold-line table. Figures a line shares with
 * its sale (invoice number, customer, payment, seller) are read from the sale, and the line total from its two
 * factors.
 */
export class ProductSaleEntry extends SoldLineEntry {
  constructor(
    /** The engine run the entry comes from: its table, its search fragments and its entries. */
    readonly source: SaleEntrySource,
    row: number,
  ) {
    super(source.table, row);
  }

  /** The sale's display seller when it is not blank, else its seller name. */
  get sellerName(): string {
    const display = this.sale.sellerDisplayName ?? "";
    return display.trim() !== "" ? display : (this.sale.sellerName ?? "");
  }
  /** Quantity times unit price, unrounded. */
  get lineTotal(): number {
    return this.quantity * this.unitPrice;
  }

  /** The line's part of a product's searchable text, normalised. */
  get searchText(): string {
    return this.source.searchText(this.row);
  }
}

/** Consecutive equal search fragments of a list of entries, with how many times each repeats. */
interface SearchRun {
  readonly text: string;
  readonly count: number;
}

function searchRunsOf(identityText: string, lineTexts: readonly string[]): SearchRun[] {
  const runs: { text: string; count: number }[] = [];
  const add = (text: string) => {
    if (text === "") return;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.text === text) last.count += 1;
    else runs.push({ text, count: 1 });
  };
  add(identityText);
  for (const text of lineTexts) add(text);
  return runs;
}

/**
 * Whether the query is in the texts joined by blanks, without building the whole join: a run of c equal pieces p
 * is kept as min(c, k) copies, where k = floor((|q| − 1) / (|p| + 1)) + 2 is the most copies one window of the
 * query's length can touch. A window touching fewer copies finds the same text in the shorter run, so the answer is
 * the one the full join gives.
 */
export function searchRunsContain(runs: readonly SearchRun[], query: string): boolean {
  const parts: string[] = [];
  for (const run of runs) {
    const needed = Math.floor((query.length - 1) / (run.text.length + 1)) + 2;
    const copies = Math.min(run.count, needed);
    for (let i = 0; i < copies; i++) parts.push(run.text);
  }
  return parts.join(" ").includes(query);
}

/** The fields of a sales aggregate that come from its lines' identity, not from its entries. */
export interface ProductSalesHistoryIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productCode: string;
  readonly productName: string;
  readonly historicalNames: readonly string[];
  readonly brandName: string;
  readonly productUnit: string;
  readonly productKind: ProductKindValue | string;
  readonly productCategory: string;
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
  readonly catalogProductKey: string | null;
  readonly catalogMatchStatus: ProductCatalogMatchStatus;
  readonly isMissingFromCatalog: boolean;
  readonly codeSharedAcrossUnits: boolean;
}

/**
 * One engine run's lines: the sold-line table, the run's search fragments, and each row's entry once it has been
 * asked for, so that every view of a product hands out the same entry objects.
 */
export class SaleEntrySource {
  private readonly fragments = new SearchFragmentCache();
  // The search fragment of each texts record of the table once worked out ("" is a fragment too).
  private readonly searchTexts = new Map<number, string>();
  private readonly entries: RowEntries<ProductSaleEntry>;

  constructor(readonly table: SoldLineTable) {
    this.entries = new RowEntries(table.rowCount, (row) => new ProductSaleEntry(this, row));
  }

  /** The normalised search fragment of a row's line as sold, worked out once for all lines of the same texts. */
  searchText(row: number): string {
    const id = this.table.textsId[row];
    let text = this.searchTexts.get(id);
    if (text === undefined) {
      text = this.fragments.fragment(saleLineSnapshot(this.table.line(row)));
      this.searchTexts.set(id, text);
    }
    return text;
  }

  /** The search fragments of the given rows, in their order. */
  searchTextsOf(rows: readonly number[]): string[] {
    return rows.map((row) => this.searchText(row));
  }

  entry(row: number): ProductSaleEntry {
    return this.entries.entry(row);
  }
}

/**
 * The sums an aggregate keeps over its rows, in their order, with the arithmetic of the entry's figures. Read from
 * the columns, so that no entry object is made to sum a product.
 */
function measureSaleRows(table: SoldLineTable | null, rows: readonly number[]) {
  let totalQuantity = 0;
  let totalRevenue = 0;
  const saleKeys = new Set<number>();
  let first = -1;
  let last = -1;
  const perCustomer = new Map<number, { quantity: number; last: number }>();
  const registered = new Set<number>();
  let lastSaleId = -1;
  if (table !== null) {
    for (const row of rows) {
      const quantity = table.quantity[row];
      totalQuantity += quantity;
      totalRevenue += quantity * table.unitPrice[row];
      // The lines of one sale sit side by side: a repeated id is already in the set.
      const saleId = table.saleId[row];
      if (saleId !== lastSaleId) {
        saleKeys.add(saleId);
        lastSaleId = saleId;
      }
      const time = table.time[row];
      if (first < 0 || time < table.time[first]) first = row;
      if (last < 0 || time > table.time[last]) last = row;
      const id = table.customerId[row];
      const customer = perCustomer.get(id);
      if (customer === undefined) perCustomer.set(id, { quantity, last: row });
      else {
        customer.quantity += quantity;
        customer.last = row;
      }
      if (table.countsAsCustomer[row] === 1) registered.add(id);
    }
  }
  // Each identity keeps the name of its last entry; only the top one's is trimmed.
  let top = -1;
  let topQuantity = Number.NEGATIVE_INFINITY;
  for (const customer of perCustomer.values()) {
    if (customer.quantity > topQuantity) {
      topQuantity = customer.quantity;
      top = customer.last;
    }
  }
  return {
    totalQuantity,
    totalRevenue,
    invoiceCount: saleKeys.size,
    firstSaleDate: table === null || first < 0 ? null : table.soldSale(first).date,
    lastSaleDate: table === null || last < 0 ? null : table.soldSale(last).date,
    latestUnitPrice: table === null || last < 0 ? null : table.unitPrice[last],
    customerCount: registered.size,
    topCustomerName: table === null || top < 0 ? "" : table.soldSale(top).sale.customerName.trim(),
  };
}

interface PeriodMemo {
  readonly from: number;
  readonly to: number;
  readonly view: AggregatedProductSalesHistory;
}

/** One product's sales; immutable, all-time from the engine, narrowed by recomputing from entries. */
export class AggregatedProductSalesHistory implements ProductSalesHistoryIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productCode: string;
  readonly productName: string;
  readonly historicalNames: readonly string[];
  readonly brandName: string;
  readonly productUnit: string;
  readonly productKind: string;
  readonly productCategory: string;
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
  readonly catalogProductKey: string | null;
  readonly catalogMatchStatus: ProductCatalogMatchStatus;
  readonly isMissingFromCatalog: boolean;
  readonly codeSharedAcrossUnits: boolean;

  readonly totalQuantity: number;
  readonly invoiceCount: number;
  readonly totalRevenue: number;
  readonly averageUnitPrice: number | null;
  readonly latestUnitPrice: number | null;
  readonly firstSaleDate: Date | null;
  readonly lastSaleDate: Date | null;
  readonly customerCount: number;
  readonly topCustomerName: string;

  /**
   * Set on a row built from the records of one period (`ofPeriodRead`): the unit tokens its lines were sold under
   * over all time, which decide whether two rows of one identity merge. Its `totalQuantity` is then the all-time
   * quantity, while its entries are only those that were read: only its period views hold figures of entries.
   */
  readonly soldUnitTokensOfAllTime: readonly string[] | null;

  // The screens ask for the same period on every keystroke; its view (and that view's search text) is kept.
  private periodMemo: PeriodMemo | null = null;
  private identityTextMemo: string | null = null;
  private searchRunsMemo: SearchRun[] | null = null;
  private entriesMemo: readonly ProductSaleEntry[] | null;

  /**
   * The aggregate of the given rows of one engine run, newest first (none without rows); `entries`, when given, are
   * the entries of exactly those rows in that order.
   */
  private constructor(
    identity: ProductSalesHistoryIdentity,
    private readonly source: SaleEntrySource | null,
    private readonly rows: readonly number[],
    entries: readonly ProductSaleEntry[] | null,
    ofAllTime: { readonly totalQuantity: number; readonly unitTokens: readonly string[] } | null = null,
  ) {
    this.groupKey = identity.groupKey;
    this.stableFilterIdentity = identity.stableFilterIdentity;
    this.productCode = identity.productCode;
    this.productName = identity.productName;
    this.historicalNames = Object.freeze([...identity.historicalNames]);
    this.brandName = identity.brandName;
    this.productUnit = identity.productUnit;
    this.productKind = identity.productKind;
    this.productCategory = identity.productCategory;
    this.currentStock = identity.currentStock;
    this.hasCurrentStock = identity.hasCurrentStock;
    this.catalogProductKey = identity.catalogProductKey;
    this.catalogMatchStatus = identity.catalogMatchStatus;
    this.isMissingFromCatalog = identity.isMissingFromCatalog;
    this.codeSharedAcrossUnits = identity.codeSharedAcrossUnits;

    const measures = measureSaleRows(source?.table ?? null, rows);
    this.totalQuantity = ofAllTime?.totalQuantity ?? measures.totalQuantity;
    this.soldUnitTokensOfAllTime = ofAllTime === null ? null : Object.freeze([...ofAllTime.unitTokens]);
    this.totalRevenue = measures.totalRevenue;
    this.invoiceCount = measures.invoiceCount;
    this.averageUnitPrice = measures.totalQuantity > 0 ? measures.totalRevenue / measures.totalQuantity : null;
    this.firstSaleDate = measures.firstSaleDate;
    this.lastSaleDate = measures.lastSaleDate;
    this.latestUnitPrice = measures.latestUnitPrice;
    this.customerCount = measures.customerCount;
    this.topCustomerName = measures.topCustomerName;
    this.entriesMemo = entries === null ? null : Object.freeze([...entries]);
  }

  /** The sold lines, newest first; made when first asked for, one entry object per line for every view. */
  get entries(): readonly ProductSaleEntry[] {
    if (this.entriesMemo === null) {
      const source = this.source;
      this.entriesMemo = Object.freeze(source === null ? [] : this.rows.map((row) => source.entry(row)));
    }
    return this.entriesMemo;
  }

  /** Hands the number of each line's sale to `add`, line by line: what the list's totals count. */
  forEachSaleNumber(add: (saleNumber: number) => void): void {
    const table = this.source?.table;
    if (table === undefined) return;
    for (const row of this.rows) add(table.saleId[row]);
  }

  get isService(): boolean {
    return ProductKind.isService(this.productKind);
  }

  /** The engine's own construction: the rows of one run, newest first. */
  static fromRows(
    identity: ProductSalesHistoryIdentity,
    source: SaleEntrySource,
    rows: readonly number[],
  ): AggregatedProductSalesHistory {
    return new AggregatedProductSalesHistory(identity, source, rows, null);
  }

  /**
   * A product's row when only some of its lines were read (a period's sales): its identity and its all-time quantity
   * and units from the server's totals, its rows newest first. Only its period views are figures to show; a period
   * reaching past the lines read would count lines that were never read.
   */
  static ofPeriodRead(
    identity: ProductSalesHistoryIdentity,
    source: SaleEntrySource,
    rows: readonly number[],
    ofAllTime: { readonly totalQuantity: number; readonly unitTokens: readonly string[] },
  ): AggregatedProductSalesHistory {
    return new AggregatedProductSalesHistory(identity, source, rows, null, ofAllTime);
  }

  /**
   * A new aggregate of the same identity whose measures come from the given entries, kept in their order; they all
   * come from one engine run.
   */
  static recomputeFromEntries(
    identity: ProductSalesHistoryIdentity,
    entries: readonly ProductSaleEntry[],
  ): AggregatedProductSalesHistory {
    const source = entries.length === 0 ? null : entries[0].source;
    if (entries.some((entry) => entry.source !== source)) {
      throw new RangeError("sales history entries of different engine runs cannot be summed together");
    }
    return new AggregatedProductSalesHistory(
      identity,
      source,
      entries.map((entry) => entry.row),
      entries,
    );
  }

  /** The aggregate of the entries dated within the closed period. */
  filteredForPeriod(from: Date, to: Date): AggregatedProductSalesHistory {
    const fromTime = from.getTime();
    const toTime = to.getTime();
    const memo = this.periodMemo;
    if (memo !== null && memo.from === fromTime && memo.to === toTime) return memo.view;
    // A period holding every entry gives the same entries in the same order: the same figures as this aggregate
    // (not for a row of a period's read, whose quantity is of all time).
    const first = this.firstSaleDate?.getTime();
    const last = this.lastSaleDate?.getTime();
    const whole = this.soldUnitTokensOfAllTime === null && first !== undefined && last !== undefined;
    if (whole && first >= fromTime && last <= toTime) return this;
    const times = this.source?.table.time;
    const kept = this.rows.filter((row) => times !== undefined && times[row] >= fromTime && times[row] <= toTime);
    const view = new AggregatedProductSalesHistory(this, this.source, kept, null);
    view.identityTextMemo = this.identityTextMemo;
    this.periodMemo = { from: fromTime, to: toTime, view };
    return view;
  }

  private identityText(): string {
    if (this.identityTextMemo === null) {
      this.identityTextMemo = joinNormalized([
        this.productName,
        this.productCode,
        this.brandName,
        this.productUnit,
        ...this.historicalNames,
        ...canonicalUnitSearchTokens(this.productUnit),
      ]);
    }
    return this.identityTextMemo;
  }

  /**
   * Everything a search looks in, normalised: the product's own texts, its former names and its unit's words in
   * the three languages, then every entry's line as sold, joined by blanks.
   */
  get searchableText(): string {
    return joinNonEmpty([this.identityText(), ...(this.source?.searchTextsOf(this.rows) ?? [])]);
  }

  /** Whether the searchable text holds the normalised query; answered from runs of equal lines, not the whole join. */
  matchesSearch(query: string): boolean {
    if (query === "") return true;
    if (this.searchRunsMemo === null) {
      this.searchRunsMemo = searchRunsOf(this.identityText(), this.source?.searchTextsOf(this.rows) ?? []);
    }
    return searchRunsContain(this.searchRunsMemo, query);
  }
}

export interface ProductSalesHistoryBundle {
  /** Highest `totalQuantity` first. */
  readonly products: readonly AggregatedProductSalesHistory[];
}

export interface ProductSalesHistorySummary {
  readonly totalQuantity: number;
  readonly totalRevenue: number;
  readonly productCount: number;
  readonly invoiceCount: number;
}

export const ProductSalesFilterResolution = {
  catalogKey: "catalogKey",
  productCode: "productCode",
  nameUnit: "nameUnit",
  none: "none",
} as const;
export type ProductSalesFilterResolution =
  (typeof ProductSalesFilterResolution)[keyof typeof ProductSalesFilterResolution];

export interface ProductSalesCustomerOption {
  readonly id: string;
  readonly label: string;
}

/* ---------- the engine ---------- */

type WithSoldLines = {
  readonly entries: readonly { readonly line: AddToCartModel }[];
  readonly soldUnitTokensOfAllTime?: readonly string[] | null;
};
const unitSignatures = new WeakMap<WithSoldLines, string>();

/** The unit tokens an aggregate's lines were sold under, sorted and joined: which units its quantities count. */
function soldUnitSignature(aggregate: WithSoldLines): string {
  let signature = unitSignatures.get(aggregate);
  if (signature === undefined && aggregate.soldUnitTokensOfAllTime) {
    signature = [...new Set(aggregate.soldUnitTokensOfAllTime)].sort().join("|");
    unitSignatures.set(aggregate, signature);
  }
  if (signature === undefined) {
    const tokens = new Set<string>();
    const byText = new Map<string, string>();
    for (const entry of aggregate.entries) {
      const unit = entry.line.productUnit;
      let token = byText.get(unit);
      if (token === undefined) {
        token = canonicalUnitIdentityToken(unit);
        byText.set(unit, token);
      }
      tokens.add(token);
    }
    signature = [...tokens].sort().join("|");
    unitSignatures.set(aggregate, signature);
  }
  return signature;
}

/**
 * Aggregates of one identity in groups sold under the same units, in first-seen order. Merging by identity must
 * never add quantities of different units: a code sold by the kilo and by the box stays two rows even when both
 * resolve to one catalogue product.
 */
export function partitionBySoldUnits<A extends WithSoldLines>(aggregates: readonly A[]): A[][] {
  const parts = new Map<string, A[]>();
  for (const aggregate of aggregates) {
    const signature = soldUnitSignature(aggregate);
    const part = parts.get(signature);
    if (part === undefined) parts.set(signature, [aggregate]);
    else part.push(aggregate);
  }
  return [...parts.values()];
}

function byTotalQuantityDesc(a: { totalQuantity: number }, b: { totalQuantity: number }): number {
  return b.totalQuantity - a.totalQuantity;
}

function passesTests(
  view: AggregatedProductSalesHistory,
  category: string,
  customer: string,
  query: string,
  fromTime: number,
  toTime: number,
): boolean {
  if (category !== "" && view.productCategory.trim() !== category) return false;
  if (customer !== "") {
    let found = false;
    for (const entry of view.entries) {
      if (entry.customerIdentity === customer && entry.saleTime >= fromTime && entry.saleTime <= toTime) {
        found = true;
        break;
      }
    }
    if (!found) return false;
  }
  return view.matchesSearch(query);
}

/** Per-product sales, searched, filtered, sorted and summed for any period; reads only. */
export const ProductSalesHistoryService = {
  aggregate(products: readonly ProductModel[], sales: readonly SaleRecord[]): ProductSalesHistoryBundle {
    const index = CatalogIndex.build(products);
    const table = soldLineTable(sales);
    const accessor = soldRowAccessor(table);
    const normalizeCode = memoizedCodeNormalizer();
    const source = new SaleEntrySource(table);
    const aggregates: AggregatedProductSalesHistory[] = [];
    for (const { key: groupKey, rows, lines } of table.groups) {
      // Resolved in reading order: the first line is the first one read.
      const identity = resolveCatalogGroup(rows, index, accessor, "catalogOnly", true, lines);
      const newestFirst = rowsNewestFirst(table, rows);
      const code = normalizeCode(identity.productCode);
      aggregates.push(
        AggregatedProductSalesHistory.fromRows(
          { ...identity, groupKey, codeSharedAcrossUnits: code !== "" && table.multiUnitCodes.has(code) },
          source,
          newestFirst,
        ),
      );
    }
    aggregates.sort(byTotalQuantityDesc);
    return { products: aggregates };
  },

  /** None for no aggregate; the period view of one; the period entries of several under the first one's identity. */
  mergeProductsForPeriod(
    from: Date,
    aggregates: readonly AggregatedProductSalesHistory[],
    to: Date,
  ): AggregatedProductSalesHistory | null {
    return mergeHistoryForPeriod(
      from,
      aggregates,
      to,
      (aggregate) => aggregate.entries,
      (first, entries: ProductSaleEntry[]) => AggregatedProductSalesHistory.recomputeFromEntries(first, entries),
    );
  },

  applyFilters(
    aggregates: readonly AggregatedProductSalesHistory[],
    categoryFilter: string | null | undefined,
    customerIdentityFilter: string | null | undefined,
    from: Date,
    searchText: string,
    to: Date,
    { stableFilterIdentityFilter }: { stableFilterIdentityFilter?: string | null } = {},
  ): AggregatedProductSalesHistory[] {
    const query = normalizeProductName(searchText);
    const category = categoryFilter ?? "";
    const customer = customerIdentityFilter ?? "";
    const fromTime = from.getTime();
    const toTime = to.getTime();
    return filterHistoryRows(
      aggregates,
      from,
      to,
      stableFilterIdentityFilter,
      (view) => passesTests(view, category, customer, query, fromTime, toTime),
      (f, group, t) => ProductSalesHistoryService.mergeProductsForPeriod(f, group, t),
      partitionBySoldUnits,
    );
  },

  sortProducts(
    aggregates: readonly AggregatedProductSalesHistory[],
    sort: ProductSalesHistorySort,
  ): AggregatedProductSalesHistory[] {
    const copy = [...aggregates];
    switch (sort) {
      case "highestQuantity":
        return copy.sort(byTotalQuantityDesc);
      case "highestRevenue":
        return copy.sort((a, b) => b.totalRevenue - a.totalRevenue);
      case "latestSale":
        return copy.sort(byLatestDate((aggregate) => aggregate.lastSaleDate));
      case "productName":
        return sortByProductName(copy);
      case "mostInvoices":
        return copy.sort((a, b) => b.invoiceCount - a.invoiceCount);
    }
    return copy;
  },

  computeSummary(aggregates: readonly AggregatedProductSalesHistory[]): ProductSalesHistorySummary {
    const totals = historyTotals(
      aggregates,
      (aggregate) => aggregate.totalRevenue,
      (aggregate, add) => aggregate.forEachSaleNumber(add),
    );
    return {
      totalQuantity: totals.totalQuantity,
      totalRevenue: totals.amount,
      productCount: totals.productCount,
      invoiceCount: totals.invoiceCount,
    };
  },

  searchSuggestions(
    aggregates: readonly AggregatedProductSalesHistory[],
    from: Date,
    queryText: string,
    to: Date,
  ): AggregatedProductSalesHistory[] {
    return historySearchSuggestions(
      aggregates,
      from,
      queryText,
      to,
      (view, query) => view.matchesSearch(query),
      (f, group, t) => ProductSalesHistoryService.mergeProductsForPeriod(f, group, t),
      partitionBySoldUnits,
    );
  },

  customersInPeriod(
    aggregates: readonly AggregatedProductSalesHistory[],
    from: Date,
    to: Date,
  ): ProductSalesCustomerOption[] {
    return historyPartiesInPeriod(aggregates, from, to, (entry: ProductSaleEntry) => ({
      id: entry.customerIdentity,
      name: entry.customerName,
    }));
  },

  categoriesInBundle(aggregates: readonly AggregatedProductSalesHistory[]): string[] {
    return historyCategories(aggregates);
  },

  productHasSalesAllTime(aggregates: readonly AggregatedProductSalesHistory[], identity: string | null | undefined) {
    return historyHasQuantityAllTime(aggregates, identity);
  },

  /** The product a navigation names: by catalogue key, then code, then name with unit (most sold first). */
  findProductByInitialFilter<A extends AggregatedProductSalesHistoryLike>(
    catalogProductKey: string | null | undefined,
    productCode: string | null | undefined,
    productName: string | null | undefined,
    productUnit: string | null | undefined,
    aggregates: readonly A[],
  ): { product: A | null; stableFilterIdentity: string | null; resolution: ProductSalesFilterResolution } {
    return findHistoryProduct(catalogProductKey, productCode, productName, productUnit, aggregates);
  },
};

/** What the initial-filter resolution reads of an aggregate (the profitability queries pass their own). */
export interface AggregatedProductSalesHistoryLike {
  readonly stableFilterIdentity: string;
  readonly catalogProductKey: string | null;
  readonly productCode: string;
  readonly productName: string;
  readonly productUnit: string;
  readonly totalQuantity: number;
}
