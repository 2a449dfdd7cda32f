/*
 * Draws a searchable, sortable list of product profitability for a chosen period, behind a
 * permission gate. Inside the gate, the body hands the view a data hook and a navigation callback,
 * so the view knows neither the queries nor the detail route. The view keeps period, search, sort
 * and product filter in the list frame and the data status filter in its own state. The frame's
 * period and product filter go to the hook, whose items pass through listProfitability before the
 * summary and the cards are drawn. The hook chooses between the period's summaries and figures
 * read from the sales.
 */
import { Button, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { DropdownField } from "../../../../ui/fields/fields.tsx";
import { useMessages, useNavigator, WindowVirtualList } from "../../../../ui/index.ts";
import { useAnalyticsBundlesAsStoredOnOpen } from "../../analytics-as-stored.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import type { ProductProfitabilityArgs } from "../../product-analytics-args.ts";
import type { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import {
  ProductProfitabilityService,
  ProductProfitabilitySort,
  ProfitDataStatusFilter,
} from "../../product-profitability-queries.ts";
import { profitabilityListOfSummaries } from "../../product-profitability-summaries.ts";
import {
  anyPartlyCostedOfAllTimeProvider,
  discardProductAnalyticsBundles,
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
  productProfitabilityOfPeriodProvider,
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

/**
 * What the view needs from its data source, whichever one answered. Search, sort and status have
 * no part in it: the view applies those to the items afterwards.
 */
export interface ProductProfitabilityData {
  readonly state: AnalyticsBundleState;
  /**
   * Null while the products are not known; the view then works with an empty list.
   */
  readonly items: readonly Aggregate[] | null;
  /** The period's invoices with a sold line, behind an empty list. */
  readonly invoicesInPeriod: number;
  readonly retry: () => void;
  /**
   * Returns a promise so that the caller can wait for the refresh, which retry does not offer.
   */
  readonly pull: () => Promise<unknown>;
  /**
   * Whether any product over all time is partially estimated, when the list comes from the period's summaries: read
   * from the products' totals the summaries come with.
   */
  readonly anyPartialOfAllTime?: boolean;
}

/** Every product sold in the period with its revenue, cost and profit, searchable, filterable by data, sortable. */
export function ProductProfitabilityView({
  args,
  useData,
  openItem,
  now,
}: {
  /**
   * Null when the screen is opened without a period or product to start from.
   */
  args: ProductProfitabilityArgs | null;
  /** The screen's figures for the period it shows, and for the product it was opened on. */
  useData: (from: Date, to: Date, productFilterIdentity: string | null) => ProductProfitabilityData;
  openItem: (item: Aggregate, from: Date, to: Date) => void;
  /**
   * A clock passed on to the list frame; it stays undefined when the caller gives none.
   */
  now?: () => Date;
}) {
  const s = useMessages();
  // Without args the frame starts on "This Month". With args it starts on "Custom" and their
  // dates, a missing date going in as null, and on their sort if they name one.
  const frame = useAnalyticsListFrame<ProductProfitabilitySort>({
    initialPeriodValue: args === null ? "This Month" : "Custom",
    initialFromDate: args?.fromDate ?? null,
    initialToDate: args?.toDate ?? null,
    initialSort: args?.initialSort ?? ProductProfitabilitySort.highestTotalProfit,
    now,
  });
  // Starts on "Partially Estimated"; "Clear Filters" returns to it.
  const [statusFilter, setStatusFilter] = useState<ProfitDataStatusFilter>("includePartiallyEstimated");
  // useData is itself a hook, so the caller must hand in the same function on each render:
  // swapping it for one that uses other hooks would break React's hook order. It comes after the
  // frame because it takes the frame's dates and product filter.
  const data = useData(frame.fromDate, frame.toDate, frame.productFilterIdentity);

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
          // Turns the product the screen was opened on into a filter identity. The search needs
          // the items, so it sits in this callback and not beside the state above. A key, a code
          // or a non-blank name is enough to ask for it; a name made of spaces is not. When no
          // item matches, the lookup gives null.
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
          // Period, search, status, sort and product filter go into one call, so the list, its
          // summary and the reason for an empty list rest on the same inputs.
          const { listed, summary, emptyState, anyPartial } = ProductProfitabilityService.listProfitability(
            all,
            data.invoicesInPeriod,
            {
              from: frame.fromDate,
              to: frame.toDate,
              searchText: frame.searchText,
              statusFilter,
              sort: frame.sort,
              productFilterIdentity: frame.productFilterIdentity,
            },
          );
          // Comes after listProfitability because the candidates for opening on arrival are the
          // listed products, with the filters already applied. openItem gets the frame's dates, so
          // the detail is opened for the period on screen.
          frame.maybeOpenInitialDetail("profitability", args?.openProductDetails === true, listed, (item) =>
            openItem(item, frame.fromDate, frame.toDate),
          );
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
                    // An empty choice is ignored, so one status filter stays in force.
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
              <ProfitSummaryBlock
                summary={summary}
                emptyState={emptyState}
                listed={listed}
                anyPartial={anyPartial || data.anyPartialOfAllTime === true}
              />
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

/**
 * The period's figures from the server's product summaries while they stand for every sale of it, else from every
 * sale. The products one filter names as one are merged from their sold lines, so that filter reads every sale too.
 */
function useProfitabilityOfPeriod(
  from: Date,
  to: Date,
  productFilterIdentity: string | null,
): ProductProfitabilityData {
  const client = useQueryClient();
  // Read once per render, so the queries and the discard below refer to the same shop.
  const shop = currentShopRootId();
  const summarised = useQuery({
    ...productProfitabilityOfPeriodProvider(from, to, shop, true),
    enabled: productFilterIdentity === null,
  });
  // Three cases matter from here on: undefined means the summaries have not answered yet, null
  // means they cannot be used, and a value can be shown.
  const ofSummaries = productFilterIdentity === null ? summarised.data : null;
  // Null comes either from a product filter or from the summaries' own answer; both send the hook
  // to the sales, as does a failed request. Undefined without an error leaves this false, so the
  // sales are not read while the summaries may still answer.
  const readsSales = ofSummaries === null || summarised.isError;
  // Memoised on the answer, so typing in the search field does not convert the same summaries
  // again.
  const fromSummaries = useMemo(
    () => (ofSummaries === undefined || ofSummaries === null ? null : profitabilityListOfSummaries(ofSummaries)),
    [ofSummaries],
  );
  // The note on missing costs speaks of every product over all time: the products' totals say it, read with the
  // period's summaries.
  const ofAllTime = useQuery({ ...anyPartlyCostedOfAllTimeProvider(from, to, shop), enabled: !readsSales });
  // This provider takes no period, unlike the summaries; the period reaches its items later,
  // through the from and to given to listProfitability.
  const bundle = useQuery({ ...productProfitabilityBundleProvider(shop), enabled: readsSales });
  // Read beside the bundle for its sales, from which the period's invoices are counted.
  const raw = useQuery({ ...productAnalyticsRawBundleProvider(shop), enabled: readsSales });
  const sales = raw.data?.sales ?? null;
  // Gives 0 until the sales have arrived. React compares the dates by reference, so the count is
  // reused between renders while the frame hands out the same Date objects.
  const invoicesFromSales = useMemo(
    () => (sales === null ? 0 : ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(from, sales, to)),
    [sales, from, to],
  );
  const retry = () => void discardProductAnalyticsBundles(client, shop);
  // The order matters: the old bundles are discarded first, then the source in use is fetched and
  // awaited, so the promise settles after the new answer is in. With a product filter that source
  // is the sales bundle. A failed fetch rejects the promise.
  const pull = async () => {
    await discardProductAnalyticsBundles(client, shop);
    if (!readsSales) await client.fetchQuery(productProfitabilityOfPeriodProvider(from, to, shop, true));
    else await client.fetchQuery(productProfitabilityBundleProvider(shop));
  };
  // Tested ahead of readsSales: after a failed refetch the query can still hold its earlier data,
  // and those figures then stay on screen instead of giving way to the sales. Until the all-time
  // query has answered, its flag is false.
  if (fromSummaries !== null) {
    return { state: "data", ...fromSummaries, retry, pull, anyPartialOfAllTime: ofAllTime.data === true };
  }
  // Reached while the summaries are pending, with neither a value, a null nor an error to go by.
  if (!readsSales) return { state: "loading", items: null, invoicesInPeriod: 0, retry, pull };
  // An error wins over data held from an earlier fetch. A failure of the summaries does not
  // surface here, since it leads to the sales; the error state comes from the sales bundle.
  return {
    state: bundle.isError ? "error" : bundle.data ? "data" : "loading",
    items: bundle.data?.items ?? null,
    invoicesInPeriod: invoicesFromSales,
    retry,
    pull,
  };
}

/**
 * A component of its own, so that its hooks and queries start when the gate renders it and not
 * with the screen itself.
 */
function ProductProfitabilityScreenBody({ args }: { args: ProductProfitabilityArgs | null }) {
  useAnalyticsBundlesAsStoredOnOpen();
  const navigator = useNavigator();
  return (
    <ProductProfitabilityView
      args={args}
      useData={useProfitabilityOfPeriod}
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
