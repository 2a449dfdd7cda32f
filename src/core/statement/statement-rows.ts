/*
 * Holds the rows of an account statement with their product lines, writes them in a fixed stored
 * form and reads them back. For an invoice, `extractSafeSaleItems` finds the stored line list,
 * `parseSafeSaleLine` turns each line into an item, and the kept items and hidden count fit a
 * row's `items` and `truncatedItemsCount`. Both constructors turn missing optional fields into
 * null, which the writers test to leave a key out. Reading is lenient: a bad field takes a
 * default, and only an item without a name is refused, which the row reader handles by dropping
 * it.
 */
import { roundToTwoDecimals } from "../currency.ts";
import { decodeRawSaleProductLines } from "../records/sale-line-decoding.ts";
import { isPlainMap, type JsonMap, parsePlainDecimal, RecordFormatError, textForm } from "../stored-value.ts";

export interface CustomerAccountStatementItemFields {
  name: string;
  quantity?: number | null;
  unitPrice?: number | null;
  total?: number | null;
}

/** One product line of an invoice row. */
export class CustomerAccountStatementItem {
  readonly name: string;
  readonly quantity: number | null;
  readonly unitPrice: number | null;
  readonly total: number | null;

  constructor(fields: CustomerAccountStatementItemFields) {
    this.name = fields.name;
    this.quantity = fields.quantity ?? null;
    this.unitPrice = fields.unitPrice ?? null;
    this.total = fields.total ?? null;
  }

  /**
   * Tests for null and not for truthiness, so a quantity or total of 0 is still written while an
   * unknown one leaves no key.
   */
  toSafeJson(): JsonMap {
    const out: JsonMap = { name: this.name };
    if (this.quantity !== null) out.quantity = this.quantity;
    if (this.unitPrice !== null) out.unitPrice = this.unitPrice;
    if (this.total !== null) out.total = this.total;
    return out;
  }

  static fromJson(map: JsonMap): CustomerAccountStatementItem {
    const name = textOf(map.name).trim();
    // The name is the one thing an item cannot do without. `CustomerAccountStatementRow.fromJson`
    // catches this error for each item, so any other caller has to be ready for it.
    if (name === "") throw new RecordFormatError("missing name");
    return new CustomerAccountStatementItem({
      name,
      quantity: numberOf(map.quantity),
      unitPrice: numberOf(map.unitPrice),
      total: numberOf(map.total),
    });
  }
}

