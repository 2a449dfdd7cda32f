import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { canonicalUnitIdentityToken, canonicalUnitSearchTokens } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductKindValue, type ProductModel } from "../../core/records/product-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { computeSaleLineGroupingKey, type RawLineMap } from "../../core/records/sale-line-decoding.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { Double, parsePlainDecimal, textForm } from "../../core/stored-value.ts";
import { normalizeProductCode, normalizeProductName } from "../../core/ui-helpers.ts";
import { tryParseReportPurchaseDate } from "../reports/index.ts";
import {
  CatalogIndex,
  type CatalogLineAccessor,
  type ProductCatalogMatchStatus,
  resolveCatalogGroup,
  saleLineAccessor,
  saleLineCode,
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

export { ProductSalesHistorySort };

/* ---------- rules the other engines share ---------- */

/** Closed period test on instants: a date exactly at either end is inside. */
export function inAnalyticsPeriod(time: number, from: Date, to: Date): boolean {
  return time >= from.getTime() && time <= to.getTime();
}

const GUEST_NAMES = new Set([
  "guest",
  "walk-in",
  "walk in",
  "cash customer",
  "visitor customer",
  "client de passage",
  "client invité",
  "invité",
  "زبون زائر",
  "الزبون الزائر",
  "زائر",
  "زائر زبون",
]);
const GUEST_COMPACT_NAMES = new Set(["walkin", "cashcustomer", "visitorcustomer", "clientinvite", "invite"]);

/** A walk-in name the sale screens write for a customer they do not know; a blank name is not one. */
export function isGuestCustomerNamePlaceholder(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  return GUEST_NAMES.has(lower) || GUEST_COMPACT_NAMES.has(lower.replace(/[\s_-]+/g, ""));
}

/** One customer across invoices: by the phone's digits when it has any, else by the name. */
export function customerIdentity(name: string | null | undefined, phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (digits !== "") return `phone:${digits}`;
  return `name:${(name ?? "").trim().toLowerCase()}`;
}

/** Whether a sale's customer counts among a product's customers: not a walk-in by type or by name. */
export function countsAsRegisteredCustomer(sale: SaleTransactionModel): boolean {
  return (
    !sale.customerType.trim().toLowerCase().includes("guest") && !isGuestCustomerNamePlaceholder(sale.customerName)
  );
}

/**
 * Small numbers standing for texts (sale keys, customer identities): the figures count distinct sales and customers
 * over every entry of every period view, and numbers compare without reading the texts again. Equal texts always get
 * the same number, so counting numbers counts texts.
 */
export class TextIds {
  private readonly ids = new Map<string, number>();
  of(text: string): number {
    let id = this.ids.get(text);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(text, id);
    }
    return id;
  }
}

/** The numbers of sale keys and of customer identities, shared by every engine run of the session. */
export const saleKeyIds = new TextIds();
export const customerIdentityIds = new TextIds();

/** A sale's customer as every line of it shows: its identity and whether it counts as a registered customer. */
export interface SaleCustomerFacts {
  readonly identity: string;
  /** `customerIdentityIds` of the identity. */
  readonly identityId: number;
  readonly countsAsCustomer: boolean;
}

/** Worked out once per sale by each engine, whatever the number of its lines. */
export function saleCustomerFacts(sale: SaleTransactionModel): SaleCustomerFacts {
  const identity = customerIdentity(sale.customerName, sale.customerPhone);
  return {
    identity,
    identityId: customerIdentityIds.of(identity),
    countsAsCustomer: countsAsRegisteredCustomer(sale),
  };
}

/** The sale's `purchaseDate` read by the report date reader. */
export function parsedSaleDate(sale: SaleTransactionModel, screenTag: string): Date | null {
  return tryParseReportPurchaseDate(sale.purchaseDate, sale.invoiceNumber, screenTag);
}

/** `normalizeProductCode` remembered for one engine run: codes repeat on every sale of a product. */
export function memoizedCodeNormalizer(): (code: string) => string {
  const seen = new Map<string, string>();
  return (code) => {
    let normalized = seen.get(code);
    if (normalized === undefined) {
      normalized = normalizeProductCode(code);
      seen.set(code, normalized);
    }
    return normalized;
  };
}

const NON_ASCII = /[\u0080-\uffff]/;

/** A stored value read as a number after digit normalisation; none when absent or unreadable. */
export function readStoredNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // The same reading as the text path, without building texts for the numbers and plain texts most lines hold.
  if (typeof value === "number") return value === 0 ? 0 : value;
  if (value instanceof Double) return value.value === 0 ? 0 : value.value;
  if (typeof value === "string" && !NON_ASCII.test(value)) {
    const trimmed = value.trim();
    return trimmed === "" ? null : parsePlainDecimal(trimmed);
  }
  return tryParseNormalizedDouble(textForm(value));
}

