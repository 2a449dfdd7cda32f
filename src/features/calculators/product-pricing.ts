import { tryParseMoneyLoose } from "../../core/numeric-input.ts";
import { parseCalculatorAmount } from "./calculator-numbers.ts";

/** The three ways to price a product, in chip order; a saved calculation stores the value's name. */
export const PRICING_METHODS = ["percentOnCost", "fixedProfit", "enterSellingPrice"] as const;
export type PricingMethod = (typeof PRICING_METHODS)[number];

/** A stored method token as a method: any unknown or missing token is the percentage on cost. */
export function methodFromToken(token: unknown): PricingMethod {
  if (token === "fixedProfit" || token === "enterSellingPrice") return token;
  return "percentOnCost";
}

/** The token written and read back: the trimmed text when it names a method, else "percentOnCost". */
export function normalizeMethod(value: unknown): PricingMethod {
  const text = value === null || value === undefined ? "" : String(value).trim();
  return (PRICING_METHODS as readonly string[]).includes(text) ? (text as PricingMethod) : "percentOnCost";
}

type PricingMessageKey = "pricingEnterCost" | "pricingEnterValue";

export interface PricingComputation {
  /** Why there is no price; when set, every price field is none. */
  message: PricingMessageKey | null;
  purchaseCost: number;
  extraCost: number;
  baseCost: number;
  methodValue: number | null;
  suggestedSellingPrice: number | null;
  profitPerUnit: number | null;
  profitPercentOnCost: number | null;
  marginPercent: number | null;
  roundedSuggestion: number | null;
  belowCost: boolean;
}

export interface PricingInputs {
  purchaseCostText: string;
  extraCostText: string;
  methodValueText: string;
  method: PricingMethod;
}

/** One computation of the calculator from the texts of its fields; invalid input gives a message, never an error. */
export function computePricing(inputs: PricingInputs): PricingComputation {
  const purchaseCost = parseCalculatorAmount(inputs.purchaseCostText);
  const extraCost = parseCalculatorAmount(inputs.extraCostText);
  const baseCost = purchaseCost + extraCost;
  const none = {
    purchaseCost,
    extraCost,
    baseCost,
    methodValue: null,
    suggestedSellingPrice: null,
    profitPerUnit: null,
    profitPercentOnCost: null,
    marginPercent: null,
    roundedSuggestion: null,
    belowCost: false,
  };
  if (baseCost <= 0) return { ...none, message: "pricingEnterCost" };
  const parsed = tryParseMoneyLoose(inputs.methodValueText);
  if (parsed === null || !Number.isFinite(parsed)) return { ...none, message: "pricingEnterValue" };
  const v = parsed;
  let price: number;
  let profit: number;
  switch (inputs.method) {
    case "percentOnCost":
      price = baseCost * (v / 100 + 1);
      profit = price - baseCost;
      break;
    case "fixedProfit":
      profit = v;
      price = baseCost + v;
      break;
    case "enterSellingPrice":
      price = v;
      profit = price - baseCost;
      break;
  }
  return {
    message: null,
    purchaseCost,
    extraCost,
    baseCost,
    methodValue: v,
    suggestedSellingPrice: price,
    profitPerUnit: profit,
    profitPercentOnCost: (profit / baseCost) * 100,
    marginPercent: price > 0 ? (profit / price) * 100 : null,
    roundedSuggestion: roundUpToFive(price),
    belowCost: baseCost > price,
  };
}

/** The price rounded up to a multiple of 5, on the double itself: an exact multiple keeps its value. */
function roundUpToFive(price: number): number {
  return 5 * Math.ceil(price / 5);
}
