import { type Database, ref } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { decodeRawSaleProductLines, type RawLineMap } from "../../core/records/sale-line-decoding.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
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
}

export const SALES_TRANSITION_NODE = "Sales Transition";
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

async function readChildrenByKey(database: Database, path: string): Promise<[string | null, unknown][]> {
  const snapshot = await readKeptSyncedByKey(ref(database, path), {
    screen: "ProductAnalytics",
    provider: "productAnalyticsRawBundleProvider",
  });
  const children: [string | null, unknown][] = [];
  snapshot.forEach((child) => {
    // Plain maps and lists, detached from the snapshot.
    children.push([child.key, plainJsonInPlace(child.val())]);
  });
  return children;
}

/** Every non-cancelled sale of the shop, read once in key order. */
export async function loadSalesWithKeys(shopId: string, database: Database = db()): Promise<SaleRecord[]> {
  return saleRecordsFromChildren(await readChildrenByKey(database, `${shopId}/${SALES_TRANSITION_NODE}`));
}

/** The whole catalogue, read once in key order, as the product list reads it. */
export async function loadAnalyticsCatalogue(shopId: string, database: Database = db()): Promise<ProductModel[]> {
  return catalogueFromChildren(await readChildrenByKey(database, `${shopId}/${ANALYTICS_PRODUCTS_NODE}`));
}

/** The sales, then the catalogue: one read after the other; either failure fails the load and keeps nothing. */
export async function loadProductAnalyticsRawBundle(
  shopId: string,
  database?: Database,
): Promise<ProductAnalyticsRawBundle> {
  const sales = await loadSalesWithKeys(shopId, database);
  const products = await loadAnalyticsCatalogue(shopId, database);
  return { sales, products };
}
