import { formatCurrencyAmountAfter } from "../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { doubleText } from "../../core/stored-value.ts";
import { CART_DISCOUNT_AMOUNT_TYPE, type CartNotifier } from "./sale-cart.ts";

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

/** The cart discount as the summary shows it: money for an amount, the value and " %" for a percentage. */
export function cartDiscountLabel(cart: Pick<CartNotifier, "discount" | "discountType">): string {
  return cart.discountType === CART_DISCOUNT_AMOUNT_TYPE
    ? formatCurrencyAmountAfter(cart.discount)
    : `${doubleText(cart.discount)} %`;
}
