// What tests of other features use of the online store beyond its face (its push router's stand-ins and resets among
// them); production never imports this face.
import { type OnlineStoreOrderPushRouterPorts, orderPushRouterPortsSlot } from "./online-store-order-push-router.ts";

export { resetOnlineStoreOrderPushRouterForTesting } from "./online-store-order-push-router.ts";
export { onlineStoreErrorOf } from "./online-store-repository.ts";

/** Puts stand-ins in place of some of the push router's ports; the others stay as they were (the app's after a reset). */
export function setOnlineStoreOrderPushRouterPortsForTesting(value: Partial<OnlineStoreOrderPushRouterPorts>): void {
  orderPushRouterPortsSlot.replace({ ...orderPushRouterPortsSlot.current(), ...value });
}
