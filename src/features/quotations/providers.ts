import type { QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { useNewestFirstPages } from "../../core/newest-first-pages.ts";
import { useKeptListNode } from "../../core/records/list-total-reads.ts";
import {
  QUOTATION_COUNTS_KIND,
  type QuotationTab,
  quotationCountsFromJson,
} from "../../core/records/quotation-list-counts.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { QuotationRepo, quotationRepo } from "./quotation-repo.ts";

/** The process-wide repository for the session's shop, one bound to the shop asked for otherwise. */
function repoFor(shopId: string): QuotationRepo {
  return shopId === currentShopRootId() ? quotationRepo : new QuotationRepo({ shopUid: () => shopId });
}

const quotationProviderKey = (shopId: string) => ["quotations", shopId] as const;
const quotationPagesKey = (shopId: string) => [...quotationProviderKey(shopId), "pages"] as const;

/**
 * The shop's quotations of both tabs, newest first, page by page; with `wholeList` the pages keep coming until the
 * oldest (the list counts its rows itself), otherwise each comes when the list asks for more.
 */
export function useQuotationPages(wholeList: boolean, enabled: boolean) {
  const shopId = currentShopRootId();
  return useNewestFirstPages(
    quotationPagesKey(shopId),
    useCallback((start) => repoFor(shopId).readListPage(start), [shopId]),
    wholeList,
    enabled,
  );
}

/**
 * The quotations each tab holds, as the server keeps them: undefined until heard, null while they are not complete
 * or this member may not read them, when the list counts its rows.
 */
export function useQuotationCounts(): Readonly<Record<QuotationTab, number>> | null | undefined {
  return useKeptListNode(currentShopRootId(), QUOTATION_COUNTS_KIND, quotationCountsFromJson);
}

/** After a quotation is created, edited, cancelled or converted: the list reads again from the newest. */
export async function refreshQuotationProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await client.invalidateQueries({ queryKey: quotationProviderKey(shopId) });
}
