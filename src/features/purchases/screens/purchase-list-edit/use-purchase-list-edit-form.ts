import { useQueryClient } from "@tanstack/react-query";
import dayjs, { type Dayjs } from "dayjs";
import { useEffect, useMemo, useReducer, useRef } from "react";
import { LiveSearchDebouncer } from "../../../../core/live-search.ts";
import { localMidnightIsoDateTime, parseIsoDateTime } from "../../../../core/local-date-time.ts";
import type { SalePaymentTypeValue } from "../../../../core/payment-type.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import type { PurchaseTransitionModel } from "../../../../core/records/purchase-transition-model.ts";
import { S } from "../../../../i18n/index.ts";
import { LoadingOverlay, showSnackBar, useRoute } from "../../../../ui/index.ts";
import { useProductProvider } from "../../../products/index.ts";
import { cartNotifierPurchase } from "../../purchase-cart.ts";
import { runPurchaseEditSave } from "../../purchase-edit-save.ts";
import {
  cloneForCart,
  hydrateEditCartFromSavedLines,
  PurchaseEditPaymentBaseline,
  purchaseEditDiscountFromText,
  purchaseEditInitialState,
  purchaseEditPaidFromText,
  purchaseFullPaymentText,
} from "../../purchase-edit-screen-rules.ts";

/** What the edit screen holds besides the shared purchase cart. */
export interface PurchaseListEditForm {
  discount: number;
  discountText: string;
  paid: number;
  paidText: string;
  paymentType: SalePaymentTypeValue;
  date: Date;
  searchText: string;
  /** The text the suggestions are filtered by: the typed text once typing has paused. */
  searchQuery: string;
  saving: boolean;
}

export type PurchaseListEditAction =
  | { type: "discount"; text: string; result: ReturnType<typeof purchaseEditDiscountFromText> }
  | { type: "paid"; text: string }
  /** The payable moved: what was paid no longer stands. */
  | { type: "paidCleared" }
  | { type: "fullPayment"; cartTotal: number }
  | { type: "paymentType"; paymentType: SalePaymentTypeValue }
  | { type: "date"; date: Date }
  | { type: "searchText"; text: string }
  | { type: "searchQuery"; query: string }
  /** A product was added from the search: the field and its suggestions are emptied. */
  | { type: "searchEmptied" }
  | { type: "saving"; value: boolean };

export function newPurchaseListEditForm(record: PurchaseTransitionModel, now: Date): PurchaseListEditForm {
  const initial = purchaseEditInitialState(record);
  return {
    discount: initial.discount,
    discountText: initial.discountText,
    paid: initial.paidAmount,
    paidText: initial.paidText,
    paymentType: initial.paymentType,
    date: parseIsoDateTime(record.purchaseDate)?.instant ?? now,
    searchText: "",
    searchQuery: "",
    saving: false,
  };
}

/** Whether a picked day changes the purchase's date: the same day, at any hour, keeps the stored date and time. */
export const isNewPurchaseDay = (current: Date, picked: Date) => !dayjs(picked).isSame(dayjs(current), "day");

export function purchaseListEditReducer(
  form: PurchaseListEditForm,
  action: PurchaseListEditAction,
): PurchaseListEditForm {
  switch (action.type) {
    case "discount":
      return {
        ...form,
        discountText: action.result.clearField ? "" : action.text,
        discount: action.result.discount,
      };
    case "paid":
      return { ...form, paidText: action.text, paid: purchaseEditPaidFromText(action.text) };
    case "paidCleared":
      return { ...form, paid: 0, paidText: "0" };
    case "fullPayment": {
      const payable = action.cartTotal - form.discount;
      return { ...form, paid: payable, paidText: purchaseFullPaymentText(payable) };
    }
    case "paymentType":
      return { ...form, paymentType: action.paymentType };
    case "date":
      return isNewPurchaseDay(form.date, action.date) ? { ...form, date: action.date } : form;
    case "searchText":
      return { ...form, searchText: action.text };
    case "searchQuery":
      return { ...form, searchQuery: action.query };
    case "searchEmptied":
      return { ...form, searchText: "", searchQuery: "" };
    case "saving":
      return { ...form, saving: action.value };
  }
}

/**
 * The edit screen's form over the shared purchase cart: the saved lines go into the cart once, the paid amount is
 * cleared whenever the payable moves after the load, and the save writes the edit and closes the screen.
 */
