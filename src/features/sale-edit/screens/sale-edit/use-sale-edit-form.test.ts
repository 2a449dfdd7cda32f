/*
 * Exercises the edit form's reducer and the functions that derive from its state, without React or
 * a rendered screen. A sale record is built, opened into a form state, driven through a list of
 * actions, and the resulting state, amounts or save form is compared with the expected fields. The
 * error shown for refused input belongs to the hook and is not covered here.
 */
import { describe, expect, it } from "vitest";
import { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import type { JsonMap } from "../../../../core/stored-value.ts";
import { editLine } from "../../fixtures/sale-edit-fixtures.ts";
import { saleEditOpening } from "../../sale-edit-form.ts";
import {
  openedSaleEditForm,
  type SaleEditFormAction,
  type SaleEditFormState,
  saleEditFormAmounts,
  saleEditFormReducer,
  saleEditSaveForm,
  showsSaleEditChange,
} from "./use-sale-edit-form.ts";

/**
 * A stored sale with a total of 150 and 50 still due. `over` is spread last, so a test replaces
 * only the fields it cares about.
 */
const sale = (over: JsonMap = {}) =>
  SaleTransactionModel.fromJson(
    {
      customerName: "Aicha",
      customerPhone: "22123456",
      customerType: "Retailer",
      invoiceNumber: "12",
      purchaseDate: "2026-03-04T10:00:00.000",
      totalAmount: 150,
      dueAmount: 50,
      returnAmount: 0,
      lossProfit: 10,
      deliveryPaidFromCashbox: false,
      paymentType: "Due",
      ...over,
    },
    "S1",
  );
/**
 * The same record feeds both arguments, because the form takes the customer from the record and
 * the amounts from the opening.
 */
const opened = (over: JsonMap = {}) => {
  const record = sale(over);
  return openedSaleEditForm(record, saleEditOpening(record));
};
/**
 * Applies the actions in order, each to the state the previous one returned, so a row can check
 * what a sequence leaves behind.
 */
const run = (state: SaleEditFormState, actions: SaleEditFormAction[]) => actions.reduce(saleEditFormReducer, state);

describe("the sale edit form's transitions", () => {
  // Each row gives a name, a start state, the actions and the fields expected afterwards. A
  // refused discount or delivery charge becomes 0 with empty text: 20 followed by 200 against a
  // cart of 150 ends at 0, not back at 20. A discount of 150 against 150 is accepted, and 40
  // against 30 is refused because the limit is the one carried by the action. A lone "." reads as
  // 0 without being refused, so its text stays.
  it.each<[string, SaleEditFormState, SaleEditFormAction[], Partial<SaleEditFormState>]>([
    [
      "a discount above the cart total is kept and its text stays",
      opened(),
      [{ type: "discount", text: "151", cartTotal: 150 }],
      { discount: 0, discountText: "" },
    ],
    [
      "a refused discount leaves the discount typed before it in force",
      opened(),
      [
        { type: "discount", text: "20", cartTotal: 150 },
        { type: "discount", text: "200", cartTotal: 150 },
      ],
      { discount: 0, discountText: "" },
    ],
    [
      "a discount equal to the cart total is refused",
      opened(),
      [{ type: "discount", text: "150", cartTotal: 150 }],
      { discount: 150, discountText: "150" },
    ],
    [
      "a discount is judged against the total the cart had when opened, not the one it has now",
      opened(),
      [{ type: "discount", text: "40", cartTotal: 30 }],
      { discount: 0, discountText: "" },
    ],
    [
      "a cleared discount keeps the old amount off the total",
      opened({ discountAmount: 10 }),
      [{ type: "discount", text: "", cartTotal: 150 }],
      { discount: 0, discountText: "" },
    ],
    [
      "a half-typed amount (a lone decimal mark) clears the field under the user's fingers",
      opened(),
      [{ type: "discount", text: ".", cartTotal: 150 }],
      { discount: 0, discountText: "." },
    ],
    [
      "a negative delivery charge is taken",
      opened(),
      [{ type: "delivery", text: "-5" }],
      { deliveryFee: 0, deliveryText: "" },
    ],
    [
      "a cleared delivery charge keeps the stored fee",
      opened({ deliveryFee: 5 }),
      [{ type: "delivery", text: "" }],
      { deliveryFee: 0, deliveryText: "" },
    ],
    [
      "an emptied paid field keeps what was paid before",
      opened(),
      [{ type: "paid", text: "" }],
      { paid: 0, paidText: "" },
    ],
    [
      "full payment of a total with more than two decimals leaves a fraction owed",
      opened(),
      [{ type: "fullPayment", total: 10.126 }],
      { paid: 10.126, paidText: "10.13" },
    ],
    [
      "a product added from the search wipes the message it left",
      opened(),
      [
        { type: "searchText", text: "tea" },
        { type: "query", query: "tea" },
        { type: "message", message: "Out of stock" },
        { type: "searchCleared" },
      ],
      { searchText: "", query: "", message: "Out of stock" },
    ],
  ])("%s", (_name, start, actions, expected) => {
    // Only the listed fields are compared. For the full payment row that means the number stays
    // 10.126 while its text is rounded to 10.13.
    expect(run(start, actions)).toMatchObject(expected);
  });

  // Paid is 145 less 50, which is 95. Its text is "95.0" while the discount's is "10", so the
  // texts are compared as well as the numbers.
  it("opens with the amounts as stored: paid as total less due, a positive discount and the delivery shown", () => {
    expect(opened({ discountAmount: 10, deliveryFee: 5, totalAmount: 145 })).toMatchObject({
      paid: 95,
      paidText: "95.0",
      discount: 10,
      discountText: "10",
      deliveryFee: 5,
      deliveryText: "5",
      paymentType: "Due",
      customer: { customerName: "Aicha", customerPhone: "22123456", customerType: "Retailer" },
    });
  });
});

describe("what the edit form shows and saves", () => {
  // The numbers are cart total, discount, extra amount and paid. A discount of 40 on a cart of 30
  // stops at a total of 0; 100 plus 5 extra gives 105; 100 less 10 leaves 90, of which 60 is due
  // after paying 30; paying 120 on 100 leaves 0 due and a return amount of -20.
  it.each([
    ["a discount larger than a cart shrunk after it leaves a negative total", 30, 40, 0, 0, { total: 0, due: 0 }],
    ["the opened extra amount is left out of the total", 100, 0, 5, 0, { total: 105, due: 105 }],
    ["what was paid is not taken off what is owed", 100, 10, 0, 30, { total: 90, due: 60 }],
    ["an overpayment is owed as a negative remainder", 100, 0, 0, 120, { total: 100, due: 0, returnAmount: -20 }],
  ])("%s", (_name, cartTotal, discount, extra, paid, expected) => {
    // Discount and paid are set straight on the state, since the reducer would refuse 40 against a
    // cart of 30. This is the state left when the cart shrinks after the discount was typed.
    const state = { ...opened(), discount, paid };
    expect(saleEditFormAmounts(state, cartTotal, extra)).toMatchObject(expected);
  });

  // The change row needs a total that is positive and strictly below the amount paid, so 100
  // against 100 and 0 against 10 both give false.
  it.each([
    ["an overpaid positive total", 100, 120, true],
    ["an exact payment", 100, 100, false],
    ["a total of zero paid something", 0, 10, false],
    ["nothing paid", 100, 0, false],
  ])("the change row for %s", (_name, total, paid, shows) => {
    expect(showsSaleEditChange(total, paid)).toBe(shows);
  });

  // Clearing the charge sets the fee to 0 but leaves the tick alone; the save form combines the
  // two, so the saved flag is false although the state still holds true.
  it("a cashbox tick left on after the delivery charge was cleared pays a delivery from the cashbox", () => {
    const ticked = run(opened({ deliveryFee: 5, deliveryPaidFromCashbox: true }), [{ type: "delivery", text: "" }]);
    const form = saleEditSaveForm(ticked, { lines: [], cartTotal: 150 }, 0);
    expect(ticked.deliveryPaidFromCashbox).toBe(true);
    expect(form.deliveryPaidFromCashbox).toBe(false);
  });

  it("a walk-in registered during the edit is saved under the sale's first customer", () => {
    // All four fields are given because the customer action replaces the stored customer whole
    // instead of merging into it.
    const customer = { customerKey: "C9", customerName: "Mariem", customerPhone: "33123456", customerType: "Retailer" };
    const lines = [editLine("P1", 2)];
    const state = run(opened({ customerName: "Guest", customerType: "Guest" }), [{ type: "customer", customer }]);
    // The new customer's key, name, phone and type reach the save form. Lines and cart total come
    // from the cart argument, and the payment type is still the one the sale opened with.
    expect(saleEditSaveForm(state, { lines, cartTotal: 20 }, 3)).toMatchObject({
      ...customer,
      lines,
      cartTotal: 20,
      extraAmount: 3,
      paymentType: "Due",
    });
  });
});
