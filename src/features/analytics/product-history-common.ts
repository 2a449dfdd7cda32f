import { sumOfShownAmounts } from "../../core/currency.ts";
import { canonicalUnitIdentityToken } from "../../core/product-unit.ts";
import { normalizeProductCode, normalizeProductName } from "../../core/ui-helpers.ts";

// Rules the sales and the purchase histories share to the letter; each engine keeps its own rules elsewhere.

/** Code-unit order, as the lists promise; never the locale's collation. */
function compareHistoryText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The rows of one identity merged as one: the histories that keep no apart rules within an identity. */
function wholeGroup<Row>(group: readonly Row[]): readonly (readonly Row[])[] {
  return [group];
}

/** The rows of each non-empty filter identity, in their order. */
function groupByFilterIdentity<Row extends { readonly stableFilterIdentity: string }>(
  rows: readonly Row[],
): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const identity = row.stableFilterIdentity;
    if (identity === "") continue;
    const list = groups.get(identity);
    if (list === undefined) groups.set(identity, [row]);
    else list.push(row);
  }
  return groups;
}

/** The distinct categories of the rows, trimmed, in code-unit order of their lower case. */
export function historyCategories(rows: readonly { readonly productCategory: string }[]): string[] {
  const categories = new Set<string>();
  for (const row of rows) {
    const category = row.productCategory.trim();
    if (category !== "") categories.add(category);
  }
  return [...categories]
    .map((category) => [category.toLowerCase(), category] as const)
    .sort((a, b) => compareHistoryText(a[0], b[0]))
    .map(([, category]) => category);
}

/**
 * The customers or suppliers of the period's lines: one option per identity, labelled with the last non-empty name
 * seen, in code-unit order of the lower-cased label.
 */
export function historyPartiesInPeriod<Entry>(
  rows: readonly { filteredForPeriod(from: Date, to: Date): { readonly entries: readonly Entry[] } }[],
  from: Date,
  to: Date,
  partyOf: (entry: Entry) => { readonly id: string; readonly name: string },
): { id: string; label: string }[] {
  const labels = new Map<string, string>();
  for (const row of rows) {
    for (const entry of row.filteredForPeriod(from, to).entries) {
      const party = partyOf(entry);
      const name = party.name.trim();
      if (name !== "") labels.set(party.id, name);
    }
  }
  return [...labels]
    .map(([id, label]) => ({ id, label, key: label.toLowerCase() }))
    .sort((a, b) => compareHistoryText(a.key, b.key))
    .map(({ id, label }) => ({ id, label }));
}

/** Whether the product of this identity has any quantity at all, whatever the period. */
export function historyHasQuantityAllTime(
  rows: readonly { readonly stableFilterIdentity: string; readonly totalQuantity: number }[],
  identity: string | null | undefined,
): boolean {
  const wanted = (identity ?? "").trim();
  if (wanted === "") return false;
  return rows.some((row) => row.stableFilterIdentity === wanted && row.totalQuantity > 0);
}

/** What the search suggestions read of a row for the period. */
export interface HistorySuggestionRow<Row> {
  readonly stableFilterIdentity: string;
  readonly totalQuantity: number;
  filteredForPeriod(from: Date, to: Date): Row;
}

/**
 * Up to eight products of the period whose text holds the query, one per identity, each merged over the rows of
 * its identity (or over each part `partsOf` splits them into).
 */
export function historySearchSuggestions<Row extends HistorySuggestionRow<Row>>(
  rows: readonly Row[],
  from: Date,
  queryText: string,
  to: Date,
  matches: (period: Row, query: string) => boolean,
  merge: (from: Date, group: readonly Row[], to: Date) => Row | null,
  partsOf: (group: readonly Row[]) => readonly (readonly Row[])[] = wholeGroup,
): Row[] {
  const query = normalizeProductName(queryText);
  if (query === "") return [];
  const taken = new Set<string>();
  const suggestions: Row[] = [];
  let byIdentity: Map<string, Row[]> | null = null;
  for (const row of rows) {
    if (suggestions.length >= 8) break;
    const period = row.filteredForPeriod(from, to);
    if (!(period.totalQuantity > 0)) continue;
    const identity = period.stableFilterIdentity;
    if (identity === "" || taken.has(identity)) continue;
    if (!matches(period, query)) continue;
    taken.add(identity);
    // Grouped once, on the first hit, so that each suggestion is a lookup and not a scan of the whole list.
    byIdentity ??= groupByFilterIdentity(rows);
    for (const part of partsOf(byIdentity.get(identity) ?? [])) {
      if (suggestions.length >= 8) break;
      const merged = merge(from, part, to);
      if (merged !== null && merged.totalQuantity > 0) suggestions.push(merged);
    }
  }
  return suggestions;
}

export type HistoryFilterResolution = "catalogKey" | "productCode" | "nameUnit" | "none";

/** What the initial-filter resolution reads of a row. */
export interface HistoryLookupRow {
  readonly stableFilterIdentity: string;
  readonly catalogProductKey: string | null;
  readonly productCode: string;
  readonly productName: string;
  readonly productUnit: string;
  readonly totalQuantity: number;
}

