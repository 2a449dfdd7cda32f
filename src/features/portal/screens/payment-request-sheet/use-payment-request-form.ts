/*
 * Holds the state of the payment request form and the rules by which it changes. A new form starts
 * at the full debt; actions then pass through a pure reducer, and a hook binds that reducer to a
 * component. Methods are referred to by string keys with a "legacy:" or "configured:" prefix, and
 * the same key decides what is selected, whether a draft's choice is still known and whether a
 * proof is needed. The methods have to be loaded before a draft is restored, because loading
 * overwrites the selection.
 */
import { useCallback, useReducer, useRef } from "react";
import {
  type CustomerPaymentMethodModel,
  LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS,
  type LegacyCustomerPaymentMethodOption,
  legacyOptionRequiresProof,
} from "../../customer-payment-method.ts";
import type { CustomerPaymentProofPicked } from "../../customer-payment-proof-upload.ts";
import {
  type AmountCheck,
  type CustomerPaymentRequestFormDraft,
  formatAmountForInput,
  type PaymentAmountMode,
  validateRequestAmount,
} from "../../customer-payment-request-draft.ts";

/**
 * The fallback is whichever option stands first in the built-in list, so reordering that list
 * changes the default choice.
 */
export const TRANSFER_OPTION = LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS[0];

/** Whether the chosen key needs a proof: an unknown choice does. */
function selectedKeyRequiresProof(key: string | null, methods: readonly CustomerPaymentMethodModel[]): boolean {
  if (key === null) return true;
  if (key.startsWith("legacy:")) {
    const id = key.slice("legacy:".length);
    // An unknown built-in id is judged as the transfer option.
    const option = LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.find((o) => o.id === id) ?? TRANSFER_OPTION;
    return legacyOptionRequiresProof(option);
  }
  if (key.startsWith("configured:")) {
    const id = key.slice("configured:".length);
    // A missing id is compared as "", the same way `configuredKey` writes it; the two must agree.
    // An id that isn't found is judged by the first method, and with no methods at all a proof is
    // required.
    const method = methods.find((m) => (m.methodId ?? "") === id) ?? methods[0];
    return method === undefined ? true : method.requiresProof;
  }
  return true;
}

export const configuredKey = (method: CustomerPaymentMethodModel) => `configured:${method.methodId ?? ""}`;
export const legacyKey = (option: LegacyCustomerPaymentMethodOption) => `legacy:${option.id}`;

export interface PaymentRequestFormState {
  remainingDebt: number;
  amountText: string;
  amountMode: PaymentAmountMode;
  note: string;
  methods: readonly CustomerPaymentMethodModel[];
  loading: boolean;
  /**
   * A key from `configuredKey` or `legacyKey`; null until the methods have loaded or something is
   * chosen.
   */
  selected: string | null;
  proof: CustomerPaymentProofPicked | null;
  /** What the last send found wrong with the amount; cleared by an edit of it. */
  amountError: "invalid" | "tooHigh" | null;
  /**
   * Set by "checked", and cleared by picking a proof, choosing a method or restoring a draft.
   */
  proofMissing: boolean;
  submitting: boolean;
}

export type PaymentRequestFormAction =
  | { type: "methodsLoaded"; methods: readonly CustomerPaymentMethodModel[] }
  | { type: "draftRestored"; draft: CustomerPaymentRequestFormDraft }
  | { type: "mode"; mode: PaymentAmountMode }
  | { type: "amount" | "note"; text: string }
  | { type: "choose"; key: string }
  | { type: "proofPicked"; proof: CustomerPaymentProofPicked }
  /** A send was pressed: the checks' findings are shown. */
  | { type: "checked" }
  | { type: "submitting"; submitting: boolean };

export function newPaymentRequestForm(remainingDebt: number): PaymentRequestFormState {
  return {
    remainingDebt,
    amountText: formatAmountForInput(remainingDebt),
    amountMode: "full",
    note: "",
    methods: [],
    loading: true,
    selected: null,
    proof: null,
    amountError: null,
    proofMissing: false,
    submitting: false,
  };
}

