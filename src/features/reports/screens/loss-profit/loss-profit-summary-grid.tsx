/*
 * Lays out net figures that arrive already computed in the metrics, so nothing here adds up sales
 * or expenses. The measured width of the grid decides the column count and the card height, while
 * the metrics and the translated labels become the items to draw. Each item's value supplies both
 * the amount shown and its text colour.
 */
import { Box, Paper, Typography, useTheme } from "@mui/material";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useMeasuredWidth } from "../../../../ui/use-measured-width.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  LOSS_PROFIT_SUMMARY_GAP,
  lossProfitSummaryItems,
  lossProfitSummaryLayout,
  lossProfitTextColor,
} from "../../loss-profit-dashboard.ts";
import type { LossProfitMetrics } from "../../loss-profit-metrics.ts";
import { money, resultAccent, ScaleDownText } from "./loss-profit-measure.tsx";

/** The net of today, this month, this year and the selected period, as four cards. */
export function LossProfitSummaryGrid({ metrics }: { metrics: LossProfitMetrics }) {
  const s = useMessages();
  const theme = useTheme();
  // The ref must stay on the grid box below, since the layout is worked out from that element's
  // own width rather than the window's.
  const [ref, width] = useMeasuredWidth();
  const layout = lossProfitSummaryLayout(width);
  const items = lossProfitSummaryItems(metrics, {
    today: s.lpDashboardToday,
    thisMonth: s.lpDashboardThisMonth,
    thisYear: s.lpDashboardThisYear,
    selectedPeriod: s.lpDashboardSelectedPeriod,
  });
  // Paired with the items by position, so this order must follow the order of the items: index 3
  // gives "lp-card-selected" and "lp-card-selected-value", which the screen's tests look up. An
  // item beyond the fourth would have an undefined id.
  const ids = ["today", "month", "year", "selected"];
  // The zero minimum in the column template lets columns shrink below their content's width, so a
  // long amount cannot push the grid wider than its container.
  return (
    <Box
      ref={ref}
      data-testid="lp-summary-grid"
      data-columns={layout.columns}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gap: `${LOSS_PROFIT_SUMMARY_GAP}px`,
      }}
    >
      {items.map((item, index) => (
        <Paper
          key={ids[index]}
          variant="outlined"
          data-testid={`lp-card-${ids[index]}`}
          sx={{
            height: layout.cardHeight,
            borderRadius: "12px",
            px: 1.5,
            py: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            gap: 0.5,
            minWidth: 0,
          }}
        >
          <Typography
            variant="body2"
            sx={{
              color: "text.secondary",
              ...lineClamp(2),
              lineHeight: 1.25,
            }}
          >
            {item.label}
          </Typography>
          <ScaleDownText
            testId={`lp-card-${ids[index]}-value`}
            sx={{ fontWeight: 700, fontSize: 16, color: lossProfitTextColor(theme, resultAccent(item.value)) }}
          >
            {money(item.value)}
          </ScaleDownText>
        </Paper>
      ))}
    </Box>
  );
}
