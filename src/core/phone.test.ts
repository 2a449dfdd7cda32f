/*
 * Checks the phone form used for storing and comparing, the display form built from it, and the
 * reduction of payment types to three values. Display goes through normalization first, so
 * differently typed versions of one number look the same on screen. The payment type label skips
 * that step and needs a value that is already normalized.
 */
import { describe, expect, it } from "vitest";
import { localizedSalePaymentTypeLabel, normalizeSalePaymentTypeValue } from "./payment-type.ts";
import {
  formatPhoneDigitsForDisplay,
  formatPhoneForDisplay,
  formatPhoneForDisplayOrLabel,
  isMauritaniaStaffNormalizedPhone,
  normalizePhone,
} from "./phone.ts";

describe("normalizePhone", () => {
  it.each(["22123456", "22 12 34 56", "+222 22 12 34 56", "0022222123456", "022222123456", "٢٢١٢٣٤٥٦"])(
    "%j gives 22222123456",
    (input) => {
      // "0022222123456" loses its "00", "022222123456" loses one zero, and the bare 8 digits gain
      // "222", so all of them meet in one stored form.
      expect(normalizePhone(input)).toBe("22222123456");
    },
  );

  it.each([
    ["0012345678", "0012345678"],
    ["0022212345678", "22212345678"],
    ["012345678901", "012345678901"],
    ["123456789", "123456789"],
    ["1234567", "1234567"],
    ["+33 6 12 34 56 78", "33612345678"],
    ["Guest", ""],
    ["-", ""],
  ])("%j gives %j", (input, out) => {
    // A leading "00" is dropped only from 12 digits up, so the 10-digit "0012345678" keeps it.
    // Text without digits gives an empty string.
    expect(normalizePhone(input)).toBe(out);
  });
});

describe("phone display", () => {
  it.each([
    ["22222123456", "+222 22 12 34 56"],
    ["22123456", "+222 22 12 34 56"],
    ["222", "+222"],
    ["2221234567", "+222 123 456 7"],
    ["33612345678", "336 123 456 78"],
    ["", ""],
  ])("formatPhoneDigitsForDisplay(%j) gives %j", (digits, out) => {
    // Pairs are used only when 8 digits follow "222"; the 7 digits in "2221234567" fall back to
    // groups of three.
    expect(formatPhoneDigitsForDisplay(digits)).toBe(out);
  });

  it("shows a label unchanged only through the label variant", () => {
    expect(formatPhoneForDisplayOrLabel("Guest")).toBe("Guest");
    expect(formatPhoneForDisplay("Guest")).toBe("");
    expect(formatPhoneForDisplayOrLabel("22 12 34 56")).toBe("+222 22 12 34 56");
  });

  it.each([
    ["22222123456", true],
    ["22123456", false],
    ["222221234567", false],
    ["222 22123456", false],
    ["+22222123456", false],
  ])("isMauritaniaStaffNormalizedPhone(%j) is %j", (text, out) => {
    // The check does not normalize, so even a valid number with a "+" or a blank fails until
    // `normalizePhone` has run.
    expect(isMauritaniaStaffNormalizedPhone(text)).toBe(out);
  });
});

describe("payment types", () => {
  it.each([
    [" Transfer ", "Transfer"],
    ["cash", "Cash"],
    ["   ", "Cash"],
    [null, "Cash"],
    ["Mobile Pay", "Transfer"],
    ["Cheque", "Transfer"],
    ["Due", "Due"],
  ])("%j normalizes to %j", (input, out) => {
    expect(normalizeSalePaymentTypeValue(input)).toBe(out);
  });

  it("labels exact stored values only", () => {
    const m = { paymentMethodCash: "Cash", paymentTypeBankTransfer: "Bank Transfer", paymentTypeDebt: "Debt" };
    expect(localizedSalePaymentTypeLabel(m, "Due")).toBe("Debt");
    // Text that matches no stored value exactly comes back unchanged, blanks included.
    expect(localizedSalePaymentTypeLabel(m, " Due ")).toBe(" Due ");
    expect(localizedSalePaymentTypeLabel(m, "Transfer")).toBe("Bank Transfer");
  });
});
