import { tryParseMoneyLoose } from "../../core/numeric-input.ts";
import { canonicalUnitSearchTokens } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import {
  alignRawLinesWithParsedModels,
  type RawLineMap,
  rawLineMatchesParsed,
} from "../../core/records/sale-line-decoding.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { parsePlainDecimal, textForm } from "../../core/stored-value.ts";
import { normalizeProductName } from "../../core/ui-helpers.ts";
import {
  CatalogIndex,
  type CatalogLineAccessor,
  type ProductCatalogMatchStatus,
  resolveCatalogGroup,
  saleLineAccessor,
  saleLineCode,
  saleLineSnapshot,
} from "./catalog-matching.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  groupSaleLines,
  memoizedCodeNormalizer,
  parsedSaleDate,
  readStoredNumber,
  type SaleCustomerFacts,
  saleCustomerFacts,
  saleKeyIds,
  saleRecordIsCancelled,
  soldLineQuantity,
  soldLineUnitPrice,
} from "./product-sales-history-engine.ts";

/*
 * Profit per product from what each sale line carried when it was sold: its cost snapshot, never today's catalogue
 * price. Revenue is the invoice's stored total spread over its lines in proportion to their gross amounts, so
 * discounts, VAT, extra charges and delivery fees reach the products only through that total.
 */

export const ProfitabilityItemType = { physicalProduct: "physicalProduct", service: "service" } as const;
export type ProfitabilityItemType = (typeof ProfitabilityItemType)[keyof typeof ProfitabilityItemType];

/** How far a profit figure can be trusted. */
export const ProfitDataStatus = {
  complete: "complete",
  partiallyEstimated: "partiallyEstimated",
  missingCost: "missingCost",
  ambiguousItem: "ambiguousItem",
} as const;
export type ProfitDataStatus = (typeof ProfitDataStatus)[keyof typeof ProfitDataStatus];

export const InvoiceAllocationMode = {
  proportional: "proportional",
  zeroGross: "zeroGross",
  ambiguous: "ambiguous",
} as const;
export type InvoiceAllocationMode = (typeof InvoiceAllocationMode)[keyof typeof InvoiceAllocationMode];

export interface RawLineCostInfo {
  readonly hasCost: boolean;
  /** 0 when `hasCost` is false. */
  readonly unitCost: number;
}

export interface PendingLine {
  readonly saleKey: string;
  readonly lineIndex: number;
  readonly sale: SaleTransactionModel;
  readonly line: AddToCartModel;
  readonly saleDate: Date;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly grossAmount: number;
  readonly itemType: ProfitabilityItemType;
  readonly costInfo: RawLineCostInfo;
}

export interface LineAllocation {
  readonly allocatedRevenue: number | null;
  readonly allocationAdjustment: number | null;
  readonly lineCost: number | null;
  readonly profit: number | null;
  readonly isAmbiguous: boolean;
}

/** Services by their kind text; anything else (an absent kind too) is a physical product. */
export function profitabilityItemTypeFromKind(kind: unknown): ProfitabilityItemType {
  return ProductKind.isService(kind) ? "service" : "physicalProduct";
}

const NO_COST: RawLineCostInfo = Object.freeze({ hasCost: false, unitCost: 0 });
const ZERO_COST: RawLineCostInfo = Object.freeze({ hasCost: true, unitCost: 0 });
const NON_ASCII = /[\u0080-\uffff]/;
const GROUPING = /[, \u00A0\u202F]/g;

// The lenient money reading of a text, without the digit mapping a plain ASCII text does not need.
function moneyLoose(text: string): number | null {
  if (NON_ASCII.test(text)) return tryParseMoneyLoose(text);
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const plain = parsePlainDecimal(trimmed);
  if (plain !== null) return plain;
  const compact = trimmed.replace(GROUPING, "");
  return compact === "" ? null : parsePlainDecimal(compact);
}

/** A stored cost value as a number, or none when absent, blank or unreadable. */
function storedCost(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A stored number reads as itself, as its text would (-0 as 0).
  if (typeof value === "number") return value === 0 ? 0 : value;
  const text = textForm(value);
  if (text.trim() === "") return null;
  return moneyLoose(text);
}

