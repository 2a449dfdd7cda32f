import { Box, Card, CircularProgress, Typography, useTheme } from "@mui/material";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { BarChart } from "@mui/x-charts/BarChart";
import { useDeferredValue } from "react";
import { formatMoney } from "../../core/currency.ts";
import { periodBarLabel } from "../../core/ui-helpers.ts";
import { currentLocale } from "../../i18n/index.ts";
import { useMessages } from "../../ui/use-messages.ts";
import { reportReadableAccent } from "./report-helpers.ts";

/*
 * The bar chart above a report's list: the listed rows' amounts added up per day, or per month over a longer period.
 * It draws what the screen already filtered and computes no figure of its own.
 */

/** About the drawn chart card's height, held while its amounts are read so that what lies below does not jump. */
const PENDING_HEIGHT = 262;

/** A period of this many calendar days or fewer is drawn day by day; a longer one month by month. */
const REPORT_CHART_MAX_DAYS = 62;

export interface ReportDatedAmount {
  readonly date: Date;
  readonly amount: number;
}

export interface ReportBarChartData {
  readonly unit: "day" | "month";
  /** Local midnight starting each bar's day or month, oldest first. */
  readonly starts: readonly Date[];
  /** One list of sums per series, a sum per bar. */
  readonly values: readonly (readonly number[])[];
}

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();
const utcDay = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

/** Calendar days from one date's day to another's, both counted, whichever comes first. */
function reportCalendarDays(from: Date, to: Date): number {
  // Counted on calendar fields, so that a day of 23 or 25 hours is still one day.
  return Math.round(Math.abs(utcDay(to) - utcDay(from)) / 86_400_000) + 1;
}

/** Whether the chart of the period from one date to the other draws its bars day by day (else month by month). */
export const reportChartByDay = (from: Date, to: Date): boolean =>
  reportCalendarDays(from, to) <= REPORT_CHART_MAX_DAYS;

/**
 * The sums of each series per day of the period when it has 62 days or fewer, else per month. Reversed days are
 * taken swapped, as the report lists take them. Months run from the first to the last month holding an amount, so
 * that "All time" does not draw years of empty bars; days run over the whole period.
 */
export function reportBarChartData(
  series: readonly (readonly ReportDatedAmount[])[],
  from: Date,
  to: Date,
): ReportBarChartData {
  const [first, last] = utcDay(to) < utcDay(from) ? [dayStart(to), dayStart(from)] : [dayStart(from), dayStart(to)];
  const days = reportCalendarDays(first, last);
  const firstUtc = utcDay(first);
  if (reportChartByDay(first, last)) {
    const values = series.map((entries) => {
      const sums = new Array<number>(days).fill(0);
      for (const entry of entries) {
        const index = Math.round((utcDay(entry.date) - firstUtc) / 86_400_000);
        if (index >= 0 && index < days) sums[index] += entry.amount;
      }
      return sums;
    });
    const starts = Array.from(
      { length: days },
      (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
    );
    return { unit: "day", starts, values };
  }
  const periodFirst = monthIndex(first);
  const periodLast = monthIndex(last);
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  const byMonth = series.map((entries) => {
    const sums = new Map<number, number>();
    for (const entry of entries) {
      const month = monthIndex(entry.date);
      if (month < periodFirst || month > periodLast) continue;
      sums.set(month, (sums.get(month) ?? 0) + entry.amount);
      low = Math.min(low, month);
      high = Math.max(high, month);
    }
    return sums;
  });
  if (low > high) return { unit: "month", starts: [], values: series.map(() => []) };
  const months = Array.from({ length: high - low + 1 }, (_, i) => low + i);
  return {
    unit: "month",
    starts: months.map((month) => new Date(Math.floor(month / 12), month % 12, 1)),
    values: byMonth.map((sums) => months.map((month) => sums.get(month) ?? 0)),
  };
}

/** A bar's label in the interface language with Western digits: under a day's bar its number alone. */
function reportBarLabel(start: Date, unit: ReportBarChartData["unit"], localeName: string, short = false) {
  return periodBarLabel(start, unit, localeName, short);
}

/** Amount text of the chart: grouped, decimals only when not whole, the currency code; drawn left to right. */
const reportChartMoney = (value: number) => formatMoney(value, "reportBarChart", null, true, { embedForRtlUi: false });

const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: "ltr" });

