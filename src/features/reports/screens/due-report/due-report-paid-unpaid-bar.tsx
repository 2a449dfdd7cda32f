/*
 * Shows the paid and the open amount of the debts as one stacked horizontal bar with a legend
 * beneath it. Both amounts come from the summary figures passed in, and a single list of parts
 * feeds the spoken label, the chart series and the legend, so label, colour and amount match in
 * all three.
 */
import { Box, Card, Stack, Typography, useTheme } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/index.ts";
import { type DueReportKpis, dueReportPaidAgainstUnpaid } from "../../due-report-rows.ts";
import { reportReadableAccent } from "../../report-helpers.ts";

/**
 * Base colours only: both go through the readable accent helper with the current theme before
 * anything is drawn.
 */
const PAID_GREEN = "#2E7D32";
const REMAINING_RED = "#C62828";

/**
 * One bar split in what was paid on the debts shown and what is still open, from the summary above it, so the bar
 * and the cards never disagree. In a right-to-left layout the bar grows from the right.
 */
export function DueReportPaidUnpaidBar({ kpis }: { kpis: DueReportKpis }) {
  const S = useMessages();
  const theme = useTheme();
  const { paid, unpaid } = dueReportPaidAgainstUnpaid(kpis);
  const rtl = theme.direction === "rtl";
  const paidColour = reportReadableAccent(theme, PAID_GREEN);
  const unpaidColour = reportReadableAccent(theme, REMAINING_RED);
  // The chart's value formatter may be handed null, which becomes empty text. The label and the
  // legend use the same function, so an amount reads alike everywhere.
  const money = (value: number | null) => (value === null ? "" : formatCurrencyAmountAfter(value));
  // The order matters: both series share one stack, so the paid part starts at the axis and the
  // open part follows it. With 300 paid and 100 open, the first covers 0 to 300 and the second 300
  // to 400.
  const parts = [
    { label: S.dueReportRowPaidLabel, value: paid, colour: paidColour, testId: "due-bar-paid" },
    { label: S.dueReportRowRemainingLabel, value: unpaid, colour: unpaidColour, testId: "due-bar-unpaid" },
  ];
  // With a sum of 0 the chart is left out, while the label and the legend still give both amounts.
  // The image role hides the chart's inner parts from screen readers, so the label has to carry
  // the figures.
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="due-paid-unpaid-bar">
      <Box role="img" aria-label={parts.map((part) => `${part.label}: ${money(part.value)}`).join(", ")}>
        {paid + unpaid > 0 && (
          <BarChart
            layout="horizontal"
            height={64}
            hideLegend
            skipAnimation
            margin={{ top: 4, bottom: 4, left: 4, right: 4 }}
            yAxis={[{ scaleType: "band", data: [""], width: 0, disableLine: true, disableTicks: true }]}
            xAxis={[
              { reverse: rtl, height: 0, disableLine: true, disableTicks: true, tickLabelStyle: { display: "none" } },
            ]}
            series={parts.map((part) => ({
              data: [part.value],
              label: part.label,
              color: part.colour,
              stack: "debts",
              valueFormatter: money,
            }))}
          />
        )}
      </Box>
      <Stack direction="row" sx={{ justifyContent: "space-between", gap: 1, flexWrap: "wrap", mt: 0.5 }}>
        {parts.map((part) => (
          <Stack key={part.testId} direction="row" sx={{ alignItems: "center", gap: 0.75 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: 0.5, bgcolor: part.colour, flexShrink: 0 }} />
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {part.label}
            </Typography>
            <Typography variant="body2" data-testid={part.testId} sx={{ fontWeight: 700, color: part.colour }}>
              {money(part.value)}
            </Typography>
          </Stack>
        ))}
      </Stack>
    </Card>
  );
}