/** A stored cost value: none, blank or unreadable gives no cost; thousands commas and blanks are read leniently. */
export function parseCostValue(value: unknown): RawLineCostInfo {
  const cost = storedCost(value);
  if (cost === null) return NO_COST;
  return cost === 0 ? ZERO_COST : { hasCost: true, unitCost: cost };
}

/** `resolveLineCost` as a unit cost, or none when the cost is not known. */
export function lineUnitCost(
  itemType: ProfitabilityItemType,
  line: AddToCartModel,
  raw: RawLineMap | null | undefined,
): number | null {
  if (raw !== null && raw !== undefined && Object.hasOwn(raw, "productPurchasePrice")) {
    const stored = storedCost(raw.productPurchasePrice);
    if (stored !== null) return stored;
  }
  const parsed = storedCost(line.productPurchasePrice);
  if (parsed !== null) return parsed;
  return itemType === "service" ? 0 : null;
}

/**
 * The cost snapshot of a line: the stored map's "productPurchasePrice" when it reads, else the parsed line's; a
 * service without one costs 0, a physical product without one has no known cost.
 */
export function resolveLineCost(
  itemType: ProfitabilityItemType,
  line: AddToCartModel,
  raw: RawLineMap | null | undefined,
): RawLineCostInfo {
  const cost = lineUnitCost(itemType, line, raw);
  if (cost === null) return NO_COST;
  return cost === 0 ? ZERO_COST : { hasCost: true, unitCost: cost };
}

/** Proportional when the lines have gross, zero-gross when the total is nothing too, else not spreadable. */
export function invoiceAllocationMode(sumGross: number, invoiceTotal: number): InvoiceAllocationMode {
  if (sumGross > 0.001) return "proportional";
  if (Math.abs(invoiceTotal) <= 0.001) return "zeroGross";
  return "ambiguous";
}

/** A line's share of its invoice total in proportion to its gross amount; unrounded. */
export function proportionalShare(invoiceTotal: number, grossAmount: number, sumGross: number): number {
  return (invoiceTotal * grossAmount) / sumGross;
}

/** One line's share of its invoice total, its cost and its profit; unrounded. */
export function allocateLine(
  mode: InvoiceAllocationMode,
  pending: PendingLine,
  sumGross: number,
  invoiceTotal: number,
): LineAllocation {
  const lineCost = pending.costInfo.hasCost ? pending.quantity * pending.costInfo.unitCost : null;
  switch (mode) {
    case "proportional": {
      const allocatedRevenue = proportionalShare(invoiceTotal, pending.grossAmount, sumGross);
      return {
        allocatedRevenue,
        allocationAdjustment: allocatedRevenue - pending.grossAmount,
        lineCost,
        profit: lineCost === null ? null : allocatedRevenue - lineCost,
        isAmbiguous: false,
      };
    }
    case "zeroGross":
      return {
        allocatedRevenue: 0,
        allocationAdjustment: -pending.grossAmount,
        lineCost,
        profit: lineCost === null ? null : -lineCost,
        isAmbiguous: false,
      };
    case "ambiguous":
      return { allocatedRevenue: null, allocationAdjustment: null, lineCost, profit: null, isAmbiguous: true };
  }
}

/**
 * One sold line of a product with its share of the invoice and its profit. What a line shares with its sale is read
 * from the sale, and the amounts that follow from the line's own figures are worked out when read, with the same
 * arithmetic as `allocateLine`, so that a year of sales keeps one small object per line.
 */
export class ProductProfitEntry {
  readonly saleTime: number;
  private snapshotMemo: Readonly<Record<string, string>> | null = null;

