import { canonicalUnitIdentityToken } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { computeSaleLineGroupingKey, type RawLineMap } from "../../core/records/sale-line-decoding.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  alignedRawLines,
  countsAsRegisteredCustomer,
  customerIdentity,
  parsedSaleDate,
  readStoredNumber,
  saleRecordIsCancelled,
  soldLineQuantity,
  soldLineUnitPrice,
  storedCost,
} from "../../core/records/sold-line-reading.ts";
import { normalizeProductCode } from "../../core/ui-helpers.ts";
import {
  type CatalogGroupLines,
  type CatalogLineAccessor,
  NewestNonBlank,
  saleLineAccessor,
  saleLineCode,
  saleLineSnapshot,
  sortedByLowerCase,
} from "./catalog-matching.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";

export {
  customerIdentity,
  parsedSaleDate,
  saleRecordIsCancelled,
  soldLineQuantity,
  storedCost,
} from "../../core/records/sold-line-reading.ts";

/*
 * The sold lines of the sales bundle, read once for the profitability and the sales history engines: the same sales
 * are kept, the same lines, quantities and unit prices, and the same product groups. Per-line figures sit in typed
 * columns rather than in one object per line, so that a year of sales costs a few arrays instead of hundreds of
 * thousands of small objects for the collector to walk.
 */

/** Closed period test on instants: a date exactly at either end is inside. */
export function inAnalyticsPeriod(time: number, from: Date, to: Date): boolean {
  return time >= from.getTime() && time <= to.getTime();
}

/**
 * Small numbers standing for texts (sale keys, customer identities): the figures count distinct sales and customers
 * over every entry of every period view, and numbers compare without reading the texts again. Equal texts always get
 * the same number, so counting numbers counts texts.
 */
class TextIds {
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

/** The numbers of customer identities, shared by every engine run of the session. */
const customerIdentityIds = new TextIds();

/** A sale's customer as every line of it shows: its identity and whether it counts as a registered customer. */
interface SaleCustomerFacts {
  readonly identity: string;
  /** `customerIdentityIds` of the identity. */
  readonly identityId: number;
  readonly countsAsCustomer: boolean;
}

/** Worked out once per sale by each engine, whatever the number of its lines. */
function saleCustomerFacts(sale: SaleTransactionModel): SaleCustomerFacts {
  const identity = customerIdentity(sale.customerName, sale.customerPhone);
  return {
    identity,
    identityId: customerIdentityIds.of(identity),
    countsAsCustomer: countsAsRegisteredCustomer(sale),
  };
}

/**
 * `saleCustomerFacts` remembered by the customer's name, phone and type, the three texts they are worked out from:
 * a shop's customers come back on sale after sale.
 */
function memoizedCustomerFacts(): (sale: SaleTransactionModel) => SaleCustomerFacts {
  const byName = new Map<string, Map<string, Map<string, SaleCustomerFacts>>>();
  return (sale) => {
    let byPhone = byName.get(sale.customerName);
    if (byPhone === undefined) {
      byPhone = new Map();
      byName.set(sale.customerName, byPhone);
    }
    let byType = byPhone.get(sale.customerPhone);
    if (byType === undefined) {
      byType = new Map();
      byPhone.set(sale.customerPhone, byType);
    }
    let facts = byType.get(sale.customerType);
    if (facts === undefined) {
      facts = saleCustomerFacts(sale);
      byType.set(sale.customerType, facts);
    }
    return facts;
  };
}

/**
 * Numbers for the sale keys of one table, equal keys equal numbers: the figures count distinct sales by them. While
 * the keys come in strictly ascending order (the database's key order) they are all different, and a sale's number
 * is its position; from the first key out of order on, a map of the keys seen decides.
 */
class SaleKeyNumbers {
  private readonly keys: string[] = [];
  private seen: Map<string, number> | null = null;

