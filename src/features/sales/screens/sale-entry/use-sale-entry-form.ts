/*
 * Keeps the sale entry form in a reducer and ties it to the shared cart. An amount handler
 * calculates from the current form and cart total, then dispatches the finished result with the
 * typed text; the reducer stores it, and the next render derives the displayed totals through
 * `decideSale`. The cart stays outside the form and is read from `cartNotifier()` whenever totals
 * or the unsaved-changes snapshot are needed. The caller therefore has to render again after a
 * cart change for the totals to follow.
 */
import { useReducer, useRef } from "react";
import type { SalePaymentTypeValue } from "../../../../core/payment-type.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { choosePaymentType, type PaymentChoice } from "../../../../core/widgets/payment-and-proof-block.tsx";
import { S } from "../../../../i18n/index.ts";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useUnsavedChangesGuard } from "../../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import {
  applyDeliveryFeeText,
  applyDiscountText,
  applyFullPayment,
  applyPaidText,
  changeAmount,
  computeUnsavedFormSnapshot,
  type SaleAmountFieldResult,
} from "../../add-sale-form.ts";
import { cartNotifier } from "../../sale-cart.ts";
import { decideSale } from "../../sale-decision.ts";

/** What the sale entry form holds besides the shared cart. */
export interface SaleEntryForm extends PaymentChoice {
  customer: CustomerModel;
  saleDate: Date;
  /**
   * The three texts are what the fields show, kept apart from the numbers below so that typing is
   * not rewritten. A handler has to update both together, or field and total drift apart.
   */
  discountText: string;
  deliveryText: string;
  paidText: string;
  /**
   * The numbers the totals are calculated from; an empty form has 0 here and an empty string in
   * the matching text.
   */
  discountAmount: number;
  deliveryFee: number;
  paidAmount: number;
  deliveryPaidFromCashbox: boolean;
  quickAddText: string;
  /** The text the suggestions are filtered by: the typed text once typing has paused. */
  quickAddQuery: string;
  /**
   * `null` means there is no message, and the row for it is then not drawn.
   */
  quickAddMessage: string | null;
}

/**
 * Amount actions carry a result that is already calculated, because the reducer does not know the
 * cart total.
 */
export type SaleEntryAction =
  | { type: "customer"; customer: CustomerModel }
  | { type: "saleDate"; date: Date }
  | { type: "discount" | "delivery" | "paid"; text: string; result: SaleAmountFieldResult }
  | { type: "fullPayment"; result: SaleAmountFieldResult & { paidText: string } }
  | { type: "deliveryPaidFromCashbox"; value: boolean }
  | { type: "paymentType"; paymentType: SalePaymentTypeValue }
  | { type: "proof"; proof: PickedImage | null }
  | { type: "quickAddText"; text: string }
  | { type: "quickAddQuery"; query: string }
  | { type: "quickAddMessage"; message: string | null }
  /** The quick add found its product: the field and its suggestions empty, a message the add left stays. */
  | { type: "quickAddCleared" };

/**
 * Replaces all three amounts, not just the edited one, so a result has to be computed from the
 * current form. With a discount of 20 in place, a delivery fee of 7 must arrive as discount 20 and
 * fee 7; a result based on an older form would bring back the old discount.
 */
const takeAmounts = (form: SaleEntryForm, result: SaleAmountFieldResult): SaleEntryForm => ({
  ...form,
  discountAmount: result.discountAmount,
  deliveryFee: result.deliveryFee,
  paidAmount: result.paidAmount,
});

export function saleEntryReducer(form: SaleEntryForm, action: SaleEntryAction): SaleEntryForm {
  // There is no default case: with strict null checks, an action type added without a case here
  // fails to compile, since the function could then return nothing.
  switch (action.type) {
    case "customer":
      return { ...form, customer: action.customer };
    case "saleDate":
      return { ...form, saleDate: action.date };
    case "discount":
      // A refused discount empties its own field. With a cart of 100, typing 150 gives
      // `clearField` and an amount of 0, so the field does not go on showing a figure the total
      // leaves out; 20 is kept as typed.
      return { ...takeAmounts(form, action.result), discountText: action.result.clearField ? "" : action.text };
    case "delivery":
      return { ...takeAmounts(form, action.result), deliveryText: action.text };
    case "paid":
      return { ...takeAmounts(form, action.result), paidText: action.text };
    case "fullPayment":
      // Here the text comes from the calculation, since nothing was typed: with 100 in the cart
      // and a discount of 20, the field reads "80" and the amount is 80.
      return { ...takeAmounts(form, action.result), paidText: action.result.paidText };
    case "deliveryPaidFromCashbox":
      return { ...form, deliveryPaidFromCashbox: action.value };
    case "paymentType":
      // Left to the shared payment helper because the proof depends on the type: moving from
      // Transfer to Cash or Due drops it, and choosing Transfer again while on it keeps it.
      return choosePaymentType(form, action.paymentType);
    case "proof":
      return { ...form, proof: action.proof };
    case "quickAddText":
      return { ...form, quickAddText: action.text };
    case "quickAddQuery":
      return { ...form, quickAddQuery: action.query };
    case "quickAddMessage":
      return { ...form, quickAddMessage: action.message };
    case "quickAddCleared":
      return { ...form, quickAddText: "", quickAddQuery: "" };
  }
}

