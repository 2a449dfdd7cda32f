/**
 * The online store's callables. Every one is for the shop's owner alone: staff and portal tokens are refused, and
 * the shop is always the caller's own uid, so no request can name another shop.
 */
import { requireOwner } from "../pin-auth/store.ts";
import type { ServerPort } from "../port.ts";
import { defineCallable } from "../registry.ts";
import {
  confirmOrderPayment,
  markOrderRead,
  orderProofViewUrl,
  requireOrderId,
  updateOrderStatus,
} from "./order-actions.ts";
import { convertOrderToSale } from "./order-conversion.ts";
import { manageOnlineStore } from "./store-settings.ts";

/** A callable whose shop is the calling owner's own uid. */
function defineOwnerCallable(name: string, handle: (server: ServerPort, uid: string, data: unknown) => unknown): void {
  defineCallable(name, async (request) => handle(request.server, requireOwner(request.caller), request.data));
}

defineOwnerCallable("manageOnlineStoreV1", manageOnlineStore);
defineOwnerCallable("updateOnlineStoreOrderStatus", updateOrderStatus);
defineOwnerCallable("confirmOnlineStoreOrderPayment", confirmOrderPayment);
defineOwnerCallable("markOnlineStoreOrderRead", markOrderRead);
defineOwnerCallable("getOnlineStoreOrderProofViewUrl", orderProofViewUrl);
defineOwnerCallable("convertOnlineStoreOrderToSale", (server, uid, data) =>
  convertOrderToSale(server, uid, requireOrderId(data)),
);
