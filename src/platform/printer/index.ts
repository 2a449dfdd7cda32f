import type { ReceiptPrinterChannel } from "./printer-channel.ts";

export * from "./printer-channel.ts";
export * from "./recording-printer-channel.ts";
export * from "./web-printer-channel.ts";

/** Until the app's entry installs the browser's channel (or a test its own), no printer is offered or reached. */
const unwired: ReceiptPrinterChannel = {
  pairedDevices: async () => [],
  connect: async () => false,
  isConnected: async () => false,
  write: async () => false,
};

let current: ReceiptPrinterChannel = unwired;

export function receiptPrinterChannel(): ReceiptPrinterChannel {
  return current;
}

export function setReceiptPrinterChannel(value: ReceiptPrinterChannel | null): void {
  current = value ?? unwired;
}
