import type { BarcodeScannerPlatform } from "./scanner.ts";
import { WebBarcodeScannerPlatform } from "./web-scanner.ts";

let platform: BarcodeScannerPlatform | null = null;

export function barcodeScannerPlatform(): BarcodeScannerPlatform {
  platform ??= new WebBarcodeScannerPlatform();
  return platform;
}

/** Tests install a fake; null goes back to the browser's. */
export function setBarcodeScannerPlatform(next: BarcodeScannerPlatform | null): void {
  platform = next;
}
