import type { QueryClient } from "@tanstack/react-query";
import { onValue, ref } from "firebase/database";
import { useCallback, useEffect, useState } from "react";
import { useNewestFirstPages } from "../../core/newest-first-pages.ts";
import { askAdoptionOnce } from "../../core/records/adoption-ask.ts";
import {
  type QuotationTab,
  quotationCountPaths,
  quotationCountsFromJson,
} from "../../core/records/quotation-list-counts.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { plainJsonInPlace } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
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
 * or this member may not read them, when the list counts its rows. Followed, since the server counts a saved
 * quotation a moment after the save.
 */
export function useQuotationCounts(): Readonly<Record<QuotationTab, number>> | null | undefined {
  const shopId = currentShopRootId();
  const [counts, setCounts] = useState<{ shop: string; counts: Readonly<Record<QuotationTab, number>> | null }>();
  useEffect(() => {
    const node = ref(db(), quotationCountPaths(shopId, "").node);
    // Two numbers: kept in step for the run once read, so the list opened again offline shows its count.
    ensureRtdbKeepSyncedOnce(node, { screen: "QuotationList", provider: "counts" });
    return onValue(
      node,
      (snapshot) => {
        const heard = quotationCountsFromJson(plainJsonInPlace(snapshot.val()));
        // A shop that saved nothing since its server began counting has no counts until its owner asks.
        if (heard === null) askAdoptionOnce("adoptShopListTotalsV1", shopId, "LIST_TOTALS");
        setCounts({ shop: shopId, counts: heard });
      },
      () => setCounts({ shop: shopId, counts: null }),
    );
  }, [shopId]);
  return counts?.shop === shopId ? counts.counts : undefined;
}

/** After a quotation is created, edited, cancelled or converted: the list reads again from the newest. */
export async function refreshQuotationProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await client.invalidateQueries({ queryKey: quotationProviderKey(shopId) });
}
