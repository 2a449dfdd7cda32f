import type { QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { useNewestFirstPages } from "../../core/newest-first-pages.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { QuotationRepo, quotationRepo } from "./quotation-repo.ts";

/** The process-wide repository for the session's shop, one bound to the shop asked for otherwise. */
function repoFor(shopId: string): QuotationRepo {
  return shopId === currentShopRootId() ? quotationRepo : new QuotationRepo({ shopUid: () => shopId });
}

const quotationProviderKey = (shopId: string) => ["quotations", shopId] as const;
const quotationPagesKey = (shopId: string) => [...quotationProviderKey(shopId), "pages"] as const;

/**
 * The shop's quotations of both tabs, newest first, page by page; the pages keep coming until the oldest, since the
 * list counts every quotation of its tab.
 */
export function useQuotationPages() {
  const shopId = currentShopRootId();
  return useNewestFirstPages(
    quotationPagesKey(shopId),
    useCallback((start) => repoFor(shopId).readListPage(start), [shopId]),
    true,
  );
}

/** After a quotation is created, edited, cancelled or converted: the list reads again from the newest. */
export async function refreshQuotationProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await client.invalidateQueries({ queryKey: quotationProviderKey(shopId) });
}
