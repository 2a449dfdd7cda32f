export { CashboxRepository, computeCashboxData } from "./cashbox-figures.ts";
export { CashboxPeriod } from "./cashbox-period.ts";
export { bumpCashboxAggregateRefresh, cashboxAggregateRefresh } from "./cashbox-refresh.ts";
export { cashboxRoute, cashboxTabScreen, subCashboxesHubRoute } from "./cashbox-routes.tsx";
export { calculateSubCashboxLedgerMutation, SubCashboxTransactionModel } from "./sub-cashbox-ledger.ts";
export { SubCashboxActorSnapshot, SubCashboxRepository } from "./sub-cashbox-repository.ts";
