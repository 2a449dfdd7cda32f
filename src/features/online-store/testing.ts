// What tests of other features reset or stand in for in the online store; production never imports this face.
export {
  resetOnlineStoreOrderPushRouterForTesting,
  setOnlineStoreOrderPushRouterPortsForTesting,
} from "./online-store-order-push-router.ts";
