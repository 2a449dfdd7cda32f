// What tests of other features use of this one beyond its face; production never imports this face.
export { CashboxRepository, computeCashboxData } from "./cashbox-figures.ts";
export { CashboxPeriod } from "./cashbox-period.ts";
export { cashboxAggregateRefresh } from "./cashbox-refresh.ts";
export { calculateSubCashboxLedgerMutation, SubCashboxTransactionModel } from "./sub-cashbox-ledger.ts";
export { SubCashboxActorSnapshot, SubCashboxRepository } from "./sub-cashbox-repository.ts";
