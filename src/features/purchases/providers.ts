import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { type PurchaseReportRepo, purchaseReportRepo } from "./purchase-report-repo.ts";

export const purchaseReportProviderKey = (shopId: string) => ["purchaseReport", shopId] as const;

/**
 * Kept for the whole process once read, watched or not. A failed read is not retried: the query holds the error
 * until the next refresh.
 */
function purchaseReportQueryOptions(
  shopId: string = currentShopRootId(),
  repo: PurchaseReportRepo = purchaseReportRepo(),
) {
  return queryOptions({
    queryKey: purchaseReportProviderKey(shopId),
    queryFn: () => repo.getAllPurchaseReport(shopId),
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

/**
 * Reads the rows again at once, even when nothing watches them, after a purchase is saved, edited or cancelled. A
 * failed read stays in the query and never fails the workflow that asked for the refresh.
 */
export async function refreshPurchaseReportProvider(
  client: QueryClient,
  shopId: string = currentShopRootId(),
  repo: PurchaseReportRepo = purchaseReportRepo(),
): Promise<void> {
  try {
    await client.fetchQuery({ ...purchaseReportQueryOptions(shopId, repo), staleTime: 0 });
  } catch {
    // Nothing shows these rows; the error is kept in the query for whoever reads it next.
  }
}
