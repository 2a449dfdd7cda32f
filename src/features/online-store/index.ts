export { configureMyOnlineStoreScreen } from "./my-online-store-openers.ts";
export { MY_ONLINE_STORE_ROUTE_NAME, myOnlineStoreRoute } from "./my-online-store-route.tsx";
export { installOnlineOrderPushTarget, openOnlineOrdersList } from "./online-order-routes.tsx";
export { OnlineStoreOrderPushRouter } from "./online-store-order-push-router.ts";
