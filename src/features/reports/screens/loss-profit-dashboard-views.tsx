/*
 * Draws the money parts of the profit and loss page: summary cards, a scrolling bar chart, the
 * highlights and the breakdown of the period. Figures arrive already computed; the sizes, colours,
 * scales and label texts come from the dashboard rules, and the code here measures the page and
 * lays the results out. Two kinds of measuring carry it: a width hook that feeds the grid and
 * chart layouts, and text that shrinks after it is found too wide for its place. Both run in
 * layout effects, so the corrected size is in place before the browser paints.
 */
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingFlat from "@mui/icons-material/TrendingFlat";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Divider, Paper, Stack, Typography, useTheme } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { BarChart } from "@mui/x-charts/BarChart";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { currentLocale } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  kLossProfitBarAreaHeight,
  kLossProfitBarGap,
  kLossProfitBarWidthRatio,
  kLossProfitChartHeight,
  kLossProfitSummaryGap,
  type LossProfitInsightKind,
  type LossProfitValueTone,
  lossProfitBarColor,
  lossProfitBarHeight,
  lossProfitBarLabels,
  lossProfitBarSlotWidth,
  lossProfitBarValueText,
  lossProfitChartInitialScroll,
  lossProfitChartScale,
  lossProfitInsights,
  lossProfitSummaryItems,
  lossProfitSummaryLayout,
  lossProfitTextColor,
} from "../loss-profit-dashboard.ts";
import type { LossProfitMetrics, LpChartPoint } from "../loss-profit-metrics.ts";

/** The width the element is given, followed as it changes; 0 until it is laid out. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, not a plain one: the width set here is rendered again before the first paint,
  // so the layout made for width 0 is not seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    // Measured once by hand so that the width is known at once, and also where there is no
    // ResizeObserver; there this first width simply stays.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer when the component goes, so that no width is set on a page that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** One line of text made smaller, never cut, when the room is narrower than the text. */
function ScaleDownText({ children, sx, testId }: { children: ReactNode; sx?: object; testId?: string }) {
  const theme = useTheme();
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // Runs after every render, as it has no dependency list: a new amount or a new width of the
  // parent is measured again. It does not loop, because a CSS transform leaves the laid-out widths
  // as they were; the next pass finds the same ratio, and React stops on an unchanged state.
  useLayoutEffect(() => {
    const room = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // With 120 pixels of room and a text of 160 the scale is 0.75; a text of 100 keeps 1. A room
    // of 0 means there is no layout yet, and the text is left at full size rather than scaled to
    // nothing.
    setScale(room > 0 && needed > room ? room / needed : 1);
  });
  return (
    <Box ref={outer} sx={{ overflow: "hidden", whiteSpace: "nowrap", width: "100%" }}>
      <Typography
        ref={inner}
        component="span"
        data-testid={testId}
        sx={{
          display: "inline-block",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: theme.direction === "rtl" ? "right center" : "left center",
          ...sx,
        }}
      >
        {children}
      </Typography>
    </Box>
  );
}

const money = (value: number) => formatCurrencyDisplay(value);
/**
 * Zero counts with the profits: a day without any result is green, not red.
 */
const resultAccent = (value: number) => (value >= 0 ? "green" : "red");

