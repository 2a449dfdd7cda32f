import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Insights from "@mui/icons-material/Insights";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalOffer from "@mui/icons-material/LocalOffer";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Card, CardActionArea, CircularProgress, Stack, Typography, useTheme } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useMemo, useSyncExternalStore } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../core/currency.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../core/sale-quantity-display.ts";
import { currentShopRootId, sessionAllows, subscribeSession } from "../../core/session/session-globals.ts";
import { currentLocale, type Messages } from "../../i18n/index.ts";
import { FitOneLine, useMessages, useNavigator } from "../../ui/index.ts";
import {
  type AggregatedProductProfitability,
  ProductDemandNavigation,
  ProductDemandService,
  ProductProfitabilityNavigation,
  ProductProfitabilityService,
  ProductPurchaseHistoryNavigation,
  ProductPurchaseHistoryService,
  ProductSalesHistoryNavigation,
  ProductSalesHistoryService,
  productAnalyticsRawBundleProvider,
  productDemandBundleProvider,
  productProfitabilityBundleProvider,
  productPurchaseHistoryBundleQueryOptions,
  productSalesHistoryBundleProvider,
  type SaleRecord,
} from "../analytics/index.ts";
import { useMeasuredWidth } from "./use-measured-width.ts";

/** The period label the sales history opens a given range under. */
const kCustomPeriodLabel = "Custom";
/** Days without a sale after which the demand card counts a product as inactive. */
const kLossProfitDemandInactivityDays = 90;

/** Columns of the product analytics grid: 4 from 900 pixels of width, else 2. */
export function lossProfitProductAnalyticsColumns(width: number): number {
  return width >= 900 ? 4 : 2;
}

/** Height of a grid row: 112 in two narrow columns (under 360 pixels), where the subtitles wrap, else 104. */
export function lossProfitProductAnalyticsRowHeight(width: number): number {
  return lossProfitProductAnalyticsColumns(width) === 2 && width < 360 ? 112 : 104;
}

/** Which cards a session sees: each follows the right to see the screen it leads to. */
export interface ProductAnalyticsAccess {
  readonly profit: boolean;
  readonly sales: boolean;
  readonly purchases: boolean;
}

/** Whether any card can show: the owner, or staff with the profit, sales or purchase right. */
function hasAnyCard(access: ProductAnalyticsAccess): boolean {
  return access.profit || access.sales || access.purchases;
}

function accessKey(): string {
  return [
    sessionAllows("lossProfitPermission"),
    sessionAllows("salesListPermission"),
    sessionAllows("purchasePermission"),
  ].join("|");
}

function useProductAnalyticsAccess(): ProductAnalyticsAccess {
  const key = useSyncExternalStore(subscribeSession, accessKey, accessKey);
  const [profit, sales, purchases] = key.split("|").map((flag) => flag === "true");
  return { profit, sales, purchases };
}

/** What a card shows besides its title. */
interface AnalyticsCardTexts {
  readonly subtitle?: string;
  readonly value?: string;
  readonly badge?: string;
}

/**
 * The most profitable card's texts: the top product of the period and its profit; without one, whether the period
 * had sales the analysis could not read (sold invoices but no product with a sold quantity) or simply no data.
 */
function mostProfitableCardTexts(
  items: readonly AggregatedProductProfitability[],
  sales: readonly SaleRecord[] | null,
  from: Date,
  to: Date,
  m: Messages,
): AnalyticsCardTexts {
  const top = ProductProfitabilityService.topProfitableInPeriod(items, from, to);
  if (top !== null) {
    return {
      subtitle: top.productName,
      ...(top.totalProfit === null ? {} : { value: formatCurrencyDisplay(top.totalProfit) }),
      ...(top.dataStatus === "partiallyEstimated" ? { badge: m.productProfitStatusPartiallyEstimated } : {}),
    };
  }
  const soldItems = items.filter((item) => item.filteredForPeriod(from, to).soldQuantity > 0).length;
  const invoices = sales === null ? 0 : ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(from, sales, to);
  return {
    subtitle: invoices > 0 && soldItems === 0 ? m.productProfitAggregationFailure : m.productAnalyticsNoDataForPeriod,
  };
}

