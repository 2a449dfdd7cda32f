import { type DataSnapshot, get, orderByKey, query, ref } from "firebase/database";
import { ProductModel } from "../../core/records/product-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

function plainChildren(snapshot: DataSnapshot): [string, unknown][] {
  const children: [string, unknown][] = [];
  snapshot.forEach((child) => {
    children.push([child.key ?? "", JSON.parse(JSON.stringify(child.val() ?? null)) as unknown]);
  });
  return children;
}

export const productRepo = {
  /** Every product row in key order; a row that is not a product fails the read. */
  async getAllProduct(shopId: string): Promise<ProductModel[]> {
    const node = ref(db(), `${shopId}/Products`);
    const snapshot = await get(query(node, orderByKey()));
    const products: ProductModel[] = [];
    for (const [key, value] of plainChildren(snapshot)) {
      if (!isPlainMap(value)) throw new RecordTypeError(`Products/${key} is not a map`);
      const product = ProductModel.fromJson(value);
      product.firebaseRtdbKey = key;
      products.push(product);
    }
    ensureRtdbKeepSyncedOnce(node, { screen: "ProductRepo", provider: "getAllProduct" });
    return products;
  },
};
