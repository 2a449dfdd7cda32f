// What tests of other features use of the online store beyond its face (its push router's resets among them);
// production never imports this face.
export {
  resetOnlineStoreOrderPushRouterForTesting,
  setOnlineStoreOrderPushRouterPortsForTesting,
} from "./online-store-order-push-router.ts";
export { onlineStoreErrorOf } from "./online-store-repository.ts";