export interface CustomerAccountStatementRowFields {
  id: string;
  type: string;
  source: string;
  title: string;
  amount: number;
  remainingAfter?: number | null;
  dateMs: number;
  note?: string | null;
  invoiceNumber?: string | null;
  direction: string;
  items?: readonly CustomerAccountStatementItem[];
  truncatedItemsCount?: number | null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** A number as stored, or parsed from its text; none when absent or unreadable. */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // NaN and infinity have no JSON form and would be written as null, so they count as absent
  // already on reading.
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const parsed = parsePlainDecimal(textForm(value));
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

function integerOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A number loses its fraction, 12.9 giving 12, but a text must consist of whole digits with an
  // optional sign: "12x" gives null.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * Keeps absent apart from empty text. The row holds either one as it is, and `toSafeJson` later
 * leaves both out.
 */
function optionalTextOf(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** One row of an account statement: a debt (an invoice, a manual debt) or a payment. */
export class CustomerAccountStatementRow {
  readonly id: string;
  readonly type: string;
  readonly source: string;
  readonly title: string;
  readonly amount: number;
  readonly remainingAfter: number | null;
  readonly dateMs: number;
  readonly note: string | null;
  readonly invoiceNumber: string | null;
  readonly direction: string;
  readonly items: readonly CustomerAccountStatementItem[];
  readonly truncatedItemsCount: number | null;

  constructor(fields: CustomerAccountStatementRowFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.source = fields.source;
    this.title = fields.title;
    this.amount = fields.amount;
    this.remainingAfter = fields.remainingAfter ?? null;
    this.dateMs = fields.dateMs;
    this.note = fields.note ?? null;
    this.invoiceNumber = fields.invoiceNumber ?? null;
    this.direction = fields.direction;
    // The list is copied before freezing, so the caller's own array is not frozen and later
    // changes to it do not reach this row.
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.truncatedItemsCount = fields.truncatedItemsCount ?? null;
  }

  /**
   * The form the customer portal stores: only these keys, always in this order, so the same statement is always
   * the same bytes.
   */
  toSafeJson(): JsonMap {
    // The keys come out in the order they are added here. An optional key must therefore be added
    // at its own place between the others; moving a line changes the stored bytes.
    const out: JsonMap = { id: this.id, type: this.type, source: this.source, title: this.title, amount: this.amount };
    // A remaining 0 is written, because a settled debt is different from one whose balance is
    // unknown.
    if (this.remainingAfter !== null) out.remainingAfter = this.remainingAfter;
    out.dateMs = this.dateMs;
    // Trimming happens only on writing, so " 7 " and "7" are stored alike while the row object
    // keeps the text it was given.
    const note = (this.note ?? "").trim();
    if (note !== "") out.note = note;
    const invoice = (this.invoiceNumber ?? "").trim();
    if (invoice !== "") out.invoiceNumber = invoice;
    out.direction = this.direction;
    if (this.items.length > 0) out.items = this.items.map((item) => item.toSafeJson());
    if (this.truncatedItemsCount !== null && this.truncatedItemsCount > 0) {
      out.truncatedItemsCount = this.truncatedItemsCount;
    }
    return out;
  }

  /** Reads a stored row; a bad field takes its default, a bad item is dropped. */
  static fromJson(map: JsonMap): CustomerAccountStatementRow {
    const rawItems = map.items;
    // A list stored as a map of indexes is accepted too: `Object.values` gives integer keys in
    // rising order, so the lines keep their sequence. Any other shape means no items.
    const elements: unknown[] = Array.isArray(rawItems)
      ? rawItems
      : isPlainMap(rawItems)
        ? Object.values(rawItems)
        : [];
    const items: CustomerAccountStatementItem[] = [];
    for (const element of elements) {
      if (!isPlainMap(element)) continue;
      try {
        items.push(CustomerAccountStatementItem.fromJson(element));
      } catch {
        // An unreadable line leaves the rest of the row intact.
      }
    }
    // Type and direction fall back to "debt" when absent. An unreadable amount becomes 0, but an
    // unreadable remaining balance stays null and does not pose as settled.
    return new CustomerAccountStatementRow({
      id: textOf(map.id),
      type: map.type === null || map.type === undefined ? "debt" : textForm(map.type),
      source: textOf(map.source),
      title: textOf(map.title),
      amount: numberOf(map.amount) ?? 0,
      remainingAfter: "remainingAfter" in map ? numberOf(map.remainingAfter) : null,
      dateMs: integerOf(map.dateMs) ?? 0,
      note: optionalTextOf(map.note),
      invoiceNumber: optionalTextOf(map.invoiceNumber),
      direction: map.direction === null || map.direction === undefined ? "debt" : textForm(map.direction),
      items,
      truncatedItemsCount: integerOf(map.truncatedItemsCount),
    });
  }
}

export interface CustomerAccountStatementBuildResult {
  rows: CustomerAccountStatementRow[];
  totalRemaining: number;
  currency: string;
  truncated: boolean;
  rowCount: number;
  validationWarning: string | null;
}

/**
 * The order is the priority: the first of these keys that yields any line is used and the later
 * ones are not read.
 */
const ITEM_LIST_KEYS = ["productList", "products", "cartList", "productDetails", "product_details"] as const;
const NAME_KEYS = ["product_name", "productName", "productTitle", "productTitleName", "name", "title"] as const;
const QUANTITY_KEYS = ["quantity", "quantities", "productQuantity", "qty"] as const;
const UNIT_PRICE_KEYS = ["unit_price", "unitPrice", "salePrice", "productSalePrice"] as const;
/** A sale line keeps its unit price under `sub_total`; it is no line total. */
const SALE_LINE_UNIT_PRICE_KEY = "sub_total";
/**
 * `subTotal` is listed here but `sub_total` must not be. With it, a sale line of 4 at "30" would
 * total 30 and lose its real total of 120.
 */
const TOTAL_KEYS = ["subTotal", "total", "lineTotal", "totalAmount", "productTotal"] as const;

/** Items shown on one invoice row; the rest are counted. */
const STATEMENT_ITEMS_PER_ROW = 10;

/**
 * Accepts a map or the JSON text of one. The call on decoded text goes only one level deeper,
 * because it is made just for a plain map; broken text or a list such as "[1]" gives null.
 */
function coerceLineToMap(line: unknown): JsonMap | null {
  if (isPlainMap(line)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(line)) out[String(k)] = v;
    return out;
  }
  if (typeof line === "string" && line.trim() !== "") {
    try {
      const decoded: unknown = JSON.parse(line);
      return isPlainMap(decoded) ? coerceLineToMap(decoded) : null;
    } catch {
      return null;
    }
  }
  return null;
}

function firstNonEmptyString(map: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value === null || value === undefined) continue;
    // Empty text and the word "null" are passed over, so a line with `product_name` "null" can
    // still take its name from `title`.
    const text = textForm(value).trim();
    if (text !== "" && text.toLowerCase() !== "null") return text;
  }
  return null;
}

