import { useReducer, useRef } from "react";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { calculateQuotationSalePayment } from "../../quotation-sale-payment-calculator.ts";
import { parseMoney } from "../quotation-entry-rules.ts";
import { paidForConversion, paidTextForPaymentType, type QuotationPaymentType } from "../quotation-view-rules.ts";

/** How the quotation is paid as it becomes a sale, what is paid now, and the transfer's proof. */
export interface ConvertQuotationForm {
  paymentType: QuotationPaymentType;
  paidText: string;
  proof: PickedImage | null;
  converting: boolean;
}

export type ConvertQuotationAction =
  /** A type chosen: the paid field starts again from the type (nothing on credit, else the total). */
  | { type: "paymentType"; paymentType: QuotationPaymentType; totalAmount: number }
  | { type: "paidText"; text: string }
  /** A picked proof; one that comes back after the type was switched away from a transfer is not kept. */
  | { type: "proof"; proof: PickedImage }
  | { type: "proofRemoved" }
  | { type: "converting"; converting: boolean };

export function convertQuotationReducer(
  form: ConvertQuotationForm,
  action: ConvertQuotationAction,
): ConvertQuotationForm {
  switch (action.type) {
    case "paymentType":
      if (action.paymentType === form.paymentType) return form;
      return {
        ...form,
        paymentType: action.paymentType,
        proof: action.paymentType === "Transfer" ? form.proof : null,
        paidText: paidTextForPaymentType(action.paymentType, action.totalAmount),
      };
    case "paidText":
      return { ...form, paidText: action.text };
    case "proof":
      return form.paymentType === "Transfer" ? { ...form, proof: action.proof } : form;
    case "proofRemoved":
      return { ...form, proof: null };
    case "converting":
      return { ...form, converting: action.converting };
  }
}

export function newConvertQuotationForm(totalAmount: number): ConvertQuotationForm {
  return { paymentType: "Cash", paidText: paidTextForPaymentType("Cash", totalAmount), proof: null, converting: false };
}

/** What the customer pays now (nothing on credit) and what that leaves owed or to give back. */
export function conversionPayment(form: ConvertQuotationForm, totalAmount: number) {
  const paidNow = paidForConversion(form.paymentType, parseMoney(form.paidText));
  return { paidNow, ...calculateQuotationSalePayment(paidNow, totalAmount) };
}

/**
 * The form; `current` reads the state last drawn, for code that runs across awaits (a proof being picked); `claim`
 * lets one conversion run at a time.
 */
export function useConvertQuotationForm(totalAmount: number) {
  const [form, dispatch] = useReducer(convertQuotationReducer, totalAmount, newConvertQuotationForm);
  const drawn = useRef(form);
  drawn.current = form;
  const running = useRef(false);
  const claim = (): boolean => {
    if (running.current) return false;
    running.current = true;
    dispatch({ type: "converting", converting: true });
    return true;
  };
  const release = (isShown: () => boolean) => {
    running.current = false;
    if (isShown()) dispatch({ type: "converting", converting: false });
  };
  return { form, dispatch, current: () => drawn.current, claim, release };
}
