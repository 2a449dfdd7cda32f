import { parseStockQuantity } from "../../core/numeric-input.ts";
import { canonicalUnitIdentityToken } from "../../core/product-unit.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { normalizeProductCode, normalizeProductName } from "../../core/ui-helpers.ts";
import { computeStableFilterIdentity } from "./catalog-matching.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import { customerIdentity, type ProductSaleEntry, ProductSalesHistoryService } from "./product-sales-history-engine.ts";

/*
 * How strongly each product sells in a period. The bundle stage turns the sales history aggregates and the catalogue
 * into period-free base rows once per load; the classification stage ranks them for the screen's period on every
 * build. Nothing here reads or writes the database.
 */

/** In this order: the group order of the default sort. */
export const ProductDemandStatus = {
  highDemand: "highDemand",
  lowDemand: "lowDemand",
  inactive: "inactive",
  neverSold: "neverSold",
  neutral: "neutral",
} as const;
export type ProductDemandStatus = (typeof ProductDemandStatus)[keyof typeof ProductDemandStatus];
const STATUS_ORDER: readonly ProductDemandStatus[] = ["highDemand", "lowDemand", "inactive", "neverSold", "neutral"];

export const ProductDemandStatusFilter = {
  all: "all",
  highDemand: "highDemand",
  lowDemand: "lowDemand",
  inactive: "inactive",
  neverSold: "neverSold",
} as const;
export type ProductDemandStatusFilter = (typeof ProductDemandStatusFilter)[keyof typeof ProductDemandStatusFilter];

export const ProductDemandSort = {
  defaultOrder: "defaultOrder",
  highestDemand: "highestDemand",
  lowestDemand: "lowestDemand",
  latestSale: "latestSale",
  oldestSale: "oldestSale",
  productName: "productName",
} as const;
export type ProductDemandSort = (typeof ProductDemandSort)[keyof typeof ProductDemandSort];

export const ProductDemandInactivityPreset = {
  days30: "days30",
  days60: "days60",
  days90: "days90",
  days180: "days180",
  custom: "custom",
} as const;
export type ProductDemandInactivityPreset =
  (typeof ProductDemandInactivityPreset)[keyof typeof ProductDemandInactivityPreset];

/** The day count a preset stands for; `custom` takes the screen's own count. */
export function inactivityDays(preset: ProductDemandInactivityPreset, customDays: number): number {
  switch (preset) {
    case "days30":
      return 30;
    case "days60":
      return 60;
    case "days180":
      return 180;
    case "custom":
      return customDays;
    default:
      return 90;
  }
}

/** What the demand engine reads of one sold line (a sales history entry). */
export interface DemandSaleEntry {
  readonly saleKey: string;
  readonly saleDate: Date;
  readonly quantity: number;
  readonly lineTotal: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly lineSnapshot: Readonly<Record<string, string>>;
  /** `demandCustomerIdentity` of the entry's customer, when the entry prepared it once. */
  readonly customerIdentity?: string;
  /** `saleDate` in milliseconds, when the entry prepared it once. */
  readonly saleTime?: number;
  /**
   * Numbers standing for `saleKey` and `customerIdentity`, when the entry has them: equal texts, equal numbers, among
   * the entries of one engine run (which every row's entries come from), so that counting them counts the texts.
   */
  readonly saleId?: number;
  readonly customerId?: number;
}

/** What the demand engine reads of one sales history aggregate. */
export interface DemandSalesHistorySource<E extends DemandSaleEntry = DemandSaleEntry> {
  readonly stableFilterIdentity: string;
  readonly productName: string;
  readonly productCode: string;
  readonly productUnit: string;
  readonly productCategory: string;
  readonly productKind: string;
  readonly catalogProductKey: string | null;
  readonly catalogMatchStatus: string;
  readonly firstSaleDate: Date | null;
  readonly lastSaleDate: Date | null;
  readonly totalQuantity: number;
  readonly entries: readonly E[];
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
  /** `demandRowKey` of the aggregate, when its lines are not at hand (a product read from the summaries). */
  readonly rowKey?: string;
  /** The record keys of the summed products the aggregate stands for, when it comes from the summaries. */
  readonly summedProducts?: readonly string[];
}

