/*
 * Shows what each product earned in a chosen period, with a summary, a chart of the best profits
 * and a card per product. The screen puts an access gate around a body that runs two queries and
 * packs them into one data object, so the view itself holds no query and gets its data and
 * navigation from outside. On each build the view filters and sorts the items, then derives the
 * summary, chart and cards from that one list. The reason for an empty list is worked out from the
 * unfiltered items and the raw sales as well. Period, search, sort and product filter live in the
 * shared list frame; only the data status filter is local.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../core/product-unit.ts";
import { reportReadableAccent } from "../../../core/report-helpers.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import type { Messages } from "../../../i18n/index.ts";
import { useMessages, useNavigator } from "../../../ui/index.ts";
import { analyticsAccessAllows } from "../analytics-list-periods.ts";
import type { ProductProfitabilityArgs } from "../product-analytics-args.ts";
import type { SaleRecord } from "../product-analytics-bundle.ts";
import type { AggregatedProductProfitability } from "../product-profitability-engine.ts";
import {
  type ProductProfitabilityEmptyState,
  ProductProfitabilityService,
  ProductProfitabilitySort,
  ProfitDataStatusFilter,
} from "../product-profitability-queries.ts";
import {
  discardProductAnalyticsBundles,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
} from "../providers.ts";
import {
  AnalyticsFilterPanel,
  AnalyticsSearchField,
  AnalyticsSortRow,
} from "./analytics-list-frame/filter-controls.tsx";
import {
  AnalyticsAccessGate,
  type AnalyticsBundleState,
  AnalyticsBundleView,
  AnalyticsListScaffold,
} from "./analytics-list-frame/list-shell.tsx";
import { AnalyticsKpiCard, AnalyticsSummaryGrid } from "./analytics-list-frame/summary-grid.tsx";
import { useAnalyticsListFrame } from "./analytics-list-frame/use-analytics-list-frame.ts";
import { ProductProfitabilityDetailRoute } from "./product-profitability-detail-screen.tsx";
import {
  ItemTypeBadge,
  marginText,
  moneyOrUnavailable,
  ProfitRow,
  profitQuantityText,
  profitStatusBadge,
} from "./profitability-parts.tsx";

type Aggregate = AggregatedProductProfitability;

/**
 * Returns the menu text for a sort. The default branch takes any value without a case of its own,
 * so a newly added sort would be labelled as product name without a compile error.
 */
export function profitSortLabel(sort: ProductProfitabilitySort, s: Messages): string {
  switch (sort) {
    case "highestTotalProfit":
      return s.productProfitSortHighestProfit;
    case "highestMarginPercent":
      return s.productProfitSortHighestMargin;
    case "highestProfitPerUnit":
      return s.productProfitSortHighestProfitPerUnit;
    case "highestNetRevenue":
      return s.productProfitSortHighestRevenue;
    case "highestSoldQuantity":
      return s.productSalesSortHighestQty;
    case "lowestTotalProfit":
      return s.productProfitSortLowestProfit;
    case "latestSale":
      return s.productSalesSortLatestSale;
    default:
      return s.productSalesSortProductName;
  }
}

/**
 * As with the sorts, the default branch covers whatever has no case, including
 * "includePartiallyEstimated", the filter the view starts on.
 */
export function profitStatusFilterLabel(filter: ProfitDataStatusFilter, s: Messages): string {
  switch (filter) {
    case "all":
      return s.productProfitStatusAll;
    case "completeOnly":
      return s.productProfitStatusComplete;
    default:
      return s.productProfitStatusPartiallyEstimated;
  }
}

/**
 * Turns the reason found by classifyEmptyState into the text shown in place of the cards.
 */
export function profitEmptyStateMessage(state: ProductProfitabilityEmptyState, s: Messages): string {
  switch (state) {
    case "noSalesInPeriod":
      return s.productProfitEmptyNoSales;
    case "costsMissing":
      return s.productProfitEmptyCostsMissing;
    case "aggregationFailure":
      return s.productProfitAggregationFailure;
    case "lossMakingOnly":
      return s.productProfitEmptyLossMakingOnly;
    // Two different reasons share one text.
    case "filteredEmpty":
    case "allFilteredOut":
      return s.productProfitEmptyFiltered;
    default:
      return s.productProfitNoItems;
  }
}

