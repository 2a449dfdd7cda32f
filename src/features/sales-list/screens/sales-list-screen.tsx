import CancelOutlined from "@mui/icons-material/CancelOutlined";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import SearchOff from "@mui/icons-material/SearchOff";
import { Box, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { invoiceListFilterIsOn } from "../../../core/invoice-list-filters.ts";
import { type PageStart, recordsOfTab, useNewestFirstPages } from "../../../core/newest-first-pages.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { listTabIsEmpty, useKeptListFigures } from "../../../core/records/kept-list-figures.ts";
import { useListTotals } from "../../../core/records/list-total-reads.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import {
  InvoiceListEmptyState,
  InvoiceListFrame,
  InvoiceListLoading,
  InvoiceListScopeTabs,
  useInvoiceListSearch,
} from "../../../core/widgets/invoice-list-frame.tsx";
import { AppScreen, useMessages, useWillPop, WindowVirtualList } from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import type { SalesListArguments } from "../sales-list-arguments.ts";
import {
  readSalePage,
  readSaleSearchPage,
  readTodaySales,
  salePagesKey,
  saleSearchKey,
  todaySalesKey,
} from "../sales-list-pages.ts";
import {
  type SalesListPayFilter,
  type SalesListScope,
  salesListRowIdentity,
  salesListTitle,
  salesListView,
} from "../sales-list-rows.ts";
import { SalesListRow, type SalesListRowActions } from "./sales-list-row.tsx";
import { useSalesListRowActions } from "./sales-list-row-actions.tsx";

const ROW_ESTIMATE = 236;
const ROW_GAP = 10;

/**
 * The shown rows, drawn by a window virtualiser so that a shop with thousands of sales commits only the cards in
 * view; each card is measured, since a proof thumbnail or a long name makes it taller.
 */
function VirtualRows({
  rows,
  scope,
  profile,
  actions,
  onNearEnd,
}: {
  rows: readonly SaleTransactionModel[];
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
  onNearEnd: () => void;
}) {
  return (
    <WindowVirtualList
      rows={rows}
      // Legacy rows without a key may share an invoice number: their place tells them apart.
      rowKey={(sale, i) => (sale?.firebaseRtdbKey ?? "").trim() || `#${i}`}
      estimate={ROW_ESTIMATE}
      gap={ROW_GAP}
      testId="sale-list"
      onNearEnd={onNearEnd}
      renderRow={(sale) => <SalesListRow sale={sale} scope={scope} profile={profile} actions={actions} />}
    />
  );
}

/**
 * The shop's saved sales, newest first, with active and cancelled tabs, totals of what is shown, a search and a
 * payment filter. Opened for today only from the home dashboard, or for one contact from a debt's page. It writes
 * nothing itself; the rows' actions do, and refresh the lists they changed.
 */
