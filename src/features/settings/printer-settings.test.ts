/*
 * Checks how raw stored preferences become usable printer settings. Two tables feed the pure
 * converters good and bad values, and the last test runs the whole read against an in-memory
 * preference store, before and after values are written.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import {
  PRINTER_CODE_PAGE_KEY,
  PRINTER_RASTER_WIDTH_KEY,
  printerCodePageFrom,
  printerRasterWidthFrom,
  readReceiptPrinterSettings,
} from "./printer-settings.ts";

describe("the receipt printer settings", () => {
  // Trimming and lower-casing happen before the list lookup, so " iso8859-15 " and "CP858" are
  // accepted, while windows1256 is refused because it is not on the list.
  it.each([
    [null, "windows1252"],
    ["", "windows1252"],
    ["CP858", "cp858"],
    [" iso8859-15 ", "iso8859-15"],
    ["windows1256", "windows1252"],
    ["../../etc", "windows1252"],
  ])("the stored code page %j is used as %j", (stored, codePage) => {
    expect(printerCodePageFrom(stored)).toBe(codePage);
  });

  // Each refused number breaks one rule: 380 leaves 4 when divided by 8, 120 is a multiple of 8
  // but under the minimum of 128, and 840 is 105 times 8 but over the maximum of 832.
  it.each([
    [null, 384],
    [384, 384],
    [576, 576],
    [380, 384],
    [120, 384],
    [840, 384],
    [Number.NaN, 384],
    [512.5, 384],
  ])("the stored raster width %j is used as %j", (stored, width) => {
    expect(printerRasterWidthFrom(stored)).toBe(width);
  });

  it("default to Windows-1252 and 384 dots, and read what this device stored", async () => {
    const prefs = new MemoryPreferences();
    expect(await readReceiptPrinterSettings(prefs)).toEqual({ codePage: "windows1252", rasterWidth: 384 });
    await prefs.setString(PRINTER_CODE_PAGE_KEY, "cp858");
    await prefs.setInt(PRINTER_RASTER_WIDTH_KEY, 576);
    expect(await readReceiptPrinterSettings(prefs)).toEqual({ codePage: "cp858", rasterWidth: 576 });
    // A value stored with the wrong type (an older build, a hand edit) falls back to the default.
    await prefs.setString(PRINTER_RASTER_WIDTH_KEY, "576");
    await prefs.setString(PRINTER_CODE_PAGE_KEY, "klingon");
    expect(await readReceiptPrinterSettings(prefs)).toEqual({ codePage: "windows1252", rasterWidth: 384 });
  });
});