interface QueryState<T> {
  readonly data: T | undefined;
  readonly isError: boolean;
}

function stateOf<T>(
  query: QueryState<T>,
  texts: (data: T) => AnalyticsCardTexts,
): "loading" | "error" | AnalyticsCardTexts {
  if (query.data !== undefined) return texts(query.data);
  if (query.isError) return "error";
  return "loading";
}

function AnalyticsNavCard({
  icon,
  title,
  onTap,
  state,
  testId,
}: {
  icon: ReactNode;
  title: string;
  onTap: () => void;
  state: "loading" | "error" | AnalyticsCardTexts;
  testId: string;
}) {
  const m = useMessages();
  const theme = useTheme();
  const texts: AnalyticsCardTexts | null =
    state === "loading" ? null : state === "error" ? { subtitle: m.productProfitUnavailable } : state;
  const Chevron = theme.direction === "rtl" ? ChevronLeft : ChevronRight;
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, height: "100%" }} data-testid={testId}>
      <CardActionArea
        onClick={onTap}
        sx={{ height: "100%", p: 1.25, display: "flex", flexDirection: "column", alignItems: "stretch", gap: 0.25 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography variant="subtitle2" component="div" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Chevron fontSize="small" sx={{ color: "text.secondary" }} />
        </Box>
        {texts === null ? (
          <CircularProgress size={18} aria-label={title} data-testid="analytics-card-loading" />
        ) : (
          <>
            {texts.subtitle === undefined ? null : (
              <Typography
                variant="body2"
                component="div"
                data-testid="analytics-card-subtitle"
                sx={{
                  color: "text.secondary",
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                  lineHeight: 1.25,
                }}
              >
                {texts.subtitle}
              </Typography>
            )}
            {texts.value === undefined ? null : (
              <Box data-testid="analytics-card-value">
                <FitOneLine fontSize={15} fontWeight={700}>
                  {texts.value}
                </FitOneLine>
              </Box>
            )}
            {texts.badge === undefined ? null : (
              <Typography
                variant="caption"
                component="div"
                noWrap
                data-testid="analytics-card-badge"
                sx={{
                  color: theme.palette.mode === "dark" ? theme.palette.secondary.light : theme.palette.secondary.dark,
                }}
              >
                {texts.badge}
              </Typography>
            )}
          </>
        )}
        <Box sx={{ mt: "auto", display: "flex", color: "text.secondary" }}>{icon}</Box>
      </CardActionArea>
    </Card>
  );
}

interface PeriodProps {
  readonly from: Date;
  readonly to: Date;
}

function MostProfitableCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const profitability = useQuery(productProfitabilityBundleProvider(currentShopRootId()));
  const raw = useQuery(productAnalyticsRawBundleProvider(currentShopRootId()));
  const locale = currentLocale();
  const sales = raw.data?.sales ?? null;
  // Recomputed when a bundle, the period or the language changes, not on every build of the page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(
    () => stateOf(profitability, (bundle) => mostProfitableCardTexts(bundle.items, sales, from, to, m)),
    [profitability.data, profitability.isError, sales, from, to, m, locale],
  );
  return (
    <AnalyticsNavCard
      testId="analytics-card-most-profitable"
      icon={<TrendingUp fontSize="small" />}
      title={m.productAnalyticsNavMostProfitable}
      state={state}
      onTap={() => ProductProfitabilityNavigation.open(navigator, from, to, { initialSort: "highestTotalProfit" })}
    />
  );
}

function BestSellingCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const history = useQuery(productSalesHistoryBundleProvider(currentShopRootId()));
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(
    () =>
      stateOf(history, (bundle) => {
        const inPeriod = ProductSalesHistoryService.applyFilters(bundle.products, null, null, from, "", to);
        const top = ProductSalesHistoryService.sortProducts(inPeriod, "highestQuantity")[0];
        if (top === undefined) return { subtitle: m.productAnalyticsNoDataForPeriod };
        return {
          subtitle: top.productName,
          value: formatSaleQuantityWithFriendlyUnit(m, locale, top.totalQuantity, top.productUnit),
        };
      }),
    [history.data, history.isError, from, to, m, locale],
  );
  return (
    <AnalyticsNavCard
      testId="analytics-card-best-selling"
      icon={<LocalOffer fontSize="small" />}
      title={m.productAnalyticsNavBestSelling}
      state={state}
      onTap={() =>
        ProductSalesHistoryNavigation.open(navigator, kCustomPeriodLabel, {
          initialFromDate: from,
          initialToDate: to,
          initialSort: "highestQuantity",
        })
      }
    />
  );
}

function MostPurchasedCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const history = useQuery(productPurchaseHistoryBundleQueryOptions(currentShopRootId()));
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(
    () =>
      stateOf(history, (bundle) => {
        const inPeriod = ProductPurchaseHistoryService.applyFilters(bundle.products, null, from, "", null, to);
        const top = ProductPurchaseHistoryService.sortProducts(inPeriod, "highestQuantity")[0];
        if (top === undefined) return { subtitle: m.productAnalyticsNoDataForPeriod };
        return { subtitle: top.productName, value: formatQuantityDisplay(top.totalQuantity) };
      }),
    [history.data, history.isError, from, to, m, locale],
  );
  return (
    <AnalyticsNavCard
      testId="analytics-card-most-purchased"
      icon={<Inventory2 fontSize="small" />}
      title={m.productAnalyticsNavMostPurchased}
      state={state}
      // The purchase history opens on its own default period: it is read apart from the sales the P&L shows.
      onTap={() => ProductPurchaseHistoryNavigation.open(navigator)}
    />
  );
}

function DemandAnalysisCard({ from, to }: PeriodProps) {
  const m = useMessages();
  const navigator = useNavigator();
  const demand = useQuery(productDemandBundleProvider(currentShopRootId()));
  const locale = currentLocale();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale changes the texts `m` gives
  const state = useMemo(
    () =>
      stateOf(demand, (bundle) => {
        const summary = ProductDemandService.computeSummary(
          ProductDemandService.classifyForPeriod(bundle.rows, from, kLossProfitDemandInactivityDays, to),
        );
        return {
          subtitle: `${m.productDemandCompactHighDemand}: ${summary.highDemandCount}`,
          value: `${m.productDemandCompactInactive}: ${summary.inactiveCount}`,
        };
      }),
    [demand.data, demand.isError, from, to, m, locale],
  );
  return (
    <AnalyticsNavCard
      testId="analytics-card-demand"
      icon={<Insights fontSize="small" />}
      title={m.productAnalyticsNavDemandAnalysis}
      state={state}
      onTap={() => ProductDemandNavigation.open(navigator, from, to)}
    />
  );
}

/**
 * Headline facts about products for the period the profit-and-loss screen shows, each card leading to its full
 * analytics screen for that period. A card shows only to a session allowed to open its screen; with none the
 * section takes no room.
 */
export function LossProfitProductAnalyticsSection({ from, to }: PeriodProps) {
  const access = useProductAnalyticsAccess();
  if (!hasAnyCard(access)) return null;
  return <ProductAnalyticsGrid from={from} to={to} access={access} />;
}

function ProductAnalyticsGrid({ from, to, access }: PeriodProps & { access: ProductAnalyticsAccess }) {
  const m = useMessages();
  const [ref, width] = useMeasuredWidth();
  const columns = lossProfitProductAnalyticsColumns(width);
  return (
    <Stack ref={ref} sx={{ gap: 1 }} data-testid="lp-product-analytics">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {m.productAnalyticsSectionTitle}
      </Typography>
      <Box
        data-testid="lp-product-analytics-grid"
        data-columns={columns}
        sx={{
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: `${lossProfitProductAnalyticsRowHeight(width)}px`,
          gap: "8px",
        }}
      >
        {access.profit ? <MostProfitableCard from={from} to={to} /> : null}
        {access.sales ? <BestSellingCard from={from} to={to} /> : null}
        {access.purchases ? <MostPurchasedCard from={from} to={to} /> : null}
        {access.sales ? <DemandAnalysisCard from={from} to={to} /> : null}
      </Box>
    </Stack>
  );
}
