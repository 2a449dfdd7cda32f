/*
 * Works out how much must be sold for the profit to cover a given amount of expenses, inside an
 * access gate. The two input texts are the source for everything shown: each render parses them
 * and derives either the required sales or a message, so no computed figure is kept in state. The
 * rate can be typed or filled by an asynchronous load through the prefill dependencies. A filled
 * rate is written to the same text state as a typed one and goes through the same parsing.
 */
import ChecklistOutlined from "@mui/icons-material/ChecklistOutlined";
import { Button, CircularProgress, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { currentDisplayCurrencyCode, formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { S } from "../../../i18n/index.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { formatCoverageRate, parseCalculatorAmount } from "../calculator-numbers.ts";
import { shopExpenseCoveragePrefillDeps } from "../calculator-sources.ts";
import {
  type ExpenseCoveragePrefillDeps,
  ExpenseCoveragePrefillService,
  expenseCoverageValidationMessage,
  requiredSales,
} from "../expense-coverage.ts";
import { CalculatorAccessGate, CalculatorCard, NumericRow, ResultRow, useIsShown } from "./calculator-parts.tsx";

/** How much the shop must sell for the profit on it to pay the month's expenses; reads only on a fill, stores nothing. */
export function ExpenseCoverageCalculatorScreen({
  prefill = shopExpenseCoveragePrefillDeps,
}: {
  prefill?: ExpenseCoveragePrefillDeps;
}) {
  return (
    <CalculatorAccessGate title={() => S.expenseCoverageCalculatorTitle}>
      <ExpenseCoverageContent prefill={prefill} />
    </CalculatorAccessGate>
  );
}

function ExpenseCoverageContent({ prefill }: { prefill: ExpenseCoveragePrefillDeps }) {
  const s = useMessages();
  const isShown = useIsShown();
  // Both inputs are held as the text in the field, not as numbers, so a half-typed value stays as
  // the user left it.
  const [expensesText, setExpensesText] = useState("0");
  const [rateText, setRateText] = useState("0");
  const [loading, setLoading] = useState(false);

  const expenses = parseCalculatorAmount(expensesText);
  const rate = parseCalculatorAmount(rateText);
  // A null here switches the result card from the amount to a message; any number, zero included,
  // is shown as an amount.
  const sales = requiredSales(expenses, rate);
  // The fallback keeps this a usable message key when the validation has nothing to report. It is
  // read only while the sales figure is null.
  const message = expenseCoverageValidationMessage(expenses, rate) ?? "expenseCoverageEnterExpenses";

  const fillFromSales = async () => {
    if (loading) return;
    setLoading(true);
    try {
      const result = await ExpenseCoveragePrefillService.loadCurrentMonthProfitRate(prefill);
      // The user may have left while the load ran; then neither the field nor the snack bar is
      // touched. The finally block still runs after this return and makes the same check.
      if (!isShown()) return;
      // Having no rate is an ordinary result, not an exception. Returning here leaves the rate in
      // the field as it was.
      if (!result.isAvailable) {
        showSnackBar(S.expenseCoverageProfitRateUnavailable);
        return;
      }
      // This replaces whatever the field holds by now, including anything typed during the load,
      // since only the button is disabled then.
      setRateText(formatCoverageRate(result.ratePercent));
      showSnackBar(S.expenseCoverageProfitRateFilled);
    } catch {
      // A failed load gives the same message as an unavailable rate and also leaves the field
      // alone.
      if (isShown()) showSnackBar(S.expenseCoverageProfitRateUnavailable);
    } finally {
      // Reached on success, early return and failure alike; without it the button would stay
      // disabled with its spinner.
      if (isShown()) setLoading(false);
    }
  };

  return (
    <AppScreen title={s.expenseCoverageCalculatorTitle}>
      <Stack sx={{ gap: 2 }} data-testid="expense-coverage-calculator">
        <CalculatorCard title={s.expenseCoverageCalculatorSubtitle}>
          <Typography variant="body2">{s.expenseCoverageDisclaimerBody}</Typography>
        </CalculatorCard>
        <CalculatorCard title={s.zakatInputsSection}>
          <NumericRow
            label={s.expenseCoverageExpensesLabel}
            value={expensesText}
            onChange={setExpensesText}
            suffix={currentDisplayCurrencyCode()}
            testId="coverage-expenses"
          />
          <NumericRow
            label={s.expenseCoverageProfitRateFromSalesLabel}
            value={rateText}
            onChange={setRateText}
            suffix="%"
            testId="coverage-rate"
          />
          <Button
            variant="outlined"
            disabled={loading}
            onClick={() => void fillFromSales()}
            startIcon={loading ? <CircularProgress size={16} /> : <ChecklistOutlined />}
            data-testid="coverage-fill"
          >
            {loading ? s.expenseCoverageProfitRateLoading : s.expenseCoverageFillProfitRateFromAppData}
          </Button>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {s.expenseCoverageProfitRateEstimateNote}
          </Typography>
        </CalculatorCard>
        <CalculatorCard title={s.zakatResultSection} testId="coverage-result">
          {sales !== null ? (
            <ResultRow
              label={s.expenseCoverageEstimatedRequiredSalesLabel}
              value={formatCurrencyAmountAfter(sales)}
              emphasised
              testId="coverage-required-sales"
            />
          ) : (
            <Typography data-testid="coverage-message">{s[message]}</Typography>
          )}
        </CalculatorCard>
      </Stack>
    </AppScreen>
  );
}
