import { canonicalUnitIdentityToken, canonicalUnitSearchTokens } from "../../core/product-unit.ts";
import { boughtLineNumber, supplierIdentity } from "../../core/records/bought-line-reading.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { ProductKind } from "../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { normalizeProductCode, normalizeProductName } from "../../core/ui-helpers.ts";
import {
  type CatalogGroupIdentity,
  CatalogIndex,
  type CatalogLineAccessor,
  computeStableFilterIdentity,
  type ProductCatalogMatchStatus,
  resolveCatalogGroup,
} from "./catalog-matching.ts";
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

/** One readable, non-cancelled purchase with its trimmed record key. */
export interface PurchaseRecord {
  readonly key: string;
  readonly purchase: PurchaseTransitionModel;
}

/** One bought line as a product's history keeps it. */
export interface ProductPurchaseEntry {
  readonly purchaseKey: string;
  readonly invoiceNumber: string;
  readonly purchaseDate: Date;
  readonly supplierName: string;
  readonly supplierPhone: string;
  readonly quantity: number;
  readonly unitCost: number;
  readonly lineTotal: number;
  readonly paymentType: string;
  readonly lineSnapshot: Readonly<Record<string, string>>;
  readonly purchase: PurchaseTransitionModel;
}

/** What names one product group; the measures are recomputed from the entries around it. */
export interface PurchaseHistoryIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productCode: string;
  readonly productName: string;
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
}

export type ProductPurchaseHistorySort =
  | "highestQuantity"
  | "highestCost"
  | "latestPurchase"
  | "productName"
  | "mostInvoices";

/** The sort members in menu order; the first is the default. */
export const PRODUCT_PURCHASE_HISTORY_SORTS: readonly ProductPurchaseHistorySort[] = [
  "highestQuantity",
  "highestCost",
  "latestPurchase",
  "productName",
  "mostInvoices",
];

type ProductPurchaseFilterResolution = "catalogKey" | "productCode" | "nameUnit" | "none";

export interface ProductPurchaseInitialFilterResult {
  readonly product: AggregatedProductPurchaseHistory | null;
  readonly stableFilterIdentity: string | null;
  readonly resolution: ProductPurchaseFilterResolution;
}

export interface ProductPurchaseHistorySummary {
  readonly totalQuantity: number;
  readonly totalCost: number;
  readonly productCount: number;
  readonly invoiceCount: number;
}

export interface SupplierOption {
  readonly id: string;
  readonly label: string;
}

export interface ProductPurchaseHistoryBundle {
  readonly products: readonly AggregatedProductPurchaseHistory[];
}

export { supplierIdentity };

// Per entry, prepared once: its instant, its supplier and its part of the search text. Entries are shared between
// the all-time aggregate and every period copy, so these survive every keystroke.
const entryTimes = new WeakMap<ProductPurchaseEntry, number>();
const entrySuppliers = new WeakMap<ProductPurchaseEntry, string>();
const entrySearchTexts = new WeakMap<ProductPurchaseEntry, string>();

function timeOf(entry: ProductPurchaseEntry): number {
  let time = entryTimes.get(entry);
  if (time === undefined) {
    time = entry.purchaseDate.getTime();
    entryTimes.set(entry, time);
  }
  return time;
}

export function entrySupplierIdentity(entry: ProductPurchaseEntry): string {
  let id = entrySuppliers.get(entry);
  if (id === undefined) {
    id = supplierIdentity(entry.supplierName, entry.supplierPhone);
    entrySuppliers.set(entry, id);
  }
  return id;
}

function searchWords(name: string, code: string, brand: string, unit: string): string[] {
  return [name, code, brand, unit, ...canonicalUnitSearchTokens(unit)];
}

function snapshotSearchText(snapshot: Readonly<Record<string, string>>): string {
  return normalizeProductName(
    searchWords(
      snapshot.productName ?? "",
      snapshot.productCode ?? "",
      snapshot.brandName ?? "",
      snapshot.productUnit ?? "",
    ).join(" "),
  );
}

