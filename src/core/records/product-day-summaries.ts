import { addDecimalTexts, decimalTextOf, storedDecimalText } from "../exact-decimal.ts";
import { canonicalUnitIdentityToken } from "../product-unit.ts";
import { compareRecordKeys } from "../record-key-order.ts";
import { parseReportDateTime } from "../report-helpers.ts";
import { isPlainMap, type JsonMap, storedCount, textForm } from "../stored-value.ts";
import { normalizeProductCode } from "../ui-helpers.ts";
import type { Contribution } from "./day-summaries.ts";
import { summaryDayOf } from "./day-summaries.ts";
import { localDayPrefix } from "./period-date-shape.ts";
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
 *   <shop>/Day Summaries/Product Months/<YYYY-MM>/<product key>    = ProductDayFigures of the month's days, summed
 *   <shop>/Day Summaries/Product Years/<YYYY>/<product key>        = the year's days summed, but for their buyers
 *   <shop>/Day Summaries/Product Year Buyers/<YYYY>/<product key>  = the year's customers and walk-in buyers
 *   <shop>/Day Summaries/Product Names/<product record key>        = ProductNames (over every day)
 *   <shop>/Day Summaries/Product Totals/<product record key>       = ProductTotals (over every day)
 *   <shop>/Day Summaries/Unsummed/Products/<sale key>              = true
 *   <shop>/Day Summaries/Products Complete                         = true, once the older sales are placed
 *
 * A product is the record key its sold lines carry, which is how the engines group such lines. A sale counts in its
 * day only when its date is a plain local date-time and every line it keeps carries a record key that can name a
 * node; any other sale is listed as unsummed and read as stored. What is not a sum (the customers, the names, the
 * first line) is kept in a shape that merges exactly: sets, and the winner with what decides it.
 */

export const PRODUCT_DAYS_NODE = "Products";
export const PRODUCT_NAMES_NODE = "Product Names";
/** The days of each month summed per product: a year is read as twelve of them and the days at its edges. */
export const PRODUCT_MONTHS_NODE = "Product Months";

/** The month a summary day ("2026-12-01") lies in, as the months are named: "2026-12". */
export const monthOfSummaryDay = (day: string): string => day.slice(0, 7);
/**
 * The days of each year summed per product: a year is read as one figure per product. A year's customers and walk-in
 * buyers are most of its bytes and only the screens that count buyers read them, so they are kept apart.
 */
export const PRODUCT_YEARS_NODE = "Product Years";
export const PRODUCT_YEAR_BUYERS_NODE = "Product Year Buyers";
/** The year a summary month or day lies in, as the years are named: "2026". */
export const yearOfSummaryDay = (day: string): string => day.slice(0, 4);
/** Each product over every day: what a screen needs of its whole history that no period's months and days say. */
export const PRODUCT_TOTALS_NODE = "Product Totals";
/** Holds `PRODUCT_DAYS_VERSION` once the sales stored before are placed: before that a device reads sales. */
export const PRODUCT_DAYS_COMPLETE = "Products Complete";
/**
 * The shape the product days are complete in. A shop marked with another value (`true`, from before the totals and
 * the parts' units; 2, from before the lines' own totals and the walk-in buyers; 3, from before the years; 4, from
 * before the years' buyers were kept apart) is placed again whole, and a device reads its sales meanwhile.
 */
export const PRODUCT_DAYS_VERSION = 5;
/** The `Unsummed` list of the sales the product days leave out. */
export const PRODUCT_UNSUMMED_KIND = "Products";

/** Lines of a product whose sale carried no cost, by code and kind: the catalogue says, when read, if they cost 0. */
interface OpenCostLines {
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
  /** The customers who count (`nodeNameOf` their `customerIdentity`), each with the number of its sales. */
  readonly customers: Readonly<Record<string, number>>;
  /**
   * The lines' own totals (quantity × unit price, before the invoice's discount or fees), which the demand screen
   * shows as a product's revenue.
   */
  readonly gross: string;
  /**
   * The walk-in buyers, by the same `customerIdentity` node names (nameless guests are one): with `customers`, every
   * buyer the demand screen counts. An identity may sit in both, from a registered sale and a walk-in one.
   */
  readonly buyers: Readonly<Record<string, number>>;
  /** The stored date of the newest sale. */
  readonly last: string;
}

