import { deviceSlot } from "../device-slot/index.ts";
import type { BarcodeScannerPlatform } from "./scanner.ts";
import { WebBarcodeScannerPlatform } from "./web-scanner.ts";

const barcodeScannerPlatformSlot = deviceSlot<BarcodeScannerPlatform>(() => new WebBarcodeScannerPlatform());

/** The barcode scanner: the browser's unless a test put a fake in place. */
export const barcodeScannerPlatform = barcodeScannerPlatformSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setBarcodeScannerPlatform = barcodeScannerPlatformSlot.replace;
