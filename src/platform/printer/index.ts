import type { ReceiptPrinterChannel } from "./printer-channel.ts";

export * from "./printer-channel.ts";
export * from "./recording-printer-channel.ts";
export * from "./web-printer-channel.ts";

/** A tree start-up handed no channel (a screen's test, a page before start-up): no printer is offered or reached. */
export const unwiredPrinterChannel: ReceiptPrinterChannel = {
  pairedDevices: async () => [],
  connect: async () => false,
  isConnected: async () => false,
  write: async () => false,
};