/** The current stock of a card: a service has none, a good whose stock cannot be read says so. */
export function profitStockText(item: Aggregate, s: Messages): string {
  // Tested before the stock flag, so a service reads as not applicable even when it has no stock
  // figure.
  if (item.itemType === "service") return s.productProfitNotApplicable;
  if (!item.hasCurrentStock) return s.productSalesStockUnavailable;
  // A good flagged as having stock but holding null is shown as a quantity of 0. The "unavailable"
  // text depends on the flag alone.
  return profitQuantityText(item.currentStock ?? 0, item.productUnit, s);
}

/** The chart's products: the ten highest reliable profits among those listed, highest first. */
export function topReliableProfits(listed: readonly Aggregate[], count = 10): Aggregate[] {
  // The filter makes a new array, so the sort does not reorder the caller's list. Losses are kept:
  // profits of 10, null, -20 and 50, all flagged reliable, give 50, 10, -20. With more than ten
  // products the lowest fall off the end.
  return listed
    .filter((item) => item.hasReliableProfit && item.reliableProfit !== null)
    .sort((a, b) => (b.reliableProfit ?? 0) - (a.reliableProfit ?? 0))
    .slice(0, count);
}

/**
 * All the view knows of its data source. It can be drawn with plain values and two functions, with
 * no query client behind it.
 */
export interface ProductProfitabilityData {
  readonly state: AnalyticsBundleState;
  /**
   * Null until loaded; the view then works with an empty list.
   */
  readonly items: readonly Aggregate[] | null;
  /** The raw sales once loaded, for the count of invoices behind an empty list. */
  readonly sales: readonly SaleRecord[] | null;
  /**
   * Used by the title bar's refresh, the error retry and the button under an aggregation failure.
   * It returns nothing, so the caller cannot wait for it.
   */
  readonly retry: () => void;
  /**
   * Unlike retry, this returns a promise, so a pull gesture can last until the reload has settled.
   */
  readonly pull: () => Promise<unknown>;
}

