import type { Page } from "playwright-core";
import { printerConnectedState } from "../../src/features/documents/index.ts";
import { resetPrinterProviders } from "../../src/features/documents/testing.ts";
import {
  RecordingPrinterChannel,
  type RecordingPrinterOptions,
  setReceiptPrinterChannel,
} from "../../src/platform/printer/index.ts";

/**
 * Installs a fresh recording printer as the app's printer, with fresh printer objects. With `connected` the printer
 * is also the one connected earlier in this run (the screens then skip the picker).
 */
export function installRecordingPrinter(options: RecordingPrinterOptions = {}): RecordingPrinterChannel {
  resetPrinterProviders();
  const channel = new RecordingPrinterChannel(options);
  setReceiptPrinterChannel(channel);
  if (options.connected) printerConnectedState.setState({ printerConnected: true });
  return channel;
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
