import { ref, update } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";

/** Writes only this key: the rest of the profile (codes, counters, credentials) is never rewritten from here. */
export async function writeMultiWarehouseEnabled(shopId: string, value: boolean): Promise<void> {
  await update(ref(db(), `${shopId}/Personal Information`), { multiWarehouseEnabled: value });
}
