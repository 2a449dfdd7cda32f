/*
 * Draws two panels of the loss and profit screen: a list of the period's best and worst days and
 * months, and a strip that splits the net result into its parts. The figures come ready-made, from
 * lossProfitInsights for the list and from the props for the strip, so the components here choose
 * words, colours and layout without doing any sums. In the list, a row's tone settles both its
 * icon and its colour. In the strip, the sign of the net settles the net's colour, and the sum of
 * losses decides whether the lower split is drawn.
 */
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingFlat from "@mui/icons-material/TrendingFlat";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Divider, Paper, Stack, Typography, useTheme } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { lineClamp } from "../../../../ui/line-clamp.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import {
  type LossProfitInsightKind,
  type LossProfitValueTone,
  lossProfitInsights,
  lossProfitTextColor,
} from "../../loss-profit-dashboard.ts";
import type { LossProfitMetrics } from "../../loss-profit-metrics.ts";
import { money, resultAccent, ScaleDownText } from "./loss-profit-measure.tsx";

/**
 * Positive and negative tones take the report's own green and red text colours; any other tone
 * falls through to the theme's muted text, so a neutral row does not look like a gain or a loss.
 */
function toneColor(theme: Theme, tone: LossProfitValueTone): string {
  if (tone === "positive") return lossProfitTextColor(theme, "green");
  if (tone === "negative") return lossProfitTextColor(theme, "red");
  return theme.palette.text.secondary ?? theme.palette.text.primary;
}

/**
 * Branches on the tone in the same order as toneColor, so arrow and colour agree. A tone added to
 * one needs adding to the other, or it shows as the flat arrow in muted text.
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
  /**
   * Used for the two day rows, while formatMonth serves the two month rows; the caller thus
   * decides how dates read in the current language.
   */
  formatDay: (date: Date) => string;
  formatMonth: (date: Date) => string;
}) {
  const s = useMessages();
  const theme = useTheme();
  const rows = lossProfitInsights(metrics);
  // Leaves the heading out along with the rows. The return has to stay below the hooks, because
  // React needs them to run in the same order on each render.
  if (rows.length === 0) return null;
  // Typed as a full Record, so a new insight kind fails to compile until it is given a title here.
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
        // Worked out once per row and shared by the icon and the amount, so the two cannot differ.
        const color = toneColor(theme, row.tone);
        // A month row also carries a full date, so the kind has to say which formatter applies; a
        // kind not named here is written as a day.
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
                ...lineClamp(2),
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
 * The columns share the strip's width equally. The zero minimum width lets a column become
 * narrower than its amount, which is what gives ScaleDownText a shortage to measure and shrink to;
 * without it a long amount would push the other columns aside.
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
  /**
   * The three figures are shown as given and not checked against each other: the caller must pass
   * a net that equals gross profit less expenses, for example 500, 120 and 380.
   */
  grossProfit: number;
  expenses: number;
  netProfit: number;
  profitSum: number;
  /**
   * Expected as a positive size. The lower split appears only above 0, so with a sum of 0 the
   * profit total is hidden too, having no losses to be set against.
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
