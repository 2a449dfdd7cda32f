import { type Preferences, preferences } from "../../platform/preferences/index.ts";

/**
 * The receipt printer's own settings, kept on this device: the code page Latin ticket text is sent in (selected by
 * an explicit command before the text, since a printer's default page differs from model to model), and the width
 * in dots of the print head, which raster tickets are drawn to.
 */
export interface ReceiptPrinterSettings {
  codePage: ReceiptPrinterCodePage;
  rasterWidth: number;
}

/** Latin code pages that hold the shop's French and English texts; the printer must have the one chosen. */
const RECEIPT_PRINTER_CODE_PAGES = ["windows1252", "cp858", "cp850", "cp437", "iso8859-15", "iso8859-1"] as const;
export type ReceiptPrinterCodePage = (typeof RECEIPT_PRINTER_CODE_PAGES)[number];

const DEFAULT_PRINTER_CODE_PAGE: ReceiptPrinterCodePage = "windows1252";
/** 58 mm heads print 384 dots across; 80 mm heads 576. */
const DEFAULT_PRINTER_RASTER_WIDTH = 384;
const MIN_PRINTER_RASTER_WIDTH = 128;
const MAX_PRINTER_RASTER_WIDTH = 832;

export const PRINTER_CODE_PAGE_KEY = "printerCodePage";
export const PRINTER_RASTER_WIDTH_KEY = "printerRasterWidth";

const DEFAULT_RECEIPT_PRINTER_SETTINGS: ReceiptPrinterSettings = Object.freeze({
  codePage: DEFAULT_PRINTER_CODE_PAGE,
  rasterWidth: DEFAULT_PRINTER_RASTER_WIDTH,
});

/** A stored code page, or the default for anything not on the list (a page the encoder does not know). */
export function printerCodePageFrom(stored: string | null | undefined): ReceiptPrinterCodePage {
  const text = (stored ?? "").trim().toLowerCase();
  return (RECEIPT_PRINTER_CODE_PAGES as readonly string[]).includes(text)
    ? (text as ReceiptPrinterCodePage)
    : DEFAULT_PRINTER_CODE_PAGE;
}

/**
 * A stored raster width, or the default: raster rows go to the printer in whole bytes, so the width is a multiple
 * of 8, within what receipt heads have.
 */
export function printerRasterWidthFrom(stored: number | null | undefined): number {
  if (typeof stored !== "number" || !Number.isInteger(stored) || stored % 8 !== 0) return DEFAULT_PRINTER_RASTER_WIDTH;
  if (stored < MIN_PRINTER_RASTER_WIDTH || stored > MAX_PRINTER_RASTER_WIDTH) return DEFAULT_PRINTER_RASTER_WIDTH;
  return stored;
}

/** The settings as stored on this device, with the defaults for what is missing or unusable. Never fails. */
export async function readReceiptPrinterSettings(prefs: Preferences = preferences()): Promise<ReceiptPrinterSettings> {
  try {
    const [codePage, rasterWidth] = await Promise.all([
      prefs.getString(PRINTER_CODE_PAGE_KEY),
      prefs.getInt(PRINTER_RASTER_WIDTH_KEY),
    ]);
    return { codePage: printerCodePageFrom(codePage), rasterWidth: printerRasterWidthFrom(rasterWidth) };
  } catch {
    return DEFAULT_RECEIPT_PRINTER_SETTINGS;
  }
}