function entrySearchText(entry: ProductPurchaseEntry): string {
  let text = entrySearchTexts.get(entry);
  if (text === undefined) {
    text = snapshotSearchText(entry.lineSnapshot);
    entrySearchTexts.set(entry, text);
  }
  return text;
}

/**
 * Prepares the search text of each entry while the bundle is built, so that a keystroke only filters. Lines of one
 * product mostly repeat one snapshot, which is normalised once.
 */
function prepareEntrySearchTexts(entries: readonly ProductPurchaseEntry[], bySnapshot: Map<string, string>): void {
  for (const entry of entries) {
    const s = entry.lineSnapshot;
    const key = `${s.productName}\u0000${s.productCode}\u0000${s.brandName}\u0000${s.productUnit}`;
    let text = bySnapshot.get(key);
    if (text === undefined) {
      text = snapshotSearchText(s);
      bySnapshot.set(key, text);
    }
    entrySearchTexts.set(entry, text);
  }
}

function inPeriod(time: number, from: number, to: number): boolean {
  return time >= from && time <= to;
}

/** One product group's purchases with the figures drawn from them; immutable. */
export class AggregatedProductPurchaseHistory implements PurchaseHistoryIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productCode: string;
  readonly productName: string;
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
  readonly totalCost: number;
  readonly averageUnitCost: number | null;
  readonly latestUnitCost: number | null;
  readonly lastPurchaseDate: Date | null;
  readonly supplierCount: number;
  readonly topSupplierName: string;
  readonly entries: readonly ProductPurchaseEntry[];

  #searchText: string | null = null;
  #periodFrom = Number.NaN;
  #periodTo = Number.NaN;
  #period: AggregatedProductPurchaseHistory | null = null;

  /**
   * Set on a row built from the purchases of one period (`ofPeriodRead`): its `totalQuantity` is then that of all
   * time, while its entries are only those read, so only its period views hold figures of entries.
   */
  readonly ofPeriodRead: boolean;

  private constructor(
    identity: PurchaseHistoryIdentity,
    entries: readonly ProductPurchaseEntry[],
    quantityOfAllTime: number | null = null,
  ) {
    this.groupKey = identity.groupKey;
    this.stableFilterIdentity = identity.stableFilterIdentity;
    this.productCode = identity.productCode;
    this.productName = identity.productName;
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

    let totalQuantity = 0;
    let totalCost = 0;
    const invoices = new Set<string>();
    let lastTime = Number.NEGATIVE_INFINITY;
    let lastPurchaseDate: Date | null = null;
    let latestUnitCost: number | null = null;
    const supplierQuantities = new Map<string, number>();
    const supplierNames = new Map<string, string>();
    for (const entry of entries) {
      totalQuantity += entry.quantity;
      totalCost += entry.lineTotal;
      invoices.add(entry.purchaseKey);
      const time = timeOf(entry);
      // Only a strictly later date replaces, so among lines of the newest date the first one read gives the price.
      if (lastPurchaseDate === null || time > lastTime) {
        lastTime = time;
        lastPurchaseDate = entry.purchaseDate;
        latestUnitCost = entry.unitCost;
      }
      const supplier = entrySupplierIdentity(entry);
      supplierQuantities.set(supplier, (supplierQuantities.get(supplier) ?? 0) + entry.quantity);
      supplierNames.set(supplier, entry.supplierName.trim());
    }
    let topSupplierName = "";
    let topQuantity = Number.NEGATIVE_INFINITY;
    for (const [supplier, quantity] of supplierQuantities) {
      if (quantity > topQuantity) {
        topQuantity = quantity;
        topSupplierName = supplierNames.get(supplier) ?? "";
      }
    }
    this.ofPeriodRead = quantityOfAllTime !== null;
    this.totalQuantity = quantityOfAllTime ?? totalQuantity;
    this.totalCost = totalCost;
    this.invoiceCount = invoices.size;
    this.averageUnitCost = totalQuantity > 0 ? totalCost / totalQuantity : null;
    this.latestUnitCost = latestUnitCost;
    this.lastPurchaseDate = lastPurchaseDate;
    this.supplierCount = supplierQuantities.size;
    this.topSupplierName = topSupplierName;
    this.entries = Object.freeze([...entries]);
  }

  /**
   * A product's row when only some of its purchases were read (a period's): its identity and its quantity of all
   * time from the server's names, the lines read newest first. Only its period views are figures to show.
   */
  static ofPeriodRead(
    identity: PurchaseHistoryIdentity,
    entries: readonly ProductPurchaseEntry[],
    quantityOfAllTime: number,
  ): AggregatedProductPurchaseHistory {
    return new AggregatedProductPurchaseHistory(identity, entries, quantityOfAllTime);
  }

  /** A new aggregate of the given identity whose measures come from the given entries, in their order. */
  static recomputeFromEntries(
    identity: PurchaseHistoryIdentity,
    entries: readonly ProductPurchaseEntry[],
  ): AggregatedProductPurchaseHistory {
    return new AggregatedProductPurchaseHistory(identity, entries);
  }

  /** The same product over the entries dated within [from, to], both ends included. */
  filteredForPeriod(from: Date, to: Date): AggregatedProductPurchaseHistory {
    const fromTime = from.getTime();
    const toTime = to.getTime();
    // A screen asks again for the same period on every keystroke; the last answer is kept since nothing here changes.
    if (this.#period !== null && this.#periodFrom === fromTime && this.#periodTo === toTime) return this.#period;
    const kept = this.entries.filter((entry) => inPeriod(timeOf(entry), fromTime, toTime));
    const period =
      kept.length === this.entries.length && !this.ofPeriodRead
        ? this
        : AggregatedProductPurchaseHistory.recomputeFromEntries(this, kept);
    this.#periodFrom = fromTime;
    this.#periodTo = toTime;
    this.#period = period;
    return period;
  }

  /**
   * The normalised text a search is matched against: the product's own words, then those of every entry. Built on
   * the first search and kept, since neither the aggregate nor its entries ever change.
   */
  searchableText(): string {
    if (this.#searchText === null) {
      const parts = [
        normalizeProductName(
          searchWords(this.productName, this.productCode, this.brandName, this.productUnit).join(" "),
        ),
      ];
      for (const entry of this.entries) parts.push(entrySearchText(entry));
      this.#searchText = parts.filter((part) => part !== "").join(" ");
    }
    return this.#searchText;
  }
}

