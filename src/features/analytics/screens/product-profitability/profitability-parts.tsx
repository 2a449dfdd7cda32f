import { Chip, Stack, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../../core/sale-quantity-display.ts";
import { currentLocale, type Messages } from "../../../../i18n/index.ts";
import type {
  AggregatedProductProfitability,
  ProfitabilityItemType,
  ProfitDataStatus,
} from "../../product-profitability-engine.ts";

/** The text of a profit data status; shown as plain text, no colour marks a status. */
export function profitStatusBadge(status: ProfitDataStatus, s: Messages): string {
  switch (status) {
    case "complete":
      return s.productProfitStatusComplete;
    case "partiallyEstimated":
      return s.productProfitStatusPartiallyEstimated;
    case "missingCost":
      return s.productProfitStatusMissingCost;
    default:
      return s.productProfitStatusAmbiguous;
  }
}

/** Money, or "Unavailable" for a figure that could not be computed. */
export function moneyOrUnavailable(value: number | null | undefined, s: Messages): string {
  return value === null || value === undefined ? s.productProfitUnavailable : formatCurrencyDisplay(value);
}

/** A margin with one decimal: 40 shows as 40.0%, 12.345 as 12.3%. */
function marginText(margin: number): string {
  return `${margin.toFixed(1)}%`;
}

export function profitQuantityText(quantity: number | null | undefined, unit: string, s: Messages): string {
  return formatSaleQuantityWithFriendlyUnit(s, currentLocale(), quantity ?? 0, unit);
}

export function ItemTypeBadge({ itemType, s }: { itemType: ProfitabilityItemType; s: Messages }) {
  return (
    <Chip
      size="small"
      variant="outlined"
      label={itemType === "service" ? s.productProfitServiceBadge : s.productProfitProductBadge}
      data-testid="profit-item-type"
    />
  );
}

/** One label and value, the value bold at the end of the row. */
export function ProfitRow({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 2 }} data-testid={testId}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" component="div" sx={{ fontWeight: 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** What a product sold and earned in the period, margin and profit a unit only where they can be computed. */
export function ProfitFigures({ item, s }: { item: AggregatedProductProfitability; s: Messages }) {
  return (
    <>
      <ProfitRow
        label={s.productSalesSoldInPeriod}
        value={profitQuantityText(item.soldQuantity, item.productUnit, s)}
      />
      <ProfitRow label={s.productProfitAllocatedNetRevenue} value={moneyOrUnavailable(item.netRevenue, s)} />
      <ProfitRow label={s.productProfitRecordedDirectCost} value={moneyOrUnavailable(item.knownCost, s)} />
      <ProfitRow label={s.productProfitProfitLabel} value={moneyOrUnavailable(item.totalProfit, s)} />
      {item.marginPercent !== null && (
        <ProfitRow label={s.productProfitMarginLabel} value={marginText(item.marginPercent)} />
      )}
      {item.profitPerUnit !== null && (
        <ProfitRow label={s.productProfitPerUnitLabel} value={formatCurrencyDisplay(item.profitPerUnit)} />
      )}
    </>
  );
}
