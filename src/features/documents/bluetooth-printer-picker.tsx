import { showAwaitedDialog } from "../../ui/dialogs/dialogs.tsx";
import { type BluetoothPrinterPickerOptions, PickerBody } from "./bluetooth-printer-picker/picker-body.tsx";
import { pickerStringsFromContext } from "./bluetooth-printer-picker/picker-strings.ts";

export type { BluetoothPrinterPickerOptions } from "./bluetooth-printer-picker/picker-body.tsx";

export { pickerStringsFromContext } from "./bluetooth-printer-picker/picker-strings.ts";

/**
 * Lists the printers, likely receipt printers first shown, and connects the one tapped. Closes with that device's
 * address once it is connected (a failed connection keeps the dialog open for another try); a dismissal, at any
 * time, gives nothing.
 */
export async function showBluetoothPrinterPickerDialog(options: BluetoothPrinterPickerOptions): Promise<string | null> {
  const label = options.connectPrinterLabel ?? pickerStringsFromContext(options.isRtl).connectPrinterLabel;
  const picked = await showAwaitedDialog<string>((close) => <PickerBody {...options} close={close} />, { label });
  return picked ?? null;
}
