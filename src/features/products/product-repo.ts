import { type Database, get, push, ref, runTransaction, update } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, plainChildren, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { hasProductSubWarehouseStockFromRow } from "../stock/index.ts";
import { asDatabaseKey } from "./database-key.ts";

export const PRODUCTS_NODE = "Products";

export type ProductDeleteResult = "deleted" | "missingKey" | "notFound" | "subWarehouseStock";
export type BulkProductWriteResult = "done" | "nothingToDo" | "subWarehouseStock" | "invalidKey";

/** The shop's product rows. Keys that come from input are checked to be one key before any path is built. */
export class ProductRepo {
  constructor(private readonly database?: Database) {}

  private get dbi(): Database {
    return this.database ?? db();
  }

  productsRef(shopId: string) {
    return ref(this.dbi, `${shopId}/${PRODUCTS_NODE}`);
  }

  productRef(shopId: string, productKey: string) {
    const key = asDatabaseKey(productKey);
    if (key === null) throw new RangeError("invalid-product-key");
    return ref(this.dbi, `${shopId}/${PRODUCTS_NODE}/${key}`);
  }

  /** A fresh push key under the shop's products; the add-product save keeps it across retries. */
  newProductKey(shopId: string): string {
    const key = push(this.productsRef(shopId)).key;
    if (key === null) throw new Error("push-key-missing");
    return key;
  }

  /** Every product row in key order; a row that is not a product fails the read. */
  async getAllProduct(shopId: string): Promise<ProductModel[]> {
    const node = this.productsRef(shopId);
    // The listener that keeps the catalogue in step answers the read too: a get beside it sends the catalogue twice.
    const snapshot = await readKeptSyncedByKey(node, { screen: "ProductRepo", provider: "getAllProduct" });
    const products: ProductModel[] = [];
    for (const [key, value] of plainChildren(snapshot)) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Products/${key} is not a map`);
      const product = ProductModel.fromJson(value);
      product.firebaseRtdbKey = key;
      products.push(product);
    }
    return products;
  }

  /** The raw rows by key, for the checks that look at keys the record does not carry. */
  async getRawRows(shopId: string): Promise<Record<string, unknown>> {
    const value = (await get(this.productsRef(shopId))).val() as unknown;
    return isPlainMap(value) ? value : {};
  }

  async readRow(shopId: string, productKey: string): Promise<unknown> {
    return (await get(this.productRef(shopId, productKey))).val() as unknown;
  }

  /**
   * Removes a product unless it holds stock in a sub-warehouse. The check and the removal are one transaction on
   * the row, so a transfer that lands between them makes the removal re-run against the new row.
   */
  async deleteProduct(shopId: string, productKey: string): Promise<ProductDeleteResult> {
    const key = asDatabaseKey(productKey);
    if (key === null) return "missingKey";
    const seen: { verdict: ProductDeleteResult } = { verdict: "notFound" };
    const result = await runTransaction(
      this.productRef(shopId, key),
      (current: unknown) => {
        // The first run sees the local cache, which may not hold the row yet. Proposing "nothing" sends the
        // guess to the server, which runs the handler again with the row when it has one; aborting here would
        // report a row that exists as gone.
        if (current === null || current === undefined) {
          seen.verdict = "notFound";
          return null;
        }
        if (hasProductSubWarehouseStockFromRow(current)) {
          seen.verdict = "subWarehouseStock";
          return undefined;
        }
        seen.verdict = "deleted";
        return null;
      },
      { applyLocally: false },
    );
    if (seen.verdict === "deleted" && !result.committed) return "notFound";
    return seen.verdict;
  }

  /**
   * Removes several products in one multi-path update after a fresh check of their sub-warehouse stock. What
   * remains open: a transfer committed between that read and the update is removed with its row.
   */
  async bulkDeleteProducts(shopId: string, productKeys: readonly string[]): Promise<BulkProductWriteResult> {
    const keys = checkedKeys(productKeys);
    if (keys === null) return "invalidKey";
    if (keys.length === 0) return "nothingToDo";
    const rows = await this.getRawRows(shopId);
    if (keys.some((key) => hasProductSubWarehouseStockFromRow(rows[key]))) return "subWarehouseStock";
    const patch: Record<string, null> = {};
    for (const key of keys) patch[key] = null;
    await update(this.productsRef(shopId), patch);
    return "done";
  }

  /** Gives several products one category in one multi-path update. */
  async bulkAssignCategory(
    shopId: string,
    productKeys: readonly string[],
    category: string,
  ): Promise<BulkProductWriteResult> {
    const keys = checkedKeys(productKeys);
    if (keys === null) return "invalidKey";
    if (keys.length === 0) return "nothingToDo";
    const patch: Record<string, string> = {};
    for (const key of keys) patch[`${key}/productCategory`] = category;
    await update(this.productsRef(shopId), patch);
    return "done";
  }
}

function checkedKeys(productKeys: readonly string[]): string[] | null {
  const keys: string[] = [];
  for (const raw of productKeys) {
    if (raw.trim() === "") continue;
    const key = asDatabaseKey(raw);
    if (key === null) return null;
    if (!keys.includes(key)) keys.push(key);
  }
  return keys;
}

let sharedProductRepo: ProductRepo | null = null;
/** The process-wide repository over the default app. */
export function productRepoInstance(): ProductRepo {
  sharedProductRepo ??= new ProductRepo();
  return sharedProductRepo;
}

/** Kept for the readers that call it as a plain object. */
export const productRepo = {
  getAllProduct: (shopId: string) => productRepoInstance().getAllProduct(shopId),
};