export function usePurchaseListEditForm(record: PurchaseTransitionModel) {
  const route = useRoute();
  const queryClient = useQueryClient();
  const initial = useMemo(() => purchaseEditInitialState(record), [record]);
  const [form, dispatch] = useReducer(purchaseListEditReducer, record, (r) => newPurchaseListEditForm(r, new Date()));
  const cart = cartNotifierPurchase;
  const catalogue = useProductProvider();
  const mounted = useRef(true);
  const hydrated = useRef(false);
  const baseline = useRef(new PurchaseEditPaymentBaseline());
  const debouncer = useRef(new LiveSearchDebouncer(150));

  useEffect(() => {
    mounted.current = true;
    const pending = debouncer.current;
    return () => {
      mounted.current = false;
      pending.dispose();
    };
  }, []);

  const products = catalogue.data ?? null;
  const savedLines = record.productList ?? [];
  // The saved lines go into the cart once, on the first build that shows them: the catalogue has answered by then,
  // so a saved line can take the key of its product. The baseline follows a frame later.
  const catalogueAnswered = !catalogue.isPending;
  if (!hydrated.current && catalogueAnswered && savedLines.length > 0) {
    hydrated.current = true;
    cart().addToCartForEdit(hydrateEditCartFromSavedLines(savedLines, catalogue.isSuccess ? products : null));
  }
  const discountNow = useRef(form.discount);
  discountNow.current = form.discount;
  useEffect(() => {
    if (!catalogueAnswered || !hydrated.current || baseline.current.ready) return;
    const frame = requestAnimationFrame(() => {
      if (mounted.current) baseline.current.markReady(cartNotifierPurchase().getTotalAmount(), discountNow.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [catalogueAnswered]);

  const cartTotal = cart().getTotalAmount();
  const clearPaid = () => {
    if (mounted.current) dispatch({ type: "paidCleared" });
  };
  // Every change of the cart's lines or prices is a possible change of the payable total.
  const lastTotal = useRef(cartTotal);
  useEffect(() => {
    if (lastTotal.current === cartTotal) return;
    lastTotal.current = cartTotal;
    if (baseline.current.payableMaybeChanged(cartTotal, form.discount)) clearPaid();
  });

  return {
    form,
    dispatch,
    initial,
    catalogue,
    products,
    cartTotal,
    mounted,
    onSearchTyped: (text: string) => {
      dispatch({ type: "searchText", text });
      debouncer.current.schedule(() => {
        if (mounted.current) dispatch({ type: "searchQuery", query: text });
      });
    },
    /** Adds a catalogue product as a new line and empties the search. */
    addFromSearch: (product: ProductModel) => {
      cart().addToCart(cloneForCart(product));
      const total = cart().getTotalAmount();
      lastTotal.current = total;
      if (baseline.current.payableMaybeChanged(total, form.discount)) clearPaid();
      dispatch({ type: "searchEmptied" });
    },
    onDiscountChange: (text: string) => {
      const total = cart().getTotalAmount();
      const result = purchaseEditDiscountFromText(text, total);
      dispatch({ type: "discount", text, result });
      if (result.invalid) LoadingOverlay.showError(S.saleDiscountInvalid);
      if (baseline.current.payableMaybeChanged(total, result.discount)) clearPaid();
    },
    onFullPayment: () => dispatch({ type: "fullPayment", cartTotal: cart().getTotalAmount() }),
    onDatePicked: (value: Dayjs | null) => {
      if (value === null) return;
      const picked = value.toDate();
      if (!isNewPurchaseDay(form.date, picked)) return;
      dispatch({ type: "date", date: picked });
      record.purchaseDate = localMidnightIsoDateTime(picked);
    },
    onSave: async () => {
      if (form.saving) return;
      if (cart().lines.length === 0) {
        LoadingOverlay.showError(S.addProductFirst);
        return;
      }
      dispatch({ type: "saving", value: true });
      LoadingOverlay.show(S.loadingEllipsis);
      try {
        const result = await runPurchaseEditSave(
          {
            record,
            lines: cart().lines,
            cartTotal: cart().getTotalAmount(),
            discount: form.discount,
            paid: form.paid,
            paymentType: form.paymentType,
            clearCart: () => cart().clearCart(),
          },
          { queryClient },
        );
        LoadingOverlay.dismiss();
        if (!mounted.current) return;
        if (result.ok) {
          route.pop();
          // The edit is saved; the stock of some lines did not follow, which the list's user should know.
          if (result.stockWarning !== undefined) showSnackBar(result.stockWarning, { severity: "warning" });
        } else if (result.message !== "") showSnackBar(result.message, { severity: "error" });
      } finally {
        LoadingOverlay.dismiss();
        if (mounted.current) dispatch({ type: "saving", value: false });
      }
    },
  };
}

export type PurchaseListEditModel = ReturnType<typeof usePurchaseListEditForm>;
