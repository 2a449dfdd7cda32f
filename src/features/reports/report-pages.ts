import type { UseQueryResult } from "@tanstack/react-query";
import { ref } from "firebase/database";
import { useCallback } from "react";
import {
  type NewestFirstList,
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  useNewestFirstPages,
} from "../../core/newest-first-pages.ts";
import { type LocalDayPeriod, periodQueryKey } from "../../core/records/period-records.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { activePurchasesOf } from "../../core/records/purchase-transition-repo.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { purchaseTransitionProviderKey, transitionProviderKey } from "../../core/records/transition-providers.ts";
import { activeSalesOf } from "../../core/records/transition-repo.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import type { ReportSummaries } from "./day-summary-queries.ts";
import { localMidnight } from "./period-profit-calculator.ts";
import { reportPeriodBounds } from "./report-helpers.ts";
import {
  type ReportPeriodListName,
  type ReportPeriodListTypes,
  reportPeriodDays,
  useReportPeriodList,
} from "./report-list-sources.ts";

/*
 * A report period read newest key first, a page of the invoice node at a time, as the user scrolls: the first cards
 * come with the first page instead of after the whole period. The node is walked by key, the order the report lists
 * its invoices in, so a sale whose date was edited into the period long after it was saved still comes in its place;
 * the walk stops once the report holds as many cards as its figures count.
 */

/**
 * Under each kind's provider key, so that a save, an edit or a cancellation anywhere reads the pages again from the
 * newest; one entry per period, since the stop depends on the period's figures.
 */
const salesReportPagesKey = (shop: string, period: LocalDayPeriod) =>
  [...transitionProviderKey(shop), "reportPages", ...periodQueryKey(period)] as const;

const purchaseReportPagesKey = (shop: string, period: LocalDayPeriod) =>
  [...purchaseTransitionProviderKey(shop), "reportPages", ...periodQueryKey(period)] as const;

/** One page of the shop's active sales, newest first; an unreadable sale fails the page, as it fails the list. */
export function readActiveSalePage(shop: string, start: PageStart): Promise<NewestFirstPage<SaleTransactionModel>> {
  return readNewestFirstPage(
    ref(db(), `${shop}/Sales Transition`),
    start,
    (key, value) => activeSalesOf([[key, value]])[0] ?? null,
  );
}

/** One page of the shop's active purchases, newest first; an unreadable purchase is left out, as the list does. */
export function readActivePurchasePage(
  shop: string,
  start: PageStart,
): Promise<NewestFirstPage<PurchaseTransitionModel>> {
  return readNewestFirstPage(
    ref(db(), `${shop}/Purchase Transition`),
    start,
    (key, value) => activePurchasesOf([[key, value]])[0] ?? null,
  );
}

/**
 * Whether a period is read by pages: only one that reaches today, whose invoices are the node's newest keys. An
 * older period would walk every newer invoice before its first card, so it is read by its dates, whole.
 */
export function reportPeriodPaged(from: Date, to: Date, now: Date): boolean {
  return reportPeriodBounds(from, to).endExclusive > localMidnight(now).getTime();
}

/**
 * Whether the report holds every card of its period: the figures count `expected` cards and that many are loaded,
 * or the node has been read to its oldest key.
 */
export function reportPagesDone(shown: number, expected: number, nodeRead: boolean): boolean {
  return nodeRead || shown >= expected;
}

/** Where a report's rows come from: its period read whole (oldest key first), or its node's pages (newest first). */
export interface ReportRowsSource<T> {
  readonly paged: boolean;
  readonly whole: UseQueryResult<T[], Error>;
  readonly pages: NewestFirstList<T>;
}

/**
 * The rows of a report's period: without summaries, or for a period before today, read whole by their dates once
 * the figures answered; a period reaching today a page at a time, as the list is scrolled (none when its figures
 * count no invoice).
 */
export function useReportRowsSource<K extends ReportPeriodListName>(
  name: K,
  from: Date,
  to: Date,
  summaries: Pick<ReportSummaries<never>, "settled" | "summed"> & {
    readonly report: { readonly kpis: { readonly invoiceCount: number } } | null;
  },
  /** Whether the list is wanted yet: a list below the first screen reads its first page once scrolled to. */
  wanted = true,
): ReportRowsSource<ReportPeriodListTypes[K]> {
  const paged = summaries.summed && reportPeriodPaged(from, to, new Date());
  const whole = useReportPeriodList(name, from, to, summaries.settled && !paged);
  const shop = currentShopRootId();
  const period = reportPeriodDays(from, to);
  const readPage = useCallback(
    (start: PageStart) =>
      (name === "sales" ? readActiveSalePage(shop, start) : readActivePurchasePage(shop, start)) as Promise<
        NewestFirstPage<ReportPeriodListTypes[K]>
      >,
    [name, shop],
  );
  const pages = useNewestFirstPages(
    name === "sales" ? salesReportPagesKey(shop, period) : purchaseReportPagesKey(shop, period),
    readPage,
    false,
    paged && wanted && summaries.report?.kpis.invoiceCount !== 0,
  );
  return { paged, whole, pages };
}