  constructor(
    readonly saleKey: string,
    readonly sale: SaleTransactionModel,
    readonly saleDate: Date,
    readonly quantity: number,
    readonly unitPrice: number,
    /** How the line's invoice was spread, and the line's share when it was. */
    readonly allocationMode: InvoiceAllocationMode,
    readonly allocatedRevenue: number | null,
    /** The known unit cost, or none. */
    unitCost: number | null,
    /** The parsed line as sold, and its index in the sale's line list. */
    readonly line: AddToCartModel,
    readonly lineIndex: number,
    private readonly facts: SaleCustomerFacts = saleCustomerFacts(sale),
  ) {
    this.saleTime = saleDate.getTime();
    // Read while the line is at hand: the grouping and the catalogue matching read them for every line again.
    this.recordKey = (line.firebaseRtdbKey ?? "").trim();
    this.soldName = line.productName ?? "";
    this.saleId = saleKeyIds.of(saleKey);
    this.customerId = facts.identityId;
    this.countsAsCustomer = facts.countsAsCustomer;
    this.hasCost = unitCost !== null;
    this.knownUnitCost = unitCost ?? 0;
  }

  /** The cost snapshot's unit cost (0 without one), kept on the entry itself. */
  private readonly knownUnitCost: number;

  /** The line's catalogue record key, trimmed ("" without one), and its product name as sold ("" when absent). */
  readonly recordKey: string;
  readonly soldName: string;
  /** `saleKeyIds` of the sale key and `customerIdentityIds` of the customer identity. */
  readonly saleId: number;
  readonly customerId: number;
  readonly countsAsCustomer: boolean;
  readonly hasCost: boolean;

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
  get customerIdentity(): string {
    return this.facts.identity;
  }
  /** Quantity times unit price. */
  get grossAmount(): number {
    return this.quantity * this.unitPrice;
  }
  /** Allocated revenue minus gross: the line's share of invoice-level discounts and charges. */
  get allocationAdjustment(): number | null {
    if (this.allocationMode === "proportional") return (this.allocatedRevenue ?? 0) - this.grossAmount;
    return this.allocationMode === "zeroGross" ? -this.grossAmount : null;
  }
  get isAmbiguous(): boolean {
    return this.allocationMode === "ambiguous";
  }
  /** Present only when known. */
  get unitCost(): number | null {
    return this.hasCost ? this.knownUnitCost : null;
  }
  get lineCost(): number | null {
    return this.hasCost ? this.quantity * this.knownUnitCost : null;
  }
  /** Allocated revenue minus line cost; absent without a cost or for an invoice that cannot be spread. */
  get profit(): number | null {
    const lineCost = this.lineCost;
    if (lineCost === null) return null;
    if (this.allocationMode === "proportional") return (this.allocatedRevenue ?? 0) - lineCost;
    return this.allocationMode === "zeroGross" ? -lineCost : null;
  }

  /** The line as it was sold: "productName", "productCode", "brandName", "productUnit", "productKind". */
  get lineSnapshot(): Readonly<Record<string, string>> {
    if (this.snapshotMemo === null) this.snapshotMemo = saleLineSnapshot(this.line);
    return this.snapshotMemo;
  }

  /** Has a cost, a spreadable invoice and a profit: only these make the reliable figures. */
  get isReliable(): boolean {
    return this.hasCost && this.allocationMode !== "ambiguous";
  }
}

/** The fields of a profitability aggregate that come from its lines' identity. */
export interface ProductProfitabilityIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productName: string;
  readonly historicalNames: readonly string[];
  readonly productCode: string;
  readonly brandName: string;
  readonly productUnit: string;
  readonly productKind: string;
  readonly itemType: ProfitabilityItemType;
  readonly catalogProductKey: string | null;
  readonly catalogMatchStatus: ProductCatalogMatchStatus;
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
}

/** No entries: `missingCost`; an unspreadable invoice: `ambiguousItem`; else by how many entries have a cost. */
export function deriveStatus(entries: readonly ProductProfitEntry[]): ProfitDataStatus {
  if (entries.length === 0) return "missingCost";
  let costed = 0;
  for (const entry of entries) {
    if (entry.isAmbiguous) return "ambiguousItem";
    if (entry.hasCost) costed += 1;
  }
  if (costed === entries.length) return "complete";
  return costed > 0 ? "partiallyEstimated" : "missingCost";
}

interface PeriodMemo {
  readonly from: number;
  readonly to: number;
  readonly view: AggregatedProductProfitability;
}

