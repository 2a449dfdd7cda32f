/*
 * Keeps the pricing form as plain data: the typed texts, a reducer that changes them, and
 * functions that turn them into figures. openPricingForm builds the starting state,
 * pricingFormReducer answers edits and product picks, and pricingOf computes from the texts on
 * demand, so no result is held in the state where it could go stale. pricingRecord runs that same
 * computation and returns either a record ready to write or the key of the reason for refusing;
 * writing it is left to the caller.
 */
import { useReducer } from "react";
import { currentDisplayCurrencyCode } from "../../../../core/currency.ts";
import { tryParseMoneyLoose } from "../../../../core/numeric-input.ts";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { numToField } from "../../calculator-numbers.ts";
import { computePricing, methodFromToken, type PricingComputation, type PricingMethod } from "../../product-pricing.ts";
import { ProductPricingModel } from "../../product-pricing-repository.ts";

/**
 * Amounts stay as text so that a blank or half-typed number survives between renders; they become
 * numbers only inside computePricing.
 */
export interface PricingFormState {
  name: string;
  costText: string;
  extraText: string;
  valueText: string;
  method: PricingMethod;
  /** The catalogue product the calculation was taken from, or empty. */
  linkedProductId: string;
  /** The product taken has no purchase price to fill the cost with. */
  noPurchaseCost: boolean;
}

export type PricingFormAction =
  | { type: "name" | "cost" | "extra" | "value"; text: string }
  | { type: "method"; method: PricingMethod }
  | { type: "productPicked"; product: ProductModel };

/** A purchase price that may fill the cost field: it reads, is finite and above 0. */
export function usablePurchasePrice(product: ProductModel): number | null {
  const price = tryParseMoneyLoose(product.productPurchasePrice);
  return price !== null && Number.isFinite(price) && price > 0 ? price : null;
}

/** A new calculation, or an edit of a saved one from its values and its name as stored. */
export function openPricingForm(saved: ProductPricingModel | null): PricingFormState {
  return {
    name: saved?.productName ?? "",
    costText: saved ? numToField(saved.purchaseCost) : "0",
    extraText: saved ? numToField(saved.extraCost) : "0",
    valueText: saved ? numToField(saved.methodValue) : "0",
    method: saved ? methodFromToken(saved.pricingMethod) : "percentOnCost",
    linkedProductId: saved?.linkedProductId ?? "",
    noPurchaseCost: false,
  };
}

/**
 * Typing a new name leaves linkedProductId as it was, so a renamed calculation stays linked to the
 * product picked earlier.
 */
export function pricingFormReducer(state: PricingFormState, action: PricingFormAction): PricingFormState {
  switch (action.type) {
    case "name":
      return { ...state, name: action.text };
    case "cost":
      return { ...state, costText: action.text };
    case "extra":
      return { ...state, extraText: action.text };
    case "value":
      return { ...state, valueText: action.text };
    case "method":
      // Another method's value means something else: it starts blank.
      return action.method === state.method ? state : { ...state, method: action.method, valueText: "" };
    case "productPicked": {
      // A missing price must not wipe a typed cost: with "40" in the field, a product without a
      // usable price keeps "40" and raises noPurchaseCost, while a following pick priced 55
      // replaces the cost and lowers the flag again.
      const price = usablePurchasePrice(action.product);
      return {
        ...state,
        name: action.product.productName.trim(),
        costText: price === null ? state.costText : numToField(price),
        linkedProductId: action.product.firebaseRtdbKey ?? "",
        noPurchaseCost: price === null,
      };
    }
  }
}

export const pricingOf = (state: PricingFormState): PricingComputation =>
  computePricing({
    purchaseCostText: state.costText,
    extraCostText: state.extraText,
    methodValueText: state.valueText,
    method: state.method,
  });

export type PricingSaveRefusal =
  | "pricingProductNameRequired"
  | "pricingEnterCost"
  | "pricingEnterValue"
  | "pricingSaveFailed";

/** The record a save writes, or why the form cannot be saved. */
export function pricingRecord(
  state: PricingFormState,
  saved: ProductPricingModel | null,
): { ok: true; record: ProductPricingModel } | { ok: false; refusal: PricingSaveRefusal } {
  const productName = state.name.trim();
  if (productName === "") return { ok: false, refusal: "pricingProductNameRequired" };
  // The order of the checks decides which refusal is reported: a blank name comes before a bad
  // amount, and a message from the computation before the null and finite checks.
  const result = pricingOf(state);
  if (result.message !== null) return { ok: false, refusal: result.message };
  const { suggestedSellingPrice, profitPerUnit } = result;
  if (suggestedSellingPrice === null || profitPerUnit === null) return { ok: false, refusal: "pricingEnterValue" };
  // Arithmetic on very large inputs can overflow to Infinity, which must not reach a stored
  // record.
  if (!Number.isFinite(suggestedSellingPrice) || !Number.isFinite(profitPerUnit)) {
    return { ok: false, refusal: "pricingSaveFailed" };
  }
  // An edit keeps the saved id and both timestamps; a new calculation carries an empty id and
  // zeros.
  return {
    ok: true,
    record: new ProductPricingModel({
      id: saved?.id ?? "",
      productName,
      linkedProductId: state.linkedProductId,
      purchaseCost: result.purchaseCost,
      extraCost: result.extraCost,
      baseCost: result.baseCost,
      pricingMethod: state.method,
      methodValue: result.methodValue ?? 0,
      suggestedSellingPrice,
      profitPerUnit,
      profitPercentOnCost: result.profitPercentOnCost ?? 0,
      marginPercent: result.marginPercent ?? 0,
      roundedSuggestion: result.roundedSuggestion ?? 0,
      currency: currentDisplayCurrencyCode(),
      active: true,
      createdAt: saved?.createdAt ?? 0,
      updatedAt: saved?.updatedAt ?? 0,
    }),
  };
}

export function usePricingForm(saved: ProductPricingModel | null) {
  // React calls openPricingForm with saved on the first render only, so a different saved passed
  // later does not reset the form.
  return useReducer(pricingFormReducer, saved, openPricingForm);
}
