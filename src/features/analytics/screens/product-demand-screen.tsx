/*
 * Draws a shop's demand list: products with a demand status for the chosen period, shown as
 * counts, a chart and filterable cards. Control enters through an access gate around a body that
 * watches the bundles and packs them, with their reload actions, into one data object. The view
 * works from that object: it classifies the rows when the period or a setting changes, then
 * counts, filters, sorts and pages them at each render. Opening a card passes the row, its sale
 * entries and the period to a detail page. Purchase dates and profit are extras, null when not
 * permitted or not loaded.
 */
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  MenuItem,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../core/product-unit.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import type { Messages } from "../../../i18n/index.ts";
import { useMessages, useNavigator } from "../../../ui/index.ts";
import { analyticsAccessAllows } from "../analytics-list-periods.ts";
import {
  buildDemandProfitMap,
  type DemandProfit,
  type DemandSaleEntry,
  inactivityDays,
  type ProductDemandAggregate,
  type ProductDemandBaseRow,
  type ProductDemandBundle,
  ProductDemandInactivityPreset,
  ProductDemandService,
  ProductDemandSort,
  type ProductDemandStatus,
  ProductDemandStatusFilter,
} from "../product-demand-engine.ts";
import { productDemandBundleProvider } from "../product-demand-provider.ts";
import { AggregatedProductProfitability } from "../product-profitability-engine.ts";
import { productPurchaseHistoryBundleQueryOptions } from "../product-purchase-history-provider.ts";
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
import { AnalyticsSummaryGrid } from "./analytics-list-frame/summary-grid.tsx";
import { useAnalyticsListFrame } from "./analytics-list-frame/use-analytics-list-frame.ts";
import {
  DemandStatusBadge,
  demandLatestSaleLabel,
  demandQuantityText,
  demandStatusColors,
  demandStatusLabel,
  demandTertiaryText,
} from "./demand-parts.tsx";
import { type ProductDemandDetailProps, ProductDemandDetailScreen } from "./product-demand-detail-screen.tsx";

/**
 * Both the number of cards shown at first and the number each press of the load button adds.
 */
export const kDemandPageSize = 50;

/** What the demand screen is opened with; none of it names a product. */
export interface ProductDemandScreenArgs {
  /**
   * Null here still counts as a chosen period and opens the list as "Custom"; only missing
   * arguments as a whole open it on "This Month".
   */
  readonly periodLabel: string | null;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
}

/** The loaded data the screen classifies; the wiring layer watches the providers the session may see. */
export interface ProductDemandData<E extends DemandSaleEntry = DemandSaleEntry> {
  /**
   * Decides what is shown. The bundle is passed beside it and may still hold earlier data while
   * the state is "error".
   */
  readonly state: AnalyticsBundleState;
  readonly bundle: ProductDemandBundle<E> | null;
  /** Identity → latest purchase date, when the purchase history is watched and loaded. */
  readonly latestPurchases: ReadonlyMap<string, Date> | null;
  /** The reliable profit per row key for a period, when the profitability bundle is watched and loaded. */
  readonly profitFor: ((from: Date, to: Date) => ReadonlyMap<string, DemandProfit>) | null;
  readonly retry: () => void;
  readonly refresh: () => void;
  /**
   * Returns a promise, unlike the two above, so that the pull gesture can last as long as the
   * reload does.
   */
  readonly pull: () => Promise<unknown>;
}

/** Custom day text: a whole number above 0, trimmed; anything else keeps the count there was. */
export function parseCustomInactivityDays(text: string, previous: number): number {
  const trimmed = text.trim();
  // Digits only, so a sign, a decimal point, a letter or an empty text leaves the count alone.
  // With 90 before, "12a", "-5" and "" all give 90.
  if (!/^[0-9]+$/.test(trimmed)) return previous;
  const value = Number.parseInt(trimmed, 10);
  // Zero passes the digit test and is caught here: "0" keeps the previous count, while " 045 "
  // gives 45.
  return value > 0 ? value : previous;
}

function statusFilterLabel(filter: ProductDemandStatusFilter, s: Messages): string {
  // "all" is a filter and not a status, so it has to be answered before the status labels are
  // asked.
  return filter === "all" ? s.productDemandAll : demandStatusLabel(filter, s);
}

