/*
 * Shows the demand list for a chosen period and leads from a row to that product's detail. The
 * screen checks access, then hands a data hook and an open callback to the view, which can
 * therefore run on any data of the same shape. Rows come either from ready summaries or from a
 * bundle of sales; both are classified into the same aggregate, and everything drawn is derived
 * from that list. The two sources part again when a row is opened: bundle rows carry their sold
 * entries along, while summary rows have the detail read them first.
 */
import { Box, Button, Typography, useTheme } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { BusySpinner } from "../../../../ui/busy-spinner.tsx";
import { AppScreen, useMessages, useNavigator } from "../../../../ui/index.ts";
import { useAnalyticsBundlesAsStoredOnOpen } from "../../analytics-as-stored.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import {
  type DemandSaleEntry,
  type ProductDemandAggregate,
  type ProductDemandBaseRow,
  ProductDemandService,
  ProductDemandSort,
  type ProductDemandStatus,
  type ProductDemandStatusFilter,
} from "../../product-demand-engine.ts";
import { productDemandBundleProvider } from "../../product-demand-provider.ts";
import { demandRowsOfSummaries } from "../../product-demand-summaries.ts";
import { productAnalyticsRawBundleProvider } from "../../providers.ts";
import {
  AnalyticsFilterPanel,
  AnalyticsSearchField,
  AnalyticsSortRow,
} from "../analytics-list-frame/filter-controls.tsx";
import {
  AnalyticsAccessGate,
  AnalyticsBundleView,
  AnalyticsListScaffold,
} from "../analytics-list-frame/list-shell.tsx";
import { useAnalyticsListFrame } from "../analytics-list-frame/use-analytics-list-frame.ts";
import { DemandCard } from "./demand-card.tsx";
import { DemandFilterFields, demandSortLabel } from "./demand-filter-fields.tsx";
import { DemandStatusCards, DemandStatusChart, DemandStatusChips } from "./demand-summary.tsx";
import { type ProductDemandDetailProps, ProductDemandDetailScreen } from "./product-demand-detail-screen.tsx";
import { type ProductDemandData, useProductDemandData } from "./use-demand-data.ts";
import { demandInactivityDays, useDemandFilters } from "./use-demand-filters.ts";

/** What the demand screen is opened with; none of it names a product. */
export interface ProductDemandScreenArgs {
  /**
   * Null inside given args selects "Custom"; only when the args as a whole are null does the list
   * start on "This Month".
   */
  readonly periodLabel: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
}

/**
 * The demand list: for a period, every catalogue and sold product with its demand status, four status cards that
 * also select the status filter, a chart of the same counts, chips, sort and pages of 50 cards.
 */