/** One product or service; immutable, all-time from the engine, narrowed by recomputing from its entries. */
export class AggregatedProductProfitability implements ProductProfitabilityIdentity {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productName: string;
  readonly historicalNames: readonly string[];
  readonly productCode: string;
  readonly brandName: string;
  readonly productUnit: string;
  readonly productKind: string;
  readonly itemType: ProfitabilityItemType;
  readonly catalogProductKey: string | null;
  readonly catalogMatchStatus: ProductCatalogMatchStatus;
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;

  readonly soldQuantity: number;
  readonly costedQuantity: number;
  readonly netRevenue: number | null;
  readonly knownCost: number | null;
  readonly totalProfit: number | null;
  readonly marginPercent: number | null;
  readonly profitPerUnit: number | null;
  readonly invoiceCount: number;
  readonly customerCount: number;
  readonly lastSaleDate: Date | null;
  readonly dataStatus: ProfitDataStatus;
  readonly reliableRevenue: number | null;
  readonly reliableCost: number | null;
  readonly reliableProfit: number | null;
  readonly reliableEntryCount: number;
  readonly entries: readonly ProductProfitEntry[];

  private periodMemo: PeriodMemo | null = null;
  private searchTextMemo: string | null = null;

  /** `ownsEntries`: the list is the engine's own fresh one, frozen as it is instead of copied. */
  private constructor(
    identity: ProductProfitabilityIdentity,
    entries: readonly ProductProfitEntry[],
    ownsEntries = false,
  ) {
    this.groupKey = identity.groupKey;
    this.stableFilterIdentity = identity.stableFilterIdentity;
    this.productName = identity.productName;
    this.historicalNames = Object.freeze([...identity.historicalNames]);
    this.productCode = identity.productCode;
    this.brandName = identity.brandName;
    this.productUnit = identity.productUnit;
    this.productKind = identity.productKind;
    this.itemType = identity.itemType;
    this.catalogProductKey = identity.catalogProductKey;
    this.catalogMatchStatus = identity.catalogMatchStatus;
    this.currentStock = identity.currentStock;
    this.hasCurrentStock = identity.hasCurrentStock;

    let soldQuantity = 0;
    let costedQuantity = 0;
    let netRevenue: number | null = null;
    let knownCost: number | null = null;
    let reliableCount = 0;
    let reliableProfit = 0;
    let reliableRevenue = 0;
    let reliableCost = 0;
    const saleKeys = new Set<number>();
    const customers = new Set<number>();
    let lastTime = Number.NEGATIVE_INFINITY;
    let lastSaleDate: Date | null = null;
    for (const entry of entries) {
      soldQuantity += entry.quantity;
      if (entry.hasCost) {
        costedQuantity += entry.quantity;
        if (entry.lineCost !== null) knownCost = (knownCost ?? 0) + entry.lineCost;
      }
      if (entry.allocatedRevenue !== null) netRevenue = (netRevenue ?? 0) + entry.allocatedRevenue;
      if (entry.isReliable) {
        reliableCount += 1;
        reliableProfit += entry.profit ?? 0;
        if (entry.allocatedRevenue !== null) reliableRevenue += entry.allocatedRevenue;
        if (entry.lineCost !== null) reliableCost += entry.lineCost;
      }
      saleKeys.add(entry.saleId);
      if (entry.countsAsCustomer) customers.add(entry.customerId);
      if (entry.saleTime > lastTime) {
        lastTime = entry.saleTime;
        lastSaleDate = entry.saleDate;
      }
    }
    const reliable = reliableCount > 0;
    this.soldQuantity = soldQuantity;
    this.costedQuantity = costedQuantity;
    this.netRevenue = netRevenue;
    this.knownCost = knownCost;
    this.reliableEntryCount = reliableCount;
    this.reliableProfit = reliable ? reliableProfit : null;
    this.totalProfit = this.reliableProfit;
    this.reliableRevenue = reliable ? reliableRevenue : null;
    this.reliableCost = reliable ? reliableCost : null;
    this.marginPercent =
      this.reliableProfit !== null && this.reliableRevenue !== null && this.reliableRevenue !== 0
        ? (this.reliableProfit / this.reliableRevenue) * 100
        : null;
    // Divided by all sold units, the costed ones and the others: the figure a shop compares across products.
    this.profitPerUnit = this.reliableProfit !== null && soldQuantity !== 0 ? this.reliableProfit / soldQuantity : null;
    this.invoiceCount = saleKeys.size;
    this.customerCount = customers.size;
    this.lastSaleDate = lastSaleDate;
    this.dataStatus = deriveStatus(entries);
    this.entries = Object.freeze(ownsEntries ? (entries as ProductProfitEntry[]) : [...entries]);
  }

