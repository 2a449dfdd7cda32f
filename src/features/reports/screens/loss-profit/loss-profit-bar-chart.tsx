import { Box, Typography, useTheme } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { useLayoutEffect, useRef, useState } from "react";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useMeasuredWidth } from "../../../../ui/use-measured-width.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  LOSS_PROFIT_BAR_AREA_HEIGHT,
  LOSS_PROFIT_BAR_GAP,
  LOSS_PROFIT_BAR_WIDTH_RATIO,
  LOSS_PROFIT_CHART_HEIGHT,
  lossProfitBarColor,
  lossProfitBarHeight,
  lossProfitBarLabels,
  lossProfitBarSlotWidth,
  lossProfitBarValueText,
  lossProfitChartInitialScroll,
  lossProfitChartScale,
  lossProfitTextColor,
} from "../../loss-profit-dashboard.ts";
import type { LpChartPoint } from "../../loss-profit-metrics.ts";
import { lossProfitTrendCaption } from "../../loss-profit-screen-rules.ts";
import { LossProfitSectionTitle } from "./loss-profit-invoice-row.tsx";
import { money } from "./loss-profit-measure.tsx";

/** The smallest size a bar's label shrinks to before it is cut. */
const BAR_LABEL_MIN_FONT_SIZE = 7;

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
  title: string;
  width: number;
  fontSize: number;
  maxLines: number;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const room = element.clientWidth;
    const needed = element.scrollWidth;
    if (room > 0 && needed > room && size > BAR_LABEL_MIN_FONT_SIZE) {
      setSize(Math.max(BAR_LABEL_MIN_FONT_SIZE, Math.floor(((size * room) / needed) * 10) / 10));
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
        ...lineClamp(maxLines),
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
function LossProfitBarChart({ points, monthly }: { points: readonly LpChartPoint[]; monthly: boolean }) {
  const s = useMessages();
  const theme = useTheme();
  const [ref, width] = useMeasuredWidth();
  const slot = lossProfitBarSlotWidth(width, points.length);
  const step = slot + LOSS_PROFIT_BAR_GAP;
  const opening =
    width > 0
      ? lossProfitChartInitialScroll(
          points.map((point) => point.value),
          step,
          width,
        )
      : 0;
  const periodKey = points.map((point) => point.label).join(",");
  useLayoutEffect(() => {
    // Once per period and size: the user's own scrolling afterwards is left alone.
    if (ref.current && periodKey !== "") ref.current.scrollLeft = opening;
  }, [ref, opening, periodKey]);
  if (points.length === 0) {
    return (
      <Box data-testid="lp-chart-empty" sx={{ py: 4, textAlign: "center" }}>
        <Typography sx={{ color: "text.secondary" }}>{s.lpDashboardNoChartData}</Typography>
      </Box>
    );
  }
  const scale = lossProfitChartScale(points);
  const rowWidth = step * points.length;
  // The band scale spaces the bars one step apart; the gap ratio leaves each bar 0.55 of its slot.
  const gapRatio = 1 - (slot * LOSS_PROFIT_BAR_WIDTH_RATIO) / step;
  const labels = lossProfitBarLabels(points, monthly, currentLocale());
  const indices = points.map((_point, index) => index);
  const colors = points.map((point) => `${lossProfitBarColor(theme, point.value)}D9`);
  const heights = points.map((point) => lossProfitBarHeight(point.value, scale));
  return (
    <Box
      ref={ref}
      dir="ltr"
      data-testid="lp-chart"
      data-monthly={monthly ? "true" : "false"}
      data-points={points.length}
      sx={{ height: LOSS_PROFIT_CHART_HEIGHT, overflowX: "auto", overflowY: "hidden", overscrollBehaviorX: "auto" }}
    >
      {width > 0 && (
        <Box sx={{ width: rowWidth }}>
          <Box
            sx={{
              position: "relative",
              height: LOSS_PROFIT_BAR_AREA_HEIGHT,
              borderBottom: 1,
              borderColor: "divider",
            }}
          >
            <BarChart
              width={rowWidth}
              height={LOSS_PROFIT_BAR_AREA_HEIGHT}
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
              yAxis={[{ position: "none", min: 0, max: LOSS_PROFIT_BAR_AREA_HEIGHT }]}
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
          <Box sx={{ display: "flex", mt: `${LOSS_PROFIT_BAR_GAP - 1}px` }}>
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

/** The trend of the net over the period: its title, what one bar stands for, and the chart. */
export function LossProfitTrendSection({
  points,
  monthly,
  period,
}: {
  points: readonly LpChartPoint[];
  monthly: boolean;
  period: { readonly from: Date; readonly to: Date };
}) {
  const caption = lossProfitTrendCaption(monthly, period.from, period.to, {
    byMonthWithYear: (year) => S.lpDashboardTrendByMonthWithYear(year),
    byMonth: S.lpDashboardTrendByMonth,
    byDay: S.lpDashboardTrendByDay,
  });
  return (
    <Box>
      <LossProfitSectionTitle>{S.lpDashboardTrendTitle}</LossProfitSectionTitle>
      <Typography variant="body2" sx={{ color: "text.secondary", mb: 1 }} data-testid="lp-trend-caption">
        {caption}
      </Typography>
      <LossProfitBarChart points={points} monthly={monthly} />
    </Box>
  );
}
