import { Box, Stack, Typography } from "@mui/material";
import { useSyncExternalStore } from "react";
import { sessionAllows, subscribeSession } from "../../core/session/session-globals.ts";
import { useMessages } from "../../ui/index.ts";
import { useMeasuredWidth } from "../../ui/use-measured-width.ts";
import {
  BestSellingCard,
  DemandAnalysisCard,
  MostProfitableCard,
  MostPurchasedCard,
  type PeriodProps,
} from "./loss-profit-product-analytics-section/analytics-cards.tsx";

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