interface RawPurchaseLine {
  readonly purchaseKey: string;
  readonly purchase: PurchaseTransitionModel;
  readonly line: ProductModel;
  readonly purchaseDate: Date;
  readonly quantity: number;
  readonly unitCost: number;
  readonly lineTotal: number;
}

/**
 * The key a bought line is grouped under: its catalogue key when it carries one, else its code (with the unit
 * when that code was bought under several units), else its name and unit.
 */
export function purchaseLineGroupingKey(
  code: string | null | undefined,
  recordKey: string | null | undefined,
  codesUnderSeveralUnits: ReadonlySet<string>,
  name: string | null | undefined,
  unit: string | null | undefined,
): string {
  const key = (recordKey ?? "").trim();
  if (key !== "") return `key:${key}`;
  const c = normalizeProductCode(code);
  const u = canonicalUnitIdentityToken(unit);
  if (c !== "") return codesUnderSeveralUnits.has(c) ? `code:${c}|unit:${u}` : `code:${c}`;
  return `name:${normalizeProductName(name)}|unit:${u}`;
}

function lineSnapshot(line: ProductModel): Record<string, string> {
  return {
    productName: line.productName,
    productCode: line.productCode,
    brandName: line.brandName,
    productUnit: line.productUnit,
    productKind: line.productKind,
    productCategory: line.productCategory,
  };
}

