import { Button, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages, useNavigator, WindowVirtualList } from "../../../../ui/index.ts";
import { useAnalyticsBundlesAsStoredOnOpen } from "../../analytics-as-stored.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import type { ProductProfitabilityArgs } from "../../product-analytics-args.ts";
import type { SaleRecord } from "../../product-analytics-bundle.ts";
import type { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import {
  ProductProfitabilityService,
  ProductProfitabilitySort,
  ProfitDataStatusFilter,
} from "../../product-profitability-queries.ts";
import {
  discardProductAnalyticsBundles,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
} from "../../providers.ts";
import {
  AnalyticsFilterPanel,
  AnalyticsSearchField,
  AnalyticsSortRow,
} from "../analytics-list-frame/filter-controls.tsx";
import {
  AnalyticsAccessGate,
  type AnalyticsBundleState,
  AnalyticsBundleView,
  AnalyticsListScaffold,
} from "../analytics-list-frame/list-shell.tsx";
import { useAnalyticsListFrame } from "../analytics-list-frame/use-analytics-list-frame.ts";
import { ProductProfitabilityDetailRoute } from "./product-profitability-detail-screen.tsx";
import { ProfitCard } from "./profit-card.tsx";
import { ProfitSummaryBlock } from "./profit-summary.tsx";
import { profitEmptyStateMessage, profitSortLabel, profitStatusFilterLabel } from "./profitability-rules.ts";

type Aggregate = AggregatedProductProfitability;

export interface ProductProfitabilityData {
  readonly state: AnalyticsBundleState;
  readonly items: readonly Aggregate[] | null;
  /** The raw sales once loaded, for the count of invoices behind an empty list. */
  readonly sales: readonly SaleRecord[] | null;
  readonly retry: () => void;
  readonly pull: () => Promise<unknown>;
}

/** Every product sold in the period with its revenue, cost and profit, searchable, filterable by data, sortable. */
export function ProductProfitabilityView({
  args,
  data,
  openItem,
  now,
}: {
  args: ProductProfitabilityArgs | null;
  data: ProductProfitabilityData;
  openItem: (item: Aggregate, from: Date, to: Date) => void;
  now?: () => Date;
}) {
  const s = useMessages();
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
          const name = args?.initialProductName ?? "";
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
          const summary = ProductProfitabilityService.computeSummary(listed);
          const withSales = all.filter((item) => item.filteredForPeriod(frame.fromDate, frame.toDate).soldQuantity > 0);
          const invoices =
            data.sales === null
              ? 0
              : ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(
                  frame.fromDate,
                  data.sales,
                  frame.toDate,
                );
          const emptyState = ProductProfitabilityService.classifyEmptyState(
            withSales.length,
            all,
            frame.fromDate,
            invoices,
            statusFilter,
            frame.toDate,
            listed,
          );
          frame.maybeOpenInitialDetail("profitability", args?.openProductDetails === true, listed, (item) =>
            openItem(item, frame.fromDate, frame.toDate),
          );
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
                <DropdownField<ProfitDataStatusFilter>
                  label={s.productProfitDataStatusLabel}
                  value={statusFilter}
                  size="small"
                  fullWidth
                  onChange={(next) => {
                    if (next) setStatusFilter(next);
                  }}
                  options={Object.values(ProfitDataStatusFilter).map((value) => ({
                    value,
                    label: profitStatusFilterLabel(value, s),
                  }))}
                  optionTestId={(value) => `profit-status-${value}`}
                  slotProps={{ htmlInput: { "data-testid": "profit-status-filter" } }}
                />
              </AnalyticsFilterPanel>
              <ProfitSummaryBlock summary={summary} emptyState={emptyState} listed={listed} anyPartial={anyPartial} />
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
                // A year of products is a thousand cards and more: only those in view are drawn.
                <WindowVirtualList
                  rows={listed}
                  rowKey={(item, index) => (item ? `${item.groupKey}#${item.stableFilterIdentity}` : `#${index}`)}
                  estimate={172}
                  // The list frame's spacing between its blocks (1.5 units), kept between the cards.
                  gap={12}
                  testId="profit-list"
                  renderRow={(item) => (
                    <ProfitCard item={item} onOpen={() => openItem(item, frame.fromDate, frame.toDate)} />
                  )}
                />
              )}
            </>
          );
        }}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}

function ProductProfitabilityScreenBody({ args }: { args: ProductProfitabilityArgs | null }) {
  useAnalyticsBundlesAsStoredOnOpen();
  const client = useQueryClient();
  const navigator = useNavigator();
  const bundle = useQuery(productProfitabilityBundleProvider(currentShopRootId()));
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId()));
  const discard = () => void discardProductAnalyticsBundles(client, currentShopRootId());
  const data: ProductProfitabilityData = {
    state: bundle.isError ? "error" : bundle.data ? "data" : "loading",
    items: bundle.data?.items ?? null,
    sales: raw.data?.sales ?? null,
    retry: discard,
    pull: async () => {
      await discardProductAnalyticsBundles(client, currentShopRootId());
      await client.fetchQuery(productProfitabilityBundleProvider(currentShopRootId()));
    },
  };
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
  return (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("lossProfitPermission")}>
      <ProductProfitabilityScreenBody args={args} />
    </AnalyticsAccessGate>
  );
}