/** A sold line's quantity: the stored one when above 0, else the parsed one when above 0, else none (line dropped). */
export function soldLineQuantity(raw: RawLineMap | null | undefined, line: AddToCartModel): number | null {
  const stored = readStoredNumber(raw?.quantity);
  if (stored !== null && stored > 0) return stored;
  const parsed = readStoredNumber(line.quantity);
  if (parsed !== null && parsed > 0) return parsed;
  return null;
}

/** A sold line's unit price: the stored "sub_total" when it reads (0 and negatives kept), else the parsed one, else 0. */
export function soldLineUnitPrice(raw: RawLineMap | null | undefined, line: AddToCartModel): number {
  return readStoredNumber(raw?.sub_total) ?? readStoredNumber(line.subTotal) ?? 0;
}

/** The sale's `isCancelled` and `status` read by the one cancellation test. */
export function saleRecordIsCancelled(sale: SaleTransactionModel): boolean {
  return transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status });
}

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
export class SearchFragmentCache {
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
 * One sold line as a sales aggregate keeps it. Figures a line shares with its sale (invoice number, customer,
 * payment, seller) are read from the sale, and the line total from its two factors, so that a hundred thousand sales
 * keep one small object per line.
 */
export class ProductSaleEntry {
  /** The sale date as milliseconds, prepared once so that period tests only compare numbers. */
  readonly saleTime: number;
  private snapshotMemo: Readonly<Record<string, string>> | null = null;
  private searchTextMemo: string | null = null;

  constructor(
    readonly saleKey: string,
    readonly sale: SaleTransactionModel,
    readonly saleDate: Date,
    readonly quantity: number,
    readonly unitPrice: number,
    /** The parsed line as sold, and its index in the sale's line list. */
    readonly line: AddToCartModel,
    readonly lineIndex: number,
    private readonly facts: SaleCustomerFacts = saleCustomerFacts(sale),
    private readonly fragments: SearchFragmentCache = new SearchFragmentCache(),
  ) {
    this.saleTime = saleDate.getTime();
    // Read while the line is at hand: the grouping and the catalogue matching read them for every line again.
    this.recordKey = (line.firebaseRtdbKey ?? "").trim();
    this.soldName = line.productName ?? "";
    this.saleId = saleKeyIds.of(saleKey);
    this.customerId = facts.identityId;
    this.countsAsCustomer = facts.countsAsCustomer;
  }

  /** The line's catalogue record key, trimmed ("" without one), and its product name as sold ("" when absent). */
  readonly recordKey: string;
  readonly soldName: string;
  /** `saleKeyIds` of the sale key and `customerIdentityIds` of the customer identity. */
  readonly saleId: number;
  readonly customerId: number;
  /** Whether the customer counts in `customerCount` (not a walk-in). */
  readonly countsAsCustomer: boolean;

  get invoiceNumber(): string {
    return this.sale.invoiceNumber;
  }
  get customerName(): string {
    return this.sale.customerName;
  }
  get customerPhone(): string {
    return this.sale.customerPhone;
  }
  get paymentType(): string {
    return this.sale.paymentType ?? "";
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
  /** `customerIdentity` of the entry's customer name and phone. */
  get customerIdentity(): string {
    return this.facts.identity;
  }

  /** The line as it was sold: "productName", "productCode", "brandName", "productUnit", "productKind". */
  get lineSnapshot(): Readonly<Record<string, string>> {
    if (this.snapshotMemo === null) this.snapshotMemo = saleLineSnapshot(this.line);
    return this.snapshotMemo;
  }

  /** The line's part of a product's searchable text, normalised. */
  get searchText(): string {
    if (this.searchTextMemo === null) this.searchTextMemo = this.fragments.fragment(this.lineSnapshot);
    return this.searchTextMemo;
  }
}

/** Consecutive equal search fragments of a list of entries, with how many times each repeats. */
interface SearchRun {
  readonly text: string;
  readonly count: number;
}

function searchRunsOf(identityText: string, entries: readonly ProductSaleEntry[]): SearchRun[] {
  const runs: { text: string; count: number }[] = [];
  const add = (text: string) => {
    if (text === "") return;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.text === text) last.count += 1;
    else runs.push({ text, count: 1 });
  };
  add(identityText);
  for (const entry of entries) add(entry.searchText);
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
  readonly entries: readonly ProductSaleEntry[];