  of(key: string): number {
    const position = this.keys.length;
    if (this.seen === null) {
      if (position === 0 || key > this.keys[position - 1]) {
        this.keys.push(key);
        return position;
      }
      this.seen = new Map(this.keys.map((seenKey, at) => [seenKey, at] as const));
    }
    this.keys.push(key);
    const known = this.seen.get(key);
    if (known !== undefined) return known;
    this.seen.set(key, position);
    return position;
  }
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

/* ---------- each sale read once ---------- */

/**
 * What the engines read of one sale, worked out once when the sale is loaded: the engines run again on every reload,
 * period and screen, and reading texts and dates each time cost more than everything else they do.
 */
export interface PreparedSale {
  /** The sale date; none when the sale is cancelled or its date does not read, and then no engine counts it. */
  readonly date: Date | null;
  /** `date` as milliseconds, NaN without one. */
  readonly time: number;
  /** The stored invoice total read as a number, 0 when it does not read. */
  readonly total: number;
  readonly facts: SaleCustomerFacts;
  /**
   * Three figures per parsed line: `soldLineQuantity` (NaN when the line is dropped), `soldLineUnitPrice`, and the
   * unit cost the line carried (the aligned stored map first, then the parsed line; NaN when neither has one).
   */
  readonly lineFigures: Float64Array;
}

const preparedOf = new WeakMap<SaleRecord, PreparedSale>();

/** Reads sales into their prepared form; customer facts are shared by the sales of one reader. */
export function salePreparer(): (record: SaleRecord) => PreparedSale {
  const customerFacts = memoizedCustomerFacts();
  return (record) => {
    let prepared = preparedOf.get(record);
    if (prepared === undefined) {
      prepared = prepareSale(record, customerFacts);
      preparedOf.set(record, prepared);
    }
    return prepared;
  };
}

const defaultPreparer = salePreparer();

/** The prepared form of a record, read now unless its loader read it already. */
function preparedSale(record: SaleRecord): PreparedSale {
  return defaultPreparer(record);
}

function prepareSale(
  record: SaleRecord,
  customerFacts: (sale: SaleTransactionModel) => SaleCustomerFacts,
): PreparedSale {
  const { sale, rawLines } = record;
  const date = saleRecordIsCancelled(sale) ? null : parsedSaleDate(sale, "product_analytics");
  const parsed = sale.productList ?? [];
  const aligned = parsed.length === 0 ? [] : alignedRawLines(rawLines, parsed);
  const lineFigures = new Float64Array(parsed.length * 3);
  for (let i = 0; i < parsed.length; i++) {
    const line = parsed[i];
    const raw = rawLines[i];
    const costRaw = aligned[i] ?? raw;
    const stored =
      costRaw !== null && costRaw !== undefined && Object.hasOwn(costRaw, "productPurchasePrice")
        ? storedCost(costRaw.productPurchasePrice)
        : null;
    lineFigures[3 * i] = soldLineQuantity(raw, line) ?? Number.NaN;
    lineFigures[3 * i + 1] = soldLineUnitPrice(raw, line);
    lineFigures[3 * i + 2] = stored ?? storedCost(line.productPurchasePrice) ?? Number.NaN;
  }
  return {
    date,
    time: date === null ? Number.NaN : date.getTime(),
    total: readStoredNumber(sale.totalAmount) ?? 0,
    facts: customerFacts(sale),
    lineFigures,
  };
}

/* ---------- the sold-line table ---------- */

/** A sale that keeps at least one line, with what every line of it shares. */
export interface SoldSale {
  readonly key: string;
  readonly sale: SaleTransactionModel;
  readonly rawLines: readonly RawLineMap[];
  readonly date: Date;
  /** The sale's number within its table: equal keys, equal numbers. */
  readonly saleId: number;
  readonly facts: SaleCustomerFacts;
  readonly prepared: PreparedSale;
}

/** One product group: its grouping key and its rows, in the order they were read. */
export interface SoldLineGroup {
  readonly key: string;
  /** Consecutive rows of the table, `rows[0]` up to the last. */
  readonly rows: readonly number[];
  /** `summarizeGroupLines` of the rows with their names: the same for every engine, so read once. */
  readonly lines: CatalogGroupLines;
}

/** The figures of each row read in group order, each in its own column. */
export interface SoldLineColumns {
  /** The kept sale of the row, and the line's index in that sale's parsed lines. */
  readonly saleOf: Int32Array;
  readonly lineIndex: Int32Array;
  readonly quantity: Float64Array;
  readonly unitPrice: Float64Array;
  /** The sale's date as milliseconds. */
  readonly time: Float64Array;
  /** The number of the row's sale key, `customerIdentityIds` of its customer, 1 when that customer counts. */
  readonly saleId: Int32Array;
  readonly customerId: Int32Array;
  readonly countsAsCustomer: Uint8Array;
  /** `canonicalUnitIdentityToken` of the line's unit text. */
  readonly unitToken: readonly string[];
  /** The parsed line itself. */
  readonly lines: readonly AddToCartModel[];
  /** Rows of equal numbers were sold under the same code, unit, name and brand values. */
  readonly textsId: Int32Array;
}

/** The figures of each row in reading order, for the engines that work sale by sale. */
export interface SoldLineReading {
  readonly lineIndex: Int32Array;
  readonly quantity: Float64Array;
  readonly unitPrice: Float64Array;
  /** `normalizeProductCode` of the line's product code. */
  readonly code: readonly string[];
}

/**
 * Every kept line of the bundle as one row: not cancelled, a readable date, a quantity above 0. The columns hold the
 * rows group after group, each group's rows in reading order, so that everything an engine works out per product
 * reads its memory in one sweep; `reading` holds some figures in the order they were read (the sales in bundle
 * order, each sale's lines in stored order), where the rows of one sale are contiguous.
 */
export class SoldLineTable implements SoldLineColumns {
  readonly saleOf: Int32Array;
  readonly lineIndex: Int32Array;
  readonly quantity: Float64Array;
  readonly unitPrice: Float64Array;
  readonly time: Float64Array;
  readonly saleId: Int32Array;
  readonly customerId: Int32Array;
  readonly countsAsCustomer: Uint8Array;
  readonly unitToken: readonly string[];
  readonly lines: readonly AddToCartModel[];
  readonly textsId: Int32Array;

