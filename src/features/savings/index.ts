export { useSavingsDueRemindersCount } from "./providers.ts";
export { SavingTransactionModel, savingDateText } from "./saving-records.ts";
export { calculateSavingDepositMutation, SavingsRepository, savingOperationId } from "./savings-repository.ts";
export { SavingsHubScreen, savingsHubRoute } from "./savings-routes.tsx";