export interface ProductDemandBaseRow<E extends DemandSaleEntry = DemandSaleEntry> {
  readonly stableFilterIdentity: string;
  /**
   * The identity with the unit the product was sold in: the key rows are merged, looked up and matched to their profit
   * by, so that a product sold with and without its record key is one row while one code sold in two units stays two.
   */
  readonly rowKey: string;
  readonly productName: string;
  readonly productCode: string;
  readonly productUnit: string;
  readonly productCategory: string;
  readonly productKind: string;
  readonly catalogProductKey: string | null;
  readonly inCatalog: boolean;
  readonly firstSaleDate: Date | null;
  readonly lastSaleDate: Date | null;
  readonly totalQuantity: number;
  /** Newest first. */
  readonly entries: readonly E[];
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
  /** The summed products behind the row, when it comes from the summaries: its entries are not at hand then. */
  readonly summedProducts?: readonly string[];
}

export interface ProductDemandBundle<E extends DemandSaleEntry = DemandSaleEntry> {
  readonly rows: readonly ProductDemandBaseRow<E>[];
}

export interface ProductDemandAggregate {
  readonly stableFilterIdentity: string;
  readonly rowKey: string;
  readonly productName: string;
  readonly productCode: string;
  readonly productUnit: string;
  readonly productCategory: string;
  readonly productKind: string;
  readonly catalogProductKey: string | null;
  readonly quantityInPeriod: number;
  readonly invoicesInPeriod: number;
  readonly revenueInPeriod: number;
  readonly customersInPeriod: number;
  readonly firstSaleDate: Date | null;
  readonly lastSaleDate: Date | null;
  readonly daysSinceLastSale: number | null;
  readonly status: ProductDemandStatus;
  readonly inCatalog: boolean;
  readonly recentlyPurchased: boolean;
  readonly hasReliableProfit: boolean;
  readonly reliableProfit: number | null;
  readonly unsoldStockWarning: boolean;
}

export interface ProductDemandSummary {
  readonly highDemandCount: number;
  readonly lowDemandCount: number;
  readonly inactiveCount: number;
  readonly neverSoldCount: number;
}

export interface DemandProfit {
  readonly hasReliableProfit: boolean;
  readonly reliableProfit: number | null;
}

export interface ClassifyOptions {
  /** Identity → latest purchase date. */
  latestPurchaseByIdentity?: ReadonlyMap<string, Date> | null;
  /** Row key (see `demandRowKey`) → the reliable profit of the period. */
  profitByIdentity?: ReadonlyMap<string, DemandProfit> | null;
  /** The figures of the period of a row without its entries (one from the summaries), in place of its entries'. */
  periodFigures?: (row: ProductDemandBaseRow) => DemandPeriodFigures;
  includeStockWarning?: boolean;
  now?: Date;
}

/** A row's figures of the period, as its entries in the period give them. */
export interface DemandPeriodFigures {
  readonly quantity: number;
  readonly invoices: number;
  readonly revenue: number;
  readonly customers: number;
}

/** One candidate of the ranking, with its period figures. */
export interface RankCandidate {
  readonly row: ProductDemandBaseRow;
  readonly quantityInPeriod: number;
  readonly invoicesInPeriod: number;
  readonly revenueInPeriod: number;
  readonly customersInPeriod: number;
  readonly daysSinceLastSale: number | null;
  readonly recentlyPurchased: boolean;
  status: ProductDemandStatus;
  score: number;
}

const DAY_MS = 86_400_000;
/** How long before now a product's latest purchase still makes it recently purchased. */
export const RECENT_PURCHASE_MS = 30 * DAY_MS;

/** Code-unit order of two texts, never the locale's collation. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What the unit rule reads of a sold line. */
export interface DemandLineUnit {
  readonly lineSnapshot: Readonly<Record<string, string>>;
  /** The unit token of the snapshot's "productUnit", when the line has it at hand. */
  readonly soldUnitToken?: string;
}

// Units repeat on every line of a product: each text is turned into its token once per process.
const unitTokens = new Map<string, string>();
function unitTokenOf(text: string): string {
  let token = unitTokens.get(text);
  if (token === undefined) {
    token = canonicalUnitIdentityToken(text);
    if (unitTokens.size < 10_000) unitTokens.set(text, token);
  }
  return token;
}

/** The unit token of the lines of one sold product, or of the product itself when it has no lines. */
function soldUnitToken(unit: string, entries: readonly DemandLineUnit[]): string {
  const tokens = new Set<string>();
  for (const entry of entries) tokens.add(entry.soldUnitToken ?? unitTokenOf(entry.lineSnapshot.productUnit ?? ""));
  if (tokens.size === 0) return canonicalUnitIdentityToken(unit);
  return [...tokens].sort(compareText).join("+");
}

