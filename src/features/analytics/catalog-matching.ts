import { parseStockQuantity } from "../../core/numeric-input.ts";
import { canonicalUnitIdentityToken } from "../../core/product-unit.ts";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductKind, type ProductKindValue, type ProductModel } from "../../core/records/product-model.ts";
import { textForm } from "../../core/stored-value.ts";
import { normalizeProductCode, normalizeProductName } from "../../core/ui-helpers.ts";

/*
 * Invoice lines keep a copy of the product as it was sold or bought; products are renamed, recoded or deleted later,
 * and old lines carry no link at all. Each analytics engine groups its lines first, then ties every group to at most
 * one product of today's catalogue here and takes the group's display identity from that product.
 */

/** How a product group is tied to the catalogue; the screens switch on it. */
export const ProductCatalogMatchStatus = {
  matched: "matched",
  ambiguous: "ambiguous",
  missing: "missing",
  stockUnavailable: "stockUnavailable",
} as const;
export type ProductCatalogMatchStatus = (typeof ProductCatalogMatchStatus)[keyof typeof ProductCatalogMatchStatus];

/** Which step of the resolution matched; only diagnostics look at it. */
const CatalogMatchMethod = {
  firebaseKey: "firebaseKey",
  code: "code",
  nameUnit: "nameUnit",
  nameOnly: "nameOnly",
  none: "none",
} as const;
type CatalogMatchMethod = (typeof CatalogMatchMethod)[keyof typeof CatalogMatchMethod];

/** A result holds a product exactly when its status is `matched`. */
export interface CatalogMatchResult {
  readonly product: ProductModel | null;
  readonly status: ProductCatalogMatchStatus;
  readonly method: CatalogMatchMethod;
}

const MISSING: CatalogMatchResult = { product: null, status: "missing", method: "none" };
const AMBIGUOUS: CatalogMatchResult = { product: null, status: "ambiguous", method: "none" };

function pushTo(map: Map<string, ProductModel[]>, key: string, product: ProductModel): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [product]);
  else list.push(product);
}

/** The catalogue indexed once per engine run, so that each group resolves with a handful of map lookups. */
export class CatalogIndex {
  private constructor(
    readonly byKey: ReadonlyMap<string, ProductModel>,
    readonly byCode: ReadonlyMap<string, readonly ProductModel[]>,
    readonly byNameUnit: ReadonlyMap<string, readonly ProductModel[]>,
    readonly byName: ReadonlyMap<string, readonly ProductModel[]>,
  ) {}

  static build(products: readonly ProductModel[]): CatalogIndex {
    const byKey = new Map<string, ProductModel>();
    const byCode = new Map<string, ProductModel[]>();
    const byNameUnit = new Map<string, ProductModel[]>();
    const byName = new Map<string, ProductModel[]>();
    for (const product of products) {
      const key = (product.firebaseRtdbKey ?? "").trim();
      if (key !== "") byKey.set(key, product);
      const code = normalizeProductCode(product.productCode);
      if (code !== "") pushTo(byCode, code, product);
      const name = normalizeProductName(product.productName);
      if (name !== "") {
        pushTo(byNameUnit, `${name}|${canonicalUnitIdentityToken(product.productUnit)}`, product);
        pushTo(byName, name, product);
      }
    }
    return new CatalogIndex(byKey, byCode, byNameUnit, byName);
  }

  /** Products sharing one normalised code; empty when none has it. */
  productsWithCode(normalizedCode: string): readonly ProductModel[] {
    return this.byCode.get(normalizedCode) ?? [];
  }

  /**
   * The first step that finds anything decides: record key, code, name with unit, name alone. Two products found by
   * one step make the group ambiguous and stop the search, so a shared code is never settled by the name.
   */
  resolve(
    productCode: string | null | undefined,
    recordKey: string | null | undefined,
    productName: string | null | undefined,
    productUnit: string | null | undefined,
  ): CatalogMatchResult {
    const key = (recordKey ?? "").trim();
    if (key !== "") {
      const product = this.byKey.get(key);
      if (product !== undefined) return { product, status: "matched", method: "firebaseKey" };
    }
    const code = normalizeProductCode(productCode);
    if (code !== "") {
      const found = this.byCode.get(code);
      if (found !== undefined && found.length === 1) return { product: found[0], status: "matched", method: "code" };
      if (found !== undefined && found.length > 1) return AMBIGUOUS;
    }
    const name = normalizeProductName(productName);
    if (name === "") return MISSING;
    const withUnit = this.byNameUnit.get(`${name}|${canonicalUnitIdentityToken(productUnit)}`);
    if (withUnit !== undefined && withUnit.length === 1) {
      return { product: withUnit[0], status: "matched", method: "nameUnit" };
    }
    if (withUnit !== undefined && withUnit.length > 1) return AMBIGUOUS;
    const byName = this.byName.get(name);
    if (byName !== undefined && byName.length === 1) {
      return { product: byName[0], status: "matched", method: "nameOnly" };
    }
    if (byName !== undefined && byName.length > 1) return AMBIGUOUS;
    return MISSING;
  }
}

