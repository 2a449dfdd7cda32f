/*
 * Checks the form's transitions without rendering React: each case takes a starting form, builds a
 * list of actions, folds them through `saleEntryReducer` and compares part of the result. The
 * amount actions carry results from the real `apply...` functions, so those cases cover the
 * calculation and the reducer together. The cases guard the agreement between typed texts and
 * numbers, the life of a transfer proof, and the split between quick add text and query.
 */
import { describe, expect, it } from "vitest";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { applyDeliveryFeeText, applyDiscountText, applyFullPayment, applyPaidText } from "../../add-sale-form.ts";
import { defaultGuestSaleCustomer } from "../../walk-in-guest.ts";
import { newSaleEntryForm, type SaleEntryAction, type SaleEntryForm, saleEntryReducer } from "./use-sale-entry-form.ts";

/**
 * Stands in for the cart's sum in all amount cases: a discount of 150 exceeds it and is cleared,
 * 20 fits, and full payment after a discount of 20 gives 100 - 20 = 80.
 */
const CART_TOTAL = 100;
const PROOF: PickedImage = { blob: new Blob(["x"]), name: "proof.jpg" };
/**
 * A function, so each case starts from its own form. The date is fixed to keep the clock out of
 * the tests; months count from 0, so this is 5 January.
 */
const fresh = () => newSaleEntryForm(defaultGuestSaleCustomer(), new Date(2026, 0, 5));
/**
 * Sets type and proof directly, without going through the reducer, so the cases that follow test
 * only what happens to a proof already attached.
 */
const onTransferWithProof = (): SaleEntryForm => ({ ...fresh(), paymentType: "Transfer", proof: PROOF });
/**
 * The reducer's parameters match those of a `reduce` callback, so the actions apply in order, each
 * to the form the previous one left.
 */
const run = (form: SaleEntryForm, actions: SaleEntryAction[]) => actions.reduce(saleEntryReducer, form);
/**
 * Builds the action as the hook's handler does: the result is calculated first, from the form
 * before the change, and travels with the typed text.
 */
const discount = (form: SaleEntryForm, text: string): SaleEntryAction => ({
  type: "discount",
  text,
  result: applyDiscountText(CART_TOTAL, form, text),
});

// Each row holds a name, a starting form, a function that builds the actions from that form, and
// the fields expected afterwards.
describe("the sale entry form's transitions", () => {
  it.each<[string, SaleEntryForm, (form: SaleEntryForm) => SaleEntryAction[], Partial<SaleEntryForm>]>([
    [
      "a discount above the cart total is emptied from its field, not kept as a figure the total ignores",
      fresh(),
      (form) => [discount(form, "150")],
      { discountText: "", discountAmount: 0 },
    ],
    [
      "a discount within the total keeps its text and lowers what is owed",
      fresh(),
      (form) => [discount(form, "20")],
      { discountText: "20", discountAmount: 20 },
    ],
    [
      "a delivery fee typed after a discount loses neither",
      { ...fresh(), discountText: "20", discountAmount: 20 },
      (form) => [{ type: "delivery", text: "7", result: applyDeliveryFeeText(CART_TOTAL, form, "7") }],
      { discountAmount: 20, deliveryFee: 7, deliveryText: "7" },
    ],
    [
      "full payment writes the payable figure into the paid field, so the field and the sum agree",
      { ...fresh(), discountAmount: 20, discountText: "20" },
      (form) => [{ type: "fullPayment", result: applyFullPayment(CART_TOTAL, form) }],
      { paidAmount: 80, paidText: "80" },
    ],
    [
      "a paid amount typed over a full payment replaces it",
      { ...fresh(), paidAmount: 100, paidText: "100" },
      (form) => [{ type: "paid", text: "30", result: applyPaidText(CART_TOTAL, form, "30") }],
      { paidAmount: 30, paidText: "30" },
    ],
    [
      "a proof attached under Transfer is dropped when the payment leaves Transfer, so a cash sale uploads none",
      onTransferWithProof(),
      () => [{ type: "paymentType", paymentType: "Cash" }],
      { paymentType: "Cash", proof: null },
    ],
    [
      "coming back to Transfer does not bring back a dropped proof",
      onTransferWithProof(),
      () => [
        { type: "paymentType", paymentType: "Due" },
        { type: "paymentType", paymentType: "Transfer" },
      ],
      { paymentType: "Transfer", proof: null },
    ],
    [
      "choosing Transfer again keeps the proof already attached",
      onTransferWithProof(),
      () => [{ type: "paymentType", paymentType: "Transfer" }],
      { proof: PROOF },
    ],
    [
      "typing in the quick add does not filter the suggestions before the pause",
      fresh(),
      () => [{ type: "quickAddText", text: "tea" }],
      { quickAddText: "tea", quickAddQuery: "" },
    ],
    [
      "emptying the quick add after an add keeps the message the add left (out of stock, raised quantity)",
      { ...fresh(), quickAddText: "tea", quickAddQuery: "tea" },
      () => [{ type: "quickAddMessage", message: "out of stock" }, { type: "quickAddCleared" }],
      { quickAddText: "", quickAddQuery: "", quickAddMessage: "out of stock" },
    ],
  ])("%s", (_name, start, actions, expected) => {
    // The actions are all built from the starting form, not from the steps between, so a case with
    // two amount changes in a row would need its second result computed separately.
    // `toMatchObject` checks only the listed fields; the others may hold anything.
    expect(run(start, actions(start))).toMatchObject(expected);
  });
});