/**
 * The key a product's rows and profit are merged by: its stable identity together with the unit tokens of the lines
 * behind it. Quantities of different units are never added up, even when both groups resolve to one catalogue product.
 */
export function demandRowKey(stableFilterIdentity: string, unit: string, entries: readonly DemandLineUnit[]): string {
  return `${stableFilterIdentity}#${soldUnitToken(unit, entries)}`;
}

function newestFirst<E extends DemandSaleEntry>(entries: E[]): E[] {
  return entries.sort((a, b) => b.saleDate.getTime() - a.saleDate.getTime());
}

const entryTime = (entry: DemandSaleEntry) => entry.saleTime ?? entry.saleDate.getTime();

function isNewestFirst(entries: readonly DemandSaleEntry[], times: Float64Array): boolean {
  for (let i = 0; i < entries.length; i++) {
    times[i] = entryTime(entries[i]);
    if (i > 0 && times[i] > times[i - 1]) return false;
  }
  return true;
}

/**
 * `newestFirst` of the first list's entries followed by the other's. Lists already newest first (what the sales
 * history gives) are merged, equal dates keeping the first list's entries ahead as the stable sort does; others sorted.
 */
function newestFirstOfBoth<E extends DemandSaleEntry>(first: readonly E[], other: readonly E[]): E[] {
  const a = new Float64Array(first.length);
  const b = new Float64Array(other.length);
  if (!isNewestFirst(first, a) || !isNewestFirst(other, b)) return newestFirst([...first, ...other]);
  const merged = new Array<E>(first.length + other.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < first.length && j < other.length) merged[k++] = b[j] > a[i] ? other[j++] : first[i++];
  while (i < first.length) merged[k++] = first[i++];
  while (j < other.length) merged[k++] = other[j++];
  return merged;
}

function mergeRows<E extends DemandSaleEntry>(first: ProductDemandBaseRow<E>, other: ProductDemandBaseRow<E>) {
  const earliest = (a: Date | null, b: Date | null) => (a === null ? b : b === null ? a : a <= b ? a : b);
  const latest = (a: Date | null, b: Date | null) => (a === null ? b : b === null ? a : a >= b ? a : b);
  return {
    ...first,
    inCatalog: first.inCatalog || other.inCatalog,
    catalogProductKey: first.catalogProductKey ?? other.catalogProductKey,
    firstSaleDate: earliest(first.firstSaleDate, other.firstSaleDate),
    lastSaleDate: latest(first.lastSaleDate, other.lastSaleDate),
    totalQuantity: first.totalQuantity + other.totalQuantity,
    entries: newestFirstOfBoth(first.entries, other.entries),
    ...(first.summedProducts === undefined && other.summedProducts === undefined
      ? {}
      : { summedProducts: [...(first.summedProducts ?? []), ...(other.summedProducts ?? [])] }),
  };
}

/** Phone digits when there are any, else the trimmed lower-case name; nameless walk-in guests are one customer. */
const demandCustomerIdentity = customerIdentity;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Larger is "more demand" first; a quantity of 0 or less counts as the largest number in the ascending orders. */
function ascendingQuantity(q: number): number {
  return q <= 0 ? Number.POSITIVE_INFINITY : q;
}

function dateAscendingAbsentLast(a: Date | null, b: Date | null): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a.getTime() - b.getTime();
}

function dateDescendingAbsentLast(a: Date | null, b: Date | null): number {
  if (a === null && b === null) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return b.getTime() - a.getTime();
}