/** Every product sold in the period with its revenue, cost and profit, searchable, filterable by data, sortable. */
export function ProductProfitabilityView({
  args,
  data,
  openItem,
  now,
}: {
  /**
   * Null means no product or period was asked for: the list then starts on "This Month", sorted by
   * highest total profit.
   */
  args: ProductProfitabilityArgs | null;
  data: ProductProfitabilityData;
  /**
   * Gets the period along with the item, so the details can cover the same dates as the list. Both
   * a card tap and the navigation's request to open details end here.
   */
  openItem: (item: Aggregate, from: Date, to: Date) => void;
  /**
   * Clock handed on to the list frame; a caller can pass its own to fix the current time.
   */
  now?: () => Date;
}) {
  const s = useMessages();
  // Given args start the period on "Custom" with their dates. Their sort is used if they carry
  // one.
  const frame = useAnalyticsListFrame<ProductProfitabilitySort>({
    initialPeriodValue: args === null ? "This Month" : "Custom",
    initialFromDate: args?.fromDate ?? null,
    initialToDate: args?.toDate ?? null,
    initialSort: args?.initialSort ?? ProductProfitabilitySort.highestTotalProfit,
    now,
  });
  // Starts on "Partially Estimated"; "Clear Filters" returns to it.
  const [statusFilter, setStatusFilter] = useState<ProfitDataStatusFilter>("includePartiallyEstimated");

  return (
    <AnalyticsListScaffold title={s.productProfitabilityReportTitle} onRefresh={data.retry}>
      <AnalyticsBundleView
        state={data.state}
        errorText={s.productProfitLoadError}
        retryText={s.productSalesRetry}
        onRetry={data.retry}
        onPull={data.pull}
      >
        {() => {
          const all = data.items ?? [];
          const key = args?.initialProductKey ?? null;
          const code = args?.initialProductCode ?? null;
          // The name falls back to an empty text while key and code fall back to null, which is
          // why the test below trims the name but compares the others with null.
          const name = args?.initialProductName ?? "";
          // Looks for the navigation's product only if a key, a code or a non-blank name was
          // given; a name of spaces does not count. The lookup runs over all items, not the
          // filtered ones, and an item not found gives null.
          frame.resolveInitialFilter(
            args !== null && (key !== null || code !== null || name.trim() !== ""),
            () =>
              ProductProfitabilityService.findItemByInitialFilter(
                key,
                all,
                code,
                name,
                args?.initialProductUnit ?? null,
              )?.stableFilterIdentity ?? null,
          );
          // Filters first, then sorts; the summary, chart and cards below all read this result.
          // The two dates are not neighbours in the call: search text and status filter stand
          // between them. Both are dates, so the compiler would not notice them being swapped.
          const listed = ProductProfitabilityService.sortItems(
            ProductProfitabilityService.applyFilters(
              all,
              frame.fromDate,
              frame.searchText,
              statusFilter,
              frame.toDate,
              {
                stableFilterIdentityFilter: frame.productFilterIdentity,
              },
            ),
            frame.sort,
            { statusFilter },
          );
          // Computed from the listed items, so the figures follow the search, the status filter
          // and the product filter. With three of twenty products listed, the total covers those
          // three.
          const summary = ProductProfitabilityService.computeSummary(listed);
          // Counts from all items, before search and status are applied. That lets the
          // classification tell a period without sales from a list emptied by its filters. A
          // product whose sold quantity in the period comes to 0 is not counted.
          const withSales = all.filter((item) => item.filteredForPeriod(frame.fromDate, frame.toDate).soldQuantity > 0);
          // The raw sales come from a separate query and may arrive after the items. Until then
          // the count is 0.
          const invoices =
            data.sales === null
              ? 0
              : ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(
                  frame.fromDate,
                  data.sales,
                  frame.toDate,
                );
          // Worked out on every build, even when there are cards to show, because the missing
          // costs warning reads it as well as the empty message.
          const emptyState = ProductProfitabilityService.classifyEmptyState(
            withSales.length,
            all,
            frame.fromDate,
            invoices,
            statusFilter,
            frame.toDate,
            listed,
          );
          // Looks in the listed items, so it has to follow the filtering. Without args the request
          // is false.
          frame.maybeOpenInitialDetail("profitability", args?.openProductDetails === true, listed, (item) =>
            openItem(item, frame.fromDate, frame.toDate),
          );
          // Looks at all items, not the listed ones. The note on missing costs therefore stays
          // when a search hides the partially estimated products, even if the summary counts no
          // incomplete item.
          const anyPartial = all.some((item) => item.dataStatus === "partiallyEstimated");
          return (
            <>
              <AnalyticsSearchField value={frame.searchText} onChange={frame.setSearchText} />
              <AnalyticsFilterPanel
                frame={frame}
                variant="tinted"
                periodMenuLabel={s.fromDate}
                clearLabel={s.productSalesClearFilters}
                onClear={() => frame.clearFilters(() => setStatusFilter("includePartiallyEstimated"))}
              >
                <TextField
                  select
                  label={s.productProfitDataStatusLabel}
                  value={statusFilter}
                  size="small"
                  fullWidth
                  onChange={(event) => {
                    // The cast holds because the menu entries are built from the values of
                    // ProfitDataStatusFilter.
                    const next = event.target.value as ProfitDataStatusFilter;
                    // An empty value is ignored and the current filter stays, since this filter
                    // has no unset state.
                    if (next) setStatusFilter(next);
                  }}
                  slotProps={{ htmlInput: { "data-testid": "profit-status-filter" } }}
                >
                  {Object.values(ProfitDataStatusFilter).map((value) => (
                    <MenuItem key={value} value={value} data-testid={`profit-status-${value}`}>
                      {profitStatusFilterLabel(value, s)}
                    </MenuItem>
                  ))}
                </TextField>
              </AnalyticsFilterPanel>
              <Tooltip title={s.productProfitBeforeGeneralExpenses}>
                <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: "text.secondary" }}>
                  <InfoOutlined fontSize="small" />
                  <Typography variant="caption">{s.productProfitBeforeGeneralExpenses}</Typography>
                </Stack>
              </Tooltip>
              {summary.totalProfit === null ? (
                emptyState === "costsMissing" && (
                  <Card
                    variant="outlined"
                    sx={{ p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}
                    data-testid="profit-costs-warning"
                  >
                    <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                      <WarningAmberOutlined fontSize="small" />
                      <Typography variant="body2">{s.productProfitCostsUnreadableWarning}</Typography>
                    </Stack>
                  </Card>
                )
              ) : (
                <>
                  <AnalyticsSummaryGrid>
                    <AnalyticsKpiCard
                      label={s.productProfitTotalItemProfit}
                      value={formatCurrencyDisplay(summary.totalProfit)}
                      testId="profit-kpi-total-profit"
                    />
                    <AnalyticsKpiCard
                      label={s.productProfitAllocatedNetRevenue}
                      value={moneyOrUnavailable(summary.totalRevenue, s)}
                    />
                    <AnalyticsKpiCard
                      label={s.productProfitRecordedDirectCost}
                      value={moneyOrUnavailable(summary.totalCost, s)}
                    />
                    <AnalyticsKpiCard label={s.productProfitProfitableItems} value={String(summary.profitableCount)} />
                    <AnalyticsKpiCard label={s.productProfitLossMakingItems} value={String(summary.lossMakingCount)} />
                    <AnalyticsKpiCard
                      label={s.productProfitMissingCostItems}
                      value={String(summary.incompleteCount)}
                      testId="profit-kpi-missing-cost"
                    />
                  </AnalyticsSummaryGrid>
                  <ProfitChart items={topReliableProfits(listed)} />
                </>
              )}
              {(summary.incompleteCount >= 1 || anyPartial) && (
                <Typography
                  variant="caption"
                  sx={{ fontStyle: "italic", color: "text.secondary" }}
                  data-testid="profit-missing-cost-note"
                >
                  {s.productProfitSomeMissingCostNote}
                </Typography>
              )}
              <AnalyticsSortRow
                label={s.productSalesSortBy}
                value={frame.sort}
                options={Object.values(ProductProfitabilitySort).map(
                  (sort) => [sort, profitSortLabel(sort, s)] as const,
                )}
                onChange={frame.chooseSort}
              />
              {listed.length === 0 ? (
                <Stack spacing={2} sx={{ alignItems: "center", py: 4, textAlign: "center" }} data-testid="profit-empty">
                  <Typography>{profitEmptyStateMessage(emptyState, s)}</Typography>
                  {emptyState === "aggregationFailure" && (
                    <Button variant="contained" onClick={data.retry}>
                      {s.productSalesRetry}
                    </Button>
                  )}
                </Stack>
              ) : (
                listed.map((item) => (
                  <ProfitCard
                    key={`${item.groupKey}#${item.stableFilterIdentity}`}
                    item={item}
                    onOpen={() => openItem(item, frame.fromDate, frame.toDate)}
                  />
                ))
              )}
            </>
          );
        }}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}

