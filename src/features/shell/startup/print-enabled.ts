/** Print the receipt after a sale or purchase; loaded by the splash from "isPrintEnable" (true when absent). */
export let printEnabled = true;

export function setPrintEnabled(value: boolean): void {
  printEnabled = value;
}
