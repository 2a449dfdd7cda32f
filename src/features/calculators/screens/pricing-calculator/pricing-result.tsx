/*
 * Turns a finished pricing computation into one result card and calculates nothing itself. The
 * computation's message decides what is drawn: when it is set, that text stands alone, otherwise
 * the five figures appear. The warning about selling below cost belongs to the second case, so it
 * is not seen together with a message.
 */
import WarningAmberOutlined from "@mui/icons-material/WarningAmberOutlined";
import { Alert, Typography } from "@mui/material";
import { formatCurrencyAmountAfter } from "../../../../core/currency.ts";
import { useMessages } from "../../../../ui/use-messages.ts";
import { formatPercent } from "../../calculator-numbers.ts";
import type { PricingComputation } from "../../product-pricing.ts";
import { CalculatorCard, ResultRow } from "../calculator-parts.tsx";

/**
 * The test is for null, not for falsiness, so a profit of 0 is formatted as an amount while a
 * figure that could not be worked out shows as a dash.
 */
const money = (value: number | null) => (value === null ? "—" : formatCurrencyAmountAfter(value));

/** The price the inputs give and what it earns, or why there is none yet. */
export function PricingResult({ computation }: { computation: PricingComputation }) {
  // The computation carries a message key, not finished text; it is looked up here when the card
  // renders.
  const s = useMessages();
  return (
    <CalculatorCard title={s.zakatResultSection} testId="pricing-result">
      {computation.message !== null ? (
        <Typography data-testid="pricing-message">{s[computation.message]}</Typography>
      ) : (
        <>
          <ResultRow
            label={s.pricingSuggestedPriceLabel}
            value={money(computation.suggestedSellingPrice)}
            emphasised
            testId="pricing-suggested"
          />
          <ResultRow
            label={s.pricingProfitPerUnitLabel}
            value={money(computation.profitPerUnit)}
            testId="pricing-profit"
          />
          <ResultRow
            label={s.pricingProfitOnCostLabel}
            value={formatPercent(computation.profitPercentOnCost)}
            testId="pricing-on-cost"
          />
          <ResultRow
            label={s.pricingMarginLabel}
            value={formatPercent(computation.marginPercent)}
            testId="pricing-margin"
          />
          <ResultRow
            label={s.pricingRoundedSuggestionLabel}
            value={money(computation.roundedSuggestion)}
            testId="pricing-rounded"
          />
          {computation.belowCost && (
            <Alert severity="warning" icon={<WarningAmberOutlined />} data-testid="pricing-below-cost">
              {s.pricingBelowCostWarning}
            </Alert>
          )}
        </>
      )}
    </CalculatorCard>
  );
}
