import type { Page } from "playwright-core";
import { printerConnectedState } from "../../src/features/documents/index.ts";
import { resetPrinterProviders } from "../../src/features/documents/testing.ts";
import {
  type ReceiptPrinterChannel,
  RecordingPrinterChannel,
  type RecordingPrinterOptions,
  unwiredPrinterChannel,
} from "../../src/platform/printer/index.ts";

let installed: ReceiptPrinterChannel = unwiredPrinterChannel;

/**
 * The printer channel the test frame's platform holds (`renderInAppFrame`): it reaches the recording printer the
 * test installed last, so that a test may install one after the frame is drawn, as a case's printer changes.
 */
export const testFramePrinterChannel: ReceiptPrinterChannel = {
  pairedDevices: () => installed.pairedDevices(),
  connect: (address) => installed.connect(address),
  isConnected: () => installed.isConnected(),
  write: (bytes) => installed.write(bytes),
};

/**
 * Installs a fresh recording printer behind the test frame's channel, with fresh printer objects. With `connected`
 * the printer is also the one connected earlier in this run (the screens then skip the picker).
 */
export function installRecordingPrinter(options: RecordingPrinterOptions = {}): RecordingPrinterChannel {
  resetPrinterProviders();
  const channel = new RecordingPrinterChannel(options);
  installed = channel;
  if (options.connected) printerConnectedState.setState({ printerConnected: true });
  return channel;
}

/** Takes the recording printer away: the test frame's channel offers no printer again. */
export function removeRecordingPrinter(): void {
  resetPrinterProviders();
  installed = unwiredPrinterChannel;
}

/** A ticket's bytes as text (code-page bytes read as Latin-1), for looking for the texts it carries. */
export const ticketText = (bytes: Uint8Array | undefined): string => new TextDecoder("latin1").decode(bytes);

/** The calls the printer saw, with the size of each write left out. */
export const printerCalls = (channel: RecordingPrinterChannel): string[] =>
  channel.calls.map((call) => call.replace(/^write:\d+$/, "write"));

/** Waits for the printer picker to have finished fading in, so that its picture shows it as a person sees it. */
export async function pickerSettled(page: Page): Promise<void> {
  await page.getByTestId("printer-picker").waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".MuiDialog-container")].every(
      (element) => getComputedStyle(element).opacity === "1" && getComputedStyle(element).transform === "none",
    ),
  );
}
