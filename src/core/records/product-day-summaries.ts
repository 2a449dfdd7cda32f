import { addDecimalTexts, decimalTextOf } from "../exact-decimal.ts";
import { compareRecordKeys } from "../record-key-order.ts";
import { parseReportDateTime } from "../report-helpers.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { normalizeProductCode } from "../ui-helpers.ts";
import type { Contribution } from "./day-summaries.ts";
import { summaryDayOf } from "./day-summaries.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { decodeRawSaleProductLines } from "./sale-line-decoding.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";
import {
  alignedRawLines,
  countsAsRegisteredCustomer,
  customerIdentity,
  invoiceAllocationMode,
  parsedSaleDate,
  readStoredNumber,
  saleRecordIsCancelled,
  soldLineQuantity,
  soldLineUnitPrice,
  storedCost,
} from "./sold-line-reading.ts";

/*
 * What the server keeps of each product's sales per local day, so that the product figures of a year are read as a
 * few numbers per product and day instead of every invoice:
 *
 *   <shop>/Day Summaries/Products/<YYYY-MM-DD>/<product record key> = ProductDayFigures
 *   <shop>/Day Summaries/Product Names/<product record key>        = ProductNames (over every day)
 *   <shop>/Day Summaries/Unsummed/Products/<sale key>              = true
 *
 * A product is the record key its sold lines carry, which is how the engines group such lines. A sale counts in its
 * day only when its date is a plain local date-time and every line it keeps carries a record key that can name a
 * node; any other sale is listed as unsummed and read as stored. What is not a sum (the customers, the names, the
 * first line) is kept in a shape that merges exactly: sets, and the winner with what decides it.
 */

export const PRODUCT_DAYS_NODE = "Products";
export const PRODUCT_NAMES_NODE = "Product Names";
/** The `Unsummed` list of the sales the product days leave out. */
export const PRODUCT_UNSUMMED_KIND = "Products";

/** Lines of a product whose sale carried no cost, by code and kind: the catalogue says, when read, if they cost 0. */
export interface OpenCostLines {
  readonly code: string;
  readonly kind: string;
  readonly lines: number;
  readonly quantity: string;
  /** Of those lines, the ones whose invoice could be spread, and their share of it. */
  readonly spreadLines: number;
  readonly revenue: string;
}

/** One product's sold lines of one sale or one day, summed. */
export interface ProductDayFigures {
  readonly lines: number;
  readonly quantity: string;
  /** Lines carrying a cost, their quantity and their cost (quantity × unit cost). */
  readonly costedLines: number;
  readonly costedQuantity: string;
  readonly cost: string;
  /** Lines whose invoice total could be spread over its lines, and their shares. */
  readonly spreadLines: number;
  readonly revenue: string;
  /** Lines both costed and spread, with their shares and costs. */
  readonly reliableLines: number;
  readonly reliableRevenue: string;
  readonly reliableCost: string;
  /** Each such line's share less its cost, worked out line by line as the engines do. */
  readonly reliableProfit: string;
  /** By `openCostKey`. */
  readonly open: Readonly<Record<string, OpenCostLines>>;
  /** Sales holding the product: each sale lies in one day, so days add. */
  readonly invoices: number;
  /** `customerIdentity` of the customers who count, by `nodeNameOf`. */
  readonly customers: Readonly<Record<string, string>>;
  /** The stored date of the newest sale. */
  readonly last: string;
}

/** The line a product's identity is read from: its oldest sale's first line (by sale key). */
export interface FirstLine {
  readonly key: string;
  readonly code: string;
  readonly brand: string;
  readonly unit: string;
  readonly kind: string | null;
}

/** The newest named line: its sale's date and key, and the name. */
export interface NewestName {
  readonly date: string;
  readonly key: string;
  readonly name: string;
}

/** A product's names and first line over some days: merged over every day, the engines' identity of it. */
export interface ProductNames {
  readonly first: FirstLine;
  readonly newest: NewestName | null;
  /** Every distinct trimmed name, by `nodeNameOf`, with how many lines carried it. */
  readonly names: Readonly<Record<string, { readonly name: string; readonly lines: number }>>;
}

export interface SaleProductPart {
  readonly figures: ProductDayFigures;
  readonly names: ProductNames;
}