function parseLineDouble(value: unknown): number | null {
  if (typeof value === "number") return Number.isNaN(value) ? null : value;
  if (value === null || value === undefined) return null;
  const parsed = parsePlainDecimal(textForm(value));
  // Unreadable text counts as absent, so a quantity of "NaN" beside a total of 3 leaves an item
  // with only its name and total.
  return parsed === null || Number.isNaN(parsed) ? null : parsed;
}

function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  // A key holding null does not block the next one: `{quantity: null, qty: 3}` gives 3.
  for (const key of keys) if (key in map && map[key] !== null && map[key] !== undefined) return map[key];
  return undefined;
}

export function parseSafeSaleLine(line: unknown): CustomerAccountStatementItem | null {
  const map = coerceLineToMap(line);
  if (map === null) return null;
  const name = firstNonEmptyString(map, NAME_KEYS);
  if (name === null) return null;
  const quantity = parseLineDouble(firstPresent(map, QUANTITY_KEYS));
  // A named unit price comes first, and `sub_total` is read only when that gives no number. This
  // must precede the total, which is calculated from it.
  let unitPrice = parseLineDouble(firstPresent(map, UNIT_PRICE_KEYS)) ?? parseLineDouble(map[SALE_LINE_UNIT_PRICE_KEY]);
  let total = parseLineDouble(firstPresent(map, TOTAL_KEYS));
  // A stored total is never replaced: 2 at 40 with a `lineTotal` of 75 stays 75. Otherwise it is
  // calculated, 1.5 × 0.1 giving 0.15, or the price is derived the other way, 20 / 4 = 5. The test
  // for a quantity above zero avoids dividing by zero and leaves returned lines, such as -1 at 5,
  // without a calculated total.
  if (total === null && quantity !== null && unitPrice !== null && quantity > 0) {
    total = roundToTwoDecimals(quantity * unitPrice);
  } else if (total !== null && unitPrice === null && quantity !== null && quantity > 0) unitPrice = total / quantity;
  return new CustomerAccountStatementItem({ name, quantity, unitPrice, total });
}

/** The product lines of a stored invoice, at most ten, with the number left out. */
export function extractSafeSaleItems(raw: JsonMap): { items: CustomerAccountStatementItem[]; hidden: number | null } {
  let lines: JsonMap[] = [];
  for (const key of ITEM_LIST_KEYS) {
    const value = raw[key];
    if (value === null || value === undefined) continue;
    lines = lines.concat(decodeRawSaleProductLines(value));
    // Stops on decoded lines, not on the mere presence of a key, so an empty `productList` lets
    // `products` be tried.
    if (lines.length > 0) break;
  }
  // Unreadable lines are removed before the limit is applied, so the hidden count covers only
  // lines that could have been shown: 13 readable lines give ten items and 3 hidden.
  const items = lines.map(parseSafeSaleLine).filter((item): item is CustomerAccountStatementItem => item !== null);
  // Null and not 0 marks a complete list, in keeping with the row form, which writes no count in
  // that case.
  if (items.length <= STATEMENT_ITEMS_PER_ROW) return { items, hidden: null };
  return { items: items.slice(0, STATEMENT_ITEMS_PER_ROW), hidden: items.length - STATEMENT_ITEMS_PER_ROW };
}
