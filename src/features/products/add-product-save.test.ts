/*
 * Checks which stored values count as the product a save tried to write, comparing name, code and
 * kind.
 */
import { describe, expect, it } from "vitest";
import { type PendingProductIdentity, pendingProductMatchesIdentity } from "./add-product-save.ts";

const identity: PendingProductIdentity = { productName: "Green Tea", productCode: "T-1", productKind: "service" };
/**
 * Differs from identity only in case, outer blanks and the spelling "Services", so it must match;
 * the next two cases each change one field of it to break the match.
 */
const sameRow = { productName: "  green tea ", productCode: "t-1 ", productKind: "Services" };

describe("the row an unclear product write is read back as", () => {
  it.each([
    ["case, blanks and kind spelling ignored", sameRow, true],
    ["another code", { ...sameRow, productCode: "T-2" }, false],
    ["goods instead of a service", { ...sameRow, productKind: "physical" }, false],
    ["not a map", "Green Tea", false],
    ["missing code against an empty one", { productName: "x" }, false],
  ])("%s", (_name, value, expected) => {
    expect(pendingProductMatchesIdentity(value, identity)).toBe(expected);
  });
});