  /** The engine's own construction: the entries list is fresh and handed over. */
  static fromOwnEntries(
    identity: ProductProfitabilityIdentity,
    entries: ProductProfitEntry[],
  ): AggregatedProductProfitability {
    return new AggregatedProductProfitability(identity, entries, true);
  }

  static recomputeFromEntries(
    identity: ProductProfitabilityIdentity,
    entries: readonly ProductProfitEntry[],
  ): AggregatedProductProfitability {
    return new AggregatedProductProfitability(identity, entries);
  }

  /** The aggregate of the entries dated within the closed period (both instants included). */
  filteredForPeriod(from: Date, to: Date): AggregatedProductProfitability {
    const fromTime = from.getTime();
    const toTime = to.getTime();
    const memo = this.periodMemo;
    if (memo !== null && memo.from === fromTime && memo.to === toTime) return memo.view;
    // A period holding every entry gives the same entries in the same order: the same figures as this aggregate.
    if (this.entries.every((entry) => entry.saleTime >= fromTime && entry.saleTime <= toTime)) return this;
    const view = new AggregatedProductProfitability(
      this,
      this.entries.filter((entry) => entry.saleTime >= fromTime && entry.saleTime <= toTime),
      true,
    );
    view.searchTextMemo = this.searchTextMemo;
    this.periodMemo = { from: fromTime, to: toTime, view };
    return view;
  }

  /** What a search looks in, normalised: name, code, brand, unit, former names and the unit's words. */
  get searchableText(): string {
    if (this.searchTextMemo === null) {
      this.searchTextMemo = normalizeProductName(
        [
          this.productName,
          this.productCode,
          this.brandName,
          this.productUnit,
          ...this.historicalNames,
          ...canonicalUnitSearchTokens(this.productUnit),
        ].join(" "),
      );
    }
    return this.searchTextMemo;
  }

  /** A reliable profit: at least one reliable entry. */
  get hasReliableProfit(): boolean {
    return this.reliableEntryCount >= 1 && this.reliableProfit !== null;
  }
}

export interface ProductProfitabilityBundle {
  /** Highest `totalProfit` first, absent profits last. */
  readonly items: readonly AggregatedProductProfitability[];
}

/** Highest first, an absent value below every number. */
export function compareOptionalDesc(a: number | null, b: number | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return b - a;
}

const profitEntryAccessor: CatalogLineAccessor<ProductProfitEntry> = {
  ...saleLineAccessor<ProductProfitEntry>(
    (entry) => entry.line,
    (entry) => entry.saleDate,
  ),
  time: (entry) => entry.saleTime,
  recordKey: (entry) => entry.recordKey,
  name: (entry) => entry.soldName,
};

/**
 * The stored map of each parsed line: when every stored map belongs to the parsed line at its index (what the loader
 * gives), the full alignment pairs them by index too, so the stored list serves as it is.
 */
function alignedRawLines(
  rawLines: readonly RawLineMap[],
  parsed: readonly AddToCartModel[],
): readonly (RawLineMap | null | undefined)[] {
  if (rawLines.length >= parsed.length) {
    let byIndex = true;
    for (let i = 0; i < parsed.length && byIndex; i++) {
      // The same non-blank key text on both sides is the first test of the match, and the common case.
      const key = rawLines[i].firebaseRtdbKey;
      byIndex =
        (typeof key === "string" && key === parsed[i].firebaseRtdbKey && key.trim() !== "") ||
        rawLineMatchesParsed(rawLines[i], parsed[i]);
    }
    if (byIndex) return rawLines;
  }
  return alignRawLinesWithParsedModels(rawLines, parsed).aligned;
}

