export { type StorePaymentMethodsPage, StorePaymentMethodsPort } from "./my-online-store-openers.tsx";
export { MY_ONLINE_STORE_ROUTE_NAME, myOnlineStoreRoute } from "./my-online-store-route.tsx";
export { OnlineStoreOrderPushRouter } from "./online-store-order-push-router.ts";
