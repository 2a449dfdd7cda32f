import { Box, Card, Typography, useTheme } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { formatQuantityDisplay } from "../../../../core/currency.ts";
import { currentLocale } from "../../../../i18n/index.ts";
import { type DatedQuantity, historyChartLabel, historyQuantityChart } from "../../product-history-chart.ts";

/**
 * The product's quantity per day over a period of 62 days or fewer, else per month. Time runs with the reading
 * direction, so in Arabic the oldest bar is on the right.
 */
export function HistoryQuantityChart({
  entries,
  from,
  to,
  title,
}: {
  entries: readonly DatedQuantity[];
  from: Date;
  to: Date;
  title: string;
}) {
  const theme = useTheme();
  const chart = historyQuantityChart(entries, from, to);
  if (chart.buckets.every((bucket) => bucket.quantity === 0)) return null;
  const locale = currentLocale();
  const labels = chart.buckets.map((bucket) => historyChartLabel(bucket, chart.unit, locale));
  const tickLabels = chart.buckets.map((bucket) => historyChartLabel(bucket, chart.unit, locale, true));
  const rtl = theme.direction === "rtl";
  // About a dozen labels fit under the bars of a phone; the others are left out, every bar still drawn.
  const labelEvery = Math.max(1, Math.ceil(chart.buckets.length / 12));
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1 }} data-testid="history-chart" data-unit={chart.unit}>
      <Typography variant="subtitle2" component="h2" sx={{ px: 1, pt: 0.5, fontWeight: 600 }}>
        {title}
      </Typography>
      <Box dir="ltr">
        <BarChart
          height={220}
          hideLegend
          skipAnimation
          xAxis={[
            {
              scaleType: "band",
              data: chart.buckets.map((_bucket, index) => index),
              reverse: rtl,
              tickLabelInterval: (_value: number, index: number) => index % labelEvery === 0,
              valueFormatter: (index: number, context) =>
                (context.location === "tick" ? tickLabels[index] : labels[index]) ?? "",
            },
          ]}
          yAxis={[
            { position: rtl ? "right" : "left", valueFormatter: (value: number) => formatQuantityDisplay(value) },
          ]}
          series={[
            {
              data: chart.buckets.map((bucket) => bucket.quantity),
              label: title,
              color: theme.palette.mode === "dark" ? theme.palette.primary.light : theme.palette.primary.main,
              valueFormatter: (value: number | null) => (value === null ? "" : formatQuantityDisplay(value)),
            },
          ]}
          margin={{ top: 8, bottom: 8, left: 8, right: 8 }}
        />
      </Box>
    </Card>
  );
}
