import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { salesReportRepo } from "./sales-report-repo.ts";

export const salesReportProviderKey = (shopId: string) => ["salesReport", shopId] as const;

/** Read on each watch and dropped when nobody watches it. */
export function salesReportQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: salesReportProviderKey(shopId),
    queryFn: () => salesReportRepo().getAllSalesReport(shopId),
    gcTime: 0,
  });
}

export function useSalesReportProvider() {
  return useQuery(salesReportQueryOptions(constUserId));
}

/** Makes every watcher read the rows again: after a sale is saved, edited or cancelled, and on payment complete. */
export function refreshSalesReportProvider(client: QueryClient, shopId: string = constUserId): Promise<void> {
  return client.invalidateQueries({ queryKey: salesReportProviderKey(shopId) });
}