/** The product a navigation names: by catalogue key, then code, then name with unit (the largest quantity first). */
export function findHistoryProduct<Row extends HistoryLookupRow>(
  catalogProductKey: string | null | undefined,
  productCode: string | null | undefined,
  productName: string | null | undefined,
  productUnit: string | null | undefined,
  rows: readonly Row[],
): { product: Row | null; stableFilterIdentity: string | null; resolution: HistoryFilterResolution } {
  const found = (product: Row, resolution: HistoryFilterResolution) => ({
    product,
    stableFilterIdentity: product.stableFilterIdentity,
    resolution,
  });
  const key = (catalogProductKey ?? "").trim();
  if (key !== "") {
    const byIdentity = rows.find((row) => row.stableFilterIdentity === `key:${key}`);
    const byKey = byIdentity ?? rows.find((row) => (row.catalogProductKey ?? "").trim() === key);
    if (byKey !== undefined) return found(byKey, "catalogKey");
  }
  const code = normalizeProductCode(productCode);
  if (code !== "") {
    const byCode = rows.find(
      (row) => normalizeProductCode(row.productCode) === code || row.stableFilterIdentity === `code:${code}`,
    );
    if (byCode !== undefined) return found(byCode, "productCode");
  }
  const none = { product: null, stableFilterIdentity: null, resolution: "none" as const };
  const name = normalizeProductName(productName);
  if (name === "") return none;
  const unit = canonicalUnitIdentityToken(productUnit);
  let best: Row | null = null;
  for (const row of rows) {
    if (normalizeProductName(row.productName) !== name) continue;
    if (canonicalUnitIdentityToken(row.productUnit) !== unit) continue;
    const ownCode = normalizeProductCode(row.productCode);
    if (code !== "" && ownCode !== "" && ownCode !== code) continue;
    if (best === null || row.totalQuantity > best.totalQuantity) best = row;
  }
  return best === null ? none : found(best, "nameUnit");
}

/** The rows of one identity as one row for the period: the lone row cut to the period, or all their lines merged. */
export function mergeHistoryForPeriod<Row extends { filteredForPeriod(from: Date, to: Date): Row }, Entry>(
  from: Date,
  rows: readonly Row[],
  to: Date,
  entriesOf: (row: Row) => readonly Entry[],
  recompute: (first: Row, entries: Entry[]) => Row,
): Row | null {
  if (rows.length === 0) return null;
  if (rows.length === 1) return rows[0].filteredForPeriod(from, to);
  const entries: Entry[] = [];
  for (const row of rows) entries.push(...entriesOf(row.filteredForPeriod(from, to)));
  return recompute(rows[0], entries);
}

/**
 * The rows the list keeps for the period: the selected identity's rows merged (one row per part `partsOf` splits
 * them into), or every row cut to the period; only rows with a quantity that pass the list's own tests.
 */
export function filterHistoryRows<
  Row extends {
    readonly stableFilterIdentity: string;
    readonly totalQuantity: number;
    filteredForPeriod(from: Date, to: Date): Row;
  },
>(
  rows: readonly Row[],
  from: Date,
  to: Date,
  identityFilter: string | null | undefined,
  passes: (period: Row) => boolean,
  merge: (from: Date, group: readonly Row[], to: Date) => Row | null,
  partsOf: (group: readonly Row[]) => readonly (readonly Row[])[] = wholeGroup,
): Row[] {
  const identity = (identityFilter ?? "").trim();
  if (identity !== "") {
    const same = rows.filter((row) => row.stableFilterIdentity === identity);
    const kept: Row[] = [];
    for (const part of partsOf(same)) {
      const merged = merge(from, part, to);
      if (merged === null || !(merged.totalQuantity > 0)) continue;
      if (passes(merged)) kept.push(merged);
    }
    return kept;
  }
  const kept: Row[] = [];
  for (const row of rows) {
    const period = row.filteredForPeriod(from, to);
    if (!(period.totalQuantity > 0)) continue;
    if (passes(period)) kept.push(period);
  }
  return kept;
}

/** Newest first by the given date; rows without one go last. */
export function byLatestDate<Row>(dateOf: (row: Row) => Date | null): (a: Row, b: Row) => number {
  return (a, b) => {
    const da = dateOf(a);
    const db = dateOf(b);
    if (da === null) return db === null ? 0 : 1;
    if (db === null) return -1;
    return db.getTime() - da.getTime();
  };
}

/** The rows in code-unit order of their lower-cased product name. */
export function sortByProductName<Row extends { readonly productName: string }>(rows: readonly Row[]): Row[] {
  return rows
    .map((row) => [row.productName.toLowerCase(), row] as const)
    .sort((a, b) => compareHistoryText(a[0], b[0]))
    .map(([, row]) => row);
}

/** The list's totals: quantity, amount (the sum of the amounts its cards show), products and distinct invoices. */
export function historyTotals<Row extends { readonly totalQuantity: number }>(
  rows: readonly Row[],
  amountOf: (row: Row) => number,
  /** Hands every invoice of the row's lines to `add`. */
  invoicesOf: (row: Row, add: (invoice: string | number) => void) => void,
): { totalQuantity: number; amount: number; productCount: number; invoiceCount: number } {
  let totalQuantity = 0;
  const invoices = new Set<string | number>();
  const add = (invoice: string | number) => {
    invoices.add(invoice);
  };
  for (const row of rows) {
    totalQuantity += row.totalQuantity;
    invoicesOf(row, add);
  }
  return {
    totalQuantity,
    amount: sumOfShownAmounts(rows, amountOf),
    productCount: rows.length,
    invoiceCount: invoices.size,
  };
}
