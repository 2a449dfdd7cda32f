export { bumpCashboxAggregateRefresh } from "./cashbox-refresh.ts";
export { cashboxRoute, cashboxTabScreen, subCashboxesHubRoute } from "./cashbox-routes.tsx";
