import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";

/** What a sale ticket is built from: the shop's profile and the saved sale. */
export class PrintTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly saleTransactionModel: SaleTransactionModel,
  ) {}
}

/**
 * What a due ticket is built from: the shop's profile, the collection as one receipt (contact, date, paid, due
 * left, payment type) and the receipt of every invoice the payment reached.
 */
export class PrintDueTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly dueTransactionModel: DueTransactionModel,
    readonly invoiceReceipts: readonly DueTransactionModel[] = [],
  ) {}
}

/** What a purchase ticket is built from: the shop's profile and the saved purchase. */
export class PrintPurchaseTransactionModel {
  constructor(
    readonly personalInformationModel: PersonalInformationModel | null,
    readonly purchaseTransitionModel: PurchaseTransitionModel,
  ) {}
}