/**
 * Draws one horizontal bar per product, in the order received. Choosing, ordering and limiting the
 * products is left to topReliableProfits.
 */
function ProfitChart({ items }: { items: readonly Aggregate[] }) {
  const s = useMessages();
  const theme = useTheme();
  // Stands after the hooks, which must run in the same number on every build, whether or not there
  // are items.
  if (items.length === 0) return null;
  // The two colours meet at a threshold of 0 on the value axis: a loss of -20 is drawn red, while
  // 0 and 50 are drawn green.
  const green = reportReadableAccent(theme, "#2E7D32");
  const red = reportReadableAccent(theme, "#C62828");
  // Names and profits are matched by position, both on the chart and in its spoken label, so the
  // two arrays must keep the same order and length.
  const names = items.map((item) => item.productName);
  // topReliableProfits has already dropped null profits, so the 0 only satisfies the type for the
  // items it supplies.
  const profits = items.map((item) => item.reliableProfit ?? 0);
  // The box is announced as one image, with every name and amount in its label, since the bars
  // alone tell a screen reader little. The height grows by 36 per product but never goes below
  // 160: three products need 156 and get 160, ten get 408.
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 1 }} data-testid="profit-chart">
      <Typography variant="subtitle2" component="h2" sx={{ px: 1 }}>
        {s.productProfitSortHighestProfit}
      </Typography>
      <Box role="img" aria-label={names.map((name, i) => `${name}: ${formatCurrencyDisplay(profits[i])}`).join(", ")}>
        <BarChart
          layout="horizontal"
          height={Math.max(160, 36 * items.length + 48)}
          hideLegend
          yAxis={[{ scaleType: "band", data: names, width: 110 }]}
          xAxis={[
            {
              colorMap: { type: "piecewise", thresholds: [0], colors: [red, green] },
              // Amounts on the axis and on the bars use the same currency format as the figures
              // above; null gives an empty text.
              valueFormatter: (value: number | null) => (value === null ? "" : formatCurrencyDisplay(value)),
            },
          ]}
          series={[{ data: profits, valueFormatter: (value) => (value === null ? "" : formatCurrencyDisplay(value)) }]}
        />
      </Box>
    </Card>
  );
}

