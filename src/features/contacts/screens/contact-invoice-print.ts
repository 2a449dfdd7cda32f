import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { currentLanguageCode, type Messages } from "../../../i18n/index.ts";
import type { ReceiptPrinterChannel } from "../../../platform/printer/index.ts";
import {
  PrintPurchaseTransactionModel,
  PrintTransactionModel,
  printerConnected,
  printerProviderNotifier,
  printerPurchaseProviderNotifier,
  showBluetoothPrinterPickerDialog,
} from "../../documents/index.ts";

/** One invoice of a contact's history, as its print button prints it. */
export type ContactHistoryInvoice =
  | { kind: "sale"; sale: SaleTransactionModel }
  | { kind: "purchase"; purchase: PurchaseTransitionModel };

/**
 * A history row's print: the paired devices are read again through the sale printer; with a printer connected in
 * this run the receipt prints (a purchase on the purchase printer), otherwise the picker connects one, and the next
 * press prints. Nothing is shown of the print's own outcome.
 */
export async function printContactHistoryInvoice(
  invoice: ContactHistoryInvoice,
  profile: PersonalInformationModel,
  messages: Messages,
  isShown: () => boolean,
  printerChannel: ReceiptPrinterChannel,
): Promise<void> {
  const printer = printerProviderNotifier(printerChannel);
  await printer.getBluetooth();
  if (!isShown()) return;
  if (printerConnected()) {
    if (invoice.kind === "sale") {
      await printer.printTicket({
        l10n: messages,
        printTransactionModel: new PrintTransactionModel(profile, invoice.sale),
        productList: [...(invoice.sale.productList ?? [])],
      });
    } else {
      await printerPurchaseProviderNotifier(printerChannel).printTicket({
        l10n: messages,
        printTransactionModel: new PrintPurchaseTransactionModel(profile, invoice.purchase),
        productList: [...(invoice.purchase.productList ?? [])],
      });
    }
    return;
  }
  await showBluetoothPrinterPickerDialog({
    devices: printer.pairedDevices,
    isRtl: currentLanguageCode().toLowerCase() === "ar",
    connect: (address) => printer.setConnect(address),
    cancelLabel: messages.cancel,
    connectPrinterLabel: messages.connectPrinter,
  });
}
