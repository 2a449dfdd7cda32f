// The route arguments of the short sale road, read by the route table itself: kept apart from the road's cart code,
// which only its screens load.

/** What the sale road passes to "/addDiscount": only this opener may change the sale cart. */
export const SALE_CART_DISCOUNT_ARGS = { discountFor: "saleCart" } as const;

/**
 * Whether "/addDiscount" was opened by the sale road. The purchase details open the same route for their own
 * discount; they get the choice back as the screen's result and the sale cart stays as it was.
 */
export function discountIsForSaleCart(args: unknown): boolean {
  return (args as { discountFor?: unknown } | null | undefined)?.discountFor === SALE_CART_DISCOUNT_ARGS.discountFor;
}

/** The customer name of a summary row: the route's argument, "Unknown" without one. */
export function salesDetailsCustomerName(args: unknown): string {
  return typeof args === "string" ? args : "Unknown";
}