/**
 * The text that names one product across the analytics engines, so that a product grouped apart (lines with and
 * without its record key) is still filtered and merged as one.
 */
export function computeStableFilterIdentity(
  catalogProductKey: string | null | undefined,
  productCode: string | null | undefined,
  productName: string | null | undefined,
  productUnit: string | null | undefined,
): string {
  const key = (catalogProductKey ?? "").trim();
  if (key !== "") return `key:${key}`;
  const code = normalizeProductCode(productCode);
  if (code !== "") return `code:${code}`;
  const name = normalizeProductName(productName);
  if (name !== "") return `name:${name}|unit:${canonicalUnitIdentityToken(productUnit)}`;
  return "";
}

/** Where an engine reads the fields of one of its lines. */
export interface CatalogLineAccessor<L> {
  date(line: L): Date;
  /** `date` as milliseconds, when the line keeps them at hand. */
  time?(line: L): number;
  /** The catalogue record key the line carries; purchase lines never carry one. */
  recordKey(line: L): string | null;
  name(line: L): string;
  /** Trimmed. */
  code(line: L): string;
  /** Trimmed. */
  brand(line: L): string;
  /** Trimmed. */
  unit(line: L): string;
  kind(line: L): string | null;
  category(line: L): string | null;
}

/**
 * "Newest first, then the first non-blank" is the non-blank value of the latest date, the first of equal dates
 * winning: kept while the values come in reading order, so no sorted copy is made.
 */
export class NewestNonBlank {
  value = "";
  private time = Number.NEGATIVE_INFINITY;

  offer(value: string, time: number): void {
    if (value !== "" && (this.value === "" || time > this.time)) {
      this.value = value;
      this.time = time;
    }
  }
}

function lineTime<L>(accessor: CatalogLineAccessor<L>, line: L): number {
  return accessor.time !== undefined ? accessor.time(line) : accessor.date(line).getTime();
}

/** The group's newest non-blank record key, trimmed, or none. */
export function bestFirebaseKey<L>(group: readonly L[], accessor: CatalogLineAccessor<L>): string | null {
  const best = new NewestNonBlank();
  for (const line of group) best.offer((accessor.recordKey(line) ?? "").trim(), lineTime(accessor, line));
  return best.value === "" ? null : best.value;
}

/** The group's newest non-blank name, trimmed, or "". */
export function bestSnapshotName<L>(group: readonly L[], accessor: CatalogLineAccessor<L>): string {
  const best = new NewestNonBlank();
  for (const line of group) best.offer(accessor.name(line).trim(), lineTime(accessor, line));
  return best.value;
}

/** What a group's lines give: the newest key and name, and (when asked) every distinct name. */
export interface CatalogGroupLines {
  readonly bestFirebaseKey: string | null;
  readonly bestSnapshotName: string;
  readonly historicalNames: string[];
}

/** The group's names, trimmed, blanks and repeats of one exact text dropped, in the order of their lower-case form. */
export function collectHistoricalNames<L>(group: readonly L[], accessor: CatalogLineAccessor<L>): string[] {
  const names = new Set<string>();
  for (const line of group) {
    const name = accessor.name(line).trim();
    if (name !== "") names.add(name);
  }
  return sortedByLowerCase(names);
}

/** `bestFirebaseKey`, `bestSnapshotName` and, when asked, `collectHistoricalNames` of a group. */
export function summarizeGroupLines<L>(
  group: readonly L[],
  accessor: CatalogLineAccessor<L>,
  withNames = true,
): CatalogGroupLines {
  return {
    bestFirebaseKey: bestFirebaseKey(group, accessor),
    bestSnapshotName: bestSnapshotName(group, accessor),
    historicalNames: withNames ? collectHistoricalNames(group, accessor) : [],
  };
}

/** Names in code-unit order of their lower-case form: how a group lists the names its lines carried. */
export function sortedByLowerCase(names: Iterable<string>): string[] {
  return [...names]
    .map((name) => [name.toLowerCase(), name] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([, name]) => name);
}

/** How an engine takes a group's category. */
export type CatalogCategoryRule = "none" | "catalogOnly" | "catalogThenLine";