export const needsProof = (state: PaymentRequestFormState) => selectedKeyRequiresProof(state.selected, state.methods);

/** What a send checks first: the amount, and a proof where the chosen method needs one. */
export function checkPaymentRequest(state: PaymentRequestFormState): { amount: AmountCheck; proofMissing: boolean } {
  return {
    amount: validateRequestAmount(state.amountText, state.remainingDebt),
    proofMissing: needsProof(state) && state.proof === null,
  };
}

/**
 * Stricter than the proof rule above: there is no fallback here, so a key must match an existing
 * option or method exactly.
 */
const isKnownKey = (key: string | null, methods: readonly CustomerPaymentMethodModel[]) =>
  key !== null &&
  ((key.startsWith("legacy:") && LEGACY_CUSTOMER_PAYMENT_METHOD_OPTIONS.some((o) => legacyKey(o) === key)) ||
    (key.startsWith("configured:") && methods.some((m) => configuredKey(m) === key)));

export function paymentRequestFormReducer(
  state: PaymentRequestFormState,
  action: PaymentRequestFormAction,
): PaymentRequestFormState {
  switch (action.type) {
    // Replaces any earlier selection with the first configured method, or with the transfer option
    // when the list is empty.
    case "methodsLoaded": {
      const first = action.methods[0];
      return {
        ...state,
        methods: action.methods,
        loading: false,
        selected: first !== undefined ? configuredKey(first) : legacyKey(TRANSFER_OPTION),
      };
    }
    // A configured choice is recognised only if its method is already in the state; otherwise the
    // current selection stays. In full mode the draft's own text is ignored, since the debt may
    // have changed: a draft saying "99" against a debt of 150.5 gives "150.50". The proof is left
    // as it was.
    case "draftRestored": {
      const { draft } = action;
      return {
        ...state,
        amountMode: draft.amountMode,
        amountText: draft.amountMode === "full" ? formatAmountForInput(state.remainingDebt) : draft.amountText,
        note: draft.noteText,
        selected: isKnownKey(draft.selectedMethodKey, state.methods) ? draft.selectedMethodKey : state.selected,
        amountError: null,
        proofMissing: false,
      };
    }
    case "mode":
      // Returning the same state keeps a typed partial amount; going on would blank it.
      if (action.mode === state.amountMode) return state;
      return {
        ...state,
        amountMode: action.mode,
        amountError: null,
        amountText: action.mode === "full" ? formatAmountForInput(state.remainingDebt) : "",
      };
    case "amount":
      return { ...state, amountText: action.text, amountError: null };
    case "note":
      return { ...state, note: action.text };
    case "choose":
      // The selection is frozen during a send, so the form keeps showing the method being sent.
      if (state.submitting) return state;
      // A method that needs no proof discards the one picked, so switching back to a transfer
      // means picking it again.
      return {
        ...state,
        selected: action.key,
        proofMissing: false,
        proof: selectedKeyRequiresProof(action.key, state.methods) ? state.proof : null,
      };
    case "proofPicked":
      return { ...state, proof: action.proof, proofMissing: false };
    // Findings are recomputed from the state itself, so the action carries no result. A valid
    // amount also clears an older error.
    case "checked": {
      const check = checkPaymentRequest(state);
      return { ...state, amountError: check.amount.ok ? null : check.amount.error, proofMissing: check.proofMissing };
    }
    case "submitting":
      return { ...state, submitting: action.submitting };
  }
}

/** The sheet's form; `current` reads the state last drawn, for code that runs across awaits. */
export function usePaymentRequestForm(remainingDebt: number) {
  // The debt is read on the first render alone; a later change of the argument doesn't reset the
  // form.
  const [state, dispatch] = useReducer(paymentRequestFormReducer, remainingDebt, newPaymentRequestForm);
  const drawn = useRef(state);
  // Updated during render, so right after a dispatch `current()` still gives the earlier state
  // until the component has rendered again.
  drawn.current = state;
  // The empty dependency list keeps one function for the component's life, and reading through the
  // ref lets even an old closure see newer state.
  const current = useCallback(() => drawn.current, []);
  return { state, dispatch, current };
}
