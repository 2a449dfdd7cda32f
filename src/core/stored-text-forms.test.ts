/*
 * Pins the exact texts written for invoice dues and debt amounts, mainly around zero and binary
 * rounding.
 */
import { describe, expect, it } from "vitest";
import { invoiceRemainingStorageValue, twoDecimalText } from "./stored-text-forms.ts";

describe("stored amount texts", () => {
  it.each([
    [40, "40.0"],
    [100, "100.0"],
    [30, "30.0"],
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0"],
    [0.0000005, "0"],
    [0.0000001, "0"],
    [-0.0000005, "0"],
    [0.000002, "0.000002"],
    [-5, "-5.0"],
  ])("an invoice due of %s is stored as %s", (value, text) => {
    expect(invoiceRemainingStorageValue(value)).toBe(text);
  });

  // In binary 1.005 lies just below its decimal form, so it rounds down to "1.00"; -0.001 must
  // lose the sign `toFixed` leaves.
  it.each([
    [12.5, "12.50"],
    [150, "150.00"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [1.005, "1.00"],
    [2.675, "2.67"],
    [99.999, "100.00"],
  ])("a debt amount of %s is stored as %s", (value, text) => {
    expect(twoDecimalText(value)).toBe(text);
  });
});
