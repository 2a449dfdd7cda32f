/** Print the receipt after a sale or purchase; loaded by the splash from "isPrintEnable" (true when absent). */
let printEnabled = true;

export function isPrintEnabled(): boolean {
  return printEnabled;
}

export function setPrintEnabled(value: boolean): void {
  printEnabled = value;
}