function sortLabel(sort: ProductDemandSort, s: Messages): string {
  switch (sort) {
    case "highestDemand":
      return s.productDemandSortHighestDemand;
    case "lowestDemand":
      return s.productDemandSortLowestDemand;
    case "latestSale":
      return s.productDemandSortLatestSale;
    case "oldestSale":
      return s.productDemandSortOldestSale;
    case "productName":
      return s.productSalesSortProductName;
    // The default order lands here, and so would a sort added later without a case of its own.
    default:
      return s.productDemandSortDefault;
  }
}

function presetLabel(preset: ProductDemandInactivityPreset, s: Messages): string {
  switch (preset) {
    case "days30":
      return s.productDemandInactivity30;
    case "days60":
      return s.productDemandInactivity60;
    case "days90":
      return s.productDemandInactivity90;
    case "days180":
      return s.productDemandInactivity180;
    // Covers "custom", whose day count is typed in a field of its own and so is not part of the
    // label.
    default:
      return s.productDemandInactivityCustom;
  }
}

/**
 * The order of the cards and of the chart's bars. "neutral" is left out on purpose of both; those
 * products are reported as a separate count below the cards.
 */
const SUMMARY_STATUSES = ["highDemand", "lowDemand", "inactive", "neverSold"] as const;

/**
 * The demand list: for a period, every catalogue and sold product with its demand status, four status cards that
 * also select the status filter, a chart of the same counts, chips, sort and pages of 50 cards.
 */
