import { useReducer } from "react";
import type { SalePaymentTypeValue } from "../../../../core/payment-type.ts";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { S } from "../../../../i18n/index.ts";
import { LoadingOverlay } from "../../../../ui/index.ts";
import {
  readSaleEditDeliveryCharge,
  readSaleEditDiscount,
  readSaleEditPaid,
  type SaleEditAmounts,
  type SaleEditOpening,
  saleEditAmounts,
  saleEditAmountText,
} from "../../sale-edit-form.ts";
import type { SaleEditForm } from "../../sale-edit-save.ts";

/** Who the sale is for: as opened, or the customer a walk-in was registered as. */
interface SaleEditCustomer {
  customerKey: string | null;
  customerName: string;
  customerPhone: string;
  customerType: string;
}

/** What the edit screen holds besides the shared cart. The amounts are kept as read when typed, beside their text. */
export interface SaleEditFormState {
  discount: number;
  discountText: string;
  deliveryFee: number;
  deliveryText: string;
  /** Whether the cashbox paid the delivery; it counts only while a delivery charge is left. */
  deliveryPaidFromCashbox: boolean;
  paid: number;
  paidText: string;
  paymentType: SalePaymentTypeValue;
  customer: SaleEditCustomer;
  searchText: string;
  /** The text the suggestions are filtered by: the typed text once typing has paused. */
  query: string;
  message: string | null;
}

export type SaleEditFormAction =
  /** A discount is judged against the cart total at the moment it is typed. */
  | { type: "discount"; text: string; cartTotal: number }
  | { type: "delivery"; text: string }
  | { type: "deliveryPaidFromCashbox"; value: boolean }
  | { type: "paid"; text: string }
  | { type: "fullPayment"; total: number }
  | { type: "paymentType"; paymentType: SalePaymentTypeValue }
  | { type: "customer"; customer: SaleEditCustomer }
  | { type: "searchText"; text: string }
  | { type: "query"; query: string }
  | { type: "message"; message: string | null }
  /** A product was added from the search: the field and its suggestions empty, a message the add left stays. */
  | { type: "searchCleared" };

export function saleEditFormReducer(state: SaleEditFormState, action: SaleEditFormAction): SaleEditFormState {
  switch (action.type) {
    case "discount": {
      const reading = readSaleEditDiscount(action.text, action.cartTotal);
      return { ...state, discount: reading.value, discountText: reading.refused ? "" : action.text };
    }
    case "delivery": {
      const reading = readSaleEditDeliveryCharge(action.text);
      return { ...state, deliveryFee: reading.value, deliveryText: reading.refused ? "" : action.text };
    }
    case "deliveryPaidFromCashbox":
      return { ...state, deliveryPaidFromCashbox: action.value };
    case "paid":
      return { ...state, paid: readSaleEditPaid(action.text), paidText: action.text };
    case "fullPayment":
      return { ...state, paid: action.total, paidText: saleEditAmountText(action.total) };
    case "paymentType":
      return { ...state, paymentType: action.paymentType };
    case "customer":
      return { ...state, customer: action.customer };
    case "searchText":
      return { ...state, searchText: action.text };
    case "query":
      return { ...state, query: action.query };
    case "message":
      return { ...state, message: action.message };
    case "searchCleared":
      return { ...state, searchText: "", query: "" };
  }
}

export function openedSaleEditForm(sale: SaleTransactionModel, opening: SaleEditOpening): SaleEditFormState {
  return {
    discount: opening.discount,
    discountText: opening.discountText,
    deliveryFee: opening.deliveryFee,
    deliveryText: opening.deliveryText,
    deliveryPaidFromCashbox: opening.deliveryPaidFromCashbox,
    paid: opening.paid,
    paidText: opening.paidText,
    paymentType: opening.paymentType,
    customer: {
      customerKey: sale.customerKey,
      customerName: sale.customerName,
      customerPhone: sale.customerPhone,
      customerType: sale.customerType,
    },
    searchText: "",
    query: "",
    message: null,
  };
}

export function saleEditFormAmounts(state: SaleEditFormState, cartTotal: number, extraAmount: number): SaleEditAmounts {
  return saleEditAmounts({
    cartTotal,
    discount: state.discount,
    extraAmount,
    deliveryFee: state.deliveryFee,
    paid: state.paid,
  });
}

/** The change row replaces the remaining one only when a positive total was overpaid. */
export function showsSaleEditChange(total: number, paid: number): boolean {
  return total < paid && paid > 0 && total > 0;
}

/** The form a save reads: the cart as it is now, and the screen's fields. */
export function saleEditSaveForm(
  state: SaleEditFormState,
  cart: { lines: readonly AddToCartModel[]; cartTotal: number },
  extraAmount: number,
): SaleEditForm {
  return {
    lines: cart.lines,
    cartTotal: cart.cartTotal,
    discount: state.discount,
    extraAmount,
    deliveryFee: state.deliveryFee,
    deliveryPaidFromCashbox: state.deliveryPaidFromCashbox && state.deliveryFee > 0,
    paid: state.paid,
    paymentType: state.paymentType,
    ...state.customer,
  };
}

/** The edit form, with the amount fields' handlers: a refused discount or delivery charge is said aloud. */
export function useSaleEditForm(sale: SaleTransactionModel, opening: SaleEditOpening) {
  const [state, dispatch] = useReducer(saleEditFormReducer, undefined, () => openedSaleEditForm(sale, opening));
  const fields = {
    onDiscount: (text: string, cartTotal: number) => {
      dispatch({ type: "discount", text, cartTotal });
      if (readSaleEditDiscount(text, cartTotal).refused) LoadingOverlay.showError(S.saleDiscountInvalid);
    },
    onDelivery: (text: string) => {
      dispatch({ type: "delivery", text });
      if (readSaleEditDeliveryCharge(text).refused) LoadingOverlay.showError(S.saleDiscountInvalid);
    },
    onPaid: (text: string) => dispatch({ type: "paid", text }),
  };
  return { state, dispatch, fields };
}
