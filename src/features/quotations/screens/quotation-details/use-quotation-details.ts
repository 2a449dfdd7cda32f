import { useReducer, useRef } from "react";
import type { QuotationModel } from "../../quotation-model.ts";
import { isActiveQuotation, type QuotationActor } from "../quotation-view-rules.ts";

/** The quotation as last shown, whether a print, PDF or cancel runs, and whether a conversion waits to be finished. */
export interface QuotationDetailsState {
  quotation: QuotationModel;
  busy: boolean;
  /** The conversion's sale is written but its last steps failed: it may only be finished, never rung up again. */
  conversionPending: boolean;
}

export type QuotationDetailsAction =
  | { type: "busy"; busy: boolean }
  | { type: "conversionPending" }
  | { type: "cancelled"; reason: string; actor: QuotationActor; at: Date };

export function quotationDetailsReducer(
  state: QuotationDetailsState,
  action: QuotationDetailsAction,
): QuotationDetailsState {
  switch (action.type) {
    case "busy":
      return { ...state, busy: action.busy };
    case "conversionPending":
      return { ...state, conversionPending: true };
    case "cancelled":
      return {
        ...state,
        quotation: state.quotation.copyWith({
          status: "cancelled",
          isCancelled: true,
          cancelReason: action.reason,
          cancelledAt: action.at,
          cancelledByUserId: action.actor.userId,
          cancelledByName: action.actor.name,
          cancelledByRole: action.actor.role,
        }),
      };
  }
}

/** The actions the details offer: convert (or finish) on an active quotation, edit and cancel unless a sale waits. */
export function quotationDetailsOffers(state: QuotationDetailsState, mayConvert: boolean) {
  const active = isActiveQuotation(state.quotation);
  const pending = active && state.conversionPending;
  return {
    convert: active && mayConvert,
    finishing: state.conversionPending,
    pendingBanner: pending,
    edit: active && !state.conversionPending,
    cancel: active && !state.conversionPending,
  };
}

/**
 * The details' state; `begin` claims the screen for one print, PDF or cancel at a time (a second tap while one runs
 * is dropped), `end` releases it.
 */
export function useQuotationDetails(opened: QuotationModel, isShown: () => boolean) {
  const [state, dispatch] = useReducer(quotationDetailsReducer, {
    quotation: opened,
    busy: false,
    conversionPending: false,
  });
  const running = useRef(false);
  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    dispatch({ type: "busy", busy: true });
    return true;
  };
  const end = () => {
    running.current = false;
    if (isShown()) dispatch({ type: "busy", busy: false });
  };
  return { state, dispatch, begin, end, isRunning: () => running.current };
}
