/**
 * The online store's callables. Every one is for the shop's owner alone: staff and portal tokens are refused, and
 * the shop is always the caller's own uid, so no request can name another shop.
 */
import { requireOwner } from "../pin-auth/store.ts";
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

defineCallable("manageOnlineStoreV1", async (request) => {
  const uid = requireOwner(request.caller);
  return manageOnlineStore(request.server, uid, request.data);
});

defineCallable("updateOnlineStoreOrderStatus", async (request) => {
  const uid = requireOwner(request.caller);
  return updateOrderStatus(request.server, uid, request.data);
});

defineCallable("confirmOnlineStoreOrderPayment", async (request) => {
  const uid = requireOwner(request.caller);
  return confirmOrderPayment(request.server, uid, request.data);
});

defineCallable("markOnlineStoreOrderRead", async (request) => {
  const uid = requireOwner(request.caller);
  return markOrderRead(request.server, uid, request.data);
});

defineCallable("getOnlineStoreOrderProofViewUrl", async (request) => {
  const uid = requireOwner(request.caller);
  return orderProofViewUrl(request.server, uid, request.data);
});

defineCallable("convertOnlineStoreOrderToSale", async (request) => {
  const uid = requireOwner(request.caller);
  return convertOrderToSale(request.server, uid, requireOrderId(request.data));
});