  constructor(
    readonly sales: readonly SoldSale[],
    /** Reading rows of kept sale s: `saleRows[s]` up to `saleRows[s + 1]`. */
    readonly saleRows: Int32Array,
    readonly reading: SoldLineReading,
    /** The table row of each reading row. */
    readonly rowOfReading: Int32Array,
    columns: SoldLineColumns,
    /** Codes sold under two or more unit texts. */
    readonly multiUnitCodes: ReadonlySet<string>,
    /** The product groups, in the order of their first line. */
    readonly groups: readonly SoldLineGroup[],
  ) {
    this.saleOf = columns.saleOf;
    this.lineIndex = columns.lineIndex;
    this.quantity = columns.quantity;
    this.unitPrice = columns.unitPrice;
    this.time = columns.time;
    this.saleId = columns.saleId;
    this.customerId = columns.customerId;
    this.countsAsCustomer = columns.countsAsCustomer;
    this.unitToken = columns.unitToken;
    this.lines = columns.lines;
    this.textsId = columns.textsId;
  }

  get rowCount(): number {
    return this.saleOf.length;
  }

  soldSale(row: number): SoldSale {
    return this.sales[this.saleOf[row]];
  }

  /** The parsed line of a row. */
  line(row: number): AddToCartModel {
    return this.lines[row];
  }
}

const tables = new WeakMap<readonly SaleRecord[], SoldLineTable>();

/** The sold-line table of a bundle's sales, read once per list: the bundle is immutable until it is reloaded. */
export function soldLineTable(sales: readonly SaleRecord[]): SoldLineTable {
  let table = tables.get(sales);
  if (table === undefined) {
    table = buildSoldLineTable(sales);
    tables.set(sales, table);
  }
  return table;
}

/** What the table reads of a line's texts, worked out from its code value, unit text and name text. */
interface LineTexts {
  /** Different for every texts record of a table. */
  readonly id: number;
  readonly codeValue: unknown;
  readonly brandValue: unknown;
  readonly unitText: string;
  readonly nameText: string | null | undefined;
  /** `normalizeProductCode` of the trimmed code, the trimmed unit and its token, the trimmed name. */
  readonly code: string;
  readonly unit: string;
  readonly token: string;
  readonly name: string;
}

function lineTexts(
  id: number,
  line: AddToCartModel,
  normalizeCode: (code: string) => string,
  tokenOfUnit: Map<string, string>,
): LineTexts {
  let token = tokenOfUnit.get(line.productUnit);
  if (token === undefined) {
    token = canonicalUnitIdentityToken(line.productUnit);
    tokenOfUnit.set(line.productUnit, token);
  }
  return {
    id,
    codeValue: line.productId,
    brandValue: line.productBrandName,
    unitText: line.productUnit,
    nameText: line.productName,
    code: normalizeCode(saleLineCode(line)),
    unit: line.productUnit.trim(),
    token,
    name: (line.productName ?? "").trim(),
  };
}

/**
 * A group while the rows are read: `summarizeGroupLines` of its rows worked out as they come, in reading order
 * (the newest key and name, the first of equal dates winning; every distinct name).
 */
class GroupBuilder {
  size = 0;
  /** The texts of the group's last line read, for the next line of the same texts. */
  lastTexts: LineTexts | null = null;
  private lastName = "";
  private readonly bestKey = new NewestNonBlank();
  private readonly bestName = new NewestNonBlank();
  private readonly names = new Set<string>();