  // The screens ask for the same period on every keystroke; its view (and that view's search text) is kept.
  private periodMemo: PeriodMemo | null = null;
  private identityTextMemo: string | null = null;
  private searchRunsMemo: SearchRun[] | null = null;

  /** `ownsEntries`: the list is the engine's own fresh one, frozen as it is instead of copied. */
  private constructor(
    identity: ProductSalesHistoryIdentity,
    entries: readonly ProductSaleEntry[],
    ownsEntries = false,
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

    let totalQuantity = 0;
    let totalRevenue = 0;
    const saleKeys = new Set<number>();
    let first: ProductSaleEntry | null = null;
    let last: ProductSaleEntry | null = null;
    const perCustomer = new Map<number, { quantity: number; last: ProductSaleEntry }>();
    const registered = new Set<number>();
    for (const entry of entries) {
      totalQuantity += entry.quantity;
      totalRevenue += entry.lineTotal;
      saleKeys.add(entry.saleId);
      if (first === null || entry.saleTime < first.saleTime) first = entry;
      if (last === null || entry.saleTime > last.saleTime) last = entry;
      const id = entry.customerId;
      const customer = perCustomer.get(id);
      if (customer === undefined) perCustomer.set(id, { quantity: entry.quantity, last: entry });
      else {
        customer.quantity += entry.quantity;
        customer.last = entry;
      }
      if (entry.countsAsCustomer) registered.add(id);
    }
    // Each identity keeps the name of its last entry; only the top one's is trimmed.
    let top: ProductSaleEntry | null = null;
    let topQuantity = Number.NEGATIVE_INFINITY;
    for (const customer of perCustomer.values()) {
      if (customer.quantity > topQuantity) {
        topQuantity = customer.quantity;
        top = customer.last;
      }
    }
    const topCustomerName = top === null ? "" : top.customerName.trim();
    this.totalQuantity = totalQuantity;
    this.totalRevenue = totalRevenue;
    this.invoiceCount = saleKeys.size;
    this.averageUnitPrice = totalQuantity > 0 ? totalRevenue / totalQuantity : null;
    this.firstSaleDate = first?.saleDate ?? null;
    this.lastSaleDate = last?.saleDate ?? null;
    this.latestUnitPrice = last?.unitPrice ?? null;
    this.customerCount = registered.size;
    this.topCustomerName = topCustomerName;
    this.entries = Object.freeze(ownsEntries ? (entries as ProductSaleEntry[]) : [...entries]);
  }

  get isService(): boolean {
    return ProductKind.isService(this.productKind);
  }

  /** The engine's own construction: the entries list is fresh and handed over. */
  static fromOwnEntries(
    identity: ProductSalesHistoryIdentity,
    entries: ProductSaleEntry[],
  ): AggregatedProductSalesHistory {
    return new AggregatedProductSalesHistory(identity, entries, true);
  }

  /** A new aggregate of the same identity whose measures come from the given entries, kept in their order. */
  static recomputeFromEntries(
    identity: ProductSalesHistoryIdentity,
    entries: readonly ProductSaleEntry[],
  ): AggregatedProductSalesHistory {
    return new AggregatedProductSalesHistory(identity, entries);
  }

  /** The aggregate of the entries dated within the closed period. */
  filteredForPeriod(from: Date, to: Date): AggregatedProductSalesHistory {
    const fromTime = from.getTime();
    const toTime = to.getTime();
    const memo = this.periodMemo;
    if (memo !== null && memo.from === fromTime && memo.to === toTime) return memo.view;
    // A period holding every entry gives the same entries in the same order: the same figures as this aggregate.
    const first = this.firstSaleDate?.getTime();
    const last = this.lastSaleDate?.getTime();
    if (first !== undefined && last !== undefined && first >= fromTime && last <= toTime) return this;
    const kept = this.entries.filter((entry) => entry.saleTime >= fromTime && entry.saleTime <= toTime);
    const view = new AggregatedProductSalesHistory(this, kept, true);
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
    return joinNonEmpty([this.identityText(), ...this.entries.map((entry) => entry.searchText)]);
  }