/** Builds the all-time profitability aggregates in one pass over the sales and their lines. */
export function aggregateProductProfitability(
  products: readonly ProductModel[],
  sales: readonly SaleRecord[],
): ProductProfitabilityBundle {
  const index = CatalogIndex.build(products);
  const normalizeCode = memoizedCodeNormalizer();
  const allocated: ProductProfitEntry[] = [];
  const unitsByCode = new Map<string, Set<string>>();
  // One sale's kept lines, reused from sale to sale: index, quantity, unit price and cost of each.
  const lineIndexes: number[] = [];
  const quantities: number[] = [];
  const unitPrices: number[] = [];
  const costs: (number | null)[] = [];
  const typeByKind = new Map<string, ProfitabilityItemType>();
  for (const record of sales) {
    const sale = record.sale;
    if (saleRecordIsCancelled(sale)) continue;
    const saleDate = parsedSaleDate(sale, "product_profitability");
    if (saleDate === null) continue;
    const invoiceTotal = readStoredNumber(sale.totalAmount) ?? 0;
    const parsed = sale.productList ?? [];
    if (parsed.length === 0) continue;
    const rawLines = record.rawLines;
    const aligned = alignedRawLines(rawLines, parsed);
    lineIndexes.length = 0;
    quantities.length = 0;
    unitPrices.length = 0;
    costs.length = 0;
    let sumGross = 0;
    for (let i = 0; i < parsed.length; i++) {
      const line = parsed[i];
      const raw = rawLines[i];
      const quantity = soldLineQuantity(raw, line);
      if (quantity === null) continue;
      const code = normalizeCode(saleLineCode(line));
      const sameCode = code === "" ? null : index.productsWithCode(code);
      const kindText =
        sameCode !== null && sameCode.length === 1 ? sameCode[0].productKind.trim() : (line.productKind ?? "").trim();
      let itemType = typeByKind.get(kindText);
      if (itemType === undefined) {
        itemType = kindText !== "" && ProductKind.parse(kindText) === "service" ? "service" : "physicalProduct";
        typeByKind.set(kindText, itemType);
      }
      const unitPrice = soldLineUnitPrice(raw, line);
      if (code !== "") {
        const unit = line.productUnit.trim();
        const units = unitsByCode.get(code);
        if (units === undefined) unitsByCode.set(code, new Set([unit]));
        else units.add(unit);
      }
      sumGross += quantity * unitPrice;
      lineIndexes.push(i);
      quantities.push(quantity);
      unitPrices.push(unitPrice);
      costs.push(lineUnitCost(itemType, line, aligned[i] ?? raw));
    }
    if (lineIndexes.length === 0) continue;
    const mode = invoiceAllocationMode(sumGross, invoiceTotal);
    const facts = saleCustomerFacts(sale);
    for (let k = 0; k < lineIndexes.length; k++) {
      const quantity = quantities[k];
      const unitPrice = unitPrices[k];
      const revenue =
        mode === "proportional"
          ? proportionalShare(invoiceTotal, quantity * unitPrice, sumGross)
          : mode === "zeroGross"
            ? 0
            : null;
      const i = lineIndexes[k];
      allocated.push(
        new ProductProfitEntry(
          record.key,
          sale,
          saleDate,
          quantity,
          unitPrice,
          mode,
          revenue,
          costs[k],
          parsed[i],
          i,
          facts,
        ),
      );
    }
  }
  const multiUnitCodes = new Set<string>();
  for (const [code, units] of unitsByCode) if (units.size >= 2) multiUnitCodes.add(code);

  const items: AggregatedProductProfitability[] = [];
  for (const { key: groupKey, items: group } of groupSaleLines(allocated, multiUnitCodes)) {
    // Resolved in reading order: the first line is the first one read.
    const identity = resolveCatalogGroup(group, index, profitEntryAccessor, "none", true);
    const entries = group.sort((a, b) => b.saleTime - a.saleTime);
    items.push(
      AggregatedProductProfitability.fromOwnEntries(
        {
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
        },
        entries,
      ),
    );
  }
  items.sort((a, b) => compareOptionalDesc(a.totalProfit, b.totalProfit));
  return { items };
}
