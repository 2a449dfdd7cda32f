/*
 * Pins the stepper's arithmetic: empty or non-numeric text counts as 1, and results stay between 1
 * and 1000000000.
 */
import { describe, expect, it } from "vitest";
import { adjustQuantity } from "./add-product-screen.tsx";

describe("the quantity stepper", () => {
  it.each([
    ["", 1, "2"],
    ["", -1, "1"],
    ["1", -1, "1"],
    ["999999999", 1, "1000000000"],
    ["5000000000", -1, "999999999"],
    ["٤", 1, "5"],
    ["abc", 1, "2"],
  ])("%j %+d → %s", (text, delta, expected) => {
    expect(adjustQuantity(text, delta)).toBe(expected);
  });
});