function entryOf(raw: RawPurchaseLine): ProductPurchaseEntry {
  return {
    purchaseKey: raw.purchaseKey,
    invoiceNumber: raw.purchase.invoiceNumber,
    purchaseDate: raw.purchaseDate,
    supplierName: raw.purchase.customerName,
    supplierPhone: raw.purchase.customerPhone,
    quantity: raw.quantity,
    unitCost: raw.unitCost,
    lineTotal: raw.lineTotal,
    paymentType: raw.purchase.paymentType ?? "",
    lineSnapshot: Object.freeze(lineSnapshot(raw.line)),
    purchase: raw.purchase,
  };
}

function newestFirst(entries: ProductPurchaseEntry[]): ProductPurchaseEntry[] {
  return entries.sort((a, b) => timeOf(b) - timeOf(a));
}

/** A product group's identity as the catalogue resolves it; a code bought under several units says so. */
export function purchaseHistoryIdentity(
  groupKey: string,
  resolved: CatalogGroupIdentity,
  codesUnderSeveralUnits: ReadonlySet<string>,
): PurchaseHistoryIdentity {
  const normalizedCode = normalizeProductCode(resolved.productCode);
  return {
    groupKey,
    stableFilterIdentity: resolved.stableFilterIdentity,
    productCode: resolved.productCode,
    productName: resolved.productName,
    brandName: resolved.brandName,
    productUnit: resolved.productUnit,
    productKind: resolved.productKind,
    productCategory: resolved.productCategory.trim(),
    currentStock: resolved.currentStock,
    hasCurrentStock: resolved.hasCurrentStock,
    catalogProductKey: resolved.catalogProductKey,
    catalogMatchStatus: resolved.catalogMatchStatus,
    isMissingFromCatalog: resolved.isMissingFromCatalog,
    codeSharedAcrossUnits: normalizedCode !== "" && codesUnderSeveralUnits.has(normalizedCode),
  };
}

/** The history's totals over the listed products, each purchase (`invoicesOf` hands them over) counted once. */
export function purchaseTotals<Row extends { readonly totalQuantity: number; readonly totalCost: number }>(
  products: readonly Row[],
  invoicesOf: (product: Row, add: (invoice: string) => void) => void,
): ProductPurchaseHistorySummary {
  const totals = historyTotals(products, (product) => product.totalCost, invoicesOf);
  return {
    totalQuantity: totals.totalQuantity,
    totalCost: totals.amount,
    productCount: totals.productCount,
    invoiceCount: totals.invoiceCount,
  };
}

/** A product group's bought lines in reading order and its entries newest first. */
export interface PurchaseLineGroup {
  readonly lines: readonly RawPurchaseLine[];
  readonly entries: readonly ProductPurchaseEntry[];
}

/**
 * The kept lines of the purchases (not cancelled, a readable date, a quantity above 0, not a service) grouped as the
 * history groups them, groups in the order of their first line. A code splits by unit when it was bought under two
 * units among these purchases, or, when `ofAllTime` is given, among every purchase of the shop.
 */
