import { adoptShopListTotals } from "../road/list-total-road.ts";
import { recordRoadQueue } from "../road/record-road.ts";
import { requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";

/**
 * Counts the records a shop stored before its server kept the lists' totals, for a shop that has written nothing
 * since (its first write would do the same). The owner's device asks once it finds the totals not complete; until
 * then its lists sum their records. Asking again once done changes nothing.
 */
defineCallable("adoptShopListTotalsV1", async (request) => {
  const shop = requireOwner(request.caller);
  const counted = await serialisedForShop(recordRoadQueue(shop), () => adoptShopListTotals(request.server.db, shop));
  if (counted !== null) request.server.log.info(`[LIST_TOTALS] shop taken up: ${counted} records counted`);
  return { complete: true };
});
