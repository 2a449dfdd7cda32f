/*
 * Keeps the whole state of the quotation form in one reducer. A form opens from a quotation or
 * empty, and each action returns a new state without changing the old one. Numbers being typed are
 * held as text, while lines are added already built. The customer key is tied to the name and
 * phone: picking sets all three, and typing over a picked contact puts the record's own key back.
 */
import { useReducer } from "react";
import type { AddToCartModel } from "../../../../core/records/add-to-cart-model.ts";
import type { QuotationModel } from "../../quotation-model.ts";
import { applyLineEdit, discountFieldText } from "../quotation-entry-rules.ts";

export interface QuotationFormState {
  name: string;
  phone: string;
  /** The contact the quotation is for: the record's own key, or one picked here. */
  customerKey: string | null;
  /** The record's own contact, which typing over a contact picked here brings back. */
  storedKey: string | null;
  /**
   * True from a pick until the name or phone is next typed over. It separates a key chosen in this
   * form from the record's own, which typing leaves in place.
   */
  pickedHere: boolean;
  validUntil: Date | null;
  lines: readonly AddToCartModel[];
  itemName: string;
  quantityText: string;
  priceText: string;
  /**
   * Raw text, not checked here; quotationAmounts reads it whenever the totals are worked out.
   */
  discountText: string;
  busy: boolean;
}

export type QuotationFormAction =
  | { type: "name" | "phone" | "itemName" | "quantity" | "price" | "discount"; text: string }
  | { type: "customerPicked"; customerKey: string | null; customerName: string; customerPhone: string }
  | { type: "validUntil"; day: Date }
  /** A typed line, once it read: the entry fields start over. */
  | { type: "typedLineAdded"; line: AddToCartModel }
  | { type: "catalogueLineAdded"; line: AddToCartModel }
  | { type: "lineEdited"; index: number; quantity: number; unitPrice: number }
  | { type: "lineRemoved"; index: number }
  | { type: "busy"; busy: boolean };

/**
 * The list is copied, so the form does not share its array with the model. A new form starts with
 * quantity "1" and price "0", the same values the fields return to after a typed line.
 */
export function openQuotationForm(quotation: QuotationModel | undefined): QuotationFormState {
  return {
    name: quotation?.customerName ?? "",
    phone: quotation?.customerPhone ?? "",
    customerKey: quotation?.customerKey ?? null,
    storedKey: quotation?.customerKey ?? null,
    pickedHere: false,
    validUntil: quotation?.validUntil ?? null,
    lines: [...(quotation?.productList ?? [])],
    itemName: "",
    quantityText: "1",
    priceText: "0",
    discountText: quotation ? discountFieldText(quotation.discountAmount) : "0",
    busy: false,
  };
}

/** Typing over the name or the phone of a contact picked here unlinks it: a quotation never carries the key of
 * someone it no longer names. */
const unlinkPicked = (state: QuotationFormState): Partial<QuotationFormState> =>
  state.pickedHere ? { customerKey: state.storedKey, pickedHere: false } : {};

export function quotationFormReducer(state: QuotationFormState, action: QuotationFormAction): QuotationFormState {
  switch (action.type) {
    case "name":
      // The unlinking is spread last so that its key replaces the one copied from the state. When
      // nothing was picked it is empty and changes nothing.
      return { ...state, name: action.text, ...unlinkPicked(state) };
    case "phone":
      return { ...state, phone: action.text, ...unlinkPicked(state) };
    case "customerPicked":
      // storedKey is left alone, so the record's own contact can still be restored, even after
      // several picks in a row.
      return {
        ...state,
        name: action.customerName,
        phone: action.customerPhone,
        customerKey: action.customerKey,
        pickedHere: true,
      };
    case "validUntil":
      return { ...state, validUntil: action.day };
    case "itemName":
      return { ...state, itemName: action.text };
    case "quantity":
      return { ...state, quantityText: action.text };
    case "price":
      return { ...state, priceText: action.text };
    case "discount":
      return { ...state, discountText: action.text };
    case "typedLineAdded":
      // Clears the three entry fields in the same step as the line is added, so the text cannot be
      // added twice by a second tap.
      return { ...state, lines: [...state.lines, action.line], itemName: "", quantityText: "1", priceText: "0" };
    case "catalogueLineAdded":
      return { ...state, lines: [...state.lines, action.line] };
    case "lineEdited":
      // Only the line at the given position is replaced. An index past the end matches nothing:
      // with three lines, index 9 leaves them all as they were.
      return {
        ...state,
        lines: state.lines.map((line, at) =>
          at === action.index ? applyLineEdit(line, action.quantity, action.unitPrice) : line,
        ),
      };
    case "lineRemoved":
      // Later lines move up by one, so positions taken before a removal may point to another line
      // after it.
      return { ...state, lines: state.lines.filter((_line, at) => at !== action.index) };
    case "busy":
      return { ...state, busy: action.busy };
  }
}

export function useQuotationForm(quotation: QuotationModel | undefined) {
  // The opening state is built from the quotation on the first render only. Passing a different
  // quotation to a form that is already mounted does not reset it.
  return useReducer(quotationFormReducer, quotation, openQuotationForm);
}