/**
 * The time is passed in, so a test can fix the date. The form starts as a cash sale with no
 * amounts and no proof.
 */
export function newSaleEntryForm(customer: CustomerModel, now: Date): SaleEntryForm {
  return {
    customer,
    saleDate: now,
    discountText: "",
    deliveryText: "",
    paidText: "",
    discountAmount: 0,
    deliveryFee: 0,
    paidAmount: 0,
    deliveryPaidFromCashbox: false,
    paymentType: "Cash",
    proof: null,
    quickAddText: "",
    quickAddQuery: "",
    quickAddMessage: null,
  };
}

/**
 * Logs change through `changeAmount`, the same conversion the totals panel uses for its change
 * row.
 */
const logSalePayment = (
  label: string,
  result: { payableAmount: number; paidAmount: number; dueAmount: number; returnAmount: number },
  type: SalePaymentTypeValue,
) =>
  debugPrint(
    `[SALE_PAYMENT] ${label} total=${result.payableAmount} paid=${result.paidAmount} remaining=${result.dueAmount} ` +
      `change=${changeAmount(result.returnAmount)} paymentType=${type}`,
  );

/** The sale entry form, its totals against the cart's, the amount fields' handlers and the unsaved-changes guard. */
export function useSaleEntryForm(openedWith: CustomerModel, cartTotal: number) {
  // The initialiser runs for the first render's state only, so a later change of `openedWith` does
  // not reset the form; the customer then changes through the "customer" action.
  const [form, dispatch] = useReducer(saleEntryReducer, openedWith, (customer) =>
    newSaleEntryForm(customer, new Date()),
  );
  // The payment rows are the ones the Save tap decides the sale by.
  const amounts = decideSale(cartNotifier(), form).shown;

  const formRef = useRef(form);
  // Refreshed on each render, so the guard's callback sees the latest form whenever it is called
  // and not the one it was created with.
  formRef.current = form;
  // The cart is read as it is at the moment of the capture, so a cart emptied before the first frame is the baseline.
  const guard = useUnsavedChangesGuard(() => {
    const current = formRef.current;
    // The proof is reduced to whether there is one, and `saleDate` is passed again under the name
    // the snapshot function expects.
    return computeUnsavedFormSnapshot({
      ...current,
      cartItemList: cartNotifier().cartItemList,
      selectedSaleDate: current.saleDate,
      hasBankTransferProof: current.proof !== null,
    });
  });

  // The handlers close over this render's `form` and `cartTotal`, so the newest set has to be the
  // one wired to the fields.
  const fields = {
    onDiscount: (text: string) => {
      const result = applyDiscountText(cartTotal, form, text);
      dispatch({ type: "discount", text, result });
      // Shown after the dispatch, so the form has already been told to take the result when the
      // user reads why the discount was refused. The key is looked up in the translations.
      if (result.errorMessageKey !== null) LoadingOverlay.showError(S[result.errorMessageKey]);
    },
    onDelivery: (text: string) =>
      dispatch({ type: "delivery", text, result: applyDeliveryFeeText(cartTotal, form, text) }),
    onPaid: (text: string) => {
      const result = applyPaidText(cartTotal, form, text);
      dispatch({ type: "paid", text, result });
      // Logs the freshly calculated result, because `form` and `amounts` in this closure still
      // hold the values from before the keystroke.
      logSalePayment("paid amount changed", result, form.paymentType);
    },
    onFullPayment: () => {
      const result = applyFullPayment(cartTotal, form);
      // The result carries both the paid amount and its text, so the field and the sum change in
      // one step.
      dispatch({ type: "fullPayment", result });
      logSalePayment("quick full payment tapped", result, form.paymentType);
    },
    onPaymentType: (paymentType: SalePaymentTypeValue) => {
      dispatch({ type: "paymentType", paymentType });
      // The new type is passed in from the argument, as `form.paymentType` still holds the old one
      // here. The totals are those of the current render, with the paid amount taken from the
      // form.
      logSalePayment("payment type changed", { ...amounts, paidAmount: form.paidAmount }, paymentType);
    },
  };
  return { form, dispatch, amounts, guard, fields };
}
