import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import { Box, Button, Card, LinearProgress, Stack, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../core/currency.ts";
import type { Messages } from "../../i18n/index.ts";
import { FitOneLine, useMessages } from "../../ui/index.ts";
import { lineClamp } from "../../ui/line-clamp.ts";
import { useMeasuredWidth } from "../../ui/use-measured-width.ts";
import { LossProfitActivityPeriod, type LossProfitActivitySummary } from "./loss-profit-activity-kpi-service.ts";
import { useLossProfitActivitySummary } from "./loss-profit-activity-provider.ts";

/** One card of the activity grid. */
interface ActivityCardData {
  readonly label: string;
  readonly value: string;
  readonly note?: string;
}

export interface LossProfitActivitySummarySectionProps {
  readonly from: Date;
  readonly to: Date;
  readonly showSales: boolean;
  readonly showPurchases: boolean;
  readonly showProfit: boolean;
}

/** Columns of the activity grid for the width it has: 4 from 900 pixels, 3 from 640, else 2. */
export function lossProfitActivityGridColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 640) return 3;
  return 2;
}

/** Height of an activity card: 74 in 3 or 4 columns; in 2, 84 under 360 pixels of width (labels wrap) else 78. */
export function lossProfitActivityCardHeight(width: number): number {
  if (lossProfitActivityGridColumns(width) >= 3) return 74;
  return width < 360 ? 84 : 78;
}

/**
 * The cards of a summary, in the order the owner reads them: counts first, then, when the details are open, the
 * money and the product profit. Each group shows only to a session holding its flag.
 */
function buildContent(
  summary: LossProfitActivitySummary,
  flags: Pick<LossProfitActivitySummarySectionProps, "showSales" | "showPurchases" | "showProfit">,
  expanded: boolean,
  m: Messages,
): ActivityCardData[] {
  const cards: ActivityCardData[] = [];
  if (flags.showSales) {
    cards.push(
      { label: m.lpActivitySalesOperations, value: String(summary.salesOperations) },
      { label: m.lpActivityTotalQuantitySold, value: formatQuantityDisplay(summary.totalQuantitySold) },
      { label: m.lpActivityProductsSold, value: String(summary.productsSold) },
    );
  }
  if (flags.showPurchases) {
    cards.push(
      { label: m.lpActivityPurchaseOperations, value: String(summary.purchaseOperations) },
      { label: m.lpActivityTotalQuantityPurchased, value: formatQuantityDisplay(summary.totalQuantityPurchased) },
      { label: m.lpActivityProductsPurchased, value: String(summary.productsPurchased) },
    );
  }
  if (!expanded) return cards;
  if (flags.showSales) {
    cards.push({ label: m.lpActivityTotalSalesRevenue, value: formatCurrencyDisplay(summary.totalSalesRevenue) });
  }
  if (flags.showPurchases) {
    cards.push({ label: m.lpActivityTotalPurchaseCost, value: formatCurrencyDisplay(summary.totalPurchaseCost) });
  }
  if (flags.showProfit) {
    cards.push({
      label: m.productProfitTotalItemProfit,
      value:
        summary.totalProductProfit === null
          ? m.productProfitUnavailable
          : formatCurrencyDisplay(summary.totalProductProfit),
      ...(summary.partiallyEstimated ? { note: m.productProfitStatusPartiallyEstimated } : {}),
    });
    if (summary.productsWithoutReliableCost > 0) {
      cards.push({
        label: m.lpActivityProductsWithoutReliableCost,
        value: String(summary.productsWithoutReliableCost),
      });
    }
  }
  return cards;
}

function ActivityKpiCard({ card, height }: { card: ActivityCardData; height: number }) {
  return (
    <Card
      variant="outlined"
      data-testid="lp-activity-card"
      sx={{ p: 1.25, borderRadius: 2, minHeight: 64, height, display: "flex", flexDirection: "column", gap: 0.25 }}
    >
      <Typography
        variant="caption"
        component="div"
        sx={{
          color: "text.secondary",
          ...lineClamp(2),
          lineHeight: 1.25,
        }}
      >
        {card.label}
      </Typography>
      <FitOneLine fontSize={16} fontWeight={700}>
        {card.value}
      </FitOneLine>
      {card.note === undefined ? null : (
        <Typography
          variant="caption"
          component="div"
          noWrap
          sx={(theme) => ({
            color: theme.palette.mode === "dark" ? theme.palette.secondary.light : theme.palette.secondary.dark,
            fontSize: 11,
          })}
          data-testid="lp-activity-card-note"
        >
          {card.note}
        </Typography>
      )}
    </Card>
  );
}

/**
 * What happened in the period on show: sales and purchases counted by operation, unit and product, and on demand
 * the money behind them and the product profit. Each group follows its own flag, so a staff member sees only what
 * the role opens; with no flag the section takes no room.
 */
export function LossProfitActivitySummarySection({
  from,
  to,
  showSales,
  showPurchases,
  showProfit,
}: LossProfitActivitySummarySectionProps) {
  if (!showSales && !showPurchases && !showProfit) return null;
  return (
    <ActivitySummaryBody
      from={from}
      to={to}
      showSales={showSales}
      showPurchases={showPurchases}
      showProfit={showProfit}
    />
  );
}

function ActivitySummaryBody({
  from,
  to,
  showSales,
  showPurchases,
  showProfit,
}: LossProfitActivitySummarySectionProps) {
  const m = useMessages();
  const fromTime = from.getTime();
  const toTime = to.getTime();
  const period = useMemo(() => new LossProfitActivityPeriod(new Date(fromTime), new Date(toTime)), [fromTime, toTime]);
  const summary = useLossProfitActivitySummary(period);
  // Kept across rebuilds and period changes; a screen opened anew starts folded.
  const [expanded, setExpanded] = useState(false);
  const [ref, width] = useMeasuredWidth();
  const columns = lossProfitActivityGridColumns(width);
  const height = lossProfitActivityCardHeight(width);
  return (
    <Stack ref={ref} sx={{ gap: 1 }} data-testid="lp-activity-summary">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {m.lpActivitySummaryTitle}
      </Typography>
      {summary === null ? (
        <LinearProgress sx={{ height: 2 }} data-testid="lp-activity-loading" />
      ) : (
        <>
          <Box
            data-testid="lp-activity-grid"
            data-columns={columns}
            sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "8px" }}
          >
            {buildContent(summary, { showSales, showPurchases, showProfit }, expanded, m).map((card) => (
              <ActivityKpiCard key={card.label} card={card} height={height} />
            ))}
          </Box>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button
              size="small"
              onClick={() => setExpanded((open) => !open)}
              startIcon={expanded ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
              aria-expanded={expanded}
              data-testid="lp-activity-toggle"
            >
              {expanded ? m.lpActivityHideDetails : m.lpActivityViewDetails}
            </Button>
          </Box>
        </>
      )}
    </Stack>
  );
}