export function purchaseLineGroups(
  index: CatalogIndex,
  purchases: readonly PurchaseRecord[],
  ofAllTime: ReadonlySet<string> | null,
): { groups: Map<string, PurchaseLineGroup>; codesUnderSeveralUnits: ReadonlySet<string> } {
  const lines: RawPurchaseLine[] = [];
  const unitsByCode = new Map<string, Set<string>>();
  for (const record of purchases) {
    const purchase = record.purchase;
    if (transitionRtdbMapIsCancelled({ isCancelled: purchase.isCancelled, status: purchase.status })) continue;
    const purchaseDate = tryParseReportPurchaseDate(
      purchase.purchaseDate,
      purchase.invoiceNumber,
      "ProductPurchaseHistory",
    );
    if (purchaseDate === null) continue;
    for (const line of purchase.productList ?? []) {
      const quantity = boughtLineNumber(line.productStock);
      if (quantity === null || !(quantity > 0)) continue;
      const code = normalizeProductCode((line.productCode ?? "").trim());
      const byCode = code === "" ? [] : index.productsWithCode(code);
      const kind = byCode.length === 1 ? byCode[0].productKind : line.productKind;
      if (ProductKind.parse((kind ?? "").trim()) === "service") continue;
      const unitCost = boughtLineNumber(line.productPurchasePrice) ?? 0;
      if (code !== "") {
        let units = unitsByCode.get(code);
        if (units === undefined) {
          units = new Set();
          unitsByCode.set(code, units);
        }
        units.add((line.productUnit ?? "").trim());
      }
      lines.push({
        purchaseKey: record.key,
        purchase,
        line,
        purchaseDate,
        quantity,
        unitCost,
        lineTotal: quantity * unitCost,
      });
    }
  }
  const codesUnderSeveralUnits = new Set<string>();
  for (const [code, units] of unitsByCode) if (units.size >= 2) codesUnderSeveralUnits.add(code);
  const several = ofAllTime ?? codesUnderSeveralUnits;

  const groups = new Map<string, RawPurchaseLine[]>();
  for (const raw of lines) {
    const key = purchaseLineGroupingKey(
      raw.line.productCode,
      raw.line.firebaseRtdbKey,
      several,
      raw.line.productName,
      raw.line.productUnit,
    );
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [raw]);
    else group.push(raw);
  }

  const out = new Map<string, PurchaseLineGroup>();
  const searchTextBySnapshot = new Map<string, string>();
  for (const [groupKey, group] of groups) {
    const entries = newestFirst(group.map(entryOf));
    prepareEntrySearchTexts(entries, searchTextBySnapshot);
    out.set(groupKey, { lines: group, entries });
  }
  return { groups: out, codesUnderSeveralUnits: several };
}