/** The identity fields a group takes from its lines and the catalogue. */
export interface CatalogGroupIdentity {
  /** The first line's trimmed code. */
  readonly productCode: string;
  readonly productName: string;
  readonly brandName: string;
  readonly productUnit: string;
  readonly productKind: ProductKindValue;
  readonly productCategory: string;
  readonly currentStock: number | null;
  readonly hasCurrentStock: boolean;
  readonly catalogMatchStatus: ProductCatalogMatchStatus;
  readonly catalogProductKey: string | null;
  readonly stableFilterIdentity: string;
  readonly isMissingFromCatalog: boolean;
  readonly matchMethod: CatalogMatchMethod;
  /** `collectHistoricalNames` of the group (empty for the engines that keep none). */
  readonly historicalNames: readonly string[];
}

function nonBlank(value: string | null | undefined): string {
  return (value ?? "").trim();
}

/** Ties one non-empty group to the catalogue and derives its identity; the first line is the first one read. */
export function resolveCatalogGroup<L>(
  group: readonly L[],
  index: CatalogIndex,
  accessor: CatalogLineAccessor<L>,
  categoryRule: CatalogCategoryRule,
  withHistoricalNames = false,
  /** `summarizeGroupLines` of the group when the caller has it already. */
  summary?: CatalogGroupLines,
): CatalogGroupIdentity {
  const first = group[0];
  const code = accessor.code(first);
  let brand = accessor.brand(first);
  let unit = accessor.unit(first);
  const lines = summary ?? summarizeGroupLines(group, accessor, withHistoricalNames);
  let name = lines.bestSnapshotName;
  const key = lines.bestFirebaseKey;
  const result = index.resolve(code, key, name, unit);
  let status = result.status;
  const product = result.product;
  if (product !== null) {
    if (nonBlank(product.productName) !== "") name = nonBlank(product.productName);
    if (nonBlank(product.brandName) !== "") brand = nonBlank(product.brandName);
    if (nonBlank(product.productUnit) !== "") unit = nonBlank(product.productUnit);
  }
  const kind = ProductKind.parse(product !== null ? product.productKind : accessor.kind(first));
  let category = "";
  if (categoryRule === "catalogOnly") category = nonBlank(product?.productCategory);
  else if (categoryRule === "catalogThenLine") {
    category =
      product !== null && nonBlank(product.productCategory) !== ""
        ? (product.productCategory ?? "")
        : nonBlank(accessor.category(first));
  }
  let currentStock: number | null = null;
  let hasCurrentStock = false;
  if (product !== null && status === "matched" && kind === "physical") {
    const stock = parseStockQuantity(product.productStock);
    if (stock === null) status = "stockUnavailable";
    else {
      currentStock = stock;
      hasCurrentStock = true;
    }
  }
  const catalogProductKey = product?.firebaseRtdbKey ?? null;
  return {
    productCode: code,
    productName: name,
    brandName: brand,
    productUnit: unit,
    productKind: kind,
    productCategory: category,
    currentStock,
    hasCurrentStock,
    catalogMatchStatus: status,
    catalogProductKey,
    stableFilterIdentity: computeStableFilterIdentity(catalogProductKey, code, name, unit),
    isMissingFromCatalog: status === "missing",
    matchMethod: result.method,
    historicalNames: lines.historicalNames,
  };
}

function optionalText(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

/** A sold line's product code as text, trimmed ("" when absent). */
export function saleLineCode(line: AddToCartModel): string {
  return optionalText(line.productId).trim();
}

/** Reads a parsed sale line for the matching; `date` comes from the line's sale. */
export function saleLineAccessor<L>(lineOf: (item: L) => AddToCartModel, dateOf: (item: L) => Date) {
  const accessor: CatalogLineAccessor<L> = {
    date: dateOf,
    recordKey: (item) => lineOf(item).firebaseRtdbKey,
    name: (item) => lineOf(item).productName ?? "",
    code: (item) => saleLineCode(lineOf(item)),
    brand: (item) => optionalText(lineOf(item).productBrandName).trim(),
    unit: (item) => lineOf(item).productUnit.trim(),
    kind: (item) => lineOf(item).productKind,
    category: () => null,
  };
  return accessor;
}

/** A sold line as it was sold, for the detail views; values not trimmed. */
export function saleLineSnapshot(line: AddToCartModel): Readonly<Record<string, string>> {
  return {
    productName: line.productName ?? "",
    productCode: optionalText(line.productId),
    brandName: optionalText(line.productBrandName),
    productUnit: line.productUnit,
    productKind: line.productKind ?? "",
  };
}