/** The line a product's identity is read from: its oldest sale's first line (by sale key). */
interface FirstLine {
  readonly key: string;
  /**
   * The line's place in its sale: of two products first sold in one sale, the engines meet the one of the earlier
   * line first, which is the order the demand rows tie in.
   */
  readonly line: number;
  readonly code: string;
  readonly brand: string;
  readonly unit: string;
  readonly kind: string | null;
}

/** The newest named line: its sale's date and key, and the name. */
interface NewestName {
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

/** The unit tokens a product's lines were sold under (`nodeNameOf` the token), each with its number of lines. */
export type SoldUnits = Readonly<Record<string, { readonly token: string; readonly lines: number }>>;

export interface SaleProductPart {
  readonly figures: ProductDayFigures;
  readonly names: ProductNames;
  readonly units: SoldUnits;
}

/**
 * A product over every day the road summed: its newest sale's stored date, its line counts and the lines without a
 * cost by code and kind (which say its cost status once the catalogue has said which are services), its quantity,
 * and the units it was sold under. Sums and a winner: it moves by each sale's part alone.
 */
export interface ProductTotals {
  readonly last: string;
  readonly quantity: string;
  readonly lines: number;
  readonly costedLines: number;
  readonly spreadLines: number;
  /** By `openCostKey`: the lines that carried no cost. */
  readonly open: Readonly<Record<string, { readonly code: string; readonly kind: string; readonly lines: number }>>;
  readonly units: SoldUnits;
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

/** A sold line's record key that can name its product's node. */
function isProductKey(key: string): boolean {
  return key.length > 0 && key.length <= 700 && ![...key].some((char) => char !== "%" && forbiddenInName(char));
}

const openCostKey = (code: string, kind: string) => nodeNameOf(`${code}\u0001${kind}`);

const optionalText = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

const NONE = { kind: "none" } as const;
const UNSUMMED = { kind: "unsummed" } as const;

const sum = (texts: readonly string[]) => addDecimalTexts(texts) ?? "0";

interface LineReading {
  readonly product: string;
  readonly quantity: number;
  readonly price: number;
  readonly cost: number | null;
  readonly revenue: number | null;
  readonly code: string;
  readonly kind: string;
  readonly first: FirstLine;
  readonly name: string;
  readonly unitToken: string;
}

/** Who bought: a registered customer or a walk-in, by `customerIdentity`. */
interface Buyer {
  readonly identity: string;
  readonly registered: boolean;
}

function figuresOfLines(lines: readonly LineReading[], buyer: Buyer, last: string): ProductDayFigures | null {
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
  const gross = texts(lines.map((line) => line.quantity * line.price));
  if (
    gross === null ||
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
    customers: buyer.registered ? { [nodeNameOf(buyer.identity)]: 1 } : {},
    gross,
    buyers: buyer.registered ? {} : { [nodeNameOf(buyer.identity)]: 1 },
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
 * A stored sale's part of the product days (`readOddDates`: a date of another shape than the days' own counts in the
 * local day of its instant, as a device reads it), read line by line as the product engines read the sales bundle: the same
 * lines kept, the same quantities, prices, costs and spread of the invoice total.
 */
export function saleProductsContribution(
  key: string,
  stored: unknown,
  readOddDates = false,
): Contribution<SaleProductsPart> {
  if (!isPlainMap(stored) || transitionRtdbMapIsCancelled(stored)) return NONE;
  const canonical = summaryDayOf(stored.purchaseDate);
  if (canonical === null && !readOddDates) return UNSUMMED;
  let sale: SaleTransactionModel;
  try {
    sale = SaleTransactionModel.fromJson(stored as JsonMap, key);
  } catch {
    return UNSUMMED;
  }
  if (saleRecordIsCancelled(sale)) return NONE;
  const instant = parsedSaleDate(sale, "product_analytics");
  // The engines leave a sale out when they cannot date it; the server lists it so that a device sees it so.
  if (instant === null) return readOddDates ? NONE : UNSUMMED;
  // A date of another shape names its day where it is read: on the device, the local day of its instant.
  const day = canonical ?? localDayPrefix(instant);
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
      price: line.price,
      cost: line.cost,
      revenue:
        mode === "proportional" ? (total * (line.quantity * line.price)) / sumGross : mode === "zeroGross" ? 0 : null,
      code: normalizeProductCode(optionalText(parsedLine.productId).trim()),
      kind: (parsedLine.productKind ?? "").trim(),
      first: {
        key,
        line: line.index,
        code: optionalText(parsedLine.productId).trim(),
        brand: optionalText(parsedLine.productBrandName).trim(),
        unit: parsedLine.productUnit.trim(),
        kind: parsedLine.productKind,
      },
      name: (parsedLine.productName ?? "").trim(),
      unitToken: canonicalUnitIdentityToken(parsedLine.productUnit),
    };
    const lines = byProduct.get(line.product) ?? [];
    lines.push(reading);
    byProduct.set(line.product, lines);
  }
  const buyer = {
    identity: customerIdentity(sale.customerName, sale.customerPhone),
    registered: countsAsRegisteredCustomer(sale),
  };
  const date = String(stored.purchaseDate);
  const products: Record<string, SaleProductPart> = {};
  for (const [product, lines] of byProduct) {
    const figures = figuresOfLines(lines, buyer, date);
    if (figures === null) return UNSUMMED;
    products[product] = { figures, names: namesOfLines(lines, key, date), units: unitsOfLines(lines) };
  }
  return { kind: "day", part: { day, products } };
}

function unitsOfLines(lines: readonly LineReading[]): SoldUnits {
  const units: Record<string, { token: string; lines: number }> = {};
  for (const line of lines) {
    const at = nodeNameOf(line.unitToken);
    units[at] = { token: line.unitToken, lines: (units[at]?.lines ?? 0) + 1 };
  }
  return units;
}

/* ---------- merging ---------- */

/**
 * A stored date as an instant. A day's parts are summed again at every change of one of them, and a sale's lines share
 * its date, so the few recent texts are remembered rather than read again each time.
 */
function instants(): (date: string) => number {
  const known = new Map<string, number>();
  return (date) => {
    let time = known.get(date);
    if (time === undefined) {
      time = parseReportDateTime(date.trim())?.getTime() ?? Number.NEGATIVE_INFINITY;
      known.set(date, time);
    }
    return time;
  };
}

/** Figures of one product over several sales or days as one: in any order, the same sums. */
export function sumProductFigures(all: readonly ProductDayFigures[]): ProductDayFigures {
  const field = (of: (figures: ProductDayFigures) => string) => sum(all.map(of));
  const whole = (of: (figures: ProductDayFigures) => number) => all.reduce((total, figures) => total + of(figures), 0);
  const timeOf = instants();
  const open = new Map<string, OpenCostLines[]>();
  const customers: Record<string, number> = {};
  const buyers: Record<string, number> = {};
  let last = "";
  let lastTime = Number.NEGATIVE_INFINITY;
  for (const figures of all) {
    for (const [at, lines] of Object.entries(figures.open)) open.set(at, [...(open.get(at) ?? []), lines]);
    for (const [at, sales] of Object.entries(figures.customers)) customers[at] = (customers[at] ?? 0) + sales;
    for (const [at, sales] of Object.entries(figures.buyers)) buyers[at] = (buyers[at] ?? 0) + sales;
    // The newest sale is the first of equal instants the engines meet: equal dates show the same day.
    const time = timeOf(figures.last);
    if (last === "" || time > lastTime) {
      last = figures.last;
      lastTime = time;
    }
  }
  for (const [at, sales] of Object.entries(customers)) if (sales <= 0) delete customers[at];
  for (const [at, sales] of Object.entries(buyers)) if (sales <= 0) delete buyers[at];
  const openSums: Record<string, OpenCostLines> = {};
  for (const [at, lines] of open) {
    if (lines.reduce((total, entry) => total + entry.lines, 0) === 0) continue;
    openSums[at] = {
      code: lines[0]!.code,
      kind: lines[0]!.kind,
      lines: lines.reduce((total, entry) => total + entry.lines, 0),
      quantity: sum(lines.map((entry) => entry.quantity)),
      spreadLines: lines.reduce((total, entry) => total + entry.spreadLines, 0),
      revenue: sum(lines.map((entry) => entry.revenue)),
    };
  }
  return {
    lines: whole((figures) => figures.lines),
    quantity: field((figures) => figures.quantity),
    costedLines: whole((figures) => figures.costedLines),
    costedQuantity: field((figures) => figures.costedQuantity),
    cost: field((figures) => figures.cost),
    spreadLines: whole((figures) => figures.spreadLines),
    revenue: field((figures) => figures.revenue),
    reliableLines: whole((figures) => figures.reliableLines),
    reliableRevenue: field((figures) => figures.reliableRevenue),
    reliableCost: field((figures) => figures.reliableCost),
    reliableProfit: field((figures) => figures.reliableProfit),
    open: openSums,
    invoices: whole((figures) => figures.invoices),
    customers,
    gross: field((figures) => figures.gross),
    buyers,
    last,
  };
}

const negated = (value: string) => (value.startsWith("-") ? value.slice(1) : `-${value}`);

/** A part's figures taken away: summed with what holds it, they leave the rest. Its date decides nothing. */
export function withoutFigures(figures: ProductDayFigures): ProductDayFigures {
  const open: Record<string, OpenCostLines> = {};
  for (const [at, lines] of Object.entries(figures.open)) {
    open[at] = {
      ...lines,
      lines: -lines.lines,
      quantity: negated(lines.quantity),
      spreadLines: -lines.spreadLines,
      revenue: negated(lines.revenue),
    };
  }
  return {
    lines: -figures.lines,
    quantity: negated(figures.quantity),
    costedLines: -figures.costedLines,
    costedQuantity: negated(figures.costedQuantity),
    cost: negated(figures.cost),
    spreadLines: -figures.spreadLines,
    revenue: negated(figures.revenue),
    reliableLines: -figures.reliableLines,
    reliableRevenue: negated(figures.reliableRevenue),
    reliableCost: negated(figures.reliableCost),
    reliableProfit: negated(figures.reliableProfit),
    open,
    invoices: -figures.invoices,
    customers: Object.fromEntries(Object.entries(figures.customers).map(([at, sales]) => [at, -sales])),
    gross: negated(figures.gross),
    buyers: Object.fromEntries(Object.entries(figures.buyers).map(([at, sales]) => [at, -sales])),
    last: "",
  };
}

/**
 * A part's names taken away from names that hold it and whose first line and newest name are another sale's: only
 * its names' counts go.
 */
export function withoutNames(names: ProductNames): ProductNames {
  return {
    ...names,
    names: Object.fromEntries(
      Object.entries(names.names).map(([at, entry]) => [at, { ...entry, lines: -entry.lines }]),
    ),
  };
}

/** Of two newest names, the one that names the product: the newer, of equal instants the sale read first. */
function newerName(a: NewestName | null, b: NewestName | null, timeOf: (date: string) => number): NewestName | null {
  if (a === null || b === null) return a ?? b;
  const at = timeOf(a.date);
  const bt = timeOf(b.date);
  return bt > at || (bt === at && compareRecordKeys(b.key, a.key) < 0) ? b : a;
}

/** Names of one product over several sales or days as one: the oldest sale's first line, the newest name, every name. */
export function foldProductNames(all: readonly ProductNames[]): ProductNames | null {
  if (all.length === 0) return null;
  let first = all[0]!.first;
  let newest: NewestName | null = null;
  const names: Record<string, { name: string; lines: number }> = {};
  const timeOf = instants();
  for (const of of all) {
    if (compareRecordKeys(of.first.key, first.key) < 0) first = of.first;
    newest = newerName(newest, of.newest, timeOf);
    for (const [at, entry] of Object.entries(of.names)) {
      names[at] = { name: entry.name, lines: (names[at]?.lines ?? 0) + entry.lines };
    }
  }
  for (const [at, entry] of Object.entries(names)) if (entry.lines <= 0) delete names[at];
  return { first, newest, names };
}

/** A sale's or a day's part of its product's totals. */
export function totalsOfPart(part: { readonly figures: ProductDayFigures; readonly units: SoldUnits }): ProductTotals {
  const open: Record<string, { code: string; kind: string; lines: number }> = {};
  for (const [at, lines] of Object.entries(part.figures.open)) {
    open[at] = { code: lines.code, kind: lines.kind, lines: lines.lines };
  }
  return {
    last: part.figures.last,
    quantity: part.figures.quantity,
    lines: part.figures.lines,
    costedLines: part.figures.costedLines,
    spreadLines: part.figures.spreadLines,
    open,
    units: part.units,
  };
}

/** A part's totals taken away: summed with totals that hold it, they leave the rest. Its date decides nothing. */
export function withoutTotals(totals: ProductTotals): ProductTotals {
  return {
    last: "",
    quantity: negated(totals.quantity),
    lines: -totals.lines,
    costedLines: -totals.costedLines,
    spreadLines: -totals.spreadLines,
    open: Object.fromEntries(Object.entries(totals.open).map(([at, lines]) => [at, { ...lines, lines: -lines.lines }])),
    units: Object.fromEntries(Object.entries(totals.units).map(([at, unit]) => [at, { ...unit, lines: -unit.lines }])),
  };
}

/** Totals of one product over several parts as one, in any order; none once no line is left. */
export function sumProductTotals(all: readonly ProductTotals[]): ProductTotals | null {
  const timeOf = instants();
  const open: Record<string, { code: string; kind: string; lines: number }> = {};
  const units: Record<string, { token: string; lines: number }> = {};
  let last = "";
  let lastTime = Number.NEGATIVE_INFINITY;
  for (const totals of all) {
    for (const [at, lines] of Object.entries(totals.open)) {
      open[at] = { code: lines.code, kind: lines.kind, lines: (open[at]?.lines ?? 0) + lines.lines };
    }
    for (const [at, unit] of Object.entries(totals.units)) {
      units[at] = { token: unit.token, lines: (units[at]?.lines ?? 0) + unit.lines };
    }
    if (totals.last === "") continue;
    const time = timeOf(totals.last);
    if (last === "" || time > lastTime) {
      last = totals.last;
      lastTime = time;
    }
  }
  for (const [at, lines] of Object.entries(open)) if (lines.lines <= 0) delete open[at];
  for (const [at, unit] of Object.entries(units)) if (unit.lines <= 0) delete units[at];
  const lines = all.reduce((total, totals) => total + totals.lines, 0);
  if (lines <= 0) return null;
  return {
    last,
    quantity: sum(all.map((totals) => totals.quantity)),
    lines,
    costedLines: all.reduce((total, totals) => total + totals.costedLines, 0),
    spreadLines: all.reduce((total, totals) => total + totals.spreadLines, 0),
    open,
    units,
  };
}

/** Stored totals as the screens read them; none when they hold no line. */
export function productTotalsFromJson(value: unknown): ProductTotals | null {
  if (!isPlainMap(value) || storedCount(value.lines) <= 0) return null;
  const open: Record<string, { code: string; kind: string; lines: number }> = {};
  if (isPlainMap(value.open)) {
    for (const [at, entry] of Object.entries(value.open)) {
      if (isPlainMap(entry))
        open[at] = { code: plainText(entry.code), kind: plainText(entry.kind), lines: storedCount(entry.lines) };
    }
  }
  return {
    last: plainText(value.last),
    quantity: storedDecimalText(value.quantity),
    lines: storedCount(value.lines),
    costedLines: storedCount(value.costedLines),
    spreadLines: storedCount(value.spreadLines),
    open,
    units: unitsFromJson(value.units),
  };
}

/** Stored units as the sums read them. */
export function unitsFromJson(value: unknown): SoldUnits {
  const units: Record<string, { token: string; lines: number }> = {};
  if (isPlainMap(value)) {
    for (const [at, entry] of Object.entries(value)) {
      if (isPlainMap(entry)) units[at] = { token: plainText(entry.token), lines: storedCount(entry.lines) };
    }
  }
  return units;
}

/** A day's figures and names per product (those of `only`, when given) from its sales' parts. */
export function sumProductDay(
  parts: readonly SaleProductsPart[],
  only?: ReadonlySet<string>,
): Map<string, { figures: ProductDayFigures; names: ProductNames }> {
  const byProduct = new Map<string, SaleProductPart[]>();
  for (const part of parts) {
    for (const [product, ofSale] of Object.entries(part.products)) {
      if (only !== undefined && !only.has(product)) continue;
      const list = byProduct.get(product);
      if (list === undefined) byProduct.set(product, [ofSale]);
      else list.push(ofSale);
    }
  }
  const out = new Map<string, { figures: ProductDayFigures; names: ProductNames }>();
  for (const [product, list] of byProduct) {
    out.set(product, {
      figures: sumProductFigures(list.map((entry) => entry.figures)),
      names: foldProductNames(list.map((entry) => entry.names))!,
    });
  }
  return out;
}

/* ---------- reading them back ---------- */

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
  if (Object.keys(figures.customers).length > 0) out.customers = { ...figures.customers };
  // Most invoices are paid as their lines add up: the lines' own totals are then the shares.
  if (figures.gross !== figures.revenue) out.gross = figures.gross;
  if (Object.keys(figures.buyers).length > 0) out.buyers = { ...figures.buyers };
  return out;
}