export function SalesListScreen(args: SalesListArguments = {}) {
  const S = useMessages();
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const shopId = currentShopRootId();
  const profile = useQuery(profileDetailsProvider);
  const search = useInvoiceListSearch();
  const searchQuery = search.query;
  const [payFilter, setPayFilter] = useState<SalesListPayFilter>("all");
  const [scope, setScope] = useState<SalesListScope>("active");
  const mounted = useShown();

  const { todayOnly, filterCustomerKey, filterCustomerPhone } = args;
  const today = todayOnly === true;
  const filter = useMemo(
    () => ({
      query: searchQuery,
      contactKey: (filterCustomerKey ?? "").trim(),
      contactPhone: (filterCustomerPhone ?? "").trim(),
    }),
    [searchQuery, filterCustomerKey, filterCustomerPhone],
  );
  // A search or a contact reads only the sales the list keeps, found by the server over the whole node.
  const searched = !today && invoiceListFilterIsOn(filter);
  const totals = useListTotals(shopId, "Sales");
  // The cards come from the totals the server keeps while the list shows every sale of the tab; a search or a
  // contact sums what it keeps, so its pages keep coming until the oldest then. An unreadable sale fails the list,
  // as it always did, which only reading it does.
  const fromTotals = totals !== undefined && totals !== null && totals.unreadable.length === 0 && !today && !searched;
  const pages = useNewestFirstPages(
    searched ? saleSearchKey(shopId, filter) : salePagesKey(shopId),
    useCallback(
      (start: PageStart) => (searched ? readSaleSearchPage(shopId, filter, start) : readSalePage(shopId, start)),
      [shopId, searched, filter],
    ),
    totals !== undefined && !fromTotals,
    !today,
  );
  // Today's list is a day's sales, read by their date.
  const [now] = useState(() => new Date());
  const todaySales = useQuery({
    queryKey: todaySalesKey(shopId, now),
    queryFn: () => readTodaySales(shopId, now),
    enabled: today,
    gcTime: 0,
  });
  const loaded = today ? todaySales.data : pages.rows;
  const complete = today ? todaySales.isSuccess : pages.complete;
  const tab = useMemo(
    () => (loaded === undefined ? undefined : recordsOfTab(loaded, scope === "cancelled")),
    [loaded, scope],
  );
  const view = useMemo(
    () =>
      tab === undefined
        ? null
        : salesListView(tab, { todayOnly, filterCustomerKey, filterCustomerPhone }, searchQuery, payFilter, scope),
    [tab, todayOnly, filterCustomerKey, filterCustomerPhone, searchQuery, payFilter, scope],
  );
  const { loadMore } = pages;
  const figures = useKeptListFigures({
    kept: fromTotals ? totals : null,
    scope,
    filter: payFilter,
    complete,
    tabRows: view?.base.length ?? 0,
    shownRows: view?.rows.length ?? 0,
    loadMore,
  });
  const shownTotals = figures.shown;
  // A row's action that waited (a read, a dialog, the printer picker) goes on only while its sale is still listed:
  // scrolling a card out of view does not stop it, a refresh that took the sale off the list does.
  const shownKeys = useRef<ReadonlySet<string>>(new Set());
  shownKeys.current = new Set((view?.rows ?? []).map(salesListRowIdentity));
  const actions = useSalesListRowActions({
    profile: profile.data ?? null,
    isStillShown: (sale) => mounted() && shownKeys.current.has(salesListRowIdentity(sale)),
    isScreenShown: mounted,
  });

  const title = salesListTitle(S.saleList, args.filterCustomerName);
  let body: ReactNode;
  // Whether there is nothing to list, or nothing matches, is known once every page is in, or from the totals.
  const { undecided, wantsRows } = figures;
  const error = today ? todaySales.error : pages.error;
  const pending = today ? todaySales.isPending : pages.isPending || totals === undefined;
  const tabEmpty = view !== null && listTabIsEmpty(view.base.length, filter, totals, scope);
  if (pending || (tabEmpty && undecided)) {
    body = <InvoiceListLoading />;
  } else if (error || view === null) {
    body = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  } else {
    let content: ReactNode;
    if (tabEmpty) {
      content =
        scope === "active" ? (
          <InvoiceListEmptyState
            testId="sale-list-empty"
            kind="noInvoices"
            icon={<ReceiptLong sx={{ fontSize: 48 }} />}
            title={S.saleListEmptyNoInvoicesTitle}
            subtitle={S.saleListEmptyNoInvoicesSubtitle}
          />
        ) : (
          <InvoiceListEmptyState
            testId="sale-list-empty"
            kind="noCancelled"
            icon={<CancelOutlined sx={{ fontSize: 48 }} />}
            title={S.noCancelledSales}
          />
        );
    } else {
      const kpis =
        scope === "active" && shownTotals !== null
          ? {
              netSales: shownTotals.net,
              totalPaid: shownTotals.totalPaid,
              totalRemaining: shownTotals.totalRemaining,
              invoiceCount: shownTotals.invoiceCount,
            }
          : view.kpis;
      const searchedNothing = view.searched.length === 0;
      content = (
        <InvoiceListFrame
          kpiTestId="sale-kpi"
          totals={kpis && { ...kpis, net: kpis.netSales }}
          figuresPending={shownTotals === null && !complete}
          averageLabel={S.saleListKpiAverageInvoiceValue}
          netLabel={S.saleListKpiNetSales}
          countColour="#006BB8"
          cancelledCountText={S.cancelledSalesCount(shownTotals?.invoiceCount ?? view.rows.length)}
          search={search}
          searchHint={S.invoiceListSearchHint}
          payFilter={payFilter}
          onPayFilter={setPayFilter}
          payFilterLabelId="sale-list-pay-filter"
        >
          {view.rows.length === 0 && (shownTotals === null ? !complete : wantsRows) ? (
            <InvoiceListLoading />
          ) : view.rows.length === 0 ? (
            <InvoiceListEmptyState
              testId="sale-list-empty"
              kind={searchedNothing ? "searchOff" : "filterOff"}
              icon={searchedNothing ? <SearchOff sx={{ fontSize: 48 }} /> : <FilterAltOff sx={{ fontSize: 48 }} />}
              title={S.saleListEmptyNoMatchesTitle}
              subtitle={S.saleListEmptyNoMatchesSubtitle}
            />
          ) : (
            <>
              <VirtualRows rows={view.rows} scope={scope} profile={profile} actions={actions} onNearEnd={loadMore} />
              {pages.loadingMore && <InvoiceListLoading />}
            </>
          )}
        </InvoiceListFrame>
      );
    }
    body = (
      <>
        <InvoiceListScopeTabs
          scope={scope}
          onScope={setScope}
          activeLabel={S.activeSalesTab}
          cancelledLabel={S.cancelledSalesTab}
        />
        {content}
      </>
    );
  }

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{title}</Box>}>
      <Box data-testid="sales-list-screen">{body}</Box>
    </AppScreen>
  );
}
