/*
 * Compares the net profit of two months and shows both amounts, the difference, the percentage and
 * a trend line. The caller passes gross profit and expenses, the nets are formed here, and a
 * shared helper returns the difference, the trend and the tones. Tones become theme colours only
 * at this point, so the arithmetic stays free of styling.
 */
import HorizontalRule from "@mui/icons-material/HorizontalRule";
import TrendingDown from "@mui/icons-material/TrendingDown";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Card, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/index.ts";
import { monthComparison } from "../cashbox-goals.ts";
import { CashboxGroupBox, cashboxToneColor } from "./cashbox-card-parts.tsx";

/**
 * Label and value share the width 2 to 3. Without a colour the value inherits the text colour;
 * with one, the colour is also written to a data attribute, where tests can read it.
 */
function Row({ label, value, color, testId }: { label: string; value: string; color?: string; testId: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
      <Typography variant="body2" color="text.secondary" sx={{ flex: 2, minWidth: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 3, textAlign: "end", fontWeight: 600, color }} data-testid={testId} data-color={color}>
        {value}
      </Typography>
    </Stack>
  );
}

/** This calendar month's net profit against last month's, whatever period the page shows. */
export function CashboxMonthComparison({
  monthlyGrossProfit,
  monthlyExpenses,
  previousMonthGrossProfit,
  previousMonthExpenses,
}: {
  monthlyGrossProfit: number;
  monthlyExpenses: number;
  previousMonthGrossProfit: number;
  previousMonthExpenses: number;
}) {
  useMessages();
  const theme = useTheme();
  // Expenses are taken off on both sides before comparing: 100 − 20 against 200 − 80 is 80 against
  // 120, a difference of −40. The last argument is the text shown when no percentage can be given,
  // as when last month's net is 0.
  const c = monthComparison(
    monthlyGrossProfit - monthlyExpenses,
    previousMonthGrossProfit - previousMonthExpenses,
    S.cashboxMomPercentUnavailable,
  );
  // The trend has its own tone, apart from the percentage's: after a month of 0 the percentage is
  // neutral while the difference is still coloured as a rise.
  const trendColor = cashboxToneColor(theme, c.trendTone);
  // The variable needs its capital letter, since JSX would take a lower-case name for an HTML tag.
  const Icon = c.trend === "higher" ? TrendingUp : c.trend === "lower" ? TrendingDown : HorizontalRule;
  const trendText =
    c.trend === "higher"
      ? S.cashboxMomTrendHigher
      : c.trend === "lower"
        ? S.cashboxMomTrendLower
        : S.cashboxMomTrendUnchanged;
  return (
    <CashboxGroupBox title={S.cashboxMomComparisonTitle} testId="cashbox-mom">
      <Card variant="outlined" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Row label={S.cashboxMomThisMonth} value={formatCurrencyAmountAfter(c.thisMonth)} testId="cashbox-mom-this" />
        <Row label={S.cashboxMomLastMonth} value={formatCurrencyAmountAfter(c.lastMonth)} testId="cashbox-mom-last" />
        <Row
          label={S.cashboxMomDifference}
          value={formatCurrencyAmountAfter(c.difference)}
          color={trendColor}
          testId="cashbox-mom-difference"
        />
        <Row
          label={S.cashboxMomChangePercent}
          value={c.percentText}
          color={cashboxToneColor(theme, c.percentTone)}
          testId="cashbox-mom-percent"
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: trendColor, mt: 0.5 }}>
          <Icon fontSize="small" />
          <Typography variant="body2" sx={{ color: trendColor, fontWeight: 600 }} data-testid="cashbox-mom-trend">
            {trendText}
          </Typography>
        </Box>
      </Card>
    </CashboxGroupBox>
  );
}