  /** Whether the searchable text holds the normalised query; answered from runs of equal lines, not the whole join. */
  matchesSearch(query: string): boolean {
    if (query === "") return true;
    if (this.searchRunsMemo === null) this.searchRunsMemo = searchRunsOf(this.identityText(), this.entries);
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

export interface ProductSalesInitialFilterResult {
  readonly product: AggregatedProductSalesHistory | null;
  readonly stableFilterIdentity: string | null;
  readonly resolution: ProductSalesFilterResolution;
}

export interface ProductSalesCustomerOption {
  readonly id: string;
  readonly label: string;
}

/* ---------- the engine ---------- */

const saleEntryAccessor: CatalogLineAccessor<ProductSaleEntry> = {
  ...saleLineAccessor<ProductSaleEntry>(
    (entry) => entry.line,
    (entry) => entry.saleDate,
  ),
  time: (entry) => entry.saleTime,
  recordKey: (entry) => entry.recordKey,
  name: (entry) => entry.soldName,
};

type WithSoldLines = { readonly entries: readonly { readonly line: AddToCartModel }[] };
const unitSignatures = new WeakMap<WithSoldLines, string>();

/** The unit tokens an aggregate's lines were sold under, sorted and joined: which units its quantities count. */
export function soldUnitSignature(aggregate: WithSoldLines): string {
  let signature = unitSignatures.get(aggregate);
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

/** One product group of lines, in the order its first line was read. */
export interface LineGroup<T> {
  readonly key: string;
  readonly items: T[];
}

/**
 * Sold lines grouped by `computeSaleLineGroupingKey`, groups in the order of their first line. Lines carrying a
 * record key (most of them) find their group by that key, without building the key text per line.
 */
export function groupSaleLines<
  T extends {
    readonly line: AddToCartModel;
    readonly lineIndex: number;
    readonly saleKey: string;
    readonly recordKey: string;
  },
>(items: readonly T[], multiUnitCodes: ReadonlySet<string>): LineGroup<T>[] {
  const ordered: LineGroup<T>[] = [];
  const byKey = new Map<string, LineGroup<T>>();
  const byRecordKey = new Map<string, LineGroup<T>>();
  for (const item of items) {
    const recordKey = item.recordKey;
    let group = recordKey !== "" ? byRecordKey.get(recordKey) : undefined;
    if (group === undefined) {
      const line = item.line;
      const key =
        recordKey !== ""
          ? `key:${recordKey}`
          : computeSaleLineGroupingKey(
              saleLineCode(line),
              line.firebaseRtdbKey,
              item.lineIndex,
              multiUnitCodes,
              line.productName ?? "",
              item.saleKey,
              line.productUnit,
            );
      group = byKey.get(key);
      if (group === undefined) {
        group = { key, items: [] };
        byKey.set(key, group);
        ordered.push(group);
      }
      if (recordKey !== "") byRecordKey.set(recordKey, group);
    }
    group.items.push(item);
  }
  return ordered;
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
    const normalizeCode = memoizedCodeNormalizer();
    const fragments = new SearchFragmentCache();
    const entries: ProductSaleEntry[] = [];
    const unitsByCode = new Map<string, Set<string>>();
    for (const record of sales) {
      const sale = record.sale;
      if (saleRecordIsCancelled(sale)) continue;
      const saleDate = parsedSaleDate(sale, "product_sales_history");
      if (saleDate === null) continue;
      const parsed = sale.productList ?? [];
      if (parsed.length === 0) continue;
      const facts = saleCustomerFacts(sale);
      for (let i = 0; i < parsed.length; i++) {
        const line = parsed[i];
        const raw = record.rawLines[i];
        const quantity = soldLineQuantity(raw, line);
        if (quantity === null) continue;
        const unitPrice = soldLineUnitPrice(raw, line);
        const unit = line.productUnit.trim();
        const code = normalizeCode(saleLineCode(line));
        if (code !== "") {
          const units = unitsByCode.get(code);
          if (units === undefined) unitsByCode.set(code, new Set([unit]));
          else units.add(unit);
        }
        entries.push(new ProductSaleEntry(record.key, sale, saleDate, quantity, unitPrice, line, i, facts, fragments));
      }
    }
    const multiUnitCodes = new Set<string>();
    for (const [code, units] of unitsByCode) if (units.size >= 2) multiUnitCodes.add(code);

    const groups = groupSaleLines(entries, multiUnitCodes);
    const aggregates: AggregatedProductSalesHistory[] = [];
    for (const { key: groupKey, items: group } of groups) {
      // Resolved in reading order: the first line is the first one read.
      const identity = resolveCatalogGroup(group, index, saleEntryAccessor, "catalogOnly", true);
      group.sort((a, b) => b.saleTime - a.saleTime);
      const code = normalizeCode(identity.productCode);
      aggregates.push(
        AggregatedProductSalesHistory.fromOwnEntries(
          { ...identity, groupKey, codeSharedAcrossUnits: code !== "" && multiUnitCodes.has(code) },
          group,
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
      (entry: ProductSaleEntry) => entry.saleId,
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
