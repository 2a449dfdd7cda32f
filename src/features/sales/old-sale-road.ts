import { formatCurrencyAmountAfter } from "../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { doubleText } from "../../core/stored-value.ts";
import { CART_DISCOUNT_AMOUNT_TYPE, type CartNotifier } from "./sale-cart.ts";

/** What the sale road passes to "/addDiscount": only this opener may change the sale cart. */
export const SALE_CART_DISCOUNT_ARGS = { discountFor: "saleCart" } as const;

/**
 * Whether "/addDiscount" was opened by the sale road. The purchase details open the same route for their own
 * discount; they get the choice back as the screen's result and the sale cart stays as it was.
 */
export function discountIsForSaleCart(args: unknown): boolean {
  return (args as { discountFor?: unknown } | null | undefined)?.discountFor === SALE_CART_DISCOUNT_ARGS.discountFor;
}

/** The discount chosen on the discount screen, the result it closes with. */
export interface ChosenDiscount {
  discountType: string;
  discount: number;
}

/** The typed discount: text that does not read as a finite number is 0. */
export function discountValueFromText(text: string): number {
  const value = tryParseNormalizedDouble(text);
  return value === null || !Number.isFinite(value) ? 0 : value;
}

/** The customer name of a summary row: the route's argument, "Unknown" without one. */
export function salesDetailsCustomerName(args: unknown): string {
  return typeof args === "string" ? args : "Unknown";
}

/** The cart discount as the summary shows it: money for an amount, the value and " %" for a percentage. */
export function cartDiscountLabel(cart: Pick<CartNotifier, "discount" | "discountType">): string {
  return cart.discountType === CART_DISCOUNT_AMOUNT_TYPE
    ? formatCurrencyAmountAfter(cart.discount)
    : `${doubleText(cart.discount)} %`;
}