export interface ReportBarSeries {
  readonly label: string;
  /** A report accent; drawn through `reportReadableAccent`. */
  readonly accent: string;
  /** None while the amounts are read: the chart holds its place with a spinner meanwhile. */
  readonly entries: readonly ReportDatedAmount[] | null;
  /** Series with the same stack name stand on one another. */
  readonly stack?: string;
}

/**
 * The report's bar chart for the period from `from` to `to`; nothing when no bar has an amount. Time runs with the
 * reading direction, so in Arabic the oldest bar is on the right, while amounts keep their left-to-right digits.
 */
export function ReportBarChart({
  title,
  series,
  from,
  to,
  testId = "report-bar-chart",
}: {
  title: string;
  series: readonly ReportBarSeries[];
  from: Date;
  to: Date;
  testId?: string;
}) {
  const theme = useTheme();
  const S = useMessages();
  // Drawn just after the figures around it: the report's cards come a commit sooner, the chart right behind them.
  const drawn = useDeferredValue(series, null);
  const entries = (drawn ?? []).map((s) => s.entries);
  if (drawn === null || entries.some((amounts) => amounts === null)) {
    return (
      <Box sx={{ height: PENDING_HEIGHT, display: "grid", placeItems: "center" }} data-testid={`${testId}-pending`}>
        <CircularProgress aria-label={S.loading} />
      </Box>
    );
  }
  const data = reportBarChartData(entries as (readonly ReportDatedAmount[])[], from, to);
  if (data.values.every((sums) => sums.every((value) => value === 0))) return null;
  const locale = currentLocale();
  const labels = data.starts.map((start) => reportBarLabel(start, data.unit, locale));
  const tickLabels = data.starts.map((start) => reportBarLabel(start, data.unit, locale, true));
  const rtl = theme.direction === "rtl";
  // About a dozen labels fit under the bars of a phone; the others are left out, every bar still drawn.
  const labelEvery = Math.max(1, Math.ceil(data.starts.length / 12));
  const axisText = { fill: theme.palette.text.secondary, fontSize: 11 };
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, p: 1 }} data-testid={testId} data-unit={data.unit}>
      <Typography variant="subtitle2" component="h2" sx={{ px: 1, pt: 0.5, fontWeight: 600 }}>
        {title}
      </Typography>
      {/* The chart lays out left to right whatever the reading direction; time still runs with it (reversed axis). */}
      <ThemeProvider theme={leftToRight}>
        <Box dir="ltr">
          <BarChart
            height={220}
            hideLegend={drawn.length < 2}
            skipAnimation
            xAxis={[
              {
                scaleType: "band",
                data: data.starts.map((_start, index) => index),
                reverse: rtl,
                tickLabelInterval: (_value: number, index: number) => index % labelEvery === 0,
                tickLabelStyle: axisText,
                valueFormatter: (index: number, context) =>
                  (context.location === "tick" ? tickLabels[index] : labels[index]) ?? "",
              },
            ]}
            yAxis={[
              {
                position: rtl ? "right" : "left",
                width: 84,
                tickLabelStyle: axisText,
                valueFormatter: (value: number) => reportChartMoney(value),
              },
            ]}
            series={drawn.map((s, i) => ({
              data: [...data.values[i]!],
              label: s.label,
              stack: s.stack,
              color: reportReadableAccent(theme, s.accent),
              valueFormatter: (value: number | null) => (value === null ? "" : reportChartMoney(value)),
            }))}
            margin={{ top: 8, bottom: 8, left: 8, right: 8 }}
          />
        </Box>
      </ThemeProvider>
    </Card>
  );
}