/** The purchase history engine: every operation reads and builds new values; nothing is changed in place. */
export const ProductPurchaseHistoryService = {
  computeStableFilterIdentity,

  aggregate(catalogue: readonly ProductModel[], purchases: readonly PurchaseRecord[]): ProductPurchaseHistoryBundle {
    const index = CatalogIndex.build(catalogue);
    const { groups, codesUnderSeveralUnits } = purchaseLineGroups(index, purchases, null);
    const products: AggregatedProductPurchaseHistory[] = [];
    for (const [groupKey, group] of groups) {
      const resolved = resolveCatalogGroup(group.lines, index, purchaseLineAccessor, "catalogThenLine");
      const identity = purchaseHistoryIdentity(groupKey, resolved, codesUnderSeveralUnits);
      products.push(AggregatedProductPurchaseHistory.recomputeFromEntries(identity, group.entries));
    }
    products.sort((a, b) => b.totalQuantity - a.totalQuantity);
    return { products: Object.freeze(products) };
  },

  mergeProductsForPeriod(
    from: Date,
    products: readonly AggregatedProductPurchaseHistory[],
    to: Date,
  ): AggregatedProductPurchaseHistory | null {
    return mergeHistoryForPeriod(
      from,
      products,
      to,
      (product) => product.entries,
      (first, entries: ProductPurchaseEntry[]) => AggregatedProductPurchaseHistory.recomputeFromEntries(first, entries),
    );
  },

  applyFilters(
    products: readonly AggregatedProductPurchaseHistory[],
    categoryFilter: string | null | undefined,
    from: Date,
    searchText: string,
    supplierFilter: string | null | undefined,
    to: Date,
    options: { stableFilterIdentityFilter?: string | null } = {},
  ): AggregatedProductPurchaseHistory[] {
    const q = normalizeProductName(searchText);
    const category = categoryFilter ?? "";
    const supplier = supplierFilter ?? "";
    const passes = (period: AggregatedProductPurchaseHistory) => {
      if (category !== "" && period.productCategory.trim() !== category) return false;
      if (supplier !== "" && !period.entries.some((entry) => entrySupplierIdentity(entry) === supplier)) return false;
      return q === "" || period.searchableText().includes(q);
    };
    return filterHistoryRows(products, from, to, options.stableFilterIdentityFilter, passes, (f, group, t) =>
      ProductPurchaseHistoryService.mergeProductsForPeriod(f, group, t),
    );
  },

  sortProducts(
    products: readonly AggregatedProductPurchaseHistory[],
    sort: ProductPurchaseHistorySort,
  ): AggregatedProductPurchaseHistory[] {
    const copy = [...products];
    switch (sort) {
      case "highestQuantity":
        return copy.sort((a, b) => b.totalQuantity - a.totalQuantity);
      case "highestCost":
        return copy.sort((a, b) => b.totalCost - a.totalCost);
      case "latestPurchase":
        return copy.sort(byLatestDate((product) => product.lastPurchaseDate));
      case "productName":
        return sortByProductName(copy);
      case "mostInvoices":
        return copy.sort((a, b) => b.invoiceCount - a.invoiceCount);
    }
  },

  computeSummary(products: readonly AggregatedProductPurchaseHistory[]): ProductPurchaseHistorySummary {
    return purchaseTotals(products, (product, add) => {
      for (const entry of product.entries) add(entry.purchaseKey);
    });
  },

  searchSuggestions(
    products: readonly AggregatedProductPurchaseHistory[],
    from: Date,
    query: string,
    to: Date,
  ): AggregatedProductPurchaseHistory[] {
    return historySearchSuggestions(
      products,
      from,
      query,
      to,
      (period, q) => period.searchableText().includes(q),
      (f, group, t) => ProductPurchaseHistoryService.mergeProductsForPeriod(f, group, t),
    );
  },

  suppliersInPeriod(products: readonly AggregatedProductPurchaseHistory[], from: Date, to: Date): SupplierOption[] {
    return historyPartiesInPeriod(products, from, to, (entry: ProductPurchaseEntry) => ({
      id: entrySupplierIdentity(entry),
      name: entry.supplierName,
    }));
  },

  categoriesInBundle(products: readonly AggregatedProductPurchaseHistory[]): string[] {
    return historyCategories(products);
  },

  productHasPurchasesAllTime(products: readonly AggregatedProductPurchaseHistory[], identity: string): boolean {
    return historyHasQuantityAllTime(products, identity);
  },

  findProductByInitialFilter(
    catalogProductKey: string | null | undefined,
    productCode: string | null | undefined,
    productName: string | null | undefined,
    productUnit: string | null | undefined,
    products: readonly AggregatedProductPurchaseHistory[],
  ): ProductPurchaseInitialFilterResult {
    return findHistoryProduct(catalogProductKey, productCode, productName, productUnit, products);
  },

  /** 23:59:59.999 local time of the same calendar day. */
  endOfDay(date: Date): Date {
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
  },
};

/** Where the catalogue matching reads a bought line's fields; bought lines never carry a catalogue key. */
const purchaseLineAccessor: CatalogLineAccessor<RawPurchaseLine> = {
  date: (raw: RawPurchaseLine) => raw.purchaseDate,
  recordKey: (raw: RawPurchaseLine) => raw.line.firebaseRtdbKey,
  name: (raw: RawPurchaseLine) => raw.line.productName,
  code: (raw: RawPurchaseLine) => (raw.line.productCode ?? "").trim(),
  brand: (raw: RawPurchaseLine) => (raw.line.brandName ?? "").trim(),
  unit: (raw: RawPurchaseLine) => (raw.line.productUnit ?? "").trim(),
  kind: (raw: RawPurchaseLine) => raw.line.productKind,
  category: (raw: RawPurchaseLine) => raw.line.productCategory,
};
