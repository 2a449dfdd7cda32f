/*
 * Hands the shared picker three things: the printer for dues, a closure that builds the ticket
 * model and prints it, and a callback that opens the device dialog from the devices and connect
 * function it is given. The model is built only when the print closure runs, and the promise
 * settles with the picker's boolean.
 */
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { currentLanguageCode, S } from "../../i18n/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { ReceiptPrinterChannel } from "../../platform/printer/index.ts";
import { showBluetoothPrinterPickerDialog } from "./bluetooth-printer-picker.tsx";
import { PrintDueTransactionModel } from "./print-models.ts";
import { printerDueProviderNotifier, printThroughPicker } from "./receipt-printer.ts";

/** A due receipt's ticket through the picker road: the connected printer, else the paired ones to choose from. */
export function printDueReceiptThroughPicker(
  receipt: DueTransactionModel,
  profile: PersonalInformationModel | null,
  printerChannel: ReceiptPrinterChannel,
): Promise<boolean> {
  const printer = printerDueProviderNotifier(printerChannel);
  return printThroughPicker(
    printer,
    () => printer.printTicket(S, new PrintDueTransactionModel(profile, receipt)),
    (devices, connect) =>
      showBluetoothPrinterPickerDialog({
        devices,
        isRtl: currentLanguageCode().toLowerCase() === "ar",
        connect,
        cancelLabel: S.cancel,
        connectPrinterLabel: S.connectPrinter,
      }),
  ).catch((error: unknown) => {
    // A rejection on the picker road, the dialog and the ticket included, ends here as a log line
    // and false, so the caller has one failure value to handle.
    debugPrint(`[DUE_RECEIPT] print failed error=${String(error)}`);
    return false;
  });
}