/** The net of today, this month, this year and the selected period, as four cards. */
export function LossProfitSummaryGrid({ metrics }: { metrics: LossProfitMetrics }) {
  const s = useMessages();
  const theme = useTheme();
  const [ref, width] = useWidth<HTMLDivElement>();
  // On the first render the width is still 0, so the layout is asked for with 0 and again with the
  // real width; the column count and the card height both follow from it.
  const layout = lossProfitSummaryLayout(width);
  const items = lossProfitSummaryItems(metrics, {
    today: s.lpDashboardToday,
    thisMonth: s.lpDashboardThisMonth,
    thisYear: s.lpDashboardThisYear,
    selectedPeriod: s.lpDashboardSelectedPeriod,
  });
  // Matched to the items by position, for the React keys and the test ids. The order and number
  // here must follow what `lossProfitSummaryItems` returns, or a card carries another card's id.
  const ids = ["today", "month", "year", "selected"];
  return (
    <Box
      ref={ref}
      data-testid="lp-summary-grid"
      data-columns={layout.columns}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gap: `${kLossProfitSummaryGap}px`,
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
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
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

/** The smallest size a bar's label shrinks to before it is cut. */
const kBarLabelMinFontSize = 7;

/**
 * A bar's label on up to `maxLines` lines, broken between words only: a word wider than the slot ("September" under
 * a narrow bar) makes the whole label smaller until it fits, rather than being split in two.
 */
function BarLabel({
  text,
  title,
  width,
  fontSize,
  maxLines,
}: {
  text: string;
  /**
   * The full text with its amount, shown on hover, so that a label cut at the last line can still
   * be read.
   */
  title: string;
  width: number;
  fontSize: number;
  maxLines: number;
}) {
  const ref = useRef<HTMLElement | null>(null);
  // Starts at the given size and from then on can only shrink. A later change of `fontSize` alone
  // does not reach it; the chart therefore puts the text, size and step in the key, which mounts a
  // fresh label.
  const [size, setSize] = useState(fontSize);
  // Shrinks step by step: each new size causes a render, the effect measures again, and it ends
  // when the widest word fits or the smallest size is reached. Every pass lowers the size, so it
  // cannot go round for ever.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const room = element.clientWidth;
    const needed = element.scrollWidth;
    if (room > 0 && needed > room && size > kBarLabelMinFontSize) {
      // The size is cut in the ratio of room to need and rounded down to a tenth: size 9 with 40
      // pixels of room and 50 needed gives 7.2. Rounding up could leave the word just too wide. A
      // need of 80 would give 4.5 and is held at 7.
      setSize(Math.max(kBarLabelMinFontSize, Math.floor(((size * room) / needed) * 10) / 10));
    }
  });
  return (
    <Typography
      ref={ref}
      data-testid="lp-chart-label"
      title={title}
      sx={{
        width,
        flex: "none",
        px: "2px",
        textAlign: "center",
        fontSize: size,
        lineHeight: 1.2,
        color: "text.secondary",
        display: "-webkit-box",
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        overflowWrap: "normal",
        wordBreak: "normal",
        hyphens: "none",
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * The net of each day or month as bars standing on one base line, by absolute value, green for a profit and red
 * for a loss, each with its amount written over it. The row keeps its left-to-right order in every language,
 * scrolls sideways past eight bars and opens on the latest bar with an amount.
 */
export function LossProfitBarChart({ points, monthly }: { points: readonly LpChartPoint[]; monthly: boolean }) {
  // All hooks stand before the early return for an empty list, since React needs the same hooks in
  // the same order on every render.
  const s = useMessages();
  const theme = useTheme();
  const [ref, width] = useWidth<HTMLDivElement>();
  const slot = lossProfitBarSlotWidth(width, points.length);
  // The distance from one bar's left edge to the next. The bars, the amounts over them, the labels
  // below and the opening scroll all count in this one unit; a different unit in any of them would
  // push the columns out of line.
  const step = slot + kLossProfitBarGap;
  // Held at 0 until the width is known, as the place to scroll to depends on how much of the row
  // is visible.
  const opening =
    width > 0
      ? lossProfitChartInitialScroll(
          points.map((point) => point.value),
          step,
          width,
        )
      : 0;
  // The labels joined to one text, because a text is compared by value: a new array holding the
  // same period does not run the scroll effect again, as the array itself would.
  const periodKey = points.map((point) => point.label).join(",");
  useLayoutEffect(() => {
    // Once per period and size: the user's own scrolling afterwards is left alone.
    if (ref.current && periodKey !== "") ref.current.scrollLeft = opening;
  }, [ref, opening, periodKey]);
  // Comes before the scale and the labels are worked out, so those helpers are not called from
  // here with an empty list.
  if (points.length === 0) {
    return (
      <Box data-testid="lp-chart-empty" sx={{ py: 4, textAlign: "center" }}>
        <Typography sx={{ color: "text.secondary" }}>{s.lpDashboardNoChartData}</Typography>
      </Box>
    );
  }
  const scale = lossProfitChartScale(points);
  // The drawing is as wide as all the steps together: ten points at a step of 48 make 480 pixels,
  // and in a box of 360 the remaining 120 are reached by scrolling.
  const rowWidth = step * points.length;
  // The band scale spaces the bars one step apart; the gap ratio leaves each bar 0.55 of its slot.
  const gapRatio = 1 - (slot * kLossProfitBarWidthRatio) / step;
  const labels = lossProfitBarLabels(points, monthly, currentLocale());
  // The bands are named by position, not by label: bars with the same label keep a band each, and
  // the colour map pairs every index with the colour at the same place.
  const indices = points.map((_point, index) => index);
  // Adds two hex digits for the opacity, D9 being 217 of 255 or about 85%. The colour must
  // therefore come as `#rrggbb`; a name or an `rgb()` text would no longer be a valid colour.
  const colors = points.map((point) => `${lossProfitBarColor(theme, point.value)}D9`);
  // Heights in pixels, not amounts. The value axis runs from 0 to the pixel height of the bar
  // area, so one unit is one pixel and the amounts can be placed with the same numbers: over a bar
  // of 60 the text stands at 62.
  const heights = points.map((point) => lossProfitBarHeight(point.value, scale));
  return (
    <Box
      ref={ref}
      dir="ltr"
      data-testid="lp-chart"
      data-monthly={monthly ? "true" : "false"}
      data-points={points.length}
      sx={{ height: kLossProfitChartHeight, overflowX: "auto", overflowY: "hidden", overscrollBehaviorX: "auto" }}
    >
      {width > 0 && (
        <Box sx={{ width: rowWidth }}>
          <Box
            sx={{
              position: "relative",
              height: kLossProfitBarAreaHeight,
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            <BarChart
              width={rowWidth}
              height={kLossProfitBarAreaHeight}
              hideLegend
              skipAnimation
              borderRadius={6}
              axisHighlight={{ x: "none", y: "none" }}
              slotProps={{ tooltip: { trigger: "none" } }}
              margin={{ top: 0, bottom: 0, left: 0, right: 0 }}
              xAxis={[
                {
                  scaleType: "band",
                  data: indices,
                  position: "none",
                  categoryGapRatio: gapRatio,
                  colorMap: { type: "ordinal", values: indices, colors },
                },
              ]}
              yAxis={[{ position: "none", min: 0, max: kLossProfitBarAreaHeight }]}
              series={[{ data: heights }]}
            />
            {points.map((point, index) => (
              <Typography
                key={point.label}
                data-testid="lp-chart-value"
                aria-hidden
                // Placed by an inline style: the right-to-left style sheet would turn a "left" into a "right", while
                // this row runs left to right in every language.
                style={{ left: index * step, width: step, bottom: heights[index]! + 2 }}
                sx={{
                  position: "absolute",
                  textAlign: "center",
                  fontSize: 9,
                  fontWeight: 600,
                  lineHeight: 1.2,
                  whiteSpace: "nowrap",
                  color:
                    point.value === 0
                      ? "text.secondary"
                      : lossProfitTextColor(theme, point.value > 0 ? "green" : "red"),
                }}
              >
                {lossProfitBarValueText(point.value)}
              </Typography>
            ))}
          </Box>
          <Box sx={{ display: "flex", mt: `${kLossProfitBarGap - 1}px` }}>
            {points.map((point, index) => (
              <BarLabel
                // A new text or size starts again from the full size.
                key={`${point.label}|${labels.texts[index]}|${labels.fontSize}|${step}`}
                text={labels.texts[index]!}
                title={`${labels.texts[index]}: ${money(point.value)}`}
                width={step}
                fontSize={labels.fontSize}
                maxLines={labels.maxLines}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Any tone other than positive or negative gets the muted text colour, or the primary one where
 * the theme has no secondary.
 */
function toneColor(theme: Theme, tone: LossProfitValueTone): string {
  if (tone === "positive") return lossProfitTextColor(theme, "green");
  if (tone === "negative") return lossProfitTextColor(theme, "red");
  return theme.palette.text.secondary ?? theme.palette.text.primary;
}

/**
 * Gives the tone a shape as well as a colour, so a gain and a loss can be told apart without
 * seeing green and red.
 */
function ToneIcon({ tone, color }: { tone: LossProfitValueTone; color: string }) {
  const sx = { fontSize: 22, color };
  if (tone === "positive") return <TrendingUp sx={sx} />;
  if (tone === "negative") return <TrendingDown sx={sx} />;
  return <TrendingFlat sx={sx} />;
}

/** The best and the lowest day and month of the period; nothing at all when the period had none. */
export function LossProfitInsights({
  metrics,
  formatDay,
  formatMonth,
}: {
  metrics: LossProfitMetrics;
  formatDay: (date: Date) => string;
  formatMonth: (date: Date) => string;
}) {
  const s = useMessages();
  const theme = useTheme();
  // The rules decide which rows exist and in what order. The kind serves as the React key, so each
  // kind may appear once at most.
  const rows = lossProfitInsights(metrics);
  if (rows.length === 0) return null;
  // Typed by kind, so a new kind of insight does not compile until it is given a title here.
  const titles: Record<LossProfitInsightKind, string> = {
    bestDay: s.lpDashboardBestDay,
    worstDay: s.lpDashboardWorstDay,
    bestMonth: s.lpDashboardBestMonth,
    worstMonth: s.lpDashboardWorstMonth,
  };
  return (
    <Stack data-testid="lp-insights" spacing={1}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {s.lpDashboardInsights}
      </Typography>
      {rows.map((row) => {
        const color = toneColor(theme, row.tone);
        // The two month kinds are written with the month format; the day kinds carry a date that
        // needs the day as well.
        const month = row.kind === "bestMonth" || row.kind === "worstMonth";
        return (
          <Paper
            key={row.kind}
            variant="outlined"
            data-testid={`lp-insight-${row.kind}`}
            data-tone={row.tone}
            sx={{ borderRadius: "10px", px: 1.5, py: 1, display: "flex", alignItems: "center", gap: 1.5 }}
          >
            <ToneIcon tone={row.tone} color={color} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{titles[row.kind]}</Typography>
              <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
                {month ? formatMonth(row.date) : formatDay(row.date)}
              </Typography>
            </Box>
            <Typography
              data-testid={`lp-insight-${row.kind}-value`}
              sx={{
                fontSize: 13,
                fontWeight: 600,
                color,
                textAlign: "end",
                maxWidth: "45%",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {money(row.value)}
            </Typography>
          </Paper>
        );
      })}
    </Stack>
  );
}

/**
 * One labelled amount in a row of equal columns. The zero minimum width lets a column stay
 * narrower than its amount; without it a long amount would widen the column, and the shrinking
 * text would find no shortage of room.
 */
function BreakdownColumn({
  label,
  value,
  color,
  bold,
  testId,
}: {
  label: string;
  value: number;
  color: string;
  bold?: boolean;
  testId: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography variant="caption" sx={{ color: "text.secondary", display: "block" }}>
        {label}
      </Typography>
      <ScaleDownText testId={testId} sx={{ color, fontWeight: bold ? 700 : 500, fontSize: 15 }}>
        {money(value)}
      </ScaleDownText>
    </Box>
  );
}

/** The selected period's net taken apart: gross profit less expenses, and the invoices' profits against losses. */
export function LossProfitSelectedBreakdownStrip({
  grossProfit,
  expenses,
  netProfit,
  profitSum,
  lossSum,
}: {
  grossProfit: number;
  expenses: number;
  /**
   * Shown as given, not worked out again from gross profit and expenses, so the caller must pass
   * three figures that agree. Its colour follows the sign, with zero in green.
   */
  netProfit: number;
  profitSum: number;
  /**
   * Expected as a positive amount. The line with the two sums appears only when it is above zero;
   * with no loss in the period there is nothing to set against the profits, and both sums are left
   * out.
   */
  lossSum: number;
}) {
  const s = useMessages();
  const theme = useTheme();
  return (
    <Paper variant="outlined" data-testid="lp-breakdown" sx={{ borderRadius: "12px", p: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {s.lpSelectedPeriodBreakdown}
      </Typography>
      <Stack direction="row" spacing={1}>
        {/* Gross profit keeps its green even below zero: it is the heading the expenses come off. */}
        <BreakdownColumn
          label={s.lpGrossProfit}
          value={grossProfit}
          color={lossProfitTextColor(theme, "green")}
          testId="lp-breakdown-gross"
        />
        <BreakdownColumn
          label={s.lpOperatingExpenses}
          value={expenses}
          color={lossProfitTextColor(theme, "orange")}
          testId="lp-breakdown-expenses"
        />
        <BreakdownColumn
          label={s.lpNetProfit}
          value={netProfit}
          color={lossProfitTextColor(theme, resultAccent(netProfit))}
          bold
          testId="lp-breakdown-net"
        />
      </Stack>
      {lossSum > 0 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Stack
            direction="row"
            data-testid="lp-breakdown-split"
            sx={{ justifyContent: "space-between", gap: 1, flexWrap: "wrap" }}
          >
            <Typography variant="body2">{`${s.lpSelectedGrossProfit}: ${money(profitSum)}`}</Typography>
            <Typography variant="body2" sx={{ color: lossProfitTextColor(theme, "red") }}>
              {`${s.lpSelectedGrossLoss}: ${money(lossSum)}`}
            </Typography>
          </Stack>
        </>
      )}
    </Paper>
  );
}