export const ProductDemandService = {
  /** The base rows of the catalogue and the sales, through the sales history aggregates. */
  aggregate(catalogue: readonly ProductModel[], sales: readonly SaleRecord[]): ProductDemandBundle<ProductSaleEntry> {
    return ProductDemandService.aggregateFromSalesHistory(
      catalogue,
      ProductSalesHistoryService.aggregate(catalogue, sales).products,
    );
  },

  /**
   * Base rows: one per sold product (merged by row key, keeping the order of the sales history, highest quantity
   * first), then one per catalogue product that never sold and is not already represented.
   */
  aggregateFromSalesHistory<E extends DemandSaleEntry>(
    catalogue: readonly ProductModel[],
    salesHistory: readonly DemandSalesHistorySource<E>[],
  ): ProductDemandBundle<E> {
    const rows: ProductDemandBaseRow<E>[] = [];
    const byRowKey = new Map<string, number>();
    const identities = new Set<string>();
    const soldKeys = new Set<string>();
    const codes = new Set<string>();
    for (const item of salesHistory) {
      const row: ProductDemandBaseRow<E> = {
        stableFilterIdentity: item.stableFilterIdentity,
        rowKey: item.rowKey ?? demandRowKey(item.stableFilterIdentity, item.productUnit, item.entries),
        productName: item.productName,
        productCode: item.productCode,
        productUnit: item.productUnit,
        productCategory: item.productCategory,
        productKind: item.productKind,
        catalogProductKey: item.catalogProductKey,
        inCatalog: item.catalogMatchStatus === "matched",
        firstSaleDate: item.firstSaleDate,
        lastSaleDate: item.lastSaleDate,
        totalQuantity: item.totalQuantity,
        entries: item.entries,
        currentStock: item.currentStock,
        hasCurrentStock: item.hasCurrentStock,
        ...(item.summedProducts === undefined ? {} : { summedProducts: item.summedProducts }),
      };
      const key = (item.catalogProductKey ?? "").trim();
      if (key !== "") soldKeys.add(key);
      const code = normalizeProductCode(item.productCode);
      if (code !== "") codes.add(code);
      if (item.stableFilterIdentity !== "") identities.add(item.stableFilterIdentity);
      // Groups without an identity cannot be told apart from each other, so they are never merged.
      const existing = item.stableFilterIdentity === "" ? undefined : byRowKey.get(row.rowKey);
      if (existing === undefined) {
        if (item.stableFilterIdentity !== "") byRowKey.set(row.rowKey, rows.length);
        rows.push(row);
      } else {
        rows[existing] = mergeRows(rows[existing] as ProductDemandBaseRow<E>, row);
      }
    }
    for (const product of catalogue) {
      const key = (product.firebaseRtdbKey ?? "").trim();
      if (key !== "" && soldKeys.has(key)) continue;
      const code = (product.productCode ?? "").trim();
      const name = (product.productName ?? "").trim();
      const unit = (product.productUnit ?? "").trim();
      const identity = computeStableFilterIdentity(key, code, name, unit);
      if (identity === "" || identities.has(identity)) continue;
      const normalizedCode = normalizeProductCode(code);
      if (normalizedCode !== "" && codes.has(normalizedCode)) continue;
      const kind = ProductKind.parse(product.productKind);
      const stock = kind === "physical" ? parseStockQuantity(product.productStock) : null;
      rows.push({
        stableFilterIdentity: identity,
        rowKey: demandRowKey(identity, unit, []),
        productName: name,
        productCode: code,
        productUnit: unit,
        productCategory: (product.productCategory ?? "").trim(),
        productKind: kind,
        catalogProductKey: key,
        inCatalog: true,
        firstSaleDate: null,
        lastSaleDate: null,
        totalQuantity: 0,
        entries: [],
        currentStock: stock,
        hasCurrentStock: stock !== null,
      });
      identities.add(identity);
      if (key !== "") soldKeys.add(key);
      if (normalizedCode !== "") codes.add(normalizedCode);
    }
    return { rows };
  },

  normalizeRangeStart(date: Date): Date {
    return startOfDay(date);
  },

  /** The current moment when the day is today, else the last millisecond of that day. */
  normalizeRangeEnd(date: Date, now: Date = new Date()): Date {
    if (sameDay(date, now)) return new Date(now.getTime());
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
  },

  inRange(instant: Date, start: Date, end: Date): boolean {
    const t = instant.getTime();
    return t >= start.getTime() && t <= end.getTime();
  },

  compareRankCandidates(a: RankCandidate, b: RankCandidate): number {
    if (a.quantityInPeriod !== b.quantityInPeriod) return b.quantityInPeriod - a.quantityInPeriod;
    if (a.invoicesInPeriod !== b.invoicesInPeriod) return b.invoicesInPeriod - a.invoicesInPeriod;
    return compareText(a.row.productName.toLowerCase(), b.row.productName.toLowerCase());
  },

  /** Sorts the candidates and gives each its status: the top quarter high, the bottom quarter low. */
  assignPercentileStatuses(candidates: RankCandidate[]): void {
    candidates.sort(ProductDemandService.compareRankCandidates);
    const n = candidates.length;
    if (n === 0) return;
    if (n === 1) {
      const only = candidates[0] as RankCandidate;
      only.status = "highDemand";
      only.score = 1;
      return;
    }
    if (n <= 3) {
      candidates.forEach((candidate, i) => {
        const last = i === n - 1;
        candidate.score = i === 0 ? 1 : last ? 0 : 0.5;
        candidate.status = i === 0 ? "highDemand" : last ? "lowDemand" : "neutral";
      });
      return;
    }
    candidates.forEach((candidate, i) => {
      const score = 1 - i / (n - 1);
      candidate.score = score;
      candidate.status = score >= 0.75 ? "highDemand" : score <= 0.25 ? "lowDemand" : "neutral";
    });
  },

  unsoldStockWarning(
    includeStockWarning: boolean,
    recentlyPurchased: boolean,
    row: ProductDemandBaseRow,
    status: ProductDemandStatus,
  ): boolean {
    if (!includeStockWarning || recentlyPurchased) return false;
    return (
      !ProductKind.isService(row.productKind) &&
      row.hasCurrentStock &&
      (row.currentStock ?? 0) > 0 &&
      (status === "inactive" || status === "neverSold")
    );
  },

  /** One demand row per base row, in base-row order. The period is widened to whole days here. */
  classifyForPeriod(
    rows: readonly ProductDemandBaseRow[],
    from: Date,
    inactivityDayCount: number,
    to: Date,
    options: ClassifyOptions = {},
  ): ProductDemandAggregate[] {
    const now = options.now ?? new Date();
    const start = ProductDemandService.normalizeRangeStart(from);
    const end = ProductDemandService.normalizeRangeEnd(to, now);
    const startMs = start.getTime();
    const endMs = end.getTime();
    const recentSince = now.getTime() - RECENT_PURCHASE_MS;
    const includeStockWarning = options.includeStockWarning === true;
    const candidates: (RankCandidate | null)[] = [];
    const ranked: RankCandidate[] = [];
    const decided: (ProductDemandStatus | null)[] = [];

    for (const row of rows) {
      let quantity = 0;
      let revenue = 0;
      const invoices = new Set<string>();
      const customers = new Set<string>();
      const invoiceIds = new Set<number>();
      const customerIds = new Set<number>();
      let lastSaleId = -1;
      for (const entry of row.entries) {
        const t = entry.saleTime ?? entry.saleDate.getTime();
        if (t < startMs || t > endMs) continue;
        quantity += entry.quantity;
        revenue += entry.lineTotal;
        const saleId = entry.saleId;
        // The lines of one sale sit side by side: a repeated number is already in the set.
        if (saleId === undefined) invoices.add(entry.saleKey);
        else if (saleId !== lastSaleId) {
          invoiceIds.add(saleId);
          lastSaleId = saleId;
        }
        const customerId = entry.customerId;
        if (customerId !== undefined) customerIds.add(customerId);
        else customers.add(entry.customerIdentity ?? demandCustomerIdentity(entry.customerName, entry.customerPhone));
      }
      const given = options.periodFigures?.(row);
      let daysSinceLastSale: number | null = null;
      if (row.lastSaleDate !== null) {
        daysSinceLastSale = Math.max(0, Math.trunc((now.getTime() - row.lastSaleDate.getTime()) / DAY_MS));
      }
      const latestPurchase = options.latestPurchaseByIdentity?.get(row.stableFilterIdentity);
      const recentlyPurchased = latestPurchase !== undefined && latestPurchase.getTime() >= recentSince;
      const candidate: RankCandidate = {
        row,
        quantityInPeriod: given?.quantity ?? quantity,
        invoicesInPeriod: given?.invoices ?? invoices.size + invoiceIds.size,
        revenueInPeriod: given?.revenue ?? revenue,
        customersInPeriod: given?.customers ?? customers.size + customerIds.size,
        daysSinceLastSale,
        recentlyPurchased,
        status: "neutral",
        score: 0,
      };
      let status: ProductDemandStatus | null;
      if (row.inCatalog && row.lastSaleDate === null && row.totalQuantity <= 0) status = "neverSold";
      else if (row.lastSaleDate !== null && (daysSinceLastSale ?? 0) > inactivityDayCount && !recentlyPurchased) {
        status = "inactive";
      } else if (candidate.quantityInPeriod > 0) {
        status = null;
        ranked.push(candidate);
      } else status = "neutral";
      candidate.status = status ?? "neutral";
      candidates.push(candidate);
      decided.push(status);
    }

    ProductDemandService.assignPercentileStatuses(ranked);

    return candidates.map((candidate, i) => {
      const c = candidate as RankCandidate;
      let status = decided[i] ?? c.status;
      if (decided[i] === null && status === "lowDemand" && c.recentlyPurchased) status = "neutral";
      const profit = options.profitByIdentity?.get(c.row.rowKey);
      return {
        stableFilterIdentity: c.row.stableFilterIdentity,
        rowKey: c.row.rowKey,
        productName: c.row.productName,
        productCode: c.row.productCode,
        productUnit: c.row.productUnit,
        productCategory: c.row.productCategory,
        productKind: c.row.productKind,
        catalogProductKey: c.row.catalogProductKey,
        quantityInPeriod: c.quantityInPeriod,
        invoicesInPeriod: c.invoicesInPeriod,
        revenueInPeriod: c.revenueInPeriod,
        customersInPeriod: c.customersInPeriod,
        firstSaleDate: c.row.firstSaleDate,
        lastSaleDate: c.row.lastSaleDate,
        daysSinceLastSale: c.daysSinceLastSale,
        status,
        inCatalog: c.row.inCatalog,
        recentlyPurchased: c.recentlyPurchased,
        hasReliableProfit: profit?.hasReliableProfit ?? false,
        reliableProfit: profit === undefined ? null : profit.reliableProfit,
        unsoldStockWarning: ProductDemandService.unsoldStockWarning(
          includeStockWarning,
          c.recentlyPurchased,
          c.row,
          status,
        ),
      };
    });
  },

  computeSummary(rows: readonly ProductDemandAggregate[]): ProductDemandSummary {
    let high = 0;
    let low = 0;
    let inactive = 0;
    let never = 0;
    for (const row of rows) {
      if (row.status === "highDemand") high += 1;
      else if (row.status === "lowDemand") low += 1;
      else if (row.status === "inactive") inactive += 1;
      else if (row.status === "neverSold") never += 1;
    }
    return { highDemandCount: high, lowDemandCount: low, inactiveCount: inactive, neverSoldCount: never };
  },

  matchesSearch(row: ProductDemandAggregate, normalizedQuery: string): boolean {
    return normalizeProductName(`${row.productName} ${row.productCode}`).includes(normalizedQuery);
  },

  applyFilters(
    category: string | null | undefined,
    rows: readonly ProductDemandAggregate[],
    searchText: string,
    statusFilter: ProductDemandStatusFilter,
  ): ProductDemandAggregate[] {
    const q = normalizeProductName(searchText.trim());
    const wanted = category ?? "";
    return rows.filter(
      (row) =>
        (statusFilter === "all" || row.status === statusFilter) &&
        (wanted === "" || row.productCategory.trim() === wanted) &&
        (q === "" || ProductDemandService.matchesSearch(row, q)),
    );
  },

  compareDefaultOrder(a: ProductDemandAggregate, b: ProductDemandAggregate): number {
    const group = STATUS_ORDER.indexOf(a.status) - STATUS_ORDER.indexOf(b.status);
    if (group !== 0) return group;
    switch (a.status) {
      case "highDemand":
      case "neutral":
        if (a.quantityInPeriod !== b.quantityInPeriod) return b.quantityInPeriod - a.quantityInPeriod;
        return b.invoicesInPeriod - a.invoicesInPeriod;
      case "lowDemand": {
        const qa = ascendingQuantity(a.quantityInPeriod);
        const qb = ascendingQuantity(b.quantityInPeriod);
        if (qa !== qb) return qa < qb ? -1 : 1;
        return a.invoicesInPeriod - b.invoicesInPeriod;
      }
      case "inactive":
        return dateAscendingAbsentLast(a.lastSaleDate, b.lastSaleDate);
      default:
        return compareText(a.productName.toLowerCase(), b.productName.toLowerCase());
    }
  },

  sortProducts(rows: readonly ProductDemandAggregate[], sort: ProductDemandSort): ProductDemandAggregate[] {
    const copy = [...rows];
    switch (sort) {
      case "highestDemand":
        return copy.sort((a, b) =>
          a.quantityInPeriod !== b.quantityInPeriod
            ? b.quantityInPeriod - a.quantityInPeriod
            : b.invoicesInPeriod - a.invoicesInPeriod,
        );
      case "lowestDemand":
        return copy.sort((a, b) => {
          const qa = ascendingQuantity(a.quantityInPeriod);
          const qb = ascendingQuantity(b.quantityInPeriod);
          if (qa !== qb) return qa < qb ? -1 : 1;
          return a.invoicesInPeriod - b.invoicesInPeriod;
        });
      case "latestSale":
        return copy.sort((a, b) => dateDescendingAbsentLast(a.lastSaleDate, b.lastSaleDate));
      case "oldestSale":
        return copy.sort((a, b) => {
          if (a.lastSaleDate === null && b.lastSaleDate === null) {
            return compareText(a.productName.toLowerCase(), b.productName.toLowerCase());
          }
          return dateAscendingAbsentLast(a.lastSaleDate, b.lastSaleDate);
        });
      case "productName":
        return copy.sort((a, b) => compareText(a.productName.toLowerCase(), b.productName.toLowerCase()));
      default:
        return copy.sort(ProductDemandService.compareDefaultOrder);
    }
  },

  categoriesInBundle(rows: readonly ProductDemandAggregate[]): string[] {
    const seen = new Set<string>();
    for (const row of rows) {
      const category = row.productCategory.trim();
      if (category !== "") seen.add(category);
    }
    return [...seen]
      .map((category) => [category.toLowerCase(), category] as const)
      .sort((a, b) => compareText(a[0], b[0]))
      .map(([, category]) => category);
  },

  /** Identity → the latest purchase date; of two aggregates with one identity the later date wins. */
  latestPurchaseMapFromBundle(
    purchaseHistory: readonly { readonly stableFilterIdentity: string; readonly lastPurchaseDate: Date | null }[],
  ): Map<string, Date> {
    const map = new Map<string, Date>();
    for (const item of purchaseHistory) {
      if (item.stableFilterIdentity === "" || item.lastPurchaseDate === null) continue;
      const known = map.get(item.stableFilterIdentity);
      if (known === undefined || item.lastPurchaseDate > known)
        map.set(item.stableFilterIdentity, item.lastPurchaseDate);
    }
    return map;
  },
};

