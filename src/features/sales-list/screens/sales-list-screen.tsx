import CancelOutlined from "@mui/icons-material/CancelOutlined";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import SearchOff from "@mui/icons-material/SearchOff";
import { Box, Typography } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useRef, useState } from "react";
import { recordsOfTab, useNewestFirstPages } from "../../../core/newest-first-pages.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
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
import { readSalePage, salePagesKey } from "../sales-list-pages.ts";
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
}: {
  rows: readonly SaleTransactionModel[];
  scope: SalesListScope;
  profile: { isPending: boolean; error: unknown };
  actions: SalesListRowActions;
}) {
  return (
    <WindowVirtualList
      rows={rows}
      // Legacy rows without a key may share an invoice number: their place tells them apart.
      rowKey={(sale, i) => (sale?.firebaseRtdbKey ?? "").trim() || `#${i}`}
      estimate={ROW_ESTIMATE}
      gap={ROW_GAP}
      testId="sale-list"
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
  // The figures sum every shown sale, so the pages keep coming until the oldest; the first rows show meanwhile.
  const pages = useNewestFirstPages(
    salePagesKey(shopId),
    useCallback((start) => readSalePage(shopId, start), [shopId]),
    true,
  );
  const profile = useQuery(profileDetailsProvider);
  const search = useInvoiceListSearch();
  const searchQuery = search.query;
  const [payFilter, setPayFilter] = useState<SalesListPayFilter>("all");
  const [scope, setScope] = useState<SalesListScope>("active");
  const mounted = useShown();

  const { todayOnly, filterCustomerKey, filterCustomerPhone } = args;
  const tab = useMemo(
    () => (pages.rows === undefined ? undefined : recordsOfTab(pages.rows, scope === "cancelled")),
    [pages.rows, scope],
  );
  const view = useMemo(
    () =>
      tab === undefined
        ? null
        : salesListView(tab, { todayOnly, filterCustomerKey, filterCustomerPhone }, searchQuery, payFilter, scope),
    [tab, todayOnly, filterCustomerKey, filterCustomerPhone, searchQuery, payFilter, scope],
  );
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
  // Whether there is nothing to list, or nothing matches, is known only once every page is in.
  const undecided = !pages.complete;
  if (pages.isPending || (view !== null && view.base.length === 0 && undecided)) {
    body = <InvoiceListLoading />;
  } else if (pages.error || view === null) {
    body = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  } else {
    let content: ReactNode;
    if (view.base.length === 0) {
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
      const kpis = view.kpis;
      const searchedNothing = view.searched.length === 0;
      content = (
        <InvoiceListFrame
          kpiTestId="sale-kpi"
          totals={kpis && { ...kpis, net: kpis.netSales }}
          figuresPending={undecided}
          averageLabel={S.saleListKpiAverageInvoiceValue}
          netLabel={S.saleListKpiNetSales}
          countColour="#006BB8"
          cancelledCountText={S.cancelledSalesCount(view.rows.length)}
          search={search}
          searchHint={S.invoiceListSearchHint}
          payFilter={payFilter}
          onPayFilter={setPayFilter}
          payFilterLabelId="sale-list-pay-filter"
        >
          {view.rows.length === 0 && undecided ? (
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
            <VirtualRows rows={view.rows} scope={scope} profile={profile} actions={actions} />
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
