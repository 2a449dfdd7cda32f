/*
 * Resolves the row key of a product from a code and an optional key, reading the shop's Products
 * node and writing nothing. A non-blank key decides alone through a read of one row; otherwise the
 * whole node is read and exactly one row must carry the code. Failures leave resolveProductKey as
 * ProductStockUpdateException.
 */
import { type Database, get, ref } from "firebase/database";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isOneStockKey } from "../../core/stock/stock-key.ts";
import { PRODUCTS_NODE, ProductStockUpdateException } from "../../core/stock/stock-mutations.ts";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/**
 * Attached only when no row was found, so callers can tell that from an ambiguous code or a
 * malformed row, which carry no such detail.
 */
const MISSING = { kind: "productMissing" } as const;

export {
  calculateProductStockMutation,
  hasUsableProductStockIdentity,
  PRODUCTS_NODE,
  ProductStockUpdateException,
} from "../../core/stock/stock-mutations.ts";

export interface ProductStockUpdateServiceOptions {
  shopUid: string;
  database?: Database;
}

/**
 * Finds the product row a line names, as the server's stock road finds it, so that a device can refuse a change the
 * server could not make before it writes the record. The stock itself is only ever moved by the server.
 */
export class ProductStockUpdateService {
  readonly shopUid: string;
  private readonly database: Database;

  constructor(options: ProductStockUpdateServiceOptions) {
    this.shopUid = options.shopUid.trim();
    this.database = options.database ?? db();
    // With an empty id the path would start at the database root. Construction still succeeds, and
    // the refusal comes at the first resolve.
    if (this.shopUid !== "") {
      ensureRtdbKeepSyncedOnce(this.productsRef(), { screen: "ProductStockUpdateService", provider: "Products" });
    }
  }

  private productsRef() {
    return ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}`);
  }

  /** The key of the row a code and optional key name: a key is never looked up by code, and codes match exactly. */
  async resolveProductKey(productCode: string, productKey: string | null): Promise<string> {
    const code = productCode.trim();
    try {
      // The await must stay inside the try: returning the bare promise would let its rejection
      // skip the wrapping below.
      return await this.resolveProduct(code, (productKey ?? "").trim());
    } catch (error) {
      // Passed on unchanged to keep its detail; wrapping it would lose the missing mark.
      if (error instanceof ProductStockUpdateException) throw error;
      const text = error instanceof Error ? error.message : String(error);
      throw new ProductStockUpdateException(`Stock update failed for product ${code}: ${text}`);
    }
  }

  private async resolveProduct(code: string, key: string): Promise<string> {
    // Not a ProductStockUpdateException, so the caller sees it wrapped: "Stock update failed for
    // product T-1: The shop session is empty".
    if (!isOneStockKey(this.shopUid)) throw new RangeError("The shop session is empty");
    if (key !== "") {
      // A key with a slash, such as A/productStock, would address a field inside a row, so it is
      // refused before any path is built.
      if (!isOneStockKey(key))
        throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`, MISSING);
      const snapshot = await get(ref(this.database, `${this.shopUid}/${PRODUCTS_NODE}/${key}`));
      if (!snapshot.exists())
        throw new ProductStockUpdateException(`Product ${code} was not found at key ${key}`, MISSING);
      if (!isPlainMap(snapshot.val())) {
        throw new ProductStockUpdateException(`Product row has invalid data at key ${key}`);
      }
      return key;
    }
    if (code === "") throw new ProductStockUpdateException("Product is not linked to stock");
    const snapshot = await get(this.productsRef());
    const children: [string, unknown][] = [];
    snapshot.forEach((child) => {
      if (child.key !== null) children.push([child.key, child.val()]);
    });
    const matches: string[] = [];
    // No early exit on a match: a second row with the code must be noticed, and a malformed row
    // fails the search wherever it stands.
    for (const [childKey, value] of children) {
      if (!isPlainMap(value)) throw new ProductStockUpdateException(`Product row has invalid data at key ${childKey}`);
      const stored = value.productCode;
      if (stored !== null && stored !== undefined && textForm(stored).trim() === code) matches.push(childKey);
    }
    if (matches.length === 0) throw new ProductStockUpdateException(`Product ${code} was not found in stock`, MISSING);
    if (matches.length > 1) throw new ProductStockUpdateException(`Product code ${code} is ambiguous in stock`);
    return matches[0];
  }
}