/**
 * The whole card is one button that opens the details. Revenue, cost and profit keep their rows
 * even without a figure, through moneyOrUnavailable, while unit, margin, profit per unit and last
 * sale are left out when there is nothing to show.
 */
function ProfitCard({ item, onOpen }: { item: Aggregate; onOpen: () => void }) {
  const s = useMessages();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="profit-item">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{item.productName}</Typography>
            <ItemTypeBadge itemType={item.itemType} s={s} />
          </Stack>
          {item.productUnit !== "" && (
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {localizedProductUnitLabel(s, item.productUnit)}
            </Typography>
          )}
          <ProfitRow
            label={s.productSalesSoldInPeriod}
            value={profitQuantityText(item.soldQuantity, item.productUnit, s)}
          />
          <ProfitRow label={s.productProfitAllocatedNetRevenue} value={moneyOrUnavailable(item.netRevenue, s)} />
          <ProfitRow label={s.productProfitRecordedDirectCost} value={moneyOrUnavailable(item.knownCost, s)} />
          <ProfitRow label={s.productProfitProfitLabel} value={moneyOrUnavailable(item.totalProfit, s)} />
          {item.marginPercent !== null && (
            <ProfitRow label={s.productProfitMarginLabel} value={marginText(item.marginPercent)} />
          )}
          {item.profitPerUnit !== null && (
            <ProfitRow label={s.productProfitPerUnitLabel} value={formatCurrencyDisplay(item.profitPerUnit)} />
          )}
          <ProfitRow label={s.productSalesCurrentStock} value={profitStockText(item, s)} />
          <ProfitRow label={s.productSalesInvoiceCount} value={String(item.invoiceCount)} />
          {item.lastSaleDate !== null && (
            <ProfitRow label={s.productSalesLastSale} value={formatDateYMMMdSystemForUi(item.lastSaleDate)} />
          )}
          <ProfitRow label={s.productSalesCustomers} value={String(item.customerCount)} />
          <ProfitRow
            label={s.productProfitDataStatusLabel}
            value={profitStatusBadge(item.dataStatus, s)}
            testId="profit-item-status"
          />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * The queries sit in this inner component and not beside the gate, so they start only once the
 * gate draws its children.
 */
function ProductProfitabilityScreenBody({ args }: { args: ProductProfitabilityArgs | null }) {
  const client = useQueryClient();
  const navigator = useNavigator();
  // This query alone decides whether the screen is loading, failed or ready.
  const bundle = useQuery(productProfitabilityBundleProvider(currentShopRootId()));
  // Supplies only the sales for the invoice count. If it is slow or fails, the sales stay null and
  // the list is drawn all the same.
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId()));
  // The shop is read when the function is called, not when it is created.
  const discard = () => void discardProductAnalyticsBundles(client, currentShopRootId());
  // An error is tested before data, so a failed refetch shows the error even while the query still
  // holds an earlier result. Without an error, held data counts as ready, also during a refetch in
  // the background.
  const data: ProductProfitabilityData = {
    state: bundle.isError ? "error" : bundle.data ? "data" : "loading",
    items: bundle.data?.items ?? null,
    sales: raw.data?.sales ?? null,
    retry: discard,
    pull: async () => {
      // Awaited before the fetch, since fetchQuery may answer from a cache entry that is still
      // fresh.
      await discardProductAnalyticsBundles(client, currentShopRootId());
      // The pull ends when the profit items are back, and rejects if they fail to load. It does
      // not wait for the raw sales to be fetched again.
      await client.fetchQuery(productProfitabilityBundleProvider(currentShopRootId()));
    },
  };
  // The item is passed to the details as it stands in the list, along with the dates chosen there,
  // and the result of the push is ignored.
  return (
    <ProductProfitabilityView
      args={args}
      data={data}
      openItem={(item, from, to) =>
        void navigator.push(<ProductProfitabilityDetailRoute item={item} from={from} to={to} />)
      }
    />
  );
}

/** The profitability screen on every road in: owner, or staff whose role may see profit; it closes otherwise. */
export function ProductProfitabilityScreen({ args }: { args: ProductProfitabilityArgs | null }) {
  // The permission test is passed as a function, so the gate decides when to run it.
  return (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("lossProfitPermission")}>
      <ProductProfitabilityScreenBody args={args} />
    </AnalyticsAccessGate>
  );
}