/** A sale's part of its day: each product it sells. */
export interface SaleProductsPart {
  readonly day: string;
  readonly products: Readonly<Record<string, SaleProductPart>>;
}

/** The characters a node name cannot hold, and the escape sign itself. */
function forbiddenInName(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f || "%.#$[]/".includes(char);
}

/** A text as a node name that reads back: the characters a name cannot hold escaped, never empty. */
export function nodeNameOf(text: string): string {
  let out = "k";
  for (const char of text) {
    out += forbiddenInName(char) ? `%${char.charCodeAt(0).toString(16).padStart(2, "0")}` : char;
  }
  return out;
}

/** The text a node name of `nodeNameOf` stands for. */
export function textOfNodeName(name: string): string {
  return name.slice(1).replace(/%([0-9a-f]{2})/g, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** A sold line's record key that can name its product's node. */
function isProductKey(key: string): boolean {
  return key.length > 0 && key.length <= 700 && ![...key].some((char) => char !== "%" && forbiddenInName(char));
}

export const openCostKey = (code: string, kind: string) => nodeNameOf(`${code}\u0001${kind}`);

const optionalText = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

const NONE = { kind: "none" } as const;
const UNSUMMED = { kind: "unsummed" } as const;

const sum = (texts: readonly string[]) => addDecimalTexts(texts) ?? "0";

interface LineReading {
  readonly product: string;
  readonly quantity: number;
  readonly cost: number | null;
  readonly revenue: number | null;
  readonly code: string;
  readonly kind: string;
  readonly first: FirstLine;
  readonly name: string;
}

function figuresOfLines(lines: readonly LineReading[], counts: string | null, last: string): ProductDayFigures | null {
  const texts = (values: readonly number[]) => {
    const out: string[] = [];
    for (const value of values) {
      const text = decimalTextOf(value);
      if (text === null) return null;
      out.push(text);
    }
    return sum(out);
  };
  const costed = lines.filter((line) => line.cost !== null);
  const spread = lines.filter((line) => line.revenue !== null);
  const reliable = costed.filter((line) => line.revenue !== null);
  const open: Record<string, OpenCostLines> = {};
  for (const line of lines) {
    if (line.cost !== null) continue;
    const at = openCostKey(line.code, line.kind);
    const was = open[at];
    const quantity = texts([line.quantity]);
    const revenue = texts(line.revenue === null ? [] : [line.revenue]);
    if (quantity === null || revenue === null) return null;
    open[at] = {
      code: line.code,
      kind: line.kind,
      lines: (was?.lines ?? 0) + 1,
      quantity: sum([was?.quantity ?? "0", quantity]),
      spreadLines: (was?.spreadLines ?? 0) + (line.revenue === null ? 0 : 1),
      revenue: sum([was?.revenue ?? "0", revenue]),
    };
  }
  const quantity = texts(lines.map((line) => line.quantity));
  const costedQuantity = texts(costed.map((line) => line.quantity));
  const cost = texts(costed.map((line) => line.quantity * line.cost!));
  const revenue = texts(spread.map((line) => line.revenue!));
  const reliableRevenue = texts(reliable.map((line) => line.revenue!));
  const reliableCost = texts(reliable.map((line) => line.quantity * line.cost!));
  const reliableProfit = texts(reliable.map((line) => line.revenue! - line.quantity * line.cost!));
  if (
    quantity === null ||
    costedQuantity === null ||
    cost === null ||
    revenue === null ||
    reliableRevenue === null ||
    reliableCost === null ||
    reliableProfit === null
  ) {
    return null;
  }
  return {
    lines: lines.length,
    quantity,
    costedLines: costed.length,
    costedQuantity,
    cost,
    spreadLines: spread.length,
    revenue,
    reliableLines: reliable.length,
    reliableRevenue,
    reliableCost,
    reliableProfit,
    open,
    invoices: 1,
    customers: counts === null ? {} : { [nodeNameOf(counts)]: counts },
    last,
  };
}

function namesOfLines(lines: readonly LineReading[], key: string, date: string): ProductNames {
  const names: Record<string, { name: string; lines: number }> = {};
  let newest: NewestName | null = null;
  for (const line of lines) {
    if (line.name === "") continue;
    // Lines of one sale share its date: the first named line is the newest of them.
    newest ??= { date, key, name: line.name };
    const at = nodeNameOf(line.name);
    names[at] = { name: line.name, lines: (names[at]?.lines ?? 0) + 1 };
  }
  return { first: lines[0]!.first, newest, names };
}

/**
 * A stored sale's part of the product days, read line by line as the product engines read the sales bundle: the same
 * lines kept, the same quantities, prices, costs and spread of the invoice total.
 */
export function saleProductsContribution(key: string, stored: unknown): Contribution<SaleProductsPart> {
  if (!isPlainMap(stored) || transitionRtdbMapIsCancelled(stored)) return NONE;
  const day = summaryDayOf(stored.purchaseDate);
  if (day === null) return UNSUMMED;
  let sale: SaleTransactionModel;
  try {
    sale = SaleTransactionModel.fromJson(stored as JsonMap, key);
  } catch {
    return UNSUMMED;
  }
  if (saleRecordIsCancelled(sale)) return NONE;
  if (parsedSaleDate(sale, "product_analytics") === null) return UNSUMMED;
  const rawLines = decodeRawSaleProductLines(stored.productList);
  const parsed = sale.productList ?? [];
  const aligned = parsed.length === 0 ? [] : alignedRawLines(rawLines, parsed);
  const kept: { product: string; quantity: number; price: number; cost: number | null; index: number }[] = [];
  for (const [i, line] of parsed.entries()) {
    const raw = rawLines[i];
    const quantity = soldLineQuantity(raw, line);
    if (quantity === null) continue;
    const product = (line.firebaseRtdbKey ?? "").trim();
    // A line without a record key groups by what the whole period sold: its sale is read as stored.
    if (!isProductKey(product)) return UNSUMMED;
    const costRaw = aligned[i] ?? raw;
    const carried =
      costRaw !== null && costRaw !== undefined && Object.hasOwn(costRaw, "productPurchasePrice")
        ? storedCost(costRaw.productPurchasePrice)
        : null;
    kept.push({
      product,
      quantity,
      price: soldLineUnitPrice(raw, line),
      cost: carried ?? storedCost(line.productPurchasePrice),
      index: i,
    });
  }
  if (kept.length === 0) return NONE;
  const total = readStoredNumber(sale.totalAmount) ?? 0;
  let sumGross = 0;
  for (const line of kept) sumGross += line.quantity * line.price;
  const mode = invoiceAllocationMode(sumGross, total);
  const byProduct = new Map<string, LineReading[]>();
  for (const line of kept) {
    const parsedLine = parsed[line.index]!;
    const reading: LineReading = {
      product: line.product,
      quantity: line.quantity,
      cost: line.cost,
      revenue:
        mode === "proportional" ? (total * (line.quantity * line.price)) / sumGross : mode === "zeroGross" ? 0 : null,
      code: normalizeProductCode(optionalText(parsedLine.productId).trim()),
      kind: (parsedLine.productKind ?? "").trim(),
      first: {
        key,
        code: optionalText(parsedLine.productId).trim(),
        brand: optionalText(parsedLine.productBrandName).trim(),
        unit: parsedLine.productUnit.trim(),
        kind: parsedLine.productKind,
      },
      name: (parsedLine.productName ?? "").trim(),
    };
    const lines = byProduct.get(line.product) ?? [];
    lines.push(reading);
    byProduct.set(line.product, lines);
  }
  const counts = countsAsRegisteredCustomer(sale) ? customerIdentity(sale.customerName, sale.customerPhone) : null;
  const date = String(stored.purchaseDate);
  const products: Record<string, SaleProductPart> = {};
  for (const [product, lines] of byProduct) {
    const figures = figuresOfLines(lines, counts, date);
    if (figures === null) return UNSUMMED;
    products[product] = { figures, names: namesOfLines(lines, key, date) };
  }
  return { kind: "day", part: { day, products } };
}

/* ---------- merging ---------- */

const timeOf = (date: string) => parseReportDateTime(date.trim())?.getTime() ?? Number.NEGATIVE_INFINITY;

function mergeOpen(
  a: Readonly<Record<string, OpenCostLines>>,
  b: Readonly<Record<string, OpenCostLines>>,
): Record<string, OpenCostLines> {
  const out: Record<string, OpenCostLines> = { ...a };
  for (const [at, lines] of Object.entries(b)) {
    const was = out[at];
    out[at] =
      was === undefined
        ? lines
        : {
            code: lines.code,
            kind: lines.kind,
            lines: was.lines + lines.lines,
            quantity: sum([was.quantity, lines.quantity]),
            spreadLines: was.spreadLines + lines.spreadLines,
            revenue: sum([was.revenue, lines.revenue]),
          };
  }
  return out;
}

/** Two sets of days' figures of one product as one: in any order, the same sums. */
export function mergeProductFigures(a: ProductDayFigures, b: ProductDayFigures): ProductDayFigures {
  return {
    lines: a.lines + b.lines,
    quantity: sum([a.quantity, b.quantity]),
    costedLines: a.costedLines + b.costedLines,
    costedQuantity: sum([a.costedQuantity, b.costedQuantity]),
    cost: sum([a.cost, b.cost]),
    spreadLines: a.spreadLines + b.spreadLines,
    revenue: sum([a.revenue, b.revenue]),
    reliableLines: a.reliableLines + b.reliableLines,
    reliableRevenue: sum([a.reliableRevenue, b.reliableRevenue]),
    reliableCost: sum([a.reliableCost, b.reliableCost]),
    reliableProfit: sum([a.reliableProfit, b.reliableProfit]),
    open: mergeOpen(a.open, b.open),
    invoices: a.invoices + b.invoices,
    customers: { ...a.customers, ...b.customers },
    // The newest sale is the first of equal instants the engines meet: equal dates show the same day.
    last: timeOf(b.last) > timeOf(a.last) ? b.last : a.last,
  };
}

/** Two sets of days' names of one product as one: the oldest sale's first line, the newest name, every name. */
export function mergeProductNames(a: ProductNames, b: ProductNames): ProductNames {
  const first = compareRecordKeys(b.first.key, a.first.key) < 0 ? b.first : a.first;
  let newest = a.newest ?? b.newest;
  if (a.newest !== null && b.newest !== null) {
    const at = timeOf(a.newest.date);
    const bt = timeOf(b.newest.date);
    // Of equal instants the sale read first (the lower key) names the product.
    newest = bt > at || (bt === at && compareRecordKeys(b.newest.key, a.newest.key) < 0) ? b.newest : a.newest;
  }
  const names: Record<string, { name: string; lines: number }> = { ...a.names };
  for (const [at, entry] of Object.entries(b.names)) {
    names[at] = { name: entry.name, lines: (names[at]?.lines ?? 0) + entry.lines };
  }
  return { first, newest, names };
}

/** A day's figures per product from its sales' parts; null for a product no sale of the day holds. */
export function sumProductDay(
  parts: readonly SaleProductsPart[],
): Map<string, { figures: ProductDayFigures; names: ProductNames }> {
  const out = new Map<string, { figures: ProductDayFigures; names: ProductNames }>();
  for (const part of parts) {
    for (const [product, { figures, names }] of Object.entries(part.products)) {
      const was = out.get(product);
      out.set(
        product,
        was === undefined
          ? { figures, names }
          : { figures: mergeProductFigures(was.figures, figures), names: mergeProductNames(was.names, names) },
      );
    }
  }
  return out;
}

/* ---------- reading them back ---------- */

const text = (value: unknown): string => (typeof value === "string" && addDecimalTexts([value]) !== null ? value : "0");
const count = (value: unknown): number => (typeof value === "number" && Number.isInteger(value) ? value : 0);
const plainText = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * Figures as stored: most lines carry a cost and a spreadable invoice, so the fields that then repeat others are left
 * out (`costed…` and `reliable…` as `lines`, `quantity`, `revenue` and `cost`), and each customer is its node name.
 * At the bench's shape a year of product days is then about a quarter of the sales it sums.
 */
export function productDayFiguresToJson(figures: ProductDayFigures): JsonMap {
  const out: JsonMap = {
    lines: figures.lines,
    quantity: figures.quantity,
    cost: figures.cost,
    revenue: figures.revenue,
    invoices: figures.invoices,
    last: figures.last,
  };
  if (figures.costedLines !== figures.lines || figures.costedQuantity !== figures.quantity) {
    out.costedLines = figures.costedLines;
    out.costedQuantity = figures.costedQuantity;
  }
  if (figures.spreadLines !== figures.lines) out.spreadLines = figures.spreadLines;
  const allReliable =
    figures.reliableLines === figures.lines &&
    figures.reliableRevenue === figures.revenue &&
    figures.reliableCost === figures.cost;
  if (!allReliable) {
    out.reliableLines = figures.reliableLines;
    out.reliableRevenue = figures.reliableRevenue;
    out.reliableCost = figures.reliableCost;
  }
  if (!allReliable || figures.reliableProfit !== profitOf(figures.revenue, figures.cost)) {
    out.reliableProfit = figures.reliableProfit;
  }
  if (Object.keys(figures.open).length > 0) out.open = { ...figures.open } as unknown as JsonMap;
  const customers = Object.keys(figures.customers);
  if (customers.length > 0) out.customers = Object.fromEntries(customers.map((at) => [at, 1]));
  return out;
}

/** Revenue less cost, exactly. */
function profitOf(revenue: string, cost: string): string {
  return sum([revenue, cost.startsWith("-") ? cost.slice(1) : `-${cost}`]);
}

/** Stored figures as the screens read them; a missing field reads as nothing sold, a left-out one as its twin. */
export function productDayFiguresFromJson(value: unknown): ProductDayFigures {
  const map = isPlainMap(value) ? value : {};
  const open: Record<string, OpenCostLines> = {};
  if (isPlainMap(map.open)) {
    for (const [at, entry] of Object.entries(map.open)) {
      if (!isPlainMap(entry)) continue;
      open[at] = {
        code: plainText(entry.code),
        kind: plainText(entry.kind),
        lines: count(entry.lines),
        quantity: text(entry.quantity),
        spreadLines: count(entry.spreadLines),
        revenue: text(entry.revenue),
      };
    }
  }
  const customers: Record<string, string> = {};
  if (isPlainMap(map.customers)) for (const at of Object.keys(map.customers)) customers[at] = textOfNodeName(at);
  const lines = count(map.lines);
  const quantity = text(map.quantity);
  const cost = text(map.cost);
  const revenue = text(map.revenue);
  const reliableRevenue = map.reliableRevenue === undefined ? revenue : text(map.reliableRevenue);
  const reliableCost = map.reliableCost === undefined ? cost : text(map.reliableCost);
  return {
    lines,
    quantity,
    costedLines: map.costedLines === undefined ? lines : count(map.costedLines),
    costedQuantity: map.costedQuantity === undefined ? quantity : text(map.costedQuantity),
    cost,
    spreadLines: map.spreadLines === undefined ? lines : count(map.spreadLines),
    revenue,
    reliableLines: map.reliableLines === undefined ? lines : count(map.reliableLines),
    reliableRevenue,
    reliableCost,
    reliableProfit:
      map.reliableProfit === undefined ? profitOf(reliableRevenue, reliableCost) : text(map.reliableProfit),
    open,
    invoices: count(map.invoices),
    customers,
    last: plainText(map.last),
  };
}

/** Stored names as the screens read them; none when the first line is missing. */
export function productNamesFromJson(value: unknown): ProductNames | null {
  if (!isPlainMap(value) || !isPlainMap(value.first)) return null;
  const first = value.first;
  const newest = isPlainMap(value.newest)
    ? { date: plainText(value.newest.date), key: plainText(value.newest.key), name: plainText(value.newest.name) }
    : null;
  const names: Record<string, { name: string; lines: number }> = {};
  if (isPlainMap(value.names)) {
    for (const [at, entry] of Object.entries(value.names)) {
      if (isPlainMap(entry)) names[at] = { name: plainText(entry.name), lines: count(entry.lines) };
    }
  }
  return {
    first: {
      key: plainText(first.key),
      code: plainText(first.code),
      brand: plainText(first.brand),
      unit: plainText(first.unit),
      kind: typeof first.kind === "string" ? first.kind : null,
    },
    newest,
    names,
  };
}