export function ProductDemandView<E extends DemandSaleEntry>({
  args,
  data,
  openDetail,
  now,
}: {
  args: ProductDemandScreenArgs | null;
  data: ProductDemandData<E>;
  openDetail: (row: ProductDemandAggregate, entries: readonly E[], from: Date, to: Date) => void;
  /**
   * Replaces the clock for the period frame and for the classification alike. It is a dependency
   * of the classification, so a caller should pass a stable function: a new one at each render
   * would classify all the rows again each time.
   */
  now?: () => Date;
}) {
  const s = useMessages();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const [visible, setVisible] = useState(kDemandPageSize);
  // Called whenever the period or a filter changes, so that a new result starts at its first 50
  // cards and not at the length the old one had been opened to.
  const resetPaging = () => setVisible(kDemandPageSize);
  // Three ways to open: no arguments give "This Month", arguments with a label give that label,
  // and arguments without one give "Custom" with the dates they carry.
  const frame = useAnalyticsListFrame<ProductDemandSort>({
    initialPeriodValue: args === null ? "This Month" : (args.periodLabel ?? "Custom"),
    initialFromDate: args?.fromDate ?? null,
    initialToDate: args?.toDate ?? null,
    initialSort: ProductDemandSort.defaultOrder,
    onPeriodChanged: resetPaging,
    now,
  });
  const [category, setCategory] = useState<string | null>(null);
  const [statusFilter, setStatusFilter] = useState<ProductDemandStatusFilter>("all");
  const [preset, setPreset] = useState<ProductDemandInactivityPreset>("days90");
  // The last valid count, used for the classification. The raw text is kept apart from it, so the
  // field can be emptied or half typed while the list goes on with a usable number.
  const [customDays, setCustomDays] = useState(90);
  const [customDaysText, setCustomDaysText] = useState("90");

  // The inactivity span in days that the classification uses, worked out from the preset and the
  // typed count. Any change of it classifies the rows anew.
  const days = inactivityDays(preset, customDays);
  // The rights are read at every render and not kept in state. This one feeds the classification,
  // so it is among the memo's dependencies; the next two only decide which lines a card shows.
  const includeStockWarning = analyticsAccessAllows("stockPermission");
  const mayRevenue = analyticsAccessAllows("salePermission");
  const mayProfit = analyticsAccessAllows("lossProfitPermission");

  const rows = data.bundle?.rows ?? null;
  const { profitFor, latestPurchases } = data;
  // The classification depends on the period and the settings only; a keystroke in the search just filters it.
  const classified = useMemo(() => {
    if (rows === null) return null;
    // Mind the argument order: the day count stands between the two ends of the period. Purchase
    // dates or profits that arrive later change a dependency, so the rows are classified again
    // with them.
    return ProductDemandService.classifyForPeriod(rows, frame.fromDate, days, frame.toDate, {
      latestPurchaseByIdentity: latestPurchases,
      profitByIdentity: profitFor ? profitFor(frame.fromDate, frame.toDate) : null,
      includeStockWarning,
      now: now?.(),
    });
  }, [rows, frame.fromDate, frame.toDate, days, latestPurchases, profitFor, includeStockWarning, now]);
  // A classified row does not carry its sale entries here, so the base rows are kept by key to
  // find them again when a card is opened. If two rows had the same key, the later one would be
  // the one found.
  const rowsByKey = useMemo(() => {
    const map = new Map<string, ProductDemandBaseRow<E>>();
    for (const row of rows ?? []) map.set(row.rowKey, row);
    return map;
  }, [rows]);

  const changeFilter = (apply: () => void) => {
    apply();
    resetPaging();
  };
  // The frame clears what it holds itself and is given the screen's own resets as a callback. The
  // values repeat the initial states, and the day count and its text go back together so that the
  // field shows the number in use.
  const clearFilters = () =>
    frame.clearFilters(() => {
      setCategory(null);
      setStatusFilter("all");
      setPreset("days90");
      setCustomDays(90);
      setCustomDaysText("90");
      resetPaging();
    });
  // A row whose key is not found still opens, with an empty list of entries. The period goes
  // along, so the detail covers the same dates as the list did at that moment.
  const open = (row: ProductDemandAggregate) =>
    openDetail(row, rowsByKey.get(row.rowKey)?.entries ?? [], frame.fromDate, frame.toDate);

  const colors = demandStatusColors(dark);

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
          const all = classified ?? [];
          // Counted over all classified rows, before search, category and status filter, so the
          // cards and the chart keep their figures while the list below narrows.
          const summary = ProductDemandService.computeSummary(all);
          // The zero for "neutral" only completes the record type; the cards and the chart read
          // just the four summary statuses.
          const counts: Record<ProductDemandStatus, number> = {
            highDemand: summary.highDemandCount,
            lowDemand: summary.lowDemandCount,
            inactive: summary.inactiveCount,
            neverSold: summary.neverSoldCount,
            neutral: 0,
          };
          // What is left once the four counted statuses are taken off. With 20 products, of which
          // 5 are in high demand, 4 in low demand, 3 inactive and 2 never sold, 20 - 14 leaves 6
          // without a clear trend.
          const noClearTrend =
            all.length -
            summary.highDemandCount -
            summary.lowDemandCount -
            summary.inactiveCount -
            summary.neverSoldCount;
          // Filtering comes first, so only the rows that remain are sorted. The category is the
          // first argument of the filter, ahead of the rows.
          const listed = ProductDemandService.sortProducts(
            ProductDemandService.applyFilters(category, all, frame.searchText, statusFilter),
            frame.sort,
          );
          // Taken from all rows and not from the filtered ones, or choosing a category would
          // remove the others from the menu.
          const categories = ProductDemandService.categoriesInBundle(all);
          // Cut after sorting, so each further page continues the same order. With 120 matches the
          // list shows 50, then 100, then all 120; the limit is then 150 and the load button goes
          // away.
          const shown = listed.slice(0, visible);
          return (
            <>
              <AnalyticsSearchField
                value={frame.searchText}
                onChange={(text) => changeFilter(() => frame.setSearchText(text))}
              />
              <AnalyticsFilterPanel
                frame={frame}
                variant="tinted"
                periodMenuLabel={s.fromDate}
                clearLabel={s.productSalesClearFilters}
                onClear={clearFilters}
              >
                <TextField
                  select
                  label={s.productDemandInactivityPeriod}
                  value={preset}
                  size="small"
                  fullWidth
                  onChange={(event) => {
                    const next = event.target.value as ProductDemandInactivityPreset;
                    // An empty value is ignored, so the preset is always one of the menu's own.
                    if (next) changeFilter(() => setPreset(next));
                  }}
                  slotProps={{ htmlInput: { "data-testid": "demand-inactivity" } }}
                >
                  {Object.values(ProductDemandInactivityPreset).map((value) => (
                    <MenuItem key={value} value={value} data-testid={`demand-inactivity-${value}`}>
                      {presetLabel(value, s)}
                    </MenuItem>
                  ))}
                </TextField>
                {preset === "custom" && (
                  <TextField
                    label={s.productDemandCustomDays}
                    value={customDaysText}
                    size="small"
                    fullWidth
                    onChange={(event) => {
                      const text = event.target.value;
                      setCustomDaysText(text);
                      // Works from the previous count, so text that does not parse changes
                      // nothing. Typing "120" classifies with 1, then 12, then 120; emptying the
                      // field afterwards keeps 120.
                      changeFilter(() => setCustomDays((previous) => parseCustomInactivityDays(text, previous)));
                    }}
                    slotProps={{ htmlInput: { inputMode: "numeric", "data-testid": "demand-custom-days" } }}
                  />
                )}
                {categories.length > 0 && (
                  <TextField
                    select
                    label={s.productDemandCategory}
                    value={category ?? ""}
                    size="small"
                    fullWidth
                    onChange={(event) => changeFilter(() => setCategory(event.target.value || null))}
                    slotProps={{
                      htmlInput: { "data-testid": "demand-category" },
                      select: { displayEmpty: true },
                      inputLabel: { shrink: true },
                    }}
                  >
                    <MenuItem value="">{s.productDemandAll}</MenuItem>
                    {categories.map((name) => (
                      <MenuItem key={name} value={name}>
                        {name}
                      </MenuItem>
                    ))}
                  </TextField>
                )}
              </AnalyticsFilterPanel>
              <AnalyticsSummaryGrid>
                {SUMMARY_STATUSES.map((status) => {
                  // The cards and the chips share one filter state, so choosing a status in either
                  // marks it in both. Pressing a selected card sets the same status again and does
                  // not lift the filter.
                  const selected = statusFilter === status;
                  // Unselected cards all take the never sold background at 55 percent. A selected
                  // card takes its own status colour in full, except the inactive one, which is
                  // thinned to 55 percent as well.
                  const background = selected
                    ? status === "inactive"
                      ? `color-mix(in srgb, ${colors.inactive.background} 55%, transparent)`
                      : colors[status].background
                    : `color-mix(in srgb, ${colors.neverSold.background} 55%, transparent)`;
                  return (
                    <Card
                      key={status}
                      variant="outlined"
                      sx={{ borderRadius: 2, bgcolor: background }}
                      data-testid={`demand-card-${status}`}
                      data-selected={selected ? "true" : "false"}
                    >
                      <CardActionArea
                        sx={{ p: 1.5 }}
                        onClick={() => changeFilter(() => setStatusFilter(status))}
                        aria-pressed={selected}
                      >
                        <Typography variant="caption" component="div" sx={{ color: "text.primary" }}>
                          {demandStatusLabel(status, s)}
                        </Typography>
                        <Typography variant="h6" component="div" sx={{ fontWeight: 700, color: "text.primary" }}>
                          {counts[status]}
                        </Typography>
                      </CardActionArea>
                    </Card>
                  );
                })}
              </AnalyticsSummaryGrid>
              {/* The cards leave out the products of no clear trend; saying how many lets the counts add up. */}
              {noClearTrend > 0 && (
                <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="demand-no-clear-trend">
                  {s.productDemandNoClearTrendCount(noClearTrend)}
                </Typography>
              )}
              <DemandStatusChart counts={counts} dark={dark} />
              <Stack direction="row" sx={{ flexWrap: "wrap", gap: 1 }} data-testid="demand-status-chips">
                {Object.values(ProductDemandStatusFilter).map((filter) => (
                  <Chip
                    key={filter}
                    label={statusFilterLabel(filter, s)}
                    color={statusFilter === filter ? "primary" : "default"}
                    variant={statusFilter === filter ? "filled" : "outlined"}
                    onClick={() => changeFilter(() => setStatusFilter(filter))}
                    data-testid={`demand-chip-${filter}`}
                    aria-pressed={statusFilter === filter}
                  />
                ))}
              </Stack>
              <AnalyticsSortRow
                label={s.productSalesSortBy}
                value={frame.sort}
                options={Object.values(ProductDemandSort).map((sort) => [sort, sortLabel(sort, s)] as const)}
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
                  {visible < listed.length && (
                    <Button
                      variant="outlined"
                      onClick={() => setVisible((count) => count + kDemandPageSize)}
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
 * Labels, colours and bar values are all mapped from the same status list, so position i means the
 * same status in each. The colour map finds a bar's colour by its label, so the four labels have
 * to differ. The box has the role of an image and repeats the labels and counts as text, for
 * readers who cannot see the bars.
 */
function DemandStatusChart({ counts, dark }: { counts: Record<ProductDemandStatus, number>; dark: boolean }) {
  const s = useMessages();
  const colors = demandStatusColors(dark);
  const labels = SUMMARY_STATUSES.map((status) => demandStatusLabel(status, s));
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 1 }} data-testid="demand-status-chart">
      <Typography variant="subtitle2" component="h2" sx={{ px: 1 }}>
        {s.productDemandStatus}
      </Typography>
      <Box role="img" aria-label={SUMMARY_STATUSES.map((st, i) => `${labels[i]}: ${counts[st]}`).join(", ")}>
        <BarChart
          height={200}
          hideLegend
          xAxis={[
            {
              scaleType: "band",
              data: labels,
              // Four short captions: every one is shown, a size smaller, rather than every other one.
              tickLabelInterval: () => true,
              tickLabelStyle: { fontSize: 10 },
              colorMap: {
                type: "ordinal",
                values: labels,
                colors: SUMMARY_STATUSES.map((status) =>
                  status === "neverSold" ? (dark ? "#9aa3ad" : "#6b7280") : colors[status].text,
                ),
              },
            },
          ]}
          yAxis={[{ tickMinStep: 1 }]}
          series={[{ data: SUMMARY_STATUSES.map((status) => counts[status]) }]}
        />
      </Box>
    </Card>
  );
}

/**
 * One caption with its value at the opposite edge; "end" rather than "right" keeps it correct in
 * right-to-left languages too.
 */
function DemandRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 2 }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Shows one classified product and leaves out what does not apply. Revenue needs the right and an
 * amount above 0, whereas profit needs the right and a reliable figure, so a profit of 0 or a loss
 * is shown. The "new" mark appears only on a never sold product that was bought recently; with any
 * other status a recent purchase is not mentioned.
 */