export function ProductDemandView<E extends DemandSaleEntry>({
  args,
  useData,
  openDetail,
  now,
}: {
  args: ProductDemandScreenArgs | null;
  /** The screen's data for the period it shows. */
  useData: (from: Date, to: Date) => ProductDemandData<E>;
  /** `entries` is none when the rows came from the summaries: the detail then reads the product's sales. */
  openDetail: (row: ProductDemandAggregate, entries: readonly E[] | null, from: Date, to: Date) => void;
  /**
   * Belongs to the memo's dependencies below, so pass a stable function: a new one at each render
   * would classify all rows again each time.
   */
  now?: () => Date;
}) {
  const s = useMessages();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Category, status, inactivity days and the number of visible cards live in this reducer.
  // Period, sort and search text live in the frame, so an action that touches both has to update
  // both.
  const [filters, dispatch] = useDemandFilters();
  const frame = useAnalyticsListFrame<ProductDemandSort>({
    initialPeriodValue: args === null ? "This Month" : (args.periodLabel ?? "Custom"),
    initialFromDate: args?.fromDate ?? null,
    initialToDate: args?.toDate ?? null,
    initialSort: ProductDemandSort.defaultOrder,
    // Another period can bring other rows, so the list returns to its first page.
    onPeriodChanged: () => dispatch({ type: "pageReset" }),
    now,
  });

  // Called as a hook, so the caller has to pass the same function for the life of the view. It
  // needs the frame's dates and must therefore come after the frame.
  const data = useData(frame.fromDate, frame.toDate);
  const days = demandInactivityDays(filters);
  // The three permissions are read again at each render. Those that influence the classification
  // are also listed among the memo's dependencies, so a changed role does not leave old rows on
  // screen.
  const includeStockWarning = analyticsAccessAllows("stockPermission");
  const mayRevenue = analyticsAccessAllows("salePermission");
  const mayProfit = analyticsAccessAllows("lossProfitPermission");

  const rows = data.bundle?.rows ?? null;
  const { profitFor, latestPurchases, summaries } = data;
  // The classification depends on the period and the settings only; a keystroke in the search just filters it.
  const classified = useMemo(() => {
    // Anything but undefined counts as the summaries source and wins over the rows. The profit
    // permission is passed in here, whereas the other path receives profit through `profitFor`.
    if (summaries !== undefined) {
      return demandRowsOfSummaries(summaries, frame.fromDate, frame.toDate, days, {
        latestPurchaseByIdentity: latestPurchases,
        withProfit: mayProfit,
        includeStockWarning,
        now: now?.() ?? new Date(),
      });
    }
    // Null means the bundle has no rows to classify yet, which is different from an empty list of
    // rows.
    if (rows === null) return null;
    return ProductDemandService.classifyForPeriod(rows, frame.fromDate, days, frame.toDate, {
      latestPurchaseByIdentity: latestPurchases,
      profitByIdentity: profitFor ? profitFor(frame.fromDate, frame.toDate) : null,
      includeStockWarning,
      now: now?.(),
    });
  }, [
    summaries,
    rows,
    frame.fromDate,
    frame.toDate,
    days,
    latestPurchases,
    profitFor,
    mayProfit,
    includeStockWarning,
    now,
  ]);
  // Aggregates do not carry their sold entries, so they are found again by `rowKey` when a card is
  // opened. If two rows shared a key, the later one would win.
  const rowsByKey = useMemo(() => {
    const map = new Map<string, ProductDemandBaseRow<E>>();
    for (const row of rows ?? []) map.set(row.rowKey, row);
    return map;
  }, [rows]);

  const chooseStatus = (filter: ProductDemandStatusFilter) => dispatch({ type: "status", filter });
  // The frame resets its own state and is given the callback for the reducer's part, so one button
  // covers both halves.
  const clearFilters = () => frame.clearFilters(() => dispatch({ type: "clear" }));
  // Null and an empty list differ here: null asks the detail to read the sales itself, while an
  // empty list says that there are none to show.
  const open = (row: ProductDemandAggregate) =>
    openDetail(
      row,
      summaries !== undefined ? null : (rowsByKey.get(row.rowKey)?.entries ?? []),
      frame.fromDate,
      frame.toDate,
    );

  return (
    <AnalyticsListScaffold title={s.productDemandTitle} onRefresh={data.refresh}>
      <AnalyticsBundleView
        state={data.state}
        errorText={s.productDemandLoadError}
        retryText={s.productSalesRetry}
        onRetry={data.retry}
        onPull={data.pull}
      >
        {() => {
          // The unfiltered list feeds the summary, the cards, the chart and the category menu.
          // Choosing a filter therefore neither changes the counts nor removes the other
          // categories from the menu.
          const all = classified ?? [];
          const summary = ProductDemandService.computeSummary(all);
          // The record type demands an entry for neutral. It stays 0 because these products are
          // reported through `noClearTrend` instead.
          const counts: Record<ProductDemandStatus, number> = {
            highDemand: summary.highDemandCount,
            lowDemand: summary.lowDemandCount,
            inactive: summary.inactiveCount,
            neverSold: summary.neverSoldCount,
            neutral: 0,
          };
          // Whatever the four counts leave over: five products with one in each card give 5 - 4 =
          // 1. This keeps the cards and the total reconcilable.
          const noClearTrend =
            all.length -
            summary.highDemandCount -
            summary.lowDemandCount -
            summary.inactiveCount -
            summary.neverSoldCount;
          // Filter, then sort, then cut. Cutting before the sort would order only an arbitrary
          // first page, and the comparison for the load-more button needs the full filtered
          // length: 60 matches with 50 visible show it, with 100 visible they do not.
          const listed = ProductDemandService.sortProducts(
            ProductDemandService.applyFilters(filters.category, all, frame.searchText, filters.statusFilter),
            frame.sort,
          );
          const shown = listed.slice(0, filters.visible);
          return (
            <>
              <AnalyticsSearchField
                value={frame.searchText}
                onChange={(text) => {
                  frame.setSearchText(text);
                  // A new search is a new result set, so paging restarts with it; a sort change
                  // goes to the frame alone and keeps the pages.
                  dispatch({ type: "pageReset" });
                }}
              />
              <AnalyticsFilterPanel
                frame={frame}
                variant="tinted"
                periodMenuLabel={s.fromDate}
                clearLabel={s.productSalesClearFilters}
                onClear={clearFilters}
              >
                <DemandFilterFields
                  filters={filters}
                  dispatch={dispatch}
                  categories={ProductDemandService.categoriesInBundle(all)}
                />
              </AnalyticsFilterPanel>
              <DemandStatusCards
                counts={counts}
                noClearTrend={noClearTrend}
                statusFilter={filters.statusFilter}
                onStatus={chooseStatus}
                dark={dark}
              />
              <DemandStatusChart counts={counts} dark={dark} />
              <DemandStatusChips statusFilter={filters.statusFilter} onStatus={chooseStatus} />
              <AnalyticsSortRow
                label={s.productSalesSortBy}
                value={frame.sort}
                options={Object.values(ProductDemandSort).map((sort) => [sort, demandSortLabel(sort, s)] as const)}
                onChange={frame.chooseSort}
              />
              {listed.length === 0 ? (
                <Typography sx={{ textAlign: "center", py: 4 }} data-testid="demand-empty">
                  {s.productDemandNoProductsMatch}
                </Typography>
              ) : (
                <>
                  {shown.map((row) => (
                    <DemandCard
                      key={row.rowKey || `${row.productName}#${row.productUnit}`}
                      row={row}
                      mayRevenue={mayRevenue}
                      mayProfit={mayProfit}
                      dark={dark}
                      onOpen={() => open(row)}
                    />
                  ))}
                  {filters.visible < listed.length && (
                    <Button
                      variant="outlined"
                      onClick={() => dispatch({ type: "more" })}
                      data-testid="demand-load-more"
                    >
                      {s.productDemandLoadMore}
                    </Button>
                  )}
                </>
              )}
            </>
          );
        }}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}

/**
 * A component of its own below the gate, so that its hooks run only once the gate renders it.
 */
function ProductDemandScreenBody({ args }: { args: ProductDemandScreenArgs | null }) {
  useAnalyticsBundlesAsStoredOnOpen();
  const navigator = useNavigator();
  return (
    <ProductDemandView
      args={args}
      useData={useProductDemandData}
      openDetail={(row, entries, from, to) =>
        void navigator.push(
          entries === null ? (
            <ProductDemandDetailOfSales row={row} from={from} to={to} />
          ) : (
            <ProductDemandDetailRoute row={row} entries={entries} from={from} to={to} />
          ),
        )
      }
    />
  );
}

/**
 * The detail of a row drawn from the summaries: its sold lines and first sale are read from the shop's sales when it
 * opens, as the demand bundle has them for the row's key.
 */
function ProductDemandDetailOfSales({ row, from, to }: { row: ProductDemandAggregate; from: Date; to: Date }) {
  // Uses the same key as any other reader of this shop's demand bundle, so a result already in the
  // query cache is used without waiting.
  const bundle = useQuery(productDemandBundleProvider(currentShopRootId()));
  // Relies on summaries and bundle forming `rowKey` in the same way; the match is by exact
  // equality.
  const base = bundle.data?.rows.find((candidate) => candidate.rowKey === row.rowKey);
  if (bundle.data === undefined) {
    // The title comes from the row in hand, so the page already names its product while the sales
    // are being read.
    return (
      <AppScreen title={<Box sx={{ textAlign: "center" }}>{row.productName}</Box>}>
        <Box data-testid="analytics-loading" sx={{ py: 8, display: "flex", justifyContent: "center" }}>
          <BusySpinner />
        </Box>
      </AppScreen>
    );
  }
  // Only the first sale date and the entries are taken from the bundle; the figures stay those the
  // list showed. If the bundle has no such row, the date is null and the entries are empty.
  return (
    <ProductDemandDetailRoute
      row={{ ...row, firstSaleDate: base?.firstSaleDate ?? null }}
      entries={base?.entries ?? []}
      from={from}
      to={to}
    />
  );
}

/** The detail watches the raw bundle only to find the catalogue product for its edit action. */
function ProductDemandDetailRoute(props: Omit<ProductDemandDetailProps, "catalogue" | "openUpdateProduct">) {
  // Until this query has data the catalogue is null, which leaves the rest of the detail usable
  // and only the edit tap without effect.
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId()));
  // The detail is pushed as a page of its own and not rendered inside the list's gate, so it needs
  // its own check of the same permission.
  return (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("salesListPermission")}>
      <ProductDemandDetailScreen
        {...props}
        catalogue={raw.data?.products ?? null}
        openUpdateProduct={(nav, product) =>
          void nav.pushNamed("/UpdateProducts", { product, productRtdbKey: null }).catch(() => undefined)
        }
      />
    </AnalyticsAccessGate>
  );
}

/** The demand screen on every road in: the session is tested at every build and the screen closes on refusal. */
export function ProductDemandScreen({ args }: { args: ProductDemandScreenArgs | null }) {
  return (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("salesListPermission")}>
      <ProductDemandScreenBody args={args} />
    </AnalyticsAccessGate>
  );
}
