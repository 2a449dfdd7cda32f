import { debugPrint } from "../../platform/log/index.ts";

/** The short notice of a ticket without lines; the composition root shows it as a snack bar. */
let toast: (text: string) => void = (text) => debugPrint(`[PRINTER] toast ${text}`);

export function setPrinterToast(show: (text: string) => void): void {
  toast = show;
}

export function printerToast(): (text: string) => void {
  return toast;
}