/** What the reliable-profit lookup reads of a profitability aggregate. */
export interface DemandProfitSource {
  readonly stableFilterIdentity: string;
  readonly productUnit: string;
  readonly dataStatus: string;
  readonly entries: readonly DemandLineUnit[];
}

/**
 * The reliable profit of each product for the period, keyed like the demand rows. Profitability items of one product
 * (sold with and without its record key) are merged first by `merge`, the profitability engine's own recomputation,
 * so that the profit covers all of the product's lines and its status is that of all of them.
 */
export function buildDemandProfitMap<T extends DemandProfitSource>(
  items: readonly T[],
  merge: (items: readonly T[]) => T,
  narrowedProfit: (item: T) => number | null,
): Map<string, DemandProfit> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    if (item.stableFilterIdentity === "") continue;
    const key = demandRowKey(item.stableFilterIdentity, item.productUnit, item.entries);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  const map = new Map<string, DemandProfit>();
  for (const [key, group] of groups) {
    const item = group.length === 1 ? (group[0] as T) : merge(group);
    map.set(key, { hasReliableProfit: item.dataStatus === "complete", reliableProfit: narrowedProfit(item) });
  }
  return map;
}

/**
 * Quantity of the period of equal length just before `from`. The previous period ends on the calendar day before
 * `from` (never `from` minus 24 hours, which skips a day after a clock change) and starts that many calendar days
 * earlier; both ends are whole days, the end cut at the current moment when it is today.
 */
export function previousPeriodQuantity(
  entries: readonly { readonly saleDate: Date; readonly quantity: number }[],
  from: Date,
  to: Date,
  now: Date = new Date(),
): number {
  const lengthDays = Math.trunc((to.getTime() - from.getTime()) / DAY_MS) + 1;
  const previousEnd = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1);
  const previousStart = new Date(
    previousEnd.getFullYear(),
    previousEnd.getMonth(),
    previousEnd.getDate() - (lengthDays - 1),
  );
  const startMs = previousStart.getTime();
  const endMs = ProductDemandService.normalizeRangeEnd(previousEnd, now).getTime();
  let quantity = 0;
  for (const entry of entries) {
    const t = entry.saleDate.getTime();
    if (t >= startMs && t <= endMs) quantity += entry.quantity;
  }
  return quantity;
}
