/*
 * Connects an invoice screen to the receipt printer. The printer object is wrapped in the small
 * interface that the purchase rules expect, and those rules then run the print, calling back for
 * the device picker and for whether the screen is still mounted. The caller gets no result, as the
 * work continues after the function returns.
 */
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { currentLanguageCode, type Messages } from "../../../../i18n/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../../../platform/printer/index.ts";
import {
  type PrinterPurchase,
  PrintPurchaseTransactionModel,
  printerConnected,
  printerPurchaseProviderNotifier,
  showBluetoothPrinterPickerDialog,
} from "../../../documents/index.ts";
import { type PurchaseInvoicePrinter, printPurchaseFromInvoice } from "../../purchase-invoice-details-rules.ts";

/** The receipt printer as a purchase prints through it: tickets built from the shop profile and the purchase. */
export function purchaseInvoicePrinter(
  printer: PrinterPurchase,
  profile: PersonalInformationModel | null,
  messages: Messages,
): PurchaseInvoicePrinter {
  return {
    getBluetooth: () => printer.getBluetooth(),
    isConnected: () => printerConnected(),
    // Read anew at each call, so the list reflects the printer's current devices and not those
    // known when the wrapper was made.
    devices: () => printer.pairedDevices,
    setConnect: (address) => printer.setConnect(address),
    // The ticket gets its own array of lines, and a purchase without a product list prints with an
    // empty one.
    printPurchase: (purchase) =>
      printer.printTicket({
        l10n: messages,
        printTransactionModel: new PrintPurchaseTransactionModel(profile, purchase),
        productList: [...(purchase.productList ?? [])],
      }),
  };
}

/** Prints one purchase from a screen: the picker opens when no printer is connected in this run. */
export function printPurchaseTicketFromScreen(
  purchase: PurchaseTransitionModel,
  profile: PersonalInformationModel | null,
  messages: Messages,
  isMounted: () => boolean,
  source: string,
  printerChannel: ReceiptPrinterChannel,
): void {
  // Not awaited, so a click handler can call this directly. A rejected print ends in the debug
  // log, tagged with the source.
  void printPurchaseFromInvoice({
    printer: purchaseInvoicePrinter(printerPurchaseProviderNotifier(printerChannel), profile, messages),
    purchase,
    pickPrinter: (devices, connect) =>
      showBluetoothPrinterPickerDialog({
        devices,
        isRtl: currentLanguageCode().toLowerCase() === "ar",
        connect,
      }),
    isMounted,
  }).catch((error: unknown) => debugPrint(`[${source}] print failed error=${String(error)}`));
}