  constructor(
    readonly key: string,
    readonly firstRow: number,
  ) {}

  add(recordKey: string, name: string, time: number): void {
    this.size += 1;
    this.bestKey.offer(recordKey, time);
    this.bestName.offer(name, time);
    if (name !== "" && name !== this.lastName) {
      this.names.add(name);
      this.lastName = name;
    }
  }

  lines(): CatalogGroupLines {
    return {
      bestFirebaseKey: this.bestKey.value === "" ? null : this.bestKey.value,
      bestSnapshotName: this.bestName.value,
      historicalNames: sortedByLowerCase(this.names),
    };
  }
}

function buildSoldLineTable(records: readonly SaleRecord[]): SoldLineTable {
  let capacity = 0;
  for (const record of records) capacity += record.sale.productList?.length ?? 0;
  const saleOf = new Int32Array(capacity);
  const lineIndex = new Int32Array(capacity);
  const quantities = new Float64Array(capacity);
  const unitPrices = new Float64Array(capacity);
  const times = new Float64Array(capacity);
  const saleIds = new Int32Array(capacity);
  const customerIds = new Int32Array(capacity);
  const counts = new Uint8Array(capacity);
  const groupOf = new Int32Array(capacity);
  const codes: string[] = [];
  const unitTokens: string[] = [];
  const tokenOfUnit = new Map<string, string>();
  const sales: SoldSale[] = [];
  const saleRows: number[] = [0];
  const normalizeCode = memoizedCodeNormalizer();
  const saleNumbers = new SaleKeyNumbers();
  const unitsByCode = new Map<string, Set<string>>();
  const builders: GroupBuilder[] = [];
  // Lines carrying a record key (most of them) group by it at once, without building the key text per line; the
  // others wait for the codes sold under several units, which decide their grouping key.
  const byRecordKey = new Map<string, number>();
  const waiting: number[] = [];
  let lastWaitingTexts: LineTexts | null = null;
  let textsCount = 0;
  const lineRefs: AddToCartModel[] = [];
  const textsIds = new Int32Array(capacity);
  let rows = 0;
  for (const record of records) {
    const sale = record.sale;
    const prepared = preparedSale(record);
    const date = prepared.date;
    if (date === null) continue;
    const parsed = sale.productList ?? [];
    if (parsed.length === 0) continue;
    const time = prepared.time;
    const figures = prepared.lineFigures;
    const s = sales.length;
    const first = rows;
    const saleId = saleNumbers.of(record.key);
    const facts = prepared.facts;
    const countsAs = facts.countsAsCustomer ? 1 : 0;
    for (let i = 0; i < parsed.length; i++) {
      const line = parsed[i];
      const quantity = figures[3 * i];
      if (Number.isNaN(quantity)) continue;
      const recordKey = (line.firebaseRtdbKey ?? "").trim();
      let g = -1;
      if (recordKey !== "") {
        const known = byRecordKey.get(recordKey);
        if (known === undefined) {
          g = builders.length;
          builders.push(new GroupBuilder(`key:${recordKey}`, rows));
          byRecordKey.set(recordKey, g);
        } else g = known;
      }
      // Lines of one product mostly carry the same texts as the product's line before: worked out once for those.
      const previous = g >= 0 ? builders[g].lastTexts : lastWaitingTexts;
      let texts: LineTexts;
      if (
        previous !== null &&
        previous.codeValue === line.productId &&
        previous.brandValue === line.productBrandName &&
        previous.unitText === line.productUnit &&
        previous.nameText === line.productName
      ) {
        texts = previous;
      } else {
        texts = lineTexts(textsCount, line, normalizeCode, tokenOfUnit);
        textsCount += 1;
        if (texts.code !== "") {
          const units = unitsByCode.get(texts.code);
          if (units === undefined) unitsByCode.set(texts.code, new Set([texts.unit]));
          else units.add(texts.unit);
        }
        if (g >= 0) builders[g].lastTexts = texts;
        else lastWaitingTexts = texts;
      }
      saleOf[rows] = s;
      lineIndex[rows] = i;
      quantities[rows] = quantity;
      unitPrices[rows] = figures[3 * i + 1];
      times[rows] = time;
      saleIds[rows] = saleId;
      customerIds[rows] = facts.identityId;
      counts[rows] = countsAs;
      codes.push(texts.code);
      unitTokens.push(texts.token);
      lineRefs.push(line);
      textsIds[rows] = texts.id;
      groupOf[rows] = g;
      if (g < 0) waiting.push(rows);
      else builders[g].add(recordKey, texts.name, time);
      rows += 1;
    }
    if (rows === first) continue;
    sales.push({ key: record.key, sale, rawLines: record.rawLines, date, saleId, facts, prepared });
    saleRows.push(rows);
  }
  const multiUnitCodes = new Set<string>();
  for (const [code, units] of unitsByCode) if (units.size >= 2) multiUnitCodes.add(code);
  // A line without a record key never gets a "key:" grouping key, so these groups never meet the ones above.
  const byKey = new Map<string, number>();
  for (const r of waiting) {
    const sold = sales[saleOf[r]];
    const line = (sold.sale.productList ?? [])[lineIndex[r]];
    const key = computeSaleLineGroupingKey(
      saleLineCode(line),
      line.firebaseRtdbKey,
      lineIndex[r],
      multiUnitCodes,
      line.productName ?? "",
      sold.key,
      line.productUnit,
    );
    let g = byKey.get(key);
    if (g === undefined) {
      g = builders.length;
      builders.push(new GroupBuilder(key, r));
      byKey.set(key, g);
    }
    groupOf[r] = g;
    builders[g].add("", (line.productName ?? "").trim(), times[r]);
  }
  // Groups in the order of their first line; table rows group after group, each group in reading order.
  const order = builders.map((_, g) => g).sort((a, b) => builders[a].firstRow - builders[b].firstRow);
  const start = new Int32Array(builders.length);
  const groups: SoldLineGroup[] = [];
  let next = 0;
  for (const g of order) {
    const builder = builders[g];
    start[g] = next;
    const groupRows = new Array<number>(builder.size);
    for (let k = 0; k < builder.size; k++) groupRows[k] = next + k;
    groups.push({ key: builder.key, rows: groupRows, lines: builder.lines() });
    next += builder.size;
  }
  const rowOfReading = new Int32Array(rows);
  for (let r = 0; r < rows; r++) rowOfReading[r] = start[groupOf[r]]++;
  return new SoldLineTable(
    sales,
    Int32Array.from(saleRows),
    {
      lineIndex: lineIndex.subarray(0, rows),
      quantity: quantities.subarray(0, rows),
      unitPrice: unitPrices.subarray(0, rows),
      code: codes,
    },
    rowOfReading,
    {
      saleOf: moved(saleOf, rowOfReading, new Int32Array(rows)),
      lineIndex: moved(lineIndex, rowOfReading, new Int32Array(rows)),
      quantity: moved(quantities, rowOfReading, new Float64Array(rows)),
      unitPrice: moved(unitPrices, rowOfReading, new Float64Array(rows)),
      time: moved(times, rowOfReading, new Float64Array(rows)),
      saleId: moved(saleIds, rowOfReading, new Int32Array(rows)),
      customerId: moved(customerIds, rowOfReading, new Int32Array(rows)),
      countsAsCustomer: moved(counts, rowOfReading, new Uint8Array(rows)),
      unitToken: movedList(unitTokens, rowOfReading, ""),
      lines: movedList(lineRefs, rowOfReading, lineRefs[0]),
      textsId: moved(textsIds, rowOfReading, new Int32Array(rows)),
    },
    multiUnitCodes,
    groups,
  );
}

/** The list with reading row r at row `rowOf[r]`; `filler` only sizes the list before every place is set. */
function movedList<T>(from: readonly T[], rowOf: Int32Array, filler: T): T[] {
  const to = new Array<T>(rowOf.length).fill(filler);
  for (let r = 0; r < rowOf.length; r++) to[rowOf[r]] = from[r];
  return to;
}

/** `to` with reading row r of `from` at row `rowOf[r]`. */
function moved<A extends Int32Array | Float64Array | Uint8Array>(from: A, rowOf: Int32Array, to: A): A {
  for (let r = 0; r < rowOf.length; r++) to[rowOf[r]] = from[r];
  return to;
}

/**
 * A group's rows newest first, rows of one instant in reading order: the stable sort by time, newest first. Rows
 * read oldest first (sales in key order mostly are) come out by walking back over runs of one instant.
 */
export function rowsNewestFirst(table: SoldLineTable, rows: readonly number[]): number[] {
  const time = table.time;
  for (let k = 1; k < rows.length; k++) {
    if (time[rows[k]] < time[rows[k - 1]]) return [...rows].sort((a, b) => time[b] - time[a]);
  }
  const out = new Array<number>(rows.length);
  let at = 0;
  let end = rows.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && time[rows[start - 1]] === time[rows[end - 1]]) start -= 1;
    for (let k = start; k < end; k++) out[at++] = rows[k];
    end = start;
  }
  return out;
}

