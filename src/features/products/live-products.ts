import { type Database, onValue, ref } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { asDatabaseKey } from "./database-key.ts";
import { PRODUCTS_NODE } from "./product-repo.ts";

/** The shop's products as a duplicate check sees them, with how many rows could not be read. */
export interface LiveProductList {
  readonly products: readonly ProductModel[];
  /** Lower-cased product codes, for the duplicate check. */
  readonly codes: ReadonlySet<string>;
  /** Lower-cased product names as stored (not trimmed). */
  readonly names: ReadonlySet<string>;
  readonly skipped: number;
}

export const EMPTY_LIVE_PRODUCT_LIST: LiveProductList = {
  products: [],
  codes: new Set(),
  names: new Set(),
  skipped: 0,
};

/**
 * Reads the value of a shop's "Products" node. A child without a key, without a value, that is not a map or that
 * the product reader refuses is skipped and counted; the others give their code and name.
 */
export function readLiveProductList(value: unknown): LiveProductList {
  if (value === null || value === undefined) return EMPTY_LIVE_PRODUCT_LIST;
  const plain = JSON.parse(JSON.stringify(value)) as unknown;
  if (!isPlainMap(plain)) return { ...EMPTY_LIVE_PRODUCT_LIST, skipped: 1 };
  const products: ProductModel[] = [];
  const codes = new Set<string>();
  const names = new Set<string>();
  let skipped = 0;
  for (const [key, row] of Object.entries(plain)) {
    if (key === "" || row === null || !isPlainMap(row)) {
      skipped++;
      continue;
    }
    let product: ProductModel;
    try {
      product = ProductModel.fromJson(row);
    } catch {
      skipped++;
      continue;
    }
    products.push(new ProductModel({ ...product.toJson(), firebaseRtdbKey: key }));
    codes.add(product.productCode.toLowerCase());
    names.add(product.productName.toLowerCase());
  }
  return { products, codes, names, skipped };
}

/**
 * Follows a shop's products live for a form's duplicate check; `onList` gets the whole list at every change. The
 * node is kept synced once per process. Nothing is followed for a shop id that is not one key. Returns the stop.
 */
export function watchLiveProductList(
  shopId: string,
  screen: string,
  onList: (list: LiveProductList) => void,
  database?: Database,
): () => void {
  const shop = asDatabaseKey(shopId);
  if (shop === null) return () => {};
  const path = `${shop}/${PRODUCTS_NODE}`;
  const node = ref(database ?? db(), path);
  ensureRtdbKeepSyncedOnce(node, { screen, provider: "dupCheck.onValue" });
  return onValue(
    node,
    (snapshot) => {
      const list = readLiveProductList(snapshot.val());
      debugPrint(
        `[PRODUCT_LIST_CRASH] screen=${screen} widget=${screen} query=${path} parsedItems=${list.codes.size} ` +
          `malformedSkipped=${list.skipped}`,
      );
      onList(list);
    },
    (error) => {
      debugPrint(`[PRODUCT_LIST_CRASH] screen=${screen} widget=${screen} query=${path} error=${error.name}`);
    },
  );
}
