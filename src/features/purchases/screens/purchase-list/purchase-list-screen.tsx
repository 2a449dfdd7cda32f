/*
 * Gathers purchases page by page and turns them into one of four bodies: loading, an error, an
 * empty tab, or the framed list with its figures. Pages come from either the plain reader or the
 * search reader, are split by tab, then narrowed by supplier, search and payment filter into a
 * view. The summary comes from totals kept for the shop when they fit what is shown, and from the
 * loaded rows otherwise. Row buttons call back into actions built here, which need the shop
 * profile and check that the screen is still shown after a wait.
 */
import CancelOutlined from "@mui/icons-material/CancelOutlined";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import SearchOff from "@mui/icons-material/SearchOff";
import { Box, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { invoiceListFilterIsOn } from "../../../../core/invoice-list-filters.ts";
import { type PageStart, recordsOfTab, useNewestFirstPages } from "../../../../core/newest-first-pages.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import { listTabIsEmpty, useKeptListFigures } from "../../../../core/records/kept-list-figures.ts";
import { useListTotals } from "../../../../core/records/list-total-reads.ts";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import {
  InvoiceListEmptyState,
  InvoiceListFrame,
  InvoiceListLoading,
  InvoiceListScopeTabs,
  useInvoiceListSearch,
} from "../../../../core/widgets/invoice-list-frame.tsx";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useAppPlatform } from "../../../../ui/app-platform.tsx";
import { AppScreen, EndOfList, useMessages, useNavigator, useWillPop } from "../../../../ui/index.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { GeneratePdf, usePdfScreenContext } from "../../../documents/index.ts";
import { cancelPurchaseFromList } from "../../purchase-cancellation.ts";
import { openPurchaseListEditScreen, purchaseCancelOverlayUi } from "../../purchase-edit-routes.tsx";
import type { PurchaseListArguments } from "../../purchase-list-arguments.ts";
import {
  purchasePagesKey,
  purchaseSearchKey,
  readPurchasePage,
  readPurchaseSearchPage,
} from "../../purchase-list-pages.ts";
import {
  type PurchaseListPayFilter,
  type PurchaseListScope,
  purchaseListTitle,
  purchaseListView,
} from "../../purchase-list-rows.ts";
import {
  PurchaseInvoiceDetails,
  printPurchaseTicketFromScreen,
} from "../purchase-invoice-details/purchase-invoice-details.tsx";
import { showPurchaseCancelDialog } from "./purchase-cancel-dialog.tsx";
import { PurchaseRow, type RowActions } from "./purchase-row.tsx";

export { showPurchaseCancelDialog } from "./purchase-cancel-dialog.tsx";

/**
 * The shop's purchase invoices, newest first, with search, a payment filter, active and cancelled tabs, a summary and
 * per-row actions. Opened with a supplier it shows that supplier's purchases only. It writes nothing itself.
 */
