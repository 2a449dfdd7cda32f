import { listStoredIrregularDates } from "../road/irregular-dates.ts";
import { recordRoadQueue } from "../road/record-road.ts";
import {
  adoptShopMonths,
  adoptShopProductDays,
  adoptShopPurchaseProductDays,
  adoptShopSummaries,
} from "../road/summary-road.ts";
import { requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";

/**
 * Takes up the records a shop stored before its server kept the irregular list and the day summaries, for a shop
 * that has written nothing since (its first write would do the same), the months of its day summaries, and its product days and months, of sales and of purchases. The owner's device asks once it finds the
 * summaries not complete. The irregular list comes first: summaries marked complete mean the list holds the shop's
 * old records too. Asking again once done changes nothing.
 */
defineCallable("adoptShopSummariesV1", async (request) => {
  const shop = requireOwner(request.caller);
  const listed = await listStoredIrregularDates(request.server, shop);
  const placed = await serialisedForShop(recordRoadQueue(shop), async () => {
    const summed = await adoptShopSummaries(request.server.db, shop);
    const months = await adoptShopMonths(request.server.db, shop);
    const products = await adoptShopProductDays(request.server.db, shop);
    const purchaseProducts = await adoptShopPurchaseProductDays(request.server.db, shop);
    return summed === null && months === null && products === null && purchaseProducts === null ? null : (summed ?? 0);
  });
  if (placed !== null)
    request.server.log.info(`[SUMMARY_ROAD] shop taken up: ${placed} records summed, ${listed} irregular`);
  return { complete: true };
});
