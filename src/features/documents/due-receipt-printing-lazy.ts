import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";

/** The due receipt's print road, whose ticket encoder loads with the first receipt printed, not with the app. */
export async function printDueReceipt(
  receipt: DueTransactionModel,
  profile: PersonalInformationModel | null,
  printerChannel: ReceiptPrinterChannel,
): Promise<boolean> {
  return (await import("./due-receipt-printing.ts")).printDueReceiptThroughPicker(receipt, profile, printerChannel);
}