/** Reads the rows of a table for the catalogue matching; `date` is the row's sale date. */
export function soldRowAccessor(table: SoldLineTable): CatalogLineAccessor<number> {
  return {
    ...saleLineAccessor<number>(
      (row) => table.line(row),
      (row) => table.soldSale(row).date,
    ),
    time: (row) => table.time[row],
    name: (row) => table.line(row).productName ?? "",
  };
}

/**
 * Each row's entry of one engine run, made when first asked for and the same object after, so that every view of a
 * product hands out the same entries. Dense lists, as rows are asked for in any order.
 */
export class RowEntries<E> {
  // Each row's place in `made`, or -1.
  private readonly madeAt: Int32Array;
  private readonly made: E[] = [];

  constructor(
    rowCount: number,
    private readonly make: (row: number) => E,
  ) {
    this.madeAt = new Int32Array(rowCount).fill(-1);
  }

  entry(row: number): E {
    const at = this.madeAt[row];
    if (at >= 0) return this.made[at];
    const entry = this.make(row);
    this.madeAt[row] = this.made.length;
    this.made.push(entry);
    return entry;
  }
}

/**
 * One row of the table as an engine's entry: a small view whose figures are read from the columns and from the
 * row's sale when asked, so that an engine keeps one small object per line.
 */
