/*
 * Checks the calculations behind a purchase edit as plain function calls, without a database.
 * Tables of inputs cover the due, the invoice number, the choice of record, the amounts and the
 * stored journal. The stock cases gather lines by product code first and hand two such maps to the
 * difference planner, because the planner compares one total per code. Nothing here changes shared
 * data, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { purchaseEditJournalFromJson } from "../../core/records/purchase-change-journal.ts";
import { purchaseEditAdjustmentOperationId } from "../../core/stock/purchase-stock-ids.ts";
import { cartLine, savedLine } from "./fixtures/purchase-change-fixtures.ts";
import {
  aggregatePurchaseLines,
  calculatePurchaseEditAmounts,
  calculatePurchaseEditDueChange,
  normalizePurchaseEditDue,
  planPurchaseEditStockDiff,
  purchaseEditInvoiceNumber,
  resolvePurchaseEditTransitionKey,
} from "./purchase-edit-rules.ts";

describe("the edit's due", () => {
  // Null and unreadable text both count as no due. Arabic-Indic digits are read like ASCII ones,
  // and a negative amount keeps its sign through the rounding.
  it.each<[unknown, number]>([
    [null, 0],
    ["abc", 0],
    ["12.345", 12.35],
    ["١٢٫٥", 12.5],
    [70, 70],
    [-3.004, -3],
  ])("normalised %j is %d", (amount, expected) => {
    expect(normalizePurchaseEditDue(amount)).toBe(expected);
  });

  // Both sides are rounded before they are subtracted: 20.004 becomes 20, the difference is 0 and
  // nothing is applied. One cent, from 0.09 to 0.1, is still a change.
  it.each<[unknown, unknown, number, boolean]>([
    [70, 100, -30, true],
    [100, 70, 30, true],
    [20.004, 20, 0, false],
    [0.1, "0.09", 0.01, true],
    [null, "x", 0, false],
  ])("from %j to %j changes by %d", (next, previous, value, apply) => {
    const change = calculatePurchaseEditDueChange(next, previous);
    expect(change.value).toBeCloseTo(value, 10);
    expect(change.shouldApply).toBe(apply);
  });
});

describe("the invoice number and the record to rewrite", () => {
  // The text is matched as it stands, without trimming, so one leading space is enough to give 0.
  // Arabic-Indic digits give 0 too, although the due accepts them.
  it.each([
    ["12", 12],
    ["", 0],
    ["null", 0],
    ["12a", 0],
    [" 12", 0],
    ["١٢", 0],
  ])("invoice %j is written back as %d", (text, value) => {
    expect(purchaseEditInvoiceNumber(text)).toBe(value);
  });

  // Invoice 13 is carried twice on purpose, so that a search by number can be ambiguous; 12 has a
  // single owner.
  const stored = new Map([
    ["K1", "12"],
    ["K2", "13"],
    ["K3", "13"],
  ]);
  it.each<[string | null, string, string]>([
    ["K1", "12", "K1"],
    [" K1 ", "12", "K1"],
    [null, "12", "K1"],
    ["", "12", "K1"],
  ])("key %j with invoice %s resolves to %s", (key, invoice, expected) => {
    expect(resolvePurchaseEditTransitionKey(key, invoice, stored)).toBe(expected);
  });
  // A given key is not replaced by a search: K9 with invoice 12 fails even though K1 carries 12.
  // Without a key, two matches and no match raise the same error.
  it.each<[string | null, string, string]>([
    ["K1", "13", "purchase_edit_transition_identity_mismatch"],
    ["K9", "12", "purchase_edit_transition_identity_mismatch"],
    [null, "13", "purchase_edit_transition_identity_ambiguous"],
    [null, "99", "purchase_edit_transition_identity_ambiguous"],
  ])("key %j with invoice %s is refused: %s", (key, invoice, message) => {
    expect(() => resolvePurchaseEditTransitionKey(key, invoice, stored)).toThrow(message);
  });
});

describe("the amount rules", () => {
  // Overpaying leaves the due negative (120 − 150 = −30) while the remaining amount stops at 0. A
  // discount above the cart makes the total negative, and then the due is 0 as well.
  it.each([
    [150, 10, 140, { total: 140, balance: 0, due: 0, remaining: 0 }],
    [120, 0, 50, { total: 120, balance: 70, due: 70, remaining: 70 }],
    [120, 0, 150, { total: 120, balance: -30, due: -30, remaining: 0 }],
    [10, 20, 0, { total: -10, balance: -10, due: 0, remaining: 0 }],
  ])("cart %d, discount %d, paid %d", (cart, discount, paid, expected) => {
    expect(calculatePurchaseEditAmounts(cart, discount, paid)).toEqual(expected);
  });
});

describe("the stock difference", () => {
  it("gathers lines by trimmed code, sums them, keeps the first key and takes the last line's texts", () => {
    const lines = aggregatePurchaseLines([
      savedLine(" P1 ", "2", "10"),
      cartLine("P1", "1,5", "12", { productName: "Rice 5kg" }),
      savedLine("", "9"),
      savedLine("P2", "abc"),
    ]);
    // The line without a code is gone, but P2 keeps its entry: an unreadable quantity counts as 0
    // and does not drop the product.
    expect([...lines.keys()]).toEqual(["P1", "P2"]);
    expect(lines.get("P1")).toMatchObject({
      quantity: 3.5,
      productKey: "-p1",
      productName: "Rice 5kg",
      purchasePrice: "12",
    });
    expect(lines.get("P2")?.quantity).toBe(0);
  });

  it("lists old codes first, then new ones, and leaves out unchanged ones", () => {
    const old = aggregatePurchaseLines([savedLine("P1", "2"), savedLine("P2", "4"), savedLine("P3", "1")]);
    const next = aggregatePurchaseLines([cartLine("P4", "1"), cartLine("P2", "4"), cartLine("P1", "5")]);
    // P2 stays at 4 and disappears. P3 is missing from the new lines, so it goes from 1 to 0, and
    // P4 comes last although the new cart lists it first.
    expect(planPurchaseEditStockDiff(old, next).map(({ code, q0, q1, delta }) => [code, q0, q1, delta])).toEqual([
      ["P1", 2, 5, 3],
      ["P3", 1, 0, -1],
      ["P4", 0, 1, 1],
    ]);
  });

  // Whole quantities are written with a decimal, 2 as 2.0, and the save tests spell their expected
  // ids the same way.
  it.each([
    [2, 5, "purchase_edit_adjustment:K1:-p1:P1:2.0:5.0"],
    [2.5, 0, "purchase_edit_adjustment:K1:-p1:P1:2.5:0.0"],
  ])("the ledger id of %d → %d", (q0, q1, id) => {
    expect(purchaseEditAdjustmentOperationId("K1", "-p1", "P1", q0, q1)).toBe(id);
  });
});

describe("the stored due change of an edit", () => {
  it("reads a stored journal; a journal of an earlier version is read for its due alone", () => {
    const journal = { id: "E1", previousDue: 0, newDue: 30 };
    expect(purchaseEditJournalFromJson(JSON.parse(JSON.stringify(journal)))).toEqual(journal);
    const earlier = { ...journal, changes: [{ code: "P1", q0: 2, q1: 5 }], applied: { 0: true }, dueApplied: true };
    expect(purchaseEditJournalFromJson(earlier)).toEqual(journal);
    expect(purchaseEditJournalFromJson(undefined)).toBeNull();
  });

  // Amounts must be stored as numbers: the text "0" is refused, not converted. A blank id is
  // refused like a missing amount.
  it.each([
    ["text"],
    [{ id: "E1", previousDue: 0 }],
    [{ id: " ", previousDue: 0, newDue: 1 }],
    [{ id: "E1", previousDue: "0", newDue: 1 }],
  ])("a stored journal it cannot read is an error: %j", (value) => {
    expect(() => purchaseEditJournalFromJson(value)).toThrow("purchase_edit_journal_unreadable");
  });
});
