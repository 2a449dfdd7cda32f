import type { QueryClient } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";

export const salesReportProviderKey = (shopId: string) => ["salesReport", shopId] as const;

/** Makes every watcher read the rows again: after a sale is saved, edited or cancelled, and on payment complete. */
export function refreshSalesReportProvider(client: QueryClient, shopId: string = currentShopRootId()): Promise<void> {
  return client.invalidateQueries({ queryKey: salesReportProviderKey(shopId) });
}
