import { type Database, get, ref } from "firebase/database";
import { normalizeProductBarcode } from "../../core/barcode-rules.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { isProductBarcodeDuplicate } from "./barcode-rules.ts";

/** One read of the shop's products; a state error when the shop is unknown and there is a barcode to check. */
export async function checkBarcodeDuplicateFreshFromFirebase(
  barcode: unknown,
  shopId: string,
  options: { excludeProductKey?: string | null; database?: Database } = {},
): Promise<boolean> {
  const canonical = normalizeProductBarcode(barcode);
  if (canonical === "") return false;
  const shop = shopId.trim();
  if (shop === "") throw new Error("Shop UID is required for barcode validation.");
  const snapshot = await get(ref(options.database ?? db(), `${shop}/Products`));
  const value = snapshot.val() as unknown;
  if (!isPlainMap(value)) return false;
  return isProductBarcodeDuplicate(canonical, options.excludeProductKey, value);
}
