/*
 * Runs the form's reducer through short action sequences and checks the fields that must change
 * together, such as a text and its number or the payment type and its proof. Each table row gives
 * a name, a starting form, the actions and the expected fields. No component is rendered: the
 * actions are folded over the form directly, and discounts are first checked by the same function
 * the hook uses.
 */
import { describe, expect, it } from "vitest";
import { localMidnightIsoDateTime } from "../../../../core/local-date-time.ts";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { applyPurchaseDiscountText } from "../../add-purchase-form.ts";
import {
  newPurchaseEntryForm,
  type PurchaseEntryAction,
  type PurchaseEntryForm,
  purchaseEntryReducer,
} from "./use-purchase-entry-form.ts";

/**
 * The limit the discount rows are measured against: 20 is accepted, while 120 and 150 are refused.
 */
const CART_TOTAL = 100;
const PROOF: PickedImage = { blob: new Blob(["x"]), name: "proof.jpg" };
/**
 * 5 January 2026 at 14:30, as months count from 0. The hour is deliberately not midnight, so the
 * date row can tell a day's midnight from the opening time.
 */
const OPENED = new Date(2026, 0, 5, 14, 30);
const fresh = () => newPurchaseEntryForm(OPENED);
/**
 * Each action works on the form the previous one left, which the two-step rows depend on: a
 * discount of 20 and then 120 must end at 0, not at 20.
 */
const run = (form: PurchaseEntryForm, actions: PurchaseEntryAction[]) => actions.reduce(purchaseEntryReducer, form);
/**
 * The reducer does not check a discount itself, so the action carries the result worked out
 * beforehand, as the hook's onDiscount does.
 */
const discount = (text: string): PurchaseEntryAction => ({
  type: "discount",
  text,
  result: applyPurchaseDiscountText(CART_TOTAL, text),
});

describe("the purchase entry form's transitions", () => {
  it.each<[string, PurchaseEntryForm, PurchaseEntryAction[], Partial<PurchaseEntryForm>]>([
    [
      "a discount above the cart total is emptied from its field, not kept as a figure the total ignores",
      fresh(),
      [discount("150")],
      { discountText: "", discount: 0 },
    ],
    [
      "a refused discount typed over an accepted one does not leave the old discount counted",
      fresh(),
      [discount("20"), discount("120")],
      { discountText: "", discount: 0 },
    ],
    [
      "an unreadable paid text counts nothing, not the figure typed before it",
      fresh(),
      [
        { type: "paid", text: "40" },
        { type: "paid", text: "4,,," },
      ],
      { paidText: "4,,,", paid: 0 },
    ],
    [
      "full payment writes the payable figure into the paid field, without trailing zeros",
      fresh(),
      [{ type: "fullPayment", payable: 12.5 }],
      { paid: 12.5, paidText: "12.5" },
    ],
    [
      "a picked day is stored as its midnight, not as the hour the form was opened",
      fresh(),
      [{ type: "date", date: new Date(2026, 0, 2, 9, 15) }],
      { dateText: localMidnightIsoDateTime(new Date(2026, 0, 2)) },
    ],
    [
      "a proof attached under Transfer is dropped when the payment leaves Transfer, so a cash purchase uploads none",
      { ...fresh(), paymentType: "Transfer", proof: PROOF },
      [{ type: "paymentType", paymentType: "Due" }],
      { paymentType: "Due", proof: null },
    ],
    [
      "coming back to Transfer does not bring back a dropped proof",
      { ...fresh(), paymentType: "Transfer", proof: PROOF },
      [
        { type: "paymentType", paymentType: "Cash" },
        { type: "paymentType", paymentType: "Transfer" },
      ],
      { paymentType: "Transfer", proof: null },
    ],
    [
      "typing in the quick add does not filter the suggestions before the pause",
      fresh(),
      [{ type: "quickAddText", text: "rice" }],
      { quickAddText: "rice", quickAddQuery: "" },
    ],
  ])("%s", (_name, start, actions, expected) => {
    // Compares only the fields named in the row; other fields of the form may hold anything
    // without failing it.
    expect(run(start, actions)).toMatchObject(expected);
  });
});
