/**
 * The session's print switch: print the receipt after a sale or purchase. The cold start loads it from
 * "isPrintEnable" (true when absent) with the rest of the session, and the settings screen changes it.
 */
let printEnabled = true;

export function isPrintEnabled(): boolean {
  return printEnabled;
}

export function setPrintEnabled(value: boolean): void {
  printEnabled = value;
}
