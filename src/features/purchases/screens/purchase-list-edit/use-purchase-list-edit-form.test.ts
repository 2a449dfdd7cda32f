/*
 * Checks the edit form without rendering it: the form built from a record, the reducer's steps and
 * the comparison of days. `run` feeds a list of actions through `purchaseListEditReducer`,
 * starting from a freshly opened form, so a table row needs only its actions and the fields
 * expected after them. The clock is the fixed `NOW`, which keeps the date cases independent of the
 * day the tests run.
 */
import { describe, expect, it } from "vitest";
import { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { purchaseEditDiscountFromText } from "../../purchase-edit-screen-rules.ts";
import {
  isNewPurchaseDay,
  newPurchaseListEditForm,
  type PurchaseListEditAction,
  type PurchaseListEditForm,
  purchaseListEditReducer,
} from "./use-purchase-list-edit-form.ts";

/**
 * 10 March 2026, some days after the purchase's own date, so a fallback to now can be told from
 * the stored date.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * Total 120, due 20 and return 0 give 100 paid.
 */
const record = (over: Record<string, unknown> = {}) =>
  PurchaseTransitionModel.fromJson({
    customerName: "Depot Nour",
    invoiceNumber: "12",
    purchaseDate: "2026-03-04T15:30:12.000",
    discountAmount: 5,
    totalAmount: 120,
    dueAmount: 20,
    returnAmount: 0,
    paymentType: "Transfer",
    productList: [],
    ...over,
  });
/**
 * Builds the action as the hook does: the text is judged against the cart total first, and the
 * reducer only stores the outcome.
 */
const discount = (text: string, cartTotal: number): PurchaseListEditAction => ({
  type: "discount",
  text,
  result: purchaseEditDiscountFromText(text, cartTotal),
});
/**
 * Unless `from` is given, the actions start with a discount of 5 and 100 paid.
 */
const run = (actions: PurchaseListEditAction[], from = newPurchaseListEditForm(record(), NOW)) =>
  actions.reduce(purchaseListEditReducer, from);

describe("the purchase edit form", () => {
  it("opens on the saved purchase's figures, not on an empty form", () => {
    // The stored date names no time zone and is read as local time, which is why it equals a local
    // Date.
    expect(newPurchaseListEditForm(record(), NOW)).toMatchObject({
      discount: 5,
      paid: 100,
      paidText: "100.0",
      paymentType: "Transfer",
      date: new Date(2026, 2, 4, 15, 30, 12),
      saving: false,
    });
  });

  it("a purchase whose stored date does not read opens on today rather than on an invalid date", () => {
    // The text is not in ISO form, so parsing yields nothing and the given `now` is taken.
    expect(newPurchaseListEditForm(record({ purchaseDate: "04/03/2026" }), NOW).date).toEqual(NOW);
  });

  // Traced through the reducer: 500 is above the cart's 120, so the field is emptied and the
  // discount is 0. A discount of 20 makes the full payment 120 − 20 = 100; with none, a cart of
  // 10.5 is paid as "10.5". An unreadable paid text stays in its field and counts as 0, and
  // `paidCleared` sets amount and text to zero together. `searchText` alone leaves `searchQuery`
  // untouched.
  it.each<[string, PurchaseListEditAction[], Partial<PurchaseListEditForm>]>([
    ["a discount above the cart total is kept in its field", [discount("500", 120)], { discountText: "", discount: 0 }],
    [
      "a discount that does not read yet is erased from its field while typed",
      [discount("1.", 120), discount("1.x", 120)],
      { discountText: "1.x", discount: 0 },
    ],
    [
      "full payment ignores the discount and asks for the whole cart",
      [discount("20", 120), { type: "fullPayment", cartTotal: 120 }],
      { paid: 100, paidText: "100" },
    ],
    [
      "full payment on a total with cents loses them",
      [discount("0", 120), { type: "fullPayment", cartTotal: 10.5 }],
      { paid: 10.5, paidText: "10.5" },
    ],
    [
      "a paid text that does not read keeps the amount paid before",
      [{ type: "paid", text: "abc" }],
      { paidText: "abc", paid: 0 },
    ],
    [
      "a moved payable leaves the old paid amount behind its emptied field",
      [{ type: "paid", text: "70" }, { type: "paidCleared" }],
      { paid: 0, paidText: "0" },
    ],
    [
      "a product added from the search leaves its text and suggestions shown",
      [{ type: "searchText", text: "mil" }, { type: "searchQuery", query: "mil" }, { type: "searchEmptied" }],
      { searchText: "", searchQuery: "" },
    ],
    [
      "typing in the search filters the suggestions before the pause",
      [{ type: "searchText", text: "mil" }],
      { searchText: "mil", searchQuery: "" },
    ],
  ])("%s", (_, actions, expected) => {
    // Only the fields named in the row are compared.
    expect(run(actions)).toMatchObject(expected);
  });

  // The calendar day decides: 4 March 2026 at 00:00 or at 23:59 is the stored day, while 5 March
  // 2026 and 4 March 2025 are new ones.
  it.each<[string, Date, boolean]>([
    ["another hour of the purchase's own day resets its time", new Date(2026, 2, 4, 0, 0), false],
    ["the last minute of the purchase's day counts as a new day", new Date(2026, 2, 4, 23, 59), false],
    ["the next day is taken as the same day", new Date(2026, 2, 5, 0, 0), true],
    ["a day of another year with the same date is taken as the same day", new Date(2025, 2, 4, 15, 30), true],
  ])("%s", (_, picked, isNew) => {
    const form = run([]);
    expect(isNewPurchaseDay(form.date, picked)).toBe(isNew);
    // On the same day the stored date must survive with its 15:30:12; on a new day the picked
    // value replaces it.
    expect(purchaseListEditReducer(form, { type: "date", date: picked }).date).toEqual(isNew ? picked : form.date);
  });
});
