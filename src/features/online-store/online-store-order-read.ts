import { get, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";

/** The stored order, as the database holds it (null when there is none). */
export async function readStoredOnlineOrder(shopId: string, orderId: string): Promise<unknown> {
  return (await get(ref(db(), `OnlineOrders/${shopId}/${orderId}`))).val();
}
