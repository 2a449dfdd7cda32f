/*
 * Checks the pure amount rules of the add-sale form and the text its unsaved-changes guard
 * compares. Tables of inputs go through the derived figures first, then through the field handlers
 * that call the same calculation, and last through the snapshot. Nothing is shared between cases
 * except constant start states, which the handlers copy instead of changing, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { Double } from "../../core/stored-value.ts";
import {
  applyDeliveryFeeText,
  applyDiscountText,
  applyFullPayment,
  applyPaidText,
  changeAmount,
  computeSaleAmounts,
  computeUnsavedFormSnapshot,
  formatInputAmount,
  type SaleAmountFieldState,
  showsChangeRow,
  type UnsavedFormSnapshotInput,
} from "./add-sale-form.ts";
import { testCartLine } from "./fixtures/sale-fixtures.ts";

describe("sale amounts", () => {
  // The return amount keeps its sign while the due stops at 0. For 100 less 10 plus 5, the payable
  // is 95; paying 100 gives due 0, return -5 and change 5. The row with payable 0 and 20 paid has
  // change of 20 but no change row, because that row also needs a payable above 0. The 0.004 row
  // shows that nothing is rounded here.
  it.each([
    // cart total, discount, delivery, paid → payable, due, return, change, change row
    [100, 10, 5, 100, 95, 0, -5, 5, true],
    [100, 10, 5, 50, 95, 45, 45, 0, false],
    [10, 30, 0, 0, 0, 0, 0, 0, false],
    [100, 0, 0, 0, 100, 100, 100, 0, false],
    [100, 0, 0, 150, 100, 0, -50, 50, true],
    [100, 0, 0, 100, 100, 0, 0, 0, false],
    [0, 0, 0, 20, 0, 0, -20, 20, false],
    [100, 100, 0, 0, 0, 0, 0, 0, false],
    [-5, 0, 0, 0, 0, 0, 0, 0, false],
    [0.004, 0, 0, 0, 0.004, 0.004, 0.004, 0, false],
  ])(
    "total %d, discount %d, delivery %d, paid %d",
    (total, discountAmount, deliveryFee, paidAmount, payable, due, ret, change, changeRow) => {
      const amounts = computeSaleAmounts(total, { discountAmount, deliveryFee, paidAmount });
      expect(amounts).toEqual({ payableAmount: payable, dueAmount: due, returnAmount: ret });
      expect(changeAmount(amounts.returnAmount)).toBe(change);
      expect(showsChangeRow(amounts.payableAmount, paidAmount)).toBe(changeRow);
    },
  );
});

describe("amount fields", () => {
  const start: SaleAmountFieldState = { discountAmount: 0, deliveryFee: 0, paidAmount: 0 };

  // Text that cannot be read counts as 0 without a message, while a readable number below 0 or
  // above the cart total also empties the field and names an error. The upper bound is inclusive:
  // 100 on a total of 100 is taken, 100.01 is not.
  it.each([
    ["blank", "  ", 0, 100, false],
    ["within the total", "10", 10, 90, false],
    ["zero", "0", 0, 100, false],
    ["equal to the total", "100", 100, 0, false],
    ["one cent above the total", "100.01", 0, 100, true],
    ["Arabic-Indic digits with the Arabic separator", "١٫٥", 1.5, 98.5, false],
    ["a Latin comma", "1,5", 0, 100, false],
    ["letters", "abc", 0, 100, false],
    ["the word NaN", "NaN", 0, 100, false],
    ["a negative discount, which would raise the payable", "-10", 0, 100, true],
  ] as const)("discount %s", (_name, text, discount, payable, refused) => {
    // Starting from a discount of 7 proves that blank, unreadable and refused texts reset the
    // discount to 0 instead of leaving the earlier value in force.
    const result = applyDiscountText(100, { ...start, discountAmount: 7 }, text);
    expect(result.discountAmount).toBe(discount);
    expect(result.payableAmount).toBeCloseTo(payable, 9);
    expect(result.clearField).toBe(refused);
    expect(result.errorMessageKey).toBe(refused ? "saleDiscountInvalid" : null);
  });

  it("keeps the paid amount when the discount moves the payable", () => {
    // The payable drops to 90 with 95 already paid, so the due stops at 0 and the return amount
    // becomes -5.
    const result = applyDiscountText(100, { ...start, paidAmount: 95 }, "10");
    expect([result.dueAmount, result.returnAmount]).toEqual([0, -5]);
  });

  it.each([
    ["blank", "", 0, 100],
    ["a fee", "25", 25, 125],
    ["any size of fee", "100000", 100000, 100100],
    ["letters", "x", 0, 100],
    ["Persian digits", "۲۵", 25, 125],
    ["the word Infinity", "Infinity", 0, 100],
    ["a negative fee, which would lower the payable", "-25", 0, 100],
  ] as const)("delivery fee %s", (_name, text, fee, payable) => {
    // The earlier fee of 3 must be gone in each case: unreadable text gives 0, and a negative fee
    // is raised to 0 without an error, unlike a negative discount.
    const result = applyDeliveryFeeText(100, { ...start, deliveryFee: 3 }, text);
    expect([result.deliveryFee, result.payableAmount]).toEqual([fee, payable]);
    expect(result.errorMessageKey).toBeNull();
  });

  it.each([
    ["nothing", "", 0, 100, 100],
    ["part", "40", 40, 60, 60],
    ["more", " 150 ", 150, 0, -50],
    ["letters", "ten", 0, 100, 100],
    ["a negative payment, which would raise the due", "-40", 0, 100, 100],
  ] as const)("paid %s", (_name, text, paid, due, ret) => {
    const result = applyPaidText(100, start, text);
    expect([result.paidAmount, result.dueAmount, result.returnAmount]).toEqual([paid, due, ret]);
  });

  // The earlier payment of 3 is replaced by the payable, so due and return both end at 0. A
  // discount of 30 on a total of 10 gives a payable of 0, shown as "0".
  it.each([
    [12.5, 0, 0, "12.5", 12.5],
    [10, 0, 0, "10", 10],
    [100, 10, 5, "95", 95],
    [10, 30, 0, "0", 0],
  ])("full payment of a total %d, discount %d, delivery %d", (total, discountAmount, deliveryFee, text, paid) => {
    const result = applyFullPayment(total, { discountAmount, deliveryFee, paidAmount: 3 });
    expect([result.paidText, result.paidAmount, result.dueAmount, result.returnAmount]).toEqual([text, paid, 0, 0]);
  });

  // Rounding to two decimals comes before the trimming, so 99.999 becomes "100.00" and then "100".
  // At most one zero goes when the cents are not both zero: "10.10" becomes "10.1".
  it.each([
    [12.5, "12.5"],
    [12, "12"],
    [10.1, "10.1"],
    [12.346, "12.35"],
    [0, "0"],
    [0.05, "0.05"],
    [99.999, "100"],
    [1234.56, "1234.56"],
  ])("shows %d as %s", (amount, text) => {
    expect(formatInputAmount(amount)).toBe(text);
  });
});

describe("unsaved-changes snapshot", () => {
  // Builds a new input on each call, so a case can override fields without touching another's.
  // Month index 2 is March, which the snapshot writes as 3.
  const base = (): UnsavedFormSnapshotInput => ({
    cartItemList: [],
    customer: { phoneNumber: "", customerName: "Guest", type: "Guest" },
    selectedSaleDate: new Date(2026, 2, 5, 14, 30),
    discountAmount: 0,
    paidAmount: 0,
    discountText: "",
    paidText: "",
    paymentType: "Cash",
    hasBankTransferProof: false,
    quickAddText: "",
  });

  it("spells out a new screen", () => {
    expect(computeUnsavedFormSnapshot(base())).toBe("||Guest|Guest||2026-3-5|0.0|0.0|||Cash|false|");
  });

  it("is empty before the screen holds the cart", () => {
    expect(computeUnsavedFormSnapshot({ ...base(), cartItemList: null })).toBe("");
  });

  it("lists the lines in order with none as null", () => {
    const lines = [
      testCartLine({ productId: "A", quantity: 2, subTotal: "12.5" }),
      testCartLine({ productId: null, quantity: new Double(0.25), subTotal: null }),
    ];
    // The pattern is anchored at the start and stops at the first bar, so it pins the cart part
    // alone: one group per line, each closed by a semicolon.
    expect(computeUnsavedFormSnapshot({ ...base(), cartItemList: lines })).toMatch(/^A:2:12\.5;null:0\.25:null;\|/);
  });

  // The unreadable discount text leaves the amount at 0, so only the raw text in the snapshot
  // reveals that edit. The time of day is the one change here that must not count.
  it.each<[string, Partial<UnsavedFormSnapshotInput>, boolean]>([
    ["a line added", { cartItemList: [testCartLine()] }, true],
    ["another customer", { customer: { phoneNumber: "22233445", customerName: "Moussa", type: "Retailer" } }, true],
    ["another day", { selectedSaleDate: new Date(2026, 2, 6, 14, 30) }, true],
    ["another time of the same day", { selectedSaleDate: new Date(2026, 2, 5, 8, 0) }, false],
    ["a discount", { discountAmount: 5, discountText: "5" }, true],
    ["a paid amount", { paidAmount: 5, paidText: "5" }, true],
    ["an unreadable discount text", { discountText: "x" }, true],
    ["a payment type", { paymentType: "Transfer" }, true],
    ["a proof", { hasBankTransferProof: true }, true],
    ["a quick-add text", { quickAddText: "ri" }, true],
  ])("%s changes it: %s", (_name, change, changed) => {
    expect(computeUnsavedFormSnapshot({ ...base(), ...change }) !== computeUnsavedFormSnapshot(base())).toBe(changed);
  });
});
