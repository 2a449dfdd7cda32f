import { type Database, ref } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { decodeRawSaleProductLines, type RawLineMap } from "../../core/records/sale-line-decoding.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { SALES_TRANSITION_NODE } from "../../core/records/shared-node-names.ts";
import { keptSyncedVersion, readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, plainJsonInPlace, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { salePreparer, soldLineTable } from "./sold-lines.ts";

/** One non-cancelled sale with its trimmed key, its parsed record and its stored line maps. */
export interface SaleRecord {
  readonly key: string;
  readonly sale: SaleTransactionModel;
  /**
   * The stored "productList" as line maps, values untouched: the engines read a few values from the stored maps
   * first and fall back to the parsed lines only when a stored value is missing or unreadable.
   */
  readonly rawLines: readonly RawLineMap[];
}

/** Every kept sale in key order and the whole catalogue; shared by every analytics engine until it is reloaded. */
export interface ProductAnalyticsRawBundle {
  readonly sales: readonly SaleRecord[];
  readonly products: readonly ProductModel[];
  /**
   * Where the sales and the catalogue stood in the device's copy when they were read (`analyticsSourcesVersion`);
   * null when either was not kept in step, so that the bundle never passes for current.
   */
  readonly storedAs: string | null;
}

const ANALYTICS_PRODUCTS_NODE = "Products";

/**
 * The sale children of one read, in key order, as sale records, each read once for the engines. A child whose value is not a map fails the whole
 * list (the node is not what the analytics expect, and a partial list would show wrong figures as right); a sale the
 * reader refuses is left out silently, so one damaged invoice does not hide all the others.
 */
export function saleRecordsFromChildren(children: Iterable<readonly [string | null, unknown]>): SaleRecord[] {
  const records: SaleRecord[] = [];
  // Read once here, with the stored values, rather than by every engine on every run.
  const prepare = salePreparer();
  for (const [rawKey, value] of children) {
    const key = (rawKey ?? "").trim();
    if (key === "") continue;
    if (!isPlainMap(value)) throw new RecordTypeError(`${SALES_TRANSITION_NODE}/${key} is not a map`);
    if (transitionRtdbMapIsCancelled(value)) continue;
    const rawLines = decodeRawSaleProductLines(value.productList);
    let sale: SaleTransactionModel;
    try {
      sale = SaleTransactionModel.fromJson(value, key);
    } catch {
      continue;
    }
    const record = { key, sale, rawLines };
    prepare(record);
    records.push(record);
  }
  // The sold lines of the list in the shape every sales engine sums, read with the list: an engine run then only
  // sums, whatever the period, the screen or the number of runs.
  soldLineTable(records);
  return records;
}

/** The catalogue rows of one read, in key order, each carrying its row key; a row that is not a map fails the read. */
function catalogueFromChildren(children: Iterable<readonly [string | null, unknown]>): ProductModel[] {
  const products: ProductModel[] = [];
  for (const [key, value] of children) {
    if (!isPlainMap(value)) throw new RecordTypeError(`${ANALYTICS_PRODUCTS_NODE}/${key} is not a map`);
    const product = ProductModel.fromJson(value);
    product.firebaseRtdbKey = key;
    products.push(product);
  }
  return products;
}

/** How the raw bundle's reads name themselves in the listen audit lines. */
const RAW_BUNDLE_AUDIT = { screen: "ProductAnalytics", provider: "productAnalyticsRawBundleProvider" };

/**
 * A kept node's children in key order, as plain maps and lists, and the node's version in the device's copy as of
 * that read (`keptSyncedVersion`, taken in the same turn).
 */
export async function readKeptSyncedChildren(
  database: Database,
  path: string,
  audit: { screen: string; provider: string } = RAW_BUNDLE_AUDIT,
): Promise<{ children: [string | null, unknown][]; version: string | null }> {
  const reference = ref(database, path);
  const snapshot = await readKeptSyncedByKey(reference, audit);
  // Before any other task may run: a change arriving later moves the version past what this read holds.
  const version = keptSyncedVersion(reference);
  const children: [string | null, unknown][] = [];
  snapshot.forEach((child) => {
    // Plain maps and lists, detached from the snapshot.
    children.push([child.key, plainJsonInPlace(child.val())]);
  });
  return { children, version };
}

/** The nodes of a shop that the raw bundle reads. */
export const RAW_BUNDLE_SOURCES = [SALES_TRANSITION_NODE, ANALYTICS_PRODUCTS_NODE] as const;
/** The node of a shop that `readCatalogue` reads. */
export const CATALOGUE_SOURCES = [ANALYTICS_PRODUCTS_NODE] as const;

/** One text for the versions of the nodes a bundle read, in order; null when any was not kept in step. */
export function storedVersionOf(versions: readonly (string | null)[]): string | null {
  return versions.some((version) => version === null) ? null : versions.join("/");
}

/**
 * Where the shop's `nodes` stand now in the device's copy, which follows the stored nodes once a bundle has read
 * them: a bundle whose `storedAs` differs was read before a later change of one of them.
 */
export function analyticsSourcesVersion(
  shopId: string,
  nodes: readonly string[],
  database: Database = db(),
): string | null {
  return storedVersionOf(nodes.map((node) => keptSyncedVersion(ref(database, `${shopId}/${node}`))));
}

/** Every non-cancelled sale of the shop, read once in key order, and the version of the node that read saw. */
export async function loadSalesWithKeys(
  shopId: string,
  database: Database = db(),
): Promise<{ sales: SaleRecord[]; version: string | null }> {
  const read = await readKeptSyncedChildren(database, `${shopId}/${SALES_TRANSITION_NODE}`);
  return { sales: saleRecordsFromChildren(read.children), version: read.version };
}

/** The whole catalogue, read once in key order as the product list reads it, and its version. */
export async function readCatalogue(
  shopId: string,
  database: Database,
): Promise<{ products: ProductModel[]; version: string | null }> {
  const read = await readKeptSyncedChildren(database, `${shopId}/${ANALYTICS_PRODUCTS_NODE}`);
  return { products: catalogueFromChildren(read.children), version: read.version };
}

/** The sales, then the catalogue: one read after the other; either failure fails the load and keeps nothing. */
export async function loadProductAnalyticsRawBundle(
  shopId: string,
  database: Database = db(),
): Promise<ProductAnalyticsRawBundle> {
  const sales = await loadSalesWithKeys(shopId, database);
  const catalogue = await readCatalogue(shopId, database);
  return {
    sales: sales.sales,
    products: catalogue.products,
    storedAs: storedVersionOf([sales.version, catalogue.version]),
  };
}
