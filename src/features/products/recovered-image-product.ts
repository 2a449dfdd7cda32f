import { get, ref } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** One database key: a value taken from stored input never becomes more than one segment of a path. */
function isSingleDatabaseKey(key: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the check refuses
  return key.length > 0 && new TextEncoder().encode(key).length <= 768 && !/[./#$[\]\u0000-\u001f\u007f]/.test(key);
}

/**
 * The product a recovered edit-product picture was taken for: the row <shop>/Products/<key>, read once; null when
 * the shop or key is empty or not one key, or the row is gone or not a map. Read errors reach the caller.
 */
export async function productModelForRecoveryKey(shopId: string, key: string): Promise<ProductModel | null> {
  const shop = shopId.trim();
  const productKey = key.trim();
  if (!isSingleDatabaseKey(shop) || !isSingleDatabaseKey(productKey)) return null;
  const snapshot = await get(ref(db(), `${shop}/Products/${productKey}`));
  if (!snapshot.exists() || snapshot.val() === null) return null;
  const value: unknown = JSON.parse(JSON.stringify(snapshot.val()));
  if (!isPlainMap(value)) return null;
  const product = ProductModel.fromJson(value);
  product.firebaseRtdbKey = productKey;
  return product;
}
