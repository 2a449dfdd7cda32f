import { useQuery } from "@tanstack/react-query";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { currentLocale, S } from "../../../i18n/index.ts";

/** Whether the shop works with warehouses besides the main one; false until its profile has been read. */
export function useShopKeepsSeveralWarehouses(): boolean {
  return useQuery(profileDetailsProvider).data?.multiWarehouseEnabled === true;
}

/**
 * A product's current stock as the analytics read it: the catalogue's figure, which is the main warehouse's. Where the
 * shop keeps other warehouses the figure says so, in the words the stock list names the main part of its total with,
 * so that it is not taken for the stock of every warehouse.
 */
export function mainWarehouseStockText(quantity: number | null, unit: string, severalWarehouses: boolean): string {
  const text = formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity ?? 0, unit);
  return severalWarehouses ? S.productAnalyticsMainWarehouseStock(text) : text;
}