export class SoldLineEntry {
  private snapshotMemo: Readonly<Record<string, string>> | null = null;

  constructor(
    readonly table: SoldLineTable,
    /** The entry's row of the table. */
    readonly row: number,
  ) {}

  get saleKey(): string {
    return this.table.soldSale(this.row).key;
  }
  get sale(): SaleTransactionModel {
    return this.table.soldSale(this.row).sale;
  }
  get saleDate(): Date {
    return this.table.soldSale(this.row).date;
  }
  /** The sale date as milliseconds, so that period tests only compare numbers. */
  get saleTime(): number {
    return this.table.time[this.row];
  }
  get quantity(): number {
    return this.table.quantity[this.row];
  }
  get unitPrice(): number {
    return this.table.unitPrice[this.row];
  }
  /** The parsed line as sold, and its index in the sale's line list. */
  get line(): AddToCartModel {
    return this.table.line(this.row);
  }
  get lineIndex(): number {
    return this.table.lineIndex[this.row];
  }
  /** The line's catalogue record key, trimmed ("" without one). */
  get recordKey(): string {
    return (this.line.firebaseRtdbKey ?? "").trim();
  }
  /** The product name as sold ("" when absent). */
  get soldName(): string {
    return this.line.productName ?? "";
  }
  /** The number of the sale key within the table: equal keys, equal numbers. */
  get saleId(): number {
    return this.table.saleId[this.row];
  }
  /** `customerIdentityIds` of the customer identity. */
  get customerId(): number {
    return this.table.customerId[this.row];
  }
  /** Whether the customer counts among a product's customers (not a walk-in). */
  get countsAsCustomer(): boolean {
    return this.table.countsAsCustomer[this.row] === 1;
  }
  /** `customerIdentity` of the entry's customer name and phone. */
  get customerIdentity(): string {
    return this.table.soldSale(this.row).facts.identity;
  }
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

  /** `canonicalUnitIdentityToken` of the unit text the line was sold under. */
  get soldUnitToken(): string {
    return this.table.unitToken[this.row];
  }

  /** The line as it was sold: "productName", "productCode", "brandName", "productUnit", "productKind". */
  get lineSnapshot(): Readonly<Record<string, string>> {
    if (this.snapshotMemo === null) this.snapshotMemo = saleLineSnapshot(this.line);
    return this.snapshotMemo;
  }
}