function DemandCard({
  row,
  mayRevenue,
  mayProfit,
  dark,
  onOpen,
}: {
  row: ProductDemandAggregate;
  mayRevenue: boolean;
  mayProfit: boolean;
  dark: boolean;
  onOpen: () => void;
}) {
  const s = useMessages();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="demand-item">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{row.productName}</Typography>
            <DemandStatusBadge status={row.status} dark={dark} />
            {row.recentlyPurchased && row.status === "neverSold" && (
              <Typography variant="caption" sx={{ color: demandTertiaryText(dark), fontWeight: 700 }}>
                {s.productDemandNew}
              </Typography>
            )}
          </Stack>
          {row.productUnit !== "" && (
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {localizedProductUnitLabel(s, row.productUnit)}
            </Typography>
          )}
          <DemandRow
            label={s.productDemandQuantitySold}
            value={demandQuantityText(row.quantityInPeriod, row.productUnit, s)}
          />
          <DemandRow label={s.productDemandSalesOperations} value={String(row.invoicesInPeriod)} />
          <DemandRow label={s.productDemandLastSale} value={demandLatestSaleLabel(row, s)} />
          {mayRevenue && row.revenueInPeriod > 0 && (
            <DemandRow label={s.productDemandPeriodRevenue} value={formatCurrencyDisplay(row.revenueInPeriod)} />
          )}
          {mayProfit && row.hasReliableProfit && row.reliableProfit !== null && (
            <DemandRow label={s.productDemandReliableProfit} value={formatCurrencyDisplay(row.reliableProfit)} />
          )}
          {row.unsoldStockWarning && (
            <Typography variant="caption" sx={{ fontStyle: "italic", color: demandTertiaryText(dark) }}>
              {s.productDemandUnsoldStockAvailable}
            </Typography>
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** Identity → latest purchase, once per purchase bundle. */
function useLatestPurchases(enabled: boolean): ReadonlyMap<string, Date> | null {
  // The hook runs at every render, as hooks must; without the right, `enabled` keeps it from
  // fetching.
  const purchases = useQuery({ ...productPurchaseHistoryBundleQueryOptions(currentShopRootId()), enabled });
  // Tested a second time because a disabled query still returns data that another screen left in
  // the cache, and that must not reach a session without the right.
  const bundle = enabled ? purchases.data : undefined;
  // The map stays the same object until the bundle changes. A new map at each render would make
  // the view classify all its rows again.
  return useMemo(() => (bundle ? ProductDemandService.latestPurchaseMapFromBundle(bundle.products) : null), [bundle]);
}

/** The reliable profit lookup for a period, from the profitability bundle when the session may see profit. */
function useProfitLookup(enabled: boolean) {
  const profitability = useQuery({ ...productProfitabilityBundleProvider(currentShopRootId()), enabled });
  // As with the purchases, cached profit data is hidden from a session that may not see it, since
  // disabling the query stops only the fetching.
  const items = enabled ? profitability.data?.items : undefined;
  return useMemo(() => {
    if (!items) return null;
    // Gives a function and not a finished map because the period is chosen in the view. Items that
    // fall into one group are merged by recomputing from all their entries: two items with 3 and 2
    // entries become one with 5. Only then is the result cut to the period and its reliable profit
    // read.
    return (from: Date, to: Date) =>
      buildDemandProfitMap<AggregatedProductProfitability>(
        items,
        (group) =>
          AggregatedProductProfitability.recomputeFromEntries(
            group[0] as AggregatedProductProfitability,
            group.flatMap((item) => item.entries),
          ),
        (item) => item.filteredForPeriod(from, to).reliableProfit,
      );
  }, [items]);
}

/**
 * A component of its own below the gate, so its queries start only when the gate renders it.
 */
function ProductDemandScreenBody({ args }: { args: ProductDemandScreenArgs | null }) {
  const client = useQueryClient();
  const navigator = useNavigator();
  const demand = useQuery(productDemandBundleProvider(currentShopRootId()));
  const latestPurchases = useLatestPurchases(analyticsAccessAllows("purchasePermission"));
  const profitFor = useProfitLookup(analyticsAccessAllows("lossProfitPermission"));
  // Retry and refresh both drop the shop's analytics bundles and do not wait for the outcome; the
  // screen follows through the queries it watches.
  const discard = () => void discardProductAnalyticsBundles(client, currentShopRootId());
  // The error is tested before the data: after a failed reload the query can still hold its
  // earlier result, and the screen then shows the error and not the old list.
  const data: ProductDemandData = {
    state: demand.isError ? "error" : demand.data ? "data" : "loading",
    bundle: demand.data ?? null,
    latestPurchases,
    profitFor,
    retry: discard,
    refresh: discard,
    pull: async () => {
      // Has to finish before the fetch, which could otherwise be answered from the cached bundle.
      // The pull ends when the demand bundle has loaded, and a failed load rejects its promise.
      await discardProductAnalyticsBundles(client, currentShopRootId());
      await client.fetchQuery(productDemandBundleProvider(currentShopRootId()));
    },
  };
  return (
    <ProductDemandView
      args={args}
      data={data}
      openDetail={(row, entries, from, to) =>
        void navigator.push(<ProductDemandDetailRoute row={row} entries={entries} from={from} to={to} />)
      }
    />
  );
}

/** The detail watches the raw bundle only to find the catalogue product for its edit action. */
function ProductDemandDetailRoute(props: Omit<ProductDemandDetailProps, "catalogue" | "openUpdateProduct">) {
  // Until this has loaded the catalogue is null, and the detail opens all the same, because its
  // row, entries and period come from the list as fixed values. They are not classified again if
  // the bundles change while it is open.
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId()));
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
  // The gate stands outside the body, so the right is tested before anything of the list is
  // mounted. The right to see the sales list is enough to enter; stock warnings, revenue,
  // purchases and profit are each tested separately further in.
  return (
    <AnalyticsAccessGate allows={() => analyticsAccessAllows("salesListPermission")}>
      <ProductDemandScreenBody args={args} />
    </AnalyticsAccessGate>
  );
}
