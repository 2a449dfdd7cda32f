import { Box, Card, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useMeasuredWidth } from "../../../../ui/use-measured-width.ts";
import { ANALYTICS_SUMMARY_GAP, analyticsSummaryCardsPerRow } from "../../analytics-list-periods.ts";

/** Summary cards, two a row from 520 pixels of width, one below; 8 pixels between cards and rows. */
export function AnalyticsSummaryGrid({ children }: { children: ReactNode }) {
  const [ref, width] = useMeasuredWidth();
  const perRow = analyticsSummaryCardsPerRow(width);
  return (
    <Box
      ref={ref}
      data-testid="analytics-summary"
      data-per-row={perRow}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
        gap: `${ANALYTICS_SUMMARY_GAP}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** One summary card: its label in small muted type above its value in larger bold type. */
export function AnalyticsKpiCard({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid={testId}>
      <Typography variant="caption" component="div" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="h6" component="div" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Card>
  );
}