export function PurchaseListScreen(args: PurchaseListArguments = {}) {
  const S = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const navigation = useFormNavigationContext();
  // The callback is memoised so that the back handler changes only when the navigation context
  // does.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const shopId = currentShopRootId();
  const profile = useQuery(profileDetailsProvider);
  const search = useInvoiceListSearch();
  const [filter, setFilter] = useState<PurchaseListPayFilter>("all");
  const [scope, setScope] = useState<PurchaseListScope>("active");
  // Undefined means the totals are still being read, and null means there are none to use. The
  // checks below depend on this difference.
  const totals = useListTotals(shopId, "Purchases");
  // Kept stable between renders because the page reader below depends on it; a new object each
  // time would give that reader a new identity on every render. Missing supplier values become
  // empty strings.
  const listFilter = useMemo(
    () => ({
      query: search.query,
      contactKey: (args.supplierKey ?? "").trim(),
      contactPhone: (args.supplierPhone ?? "").trim(),
    }),
    [search.query, args.supplierKey, args.supplierPhone],
  );
  // A search or a supplier reads only the purchases the list keeps, found by the server over the whole node. The
  // cards come from the totals the server keeps while the list shows every purchase of the tab; a search or a
  // supplier sums what it keeps, so its pages keep coming until the oldest then.
  const searched = invoiceListFilterIsOn(listFilter);
  // Totals count here just when they have arrived and no search or supplier narrows the list.
  // While they load, when there are none, or with a search typed, this is null.
  const kept = totals !== undefined && totals !== null && !searched ? totals : null;
  // The cache key and the reader must switch together, or search results would land under the
  // plain list's key. Tab and payment filter are not part of the key, so changing them reuses the
  // loaded pages. The last argument asks for all pages: false while the totals are unknown, true
  // once they turn out unusable, as with a search for "depot".
  const pages = useNewestFirstPages(
    searched ? purchaseSearchKey(shopId, listFilter) : purchasePagesKey(shopId),
    useCallback(
      (start: PageStart) =>
        searched ? readPurchaseSearchPage(shopId, listFilter, start) : readPurchasePage(shopId, start),
      [shopId, searched, listFilter],
    ),
    totals !== undefined && kept === null,
  );
  // Called after a wait to learn whether the screen is still there, so it is passed on as a
  // function and not as a value.
  const mounted = useShown();
  const pdfContext = usePdfScreenContext();
  const { printerChannel } = useAppPlatform();

  const currentProfile = (): PersonalInformationModel | null => profile.data ?? null;
  const actions: RowActions = {
    // Does nothing until the profile has loaded, because the details screen cannot be built
    // without it.
    details: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      void navigator.push(<PurchaseInvoiceDetails transaction={record} profile={shop} />);
    },
    // Unlike details and PDF, printing passes on a profile that may be null and leaves that case
    // to the print function.
    print: (record) =>
      printPurchaseTicketFromScreen(record, currentProfile(), S, mounted, "PURCHASE_LIST", printerChannel),
    pdf: (record) => {
      const shop = currentProfile();
      if (shop === null) return;
      // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled
      // rejection and writes it to the debug log.
      void new GeneratePdf()
        .generatePurchaseDocument(record, shop, pdfContext)
        .catch((error: unknown) => debugPrint(`[PURCHASE_LIST] pdf failed error=${String(error)}`));
    },
    edit: (record) => void openPurchaseListEditScreen(navigator, record),
    cancel: (record) => {
      void showPurchaseCancelDialog().then((reason) => {
        // No reason means the dialog was left without confirming. The user may also have left the
        // list while it was open, in which case nothing is cancelled.
        if (reason === undefined || !mounted()) return;
        return cancelPurchaseFromList(purchaseCancelOverlayUi(mounted), record, reason, {
          queryClient: client,
        });
      });
    },
  };

  const title = purchaseListTitle(S.purchaseList, args.supplierName);
  const scopeControl = (
    <InvoiceListScopeTabs
      scope={scope}
      onScope={setScope}
      activeLabel={S.activePurchasesTab}
      cancelledLabel={S.cancelledPurchasesTab}
    />
  );

  // Null until the first rows arrive. The view keeps three stages: the supplier's rows, those that
  // match the search, and those that also pass the payment filter. The code below compares them to
  // tell why a list is empty.
  const view =
    pages.rows === undefined
      ? null
      : purchaseListView(recordsOfTab(pages.rows, scope === "cancelled"), args, search.query, filter, scope);
  const { loadMore } = pages;
  // Takes the row counts before and after filtering. Of the results, undecided holds back the
  // empty message, wantsRows keeps the spinner while the filter has no rows yet, and shown holds
  // ready figures or null when the loaded rows must supply them.
  const figures = useKeptListFigures({
    kept,
    scope,
    filter,
    complete: pages.complete,
    tabRows: view?.supplierList.length ?? 0,
    shownRows: view?.rows.length ?? 0,
    loadMore,
  });
  // Whether there is nothing to list, or nothing matches, is known once every page is in, or from the totals.
  const { undecided, wantsRows, shown } = figures;
  let body: ReactNode;
  // An empty tab differs from a search without a match. A supplier with no purchases gets the
  // empty message, while searching "depot" on the cancelled tab keeps the frame, with a count of 0
  // and the search box still usable.
  const tabEmpty = view !== null && listTabIsEmpty(view.supplierList.length, listFilter, totals, scope);
  // Loading is tested first, so neither an empty message nor an error shows before the totals have
  // settled.
  if (pages.isPending || totals === undefined || (tabEmpty && undecided)) {
    body = <InvoiceListLoading />;
  } else if (pages.error || view === null) {
    body = <Typography role="alert">{S.genericLoadFailed}</Typography>;
  } else {
    if (tabEmpty) {
      body =
        scope === "active" ? (
          <InvoiceListEmptyState
            icon={<ReceiptLong sx={{ fontSize: 48 }} />}
            title={S.purchaseListEmptyNoInvoicesTitle}
            subtitle={S.purchaseListEmptyNoInvoicesSubtitle}
          />
        ) : (
          <InvoiceListEmptyState icon={<CancelOutlined sx={{ fontSize: 48 }} />} title={S.noCancelledPurchases} />
        );
    } else {
      // Ready figures are used on the active tab alone. On the cancelled tab, or without them, the
      // view's own sums are used, and these cover just the rows loaded so far.
      const kpis =
        scope === "active" && shown !== null
          ? {
              netPurchases: shown.net,
              totalPaid: shown.totalPaid,
              totalRemaining: shown.totalRemaining,
              invoiceCount: shown.invoiceCount,
            }
          : view.kpis;
      // Without ready figures the cards stay pending until every page is in, as a partial sum
      // would be too low. No rows means a spinner while more may come, and a no-match message
      // after that. Its icon tells the cause: if "depot" finds two purchases and "Unpaid" removes
      // both, the filter icon shows, not the search one. Reaching the end marker loads the next
      // page. Rows without a database key fall back to invoice number plus position.
      body = (
        <InvoiceListFrame
          kpiTestId="purchase-kpi"
          totals={kpis && { ...kpis, net: kpis.netPurchases }}
          figuresPending={shown === null && !pages.complete}
          averageLabel={S.purchaseListKpiAverageInvoiceValue}
          netLabel={S.purchaseListKpiNetPurchases}
          countColour="#006BB8"
          cancelledCountText={S.cancelledPurchasesCount(shown?.invoiceCount ?? view.rows.length)}
          search={search}
          searchHint={S.purchaseListSearchHint}
          payFilter={filter}
          onPayFilter={setFilter}
        >
          {view.rows.length === 0 && (shown === null ? !pages.complete : wantsRows) ? (
            <InvoiceListLoading />
          ) : view.rows.length === 0 ? (
            <InvoiceListEmptyState
              icon={
                view.searched.length === 0 ? (
                  <SearchOff sx={{ fontSize: 48 }} />
                ) : (
                  <FilterAltOff sx={{ fontSize: 48 }} />
                )
              }
              title={S.purchaseListEmptyNoMatchesTitle}
              subtitle={S.purchaseListEmptyNoMatchesSubtitle}
            />
          ) : (
            <>
              {view.rows.map((record, index) => (
                <PurchaseRow
                  key={record.firebaseRtdbKey ?? `${record.invoiceNumber}-${index}`}
                  record={record}
                  scope={scope}
                  profile={profile}
                  actions={actions}
                />
              ))}
              <EndOfList onVisible={loadMore} testId="purchase-list-end" />
              {pages.loadingMore && <InvoiceListLoading />}
            </>
          )}
        </InvoiceListFrame>
      );
    }
  }

  // The tabs sit outside the body, so the user can switch between active and cancelled even while
  // it is loading, empty or failed.
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{title}</Box>}>
      {scopeControl}
      {body}
    </AppScreen>
  );
}
