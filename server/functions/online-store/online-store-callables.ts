/**
 * The online store's callables. Every one is for the shop's owner alone: staff and portal tokens are refused, and
 * the shop is always the caller's own uid, so no request can name another shop.
 */
import { requireOwner } from "../pin-auth/store.ts";
import { defineCallable } from "../registry.ts";
import { manageOnlineStore } from "./store-settings.ts";

defineCallable("manageOnlineStoreV1", async (request) => {
  const uid = requireOwner(request.caller);
  return manageOnlineStore(request.server, uid, request.data);
});
