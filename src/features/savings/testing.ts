// What tests of other features use of this one beyond its face; production never imports this face.
export { SavingTransactionModel, savingDateText } from "./saving-records.ts";
export { calculateSavingDepositMutation, SavingsRepository, savingOperationId } from "./savings-repository.ts";