/** A year's figures as stored: its sums, and apart its customers and walk-in buyers (none when it has neither). */
export function productYearToJson(figures: ProductDayFigures): { figures: JsonMap; buyers: JsonMap | null } {
  const { customers, buyers, ...sums } = productDayFiguresToJson(figures);
  const apart: JsonMap = {};
  if (customers !== undefined) apart.customers = customers;
  if (buyers !== undefined) apart.buyers = buyers;
  return { figures: sums, buyers: Object.keys(apart).length > 0 ? apart : null };
}

/** A year's stored sums with its stored buyers, when read, as one stored figure. */
export const productYearFromJson = (figures: unknown, buyers: unknown): ProductDayFigures =>
  productDayFiguresFromJson(isPlainMap(figures) && isPlainMap(buyers) ? { ...figures, ...buyers } : figures);

/** Revenue less cost, exactly. */
function profitOf(revenue: string, cost: string): string {
  return sum([revenue, cost.startsWith("-") ? cost.slice(1) : `-${cost}`]);
}

/** A stored set of node names with each one's number of sales. */
function salesByNode(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isPlainMap(value)) for (const [at, sales] of Object.entries(value)) out[at] = Math.max(1, storedCount(sales));
  return out;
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
        lines: storedCount(entry.lines),
        quantity: storedDecimalText(entry.quantity),
        spreadLines: storedCount(entry.spreadLines),
        revenue: storedDecimalText(entry.revenue),
      };
    }
  }
  const customers = salesByNode(map.customers);
  const buyers = salesByNode(map.buyers);
  const lines = storedCount(map.lines);
  const quantity = storedDecimalText(map.quantity);
  const cost = storedDecimalText(map.cost);
  const revenue = storedDecimalText(map.revenue);
  const reliableRevenue = map.reliableRevenue === undefined ? revenue : storedDecimalText(map.reliableRevenue);
  const reliableCost = map.reliableCost === undefined ? cost : storedDecimalText(map.reliableCost);
  return {
    lines,
    quantity,
    costedLines: map.costedLines === undefined ? lines : storedCount(map.costedLines),
    costedQuantity: map.costedQuantity === undefined ? quantity : storedDecimalText(map.costedQuantity),
    cost,
    spreadLines: map.spreadLines === undefined ? lines : storedCount(map.spreadLines),
    revenue,
    reliableLines: map.reliableLines === undefined ? lines : storedCount(map.reliableLines),
    reliableRevenue,
    reliableCost,
    reliableProfit:
      map.reliableProfit === undefined
        ? profitOf(reliableRevenue, reliableCost)
        : storedDecimalText(map.reliableProfit),
    open,
    invoices: storedCount(map.invoices),
    customers,
    gross: map.gross === undefined ? revenue : storedDecimalText(map.gross),
    buyers,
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
      if (isPlainMap(entry)) names[at] = { name: plainText(entry.name), lines: storedCount(entry.lines) };
    }
  }
  return {
    first: {
      key: plainText(first.key),
      line: storedCount(first.line),
      code: plainText(first.code),
      brand: plainText(first.brand),
      unit: plainText(first.unit),
      kind: typeof first.kind === "string" ? first.kind : null,
    },
    newest,
    names,
  };
}
