import { canonicalUnitSearchTokens } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import type { RawLineMap } from "../../core/records/sale-line-decoding.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { invoiceAllocationMode } from "../../core/records/sold-line-reading.ts";
import { normalizeProductName } from "../../core/ui-helpers.ts";
import {
  type CatalogGroupIdentity,
  CatalogIndex,
  type ProductCatalogMatchStatus,
  resolveCatalogGroup,
} from "./catalog-matching.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  RowEntries,
  rowsNewestFirst,
  SoldLineEntry,
  type SoldLineTable,
  soldLineTable,
  soldRowAccessor,
  storedCost,
} from "./sold-lines.ts";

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
export { invoiceAllocationMode };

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

/** A line's share of its invoice total in proportion to its gross amount; unrounded. */
function proportionalShare(invoiceTotal: number, grossAmount: number, sumGross: number): number {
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

/** What the profitability engine adds to the sold-line table, by table row: each invoice's spread and each cost. */
export interface ProfitColumns {
  /** How the row's invoice was spread: an index into `ALLOCATION_MODES`. */
  readonly mode: Uint8Array;
  /** The line's proportional share of its invoice total; read only when its sale is spread proportionally. */
  readonly revenue: Float64Array;
  /** 1 when the line's unit cost is known; `unitCost` holds it (0 otherwise). */
  readonly hasCost: Uint8Array;
  readonly unitCost: Float64Array;
}

const ALLOCATION_MODES: readonly InvoiceAllocationMode[] = ["proportional", "zeroGross", "ambiguous"];
const PROPORTIONAL = 0;
const ZERO_GROSS = 1;

/**
 * One sold line of a product with its share of the invoice and its profit: a view of its row of the sold-line table
 * and of the engine's columns. The amounts that follow from the line's own figures are worked out when read, with
 * the same arithmetic as `allocateLine`.
 */
export class ProductProfitEntry extends SoldLineEntry {
  private readonly columns: ProfitColumns;

  constructor(
    /** The engine run the entry comes from: its table, its columns and its entries. */
    readonly source: ProfitEntrySource,
    row: number,
  ) {
    super(source.table, row);
    this.columns = source.columns;
  }

  /** How the line's invoice was spread. */
  get allocationMode(): InvoiceAllocationMode {
    return ALLOCATION_MODES[this.columns.mode[this.row]];
  }
  /** The line's share of its invoice total, or none when the invoice cannot be spread. */
  get allocatedRevenue(): number | null {
    const mode = this.allocationMode;
    if (mode === "proportional") return this.columns.revenue[this.row];
    return mode === "zeroGross" ? 0 : null;
  }
  get hasCost(): boolean {
    return this.columns.hasCost[this.row] === 1;
  }
  /** Quantity times unit price. */
  get grossAmount(): number {
    return this.quantity * this.unitPrice;
  }
  /** Allocated revenue minus gross: the line's share of invoice-level discounts and charges. */
  get allocationAdjustment(): number | null {
    const mode = this.allocationMode;
    if (mode === "proportional") return this.columns.revenue[this.row] - this.grossAmount;
    return mode === "zeroGross" ? -this.grossAmount : null;
  }
  get isAmbiguous(): boolean {
    return this.allocationMode === "ambiguous";
  }
  /** Present only when known. */
  get unitCost(): number | null {
    return this.hasCost ? this.columns.unitCost[this.row] : null;
  }
  get lineCost(): number | null {
    return this.hasCost ? this.quantity * this.columns.unitCost[this.row] : null;
  }
  /** Allocated revenue minus line cost; absent without a cost or for an invoice that cannot be spread. */
  get profit(): number | null {
    const lineCost = this.lineCost;
    if (lineCost === null) return null;
    const mode = this.allocationMode;
    if (mode === "proportional") return this.columns.revenue[this.row] - lineCost;
    return mode === "zeroGross" ? -lineCost : null;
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

/** What decides a status, as an aggregate counts it while it sums its lines from the columns. */
export interface ProfitStatusCounts {
  readonly lineCount: number;
  /** Whether any line sits on an invoice whose revenue cannot be spread over its lines. */
  readonly anyAmbiguous: boolean;
  readonly costed: number;
}

/**
 * The data status of a product's entries, or of the counts taken of them: no entries, `missingCost`; an entry on
 * an unspreadable invoice, `ambiguousItem`; else every entry with a cost, `complete`, some, `partiallyEstimated`,
 * none, `missingCost`.
 */
export function deriveStatus(
  entries: readonly Pick<ProductProfitEntry, "hasCost" | "isAmbiguous">[] | ProfitStatusCounts,
): ProfitDataStatus {
  let counts: ProfitStatusCounts;
  if ("lineCount" in entries) counts = entries;
  else {
    let costed = 0;
    let anyAmbiguous = false;
    for (const entry of entries) {
      if (entry.isAmbiguous) anyAmbiguous = true;
      if (entry.hasCost) costed += 1;
    }
    counts = { lineCount: entries.length, anyAmbiguous, costed };
  }
  if (counts.lineCount === 0) return "missingCost";
  if (counts.anyAmbiguous) return "ambiguousItem";
  if (counts.costed === counts.lineCount) return "complete";
  return counts.costed > 0 ? "partiallyEstimated" : "missingCost";
}

/**
 * One engine run's lines: the sold-line table, the run's columns, and each row's entry once it has been asked for,
 * so that every view of a product hands out the same entry objects.
 */
export class ProfitEntrySource {
  private readonly entries: RowEntries<ProductProfitEntry>;

  constructor(
    readonly table: SoldLineTable,
    readonly columns: ProfitColumns,
  ) {
    this.entries = new RowEntries(table.rowCount, (row) => new ProductProfitEntry(this, row));
  }

  entry(row: number): ProductProfitEntry {
    return this.entries.entry(row);
  }
}

/**
 * The sums an aggregate keeps over its rows, in their order, with the arithmetic of the entry's figures. Read from
 * the columns, so that no entry object is made to sum a product.
 */
function measureProfitRows(source: ProfitEntrySource | null, rows: readonly number[]) {
  let soldQuantity = 0;
  let costedQuantity = 0;
  let netRevenue: number | null = null;
  let knownCost: number | null = null;
  let reliableCount = 0;
  let reliableProfit = 0;
  let reliableRevenue = 0;
  let reliableCost = 0;
  let anyAmbiguous = false;
  let costedCount = 0;
  const saleKeys = new Set<number>();
  const customers = new Set<number>();
  let lastTime = Number.NEGATIVE_INFINITY;
  let lastRow = -1;
  let lastSaleId = -1;
  if (source !== null) {
    const { table, columns } = source;
    for (const row of rows) {
      const quantity = table.quantity[row];
      const mode = columns.mode[row];
      // The entry's `lineCost`, `allocatedRevenue` and `profit`: a cost only when known, a revenue only when spread.
      const lineCost = columns.hasCost[row] === 1 ? quantity * columns.unitCost[row] : null;
      const revenue = mode === PROPORTIONAL ? columns.revenue[row] : mode === ZERO_GROSS ? 0 : null;
      soldQuantity += quantity;
      if (lineCost !== null) {
        costedCount += 1;
        costedQuantity += quantity;
        knownCost = (knownCost ?? 0) + lineCost;
      }
      if (revenue !== null) netRevenue = (netRevenue ?? 0) + revenue;
      else anyAmbiguous = true;
      if (lineCost !== null && revenue !== null) {
        reliableCount += 1;
        reliableProfit += mode === PROPORTIONAL ? columns.revenue[row] - lineCost : -lineCost;
        reliableRevenue += revenue;
        reliableCost += lineCost;
      }
      // The lines of one sale sit side by side: a repeated id is already in the set.
      const saleId = table.saleId[row];
      if (saleId !== lastSaleId) {
        saleKeys.add(saleId);
        lastSaleId = saleId;
      }
      if (table.countsAsCustomer[row] === 1) customers.add(table.customerId[row]);
      const time = table.time[row];
      if (time > lastTime) {
        lastTime = time;
        lastRow = row;
      }
    }
  }
  return {
    soldQuantity,
    costedQuantity,
    netRevenue,
    knownCost,
    reliableCount,
    reliableProfit,
    reliableRevenue,
    reliableCost,
    invoiceCount: saleKeys.size,
    customerCount: customers.size,
    lastSaleDate: source === null || lastRow < 0 ? null : source.table.soldSale(lastRow).date,
    dataStatus: deriveStatus({ lineCount: rows.length, anyAmbiguous, costed: costedCount }),
  };
}

/** The figures an aggregate keeps over its lines. */
export type ProfitMeasures = ReturnType<typeof measureProfitRows>;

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

  private periodMemo: PeriodMemo | null = null;
  private searchTextMemo: string | null = null;
  private entriesMemo: readonly ProductProfitEntry[] | null;

  /**
   * The aggregate of the given rows of one engine run, newest first (none without rows); `entries`, when given, are
   * the entries of exactly those rows in that order.
   */
  private constructor(
    identity: ProductProfitabilityIdentity,
    private readonly source: ProfitEntrySource | null,
    private readonly rows: readonly number[],
    entries: readonly ProductProfitEntry[] | null,
    summed: ProfitMeasures | null = null,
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

    const measures = summed ?? measureProfitRows(source, rows);
    const reliable = measures.reliableCount > 0;
    this.soldQuantity = measures.soldQuantity;
    this.costedQuantity = measures.costedQuantity;
    this.netRevenue = measures.netRevenue;
    this.knownCost = measures.knownCost;
    this.reliableEntryCount = measures.reliableCount;
    this.reliableProfit = reliable ? measures.reliableProfit : null;
    this.totalProfit = this.reliableProfit;
    this.reliableRevenue = reliable ? measures.reliableRevenue : null;
    this.reliableCost = reliable ? measures.reliableCost : null;
    this.marginPercent =
      this.reliableProfit !== null && this.reliableRevenue !== null && this.reliableRevenue !== 0
        ? (this.reliableProfit / this.reliableRevenue) * 100
        : null;
    // Divided by all sold units, the costed ones and the others: the figure a shop compares across products.
    this.profitPerUnit =
      this.reliableProfit !== null && measures.soldQuantity !== 0 ? this.reliableProfit / measures.soldQuantity : null;
    this.invoiceCount = measures.invoiceCount;
    this.customerCount = measures.customerCount;
    this.lastSaleDate = measures.lastSaleDate;
    this.dataStatus = measures.dataStatus;
    this.entriesMemo = entries === null ? null : Object.freeze([...entries]);
  }

  /** The sold lines, newest first; made when first asked for, one entry object per line for every view. */
  get entries(): readonly ProductProfitEntry[] {
    if (this.entriesMemo === null) {
      const source = this.source;
      this.entriesMemo = Object.freeze(source === null ? [] : this.rows.map((row) => source.entry(row)));
    }
    return this.entriesMemo;
  }

  /** The engine's own construction: the rows of one run, newest first. */
  static fromRows(
    identity: ProductProfitabilityIdentity,
    source: ProfitEntrySource,
    rows: readonly number[],
  ): AggregatedProductProfitability {
    return new AggregatedProductProfitability(identity, source, rows, null);
  }

  /**
   * An aggregate of one period whose figures were summed elsewhere (the server's product days): it has no entries,
   * so it stands for its period only, and narrowing it to a period gives it unchanged.
   */
  static ofPeriodFigures(
    identity: ProductProfitabilityIdentity,
    figures: ProfitMeasures,
  ): AggregatedProductProfitability {
    return new AggregatedProductProfitability(identity, null, [], [], figures);
  }

  /** A new aggregate of the given entries, kept in their order; they all come from one engine run. */
  static recomputeFromEntries(
    identity: ProductProfitabilityIdentity,
    entries: readonly ProductProfitEntry[],
  ): AggregatedProductProfitability {
    const source = entries.length === 0 ? null : entries[0].source;
    if (entries.some((entry) => entry.source !== source)) {
      throw new RangeError("profitability entries of different engine runs cannot be summed together");
    }
    return new AggregatedProductProfitability(
      identity,
      source,
      entries.map((entry) => entry.row),
      entries,
    );
  }

  /** The aggregate of the entries dated within the closed period (both instants included). */
  filteredForPeriod(from: Date, to: Date): AggregatedProductProfitability {
    const fromTime = from.getTime();
    const toTime = to.getTime();
    const memo = this.periodMemo;
    if (memo !== null && memo.from === fromTime && memo.to === toTime) return memo.view;
    const times = this.source?.table.time;
    const inPeriod = (row: number) => times !== undefined && times[row] >= fromTime && times[row] <= toTime;
    // A period holding every entry gives the same entries in the same order: the same figures as this aggregate.
    if (this.rows.every(inPeriod)) return this;
    const view = new AggregatedProductProfitability(this, this.source, this.rows.filter(inPeriod), null);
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

/**
 * Each kept sale's spread and each kept line's cost, in one pass over the sold-line table: the kind comes from the
 * single catalogue product of the line's code, else from the line; the cost from the aligned stored map first.
 */
function profitColumns(table: SoldLineTable, index: CatalogIndex): ProfitColumns {
  const rows = table.rowCount;
  const mode = new Uint8Array(rows);
  const revenue = new Float64Array(rows);
  const hasCost = new Uint8Array(rows);
  const unitCost = new Float64Array(rows);
  const typeByKind = new Map<string, ProfitabilityItemType>();
  const itemTypeOfKind = (kindText: string): ProfitabilityItemType => {
    let itemType = typeByKind.get(kindText);
    if (itemType === undefined) {
      itemType = kindText !== "" && ProductKind.parse(kindText) === "service" ? "service" : "physicalProduct";
      typeByKind.set(kindText, itemType);
    }
    return itemType;
  };
  const typeByCode = new Map<string, ProfitabilityItemType | null>();
  const reading = table.reading;
  const rowOf = table.rowOfReading;
  const { lineIndex, quantity, unitPrice } = reading;
  for (let s = 0; s < table.sales.length; s++) {
    const { sale, prepared } = table.sales[s];
    const parsed = sale.productList ?? [];
    const costs = prepared.lineFigures;
    const invoiceTotal = prepared.total;
    const first = table.saleRows[s];
    const end = table.saleRows[s + 1];
    let sumGross = 0;
    for (let r = first; r < end; r++) {
      const i = lineIndex[r];
      sumGross += quantity[r] * unitPrice[r];
      // `lineUnitCost`: the cost the line carried, else nothing for a service; only then does the kind matter.
      const carried = costs[3 * i + 2];
      if (!Number.isNaN(carried)) {
        hasCost[rowOf[r]] = 1;
        unitCost[rowOf[r]] = carried;
        continue;
      }
      const code = reading.code[r];
      // The kind of the single catalogue product of the code decides; without one, the line's own kind.
      let byCatalogue = typeByCode.get(code);
      if (byCatalogue === undefined) {
        const sameCode = code === "" ? null : index.productsWithCode(code);
        byCatalogue =
          sameCode !== null && sameCode.length === 1 ? itemTypeOfKind(sameCode[0].productKind.trim()) : null;
        typeByCode.set(code, byCatalogue);
      }
      const itemType = byCatalogue ?? itemTypeOfKind((parsed[i].productKind ?? "").trim());
      if (itemType === "service") hasCost[rowOf[r]] = 1;
    }
    const saleMode = invoiceAllocationMode(sumGross, invoiceTotal);
    const modeIndex = ALLOCATION_MODES.indexOf(saleMode);
    for (let r = first; r < end; r++) {
      const row = rowOf[r];
      mode[row] = modeIndex;
      if (saleMode === "proportional") {
        revenue[row] = proportionalShare(invoiceTotal, quantity[r] * unitPrice[r], sumGross);
      }
    }
  }
  return { mode, revenue, hasCost, unitCost };
}

/** A product group's identity as the profitability shows it, from its catalogue resolution. */
export function profitabilityIdentity(groupKey: string, identity: CatalogGroupIdentity): ProductProfitabilityIdentity {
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
  };
}

/** Builds the all-time profitability aggregates in one pass over the sold-line table. */
export function aggregateProductProfitability(
  products: readonly ProductModel[],
  sales: readonly SaleRecord[],
): ProductProfitabilityBundle {
  const index = CatalogIndex.build(products);
  const table = soldLineTable(sales);
  const columns = profitColumns(table, index);
  const source = new ProfitEntrySource(table, columns);
  const accessor = soldRowAccessor(table);
  const items: AggregatedProductProfitability[] = [];
  for (const { key: groupKey, rows, lines } of table.groups) {
    // Resolved in reading order: the first line is the first one read.
    const identity = resolveCatalogGroup(rows, index, accessor, "none", true, lines);
    const newestFirst = rowsNewestFirst(table, rows);
    items.push(AggregatedProductProfitability.fromRows(profitabilityIdentity(groupKey, identity), source, newestFirst));
  }
  items.sort((a, b) => compareOptionalDesc(a.totalProfit, b.totalProfit));
  return { items };
}
