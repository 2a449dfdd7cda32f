/*
 * Pins the text forms that stock ledger keys are built from: an operation id is joined from its
 * parts, then encoded into a movement id. Quantities enter an operation id as a double's text and
 * costs are normalized separately, so each conversion is checked here on its own. The expected
 * strings are written out in full because a changed encoding would give a retried operation a new
 * key, and its earlier row would no longer be found.
 */
import { describe, expect, it } from "vitest";
import { movementIdForOperation } from "../../core/stock/stock-ledger.ts";
import { InventoryMovementService, InventoryMovementType, ledgerQuantityText } from "./inventory-movement-service.ts";

describe("ledger ids", () => {
  it.each([
    ["opening_balance:K:K:initial:12.0", "m_b3BlbmluZ19iYWxhbmNlOks6Szppbml0aWFsOjEyLjA"],
    ["manual_stock_adjustment:-Nk1:-Nk1:5.0:8.0", "m_bWFudWFsX3N0b2NrX2FkanVzdG1lbnQ6LU5rMTotTmsxOjUuMDo4LjA"],
    ["sale_add:s1:p1:0:2:3.5", "m_c2FsZV9hZGQ6czE6cDE6MDoyOjMuNQ"],
    // "+" and "/" of the standard alphabet become "-" and "_", and the padding goes.
    ["purchase_add:k?>:p~~:0:1:2.5", "m_cHVyY2hhc2VfYWRkOms_Pjpwfn46MDoxOjIuNQ"],
    ["opening_balance:مفتاح:مفتاح:initial:5.0", "m_b3BlbmluZ19iYWxhbmNlOtmF2YHYqtin2K062YXZgdiq2KfYrTppbml0aWFsOjUuMA"],
  ])("%s", (operationId, movementId) => {
    expect(movementIdForOperation(operationId)).toBe(movementId);
  });

  it("builds operation ids from trimmed parts and refuses incomplete ones", () => {
    expect(
      InventoryMovementService.operationId(
        InventoryMovementType.openingBalance,
        " K ",
        "K",
        `initial:${ledgerQuantityText(12)}`,
      ),
    ).toBe("opening_balance:K:K:initial:12.0");
    // A part that is only spaces counts as missing, since parts are trimmed before the check.
    expect(() => InventoryMovementService.operationId(InventoryMovementType.saleAdd, "s", " ", "0")).toThrow(
      "Inventory movement identity is incomplete",
    );
    expect(() => movementIdForOperation("  ")).toThrow("Inventory operation ID is empty");
  });

  it.each([
    [5, "5.0"],
    [7.25, "7.25"],
    [0, "0.0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [-2.5, "-2.5"],
  ])("quantity %d in an id is %s", (value, text) => {
    expect(ledgerQuantityText(value)).toBe(text);
  });

  // Grouping commas and outer spaces are dropped before parsing, so " 1,250 " ends as "1250.0";
  // the text "null" counts as no cost.
  it.each([
    ["12", "12.0"],
    ["12.5", "12.5"],
    [" 1,250 ", "1250.0"],
    ["null", null],
    ["", null],
    ["abc", null],
    [null, null],
  ])("cost %j → %j", (cost, expected) => {
    expect(InventoryMovementService.normalizedOptionalCost(cost)).toBe(expected);
  });
});
