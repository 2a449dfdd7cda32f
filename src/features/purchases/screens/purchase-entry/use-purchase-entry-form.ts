import { useReducer, useRef } from "react";
import { localIsoDateTime, localMidnightIsoDateTime } from "../../../../core/local-date-time.ts";
import type { SalePaymentTypeValue } from "../../../../core/payment-type.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { choosePaymentType, type PaymentChoice } from "../../../../core/widgets/payment-and-proof-block.tsx";
import { S } from "../../../../i18n/index.ts";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { useUnsavedChangesGuard } from "../../../../ui/navigation/unsaved-changes-guard.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import {
  applyPurchaseDiscountText,
  computePurchaseUnsavedFormSnapshot,
  type DiscountFieldResult,
  decidePurchase,
  fullPaymentText,
  purchaseMoneyFieldValue,
} from "../../add-purchase-form.ts";
import { cartNotifierPurchase } from "../../purchase-cart.ts";

/** What the purchase entry form holds besides the purchase cart. */
export interface PurchaseEntryForm extends PaymentChoice {
  /** None: the purchase is entered without a supplier. */
  supplier: CustomerModel | null;
  date: Date;
  /** The date as the purchase stores it: the moment of opening, or the midnight of a picked day. */
  dateText: string;
  discountText: string;
  paidText: string;
  discount: number;
  paid: number;
  quickAddText: string;
  /** The text the suggestions are filtered by: the typed text once typing has paused. */
  quickAddQuery: string;
  /** Set by a save tried with a line whose price does not read: the lines then show their errors. */
  showLineErrors: boolean;
}

export type PurchaseEntryAction =
  | { type: "supplier"; supplier: CustomerModel | null }
  | { type: "date"; date: Date }
  | { type: "discount"; text: string; result: DiscountFieldResult }
  | { type: "paid"; text: string }
  | { type: "fullPayment"; payable: number }
  | { type: "paymentType"; paymentType: SalePaymentTypeValue }
  | { type: "proof"; proof: PickedImage | null }
  | { type: "quickAddText"; text: string }
  | { type: "quickAddQuery"; query: string }
  | { type: "showLineErrors" };

export function purchaseEntryReducer(form: PurchaseEntryForm, action: PurchaseEntryAction): PurchaseEntryForm {
  switch (action.type) {
    case "supplier":
      return { ...form, supplier: action.supplier };
    case "date":
      return { ...form, date: action.date, dateText: localMidnightIsoDateTime(action.date) };
    case "discount":
      return { ...form, discount: action.result.discount, discountText: action.result.refused ? "" : action.text };
    case "paid":
      return { ...form, paidText: action.text, paid: purchaseMoneyFieldValue(action.text) };
    case "fullPayment":
      return { ...form, paid: action.payable, paidText: fullPaymentText(action.payable) };
    case "paymentType":
      return choosePaymentType(form, action.paymentType);
    case "proof":
      return { ...form, proof: action.proof };
    case "quickAddText":
      return { ...form, quickAddText: action.text };
    case "quickAddQuery":
      return { ...form, quickAddQuery: action.query };
    case "showLineErrors":
      return { ...form, showLineErrors: true };
  }
}

export function newPurchaseEntryForm(now: Date): PurchaseEntryForm {
  return {
    supplier: null,
    date: now,
    dateText: localIsoDateTime(now),
    discountText: "",
    paidText: "",
    discount: 0,
    paid: 0,
    paymentType: "Cash",
    proof: null,
    quickAddText: "",
    quickAddQuery: "",
    showLineErrors: false,
  };
}

/** The purchase entry form, its totals against the cart's, the discount's check and the unsaved-changes guard. */
export function usePurchaseEntryForm(cartTotal: number) {
  const [form, dispatch] = useReducer(purchaseEntryReducer, undefined, () => newPurchaseEntryForm(new Date()));
  const totals = decidePurchase(cartTotal, form.discount, form.paid).shown;

  const formRef = useRef(form);
  formRef.current = form;
  const guard = useUnsavedChangesGuard(() =>
    computePurchaseUnsavedFormSnapshot({
      ...formRef.current,
      lines: cartNotifierPurchase().lines,
      hasProof: formRef.current.proof !== null,
    }),
  );

  const onDiscount = (text: string) => {
    const result = applyPurchaseDiscountText(cartTotal, text);
    dispatch({ type: "discount", text, result });
    if (result.refused) LoadingOverlay.showError(S.saleDiscountInvalid);
  };
  return { form, dispatch, totals, guard, onDiscount };
}
