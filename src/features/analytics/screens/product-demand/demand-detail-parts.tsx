/*
 * Builds the body of the product demand detail: a card of label and value rows for one aggregate,
 * and the large buttons that lead on from it. The card reads the session's rights itself through
 * analyticsAccessAllows, unlike the list card, which is handed them. Rows whose value is missing
 * are left out rather than shown blank, so the height of the card varies with the product. Texts
 * and colours for statuses come from demand-parts.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Card, CardActionArea, Chip, Divider, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { useMessages } from "../../../../ui/index.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import type { ProductDemandAggregate } from "../../product-demand-engine.ts";
import {
  DemandStatusBadge,
  demandLatestSaleLabel,
  demandQuantityText,
  demandStatusLabel,
  demandTertiaryText,
} from "./demand-parts.tsx";

/**
 * One line of the detail card, with the label at the start and the value at the end. The value may
 * be an element as well as a string, as the comparison row shows, so its Typography renders a div;
 * the default paragraph could not legally hold block content.
 */
function HeaderRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 2 }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "end" }} component="div">
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * A full-width card that acts as one button. It decides nothing about rights; the caller has to
 * leave it out when the action is not allowed.
 */
export function ActionButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * Set on the clickable area and not on the outer card, so a test that finds this id can click it
   * directly.
   */
  testId: string;
}) {
  // Needed for the text direction: in a right-to-left language the chevron is mirrored, so that it
  // still points towards the end of the row.
  const theme = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={onClick} sx={{ p: 1.5 }} data-testid={testId}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          {icon}
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{label}</Typography>
          <ChevronRight sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** The product's figures for the period: status, quantities, revenue and profit as the session may see them. */
export function DemandDetailCard({ row, previous }: { row: ProductDemandAggregate; previous: number }) {
  // The previous quantity is shown when either period sold something. With previous 0 and 5 sold
  // now the row appears with a zero quantity, which tells the reader that sales are new; with 0
  // and 0 it is dropped. Both quantities go through demandQuantityText with the same unit, so they
  // can be compared.
  const s = useMessages();
  const dark = useTheme().palette.mode === "dark";
  // With this right the revenue row is present even without sales, and Math.max holds it at zero
  // or above: revenue of -20 is displayed as 0.
  const mayRevenue = analyticsAccessAllows("salePermission");
  // Profit appears only with this right, a reliable figure and a non-null value. Unlike revenue it
  // is not held at zero, so a negative profit stays visible.
  const mayProfit = analyticsAccessAllows("lossProfitPermission");
  // Fills the status row, which is drawn for every status. The badge line above it is skipped for
  // neutral, because DemandStatusBadge returns null there and an empty Stack would still take up
  // spacing.
  const statusLabel = demandStatusLabel(row.status, s);
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: "action.hover" }} data-testid="demand-detail-card">
      <Stack spacing={1}>
        {row.status !== "neutral" && (
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <DemandStatusBadge status={row.status} dark={dark} />
            {row.recentlyPurchased && row.status === "neverSold" && (
              <Chip
                size="small"
                variant="outlined"
                label={s.productDemandNew}
                sx={{ color: demandTertiaryText(dark), borderColor: demandTertiaryText(dark) }}
              />
            )}
          </Stack>
        )}
        {row.productCode !== "" && <HeaderRow label={s.productSalesCode} value={row.productCode} />}
        {row.productUnit !== "" && (
          <HeaderRow label={s.productSalesUnit} value={localizedProductUnitLabel(s, row.productUnit)} />
        )}
        <Divider />
        <HeaderRow label={s.productDemandStatus} value={statusLabel} />
        <HeaderRow
          label={s.productDemandQuantitySold}
          value={demandQuantityText(row.quantityInPeriod, row.productUnit, s)}
        />
        <HeaderRow label={s.productDemandSalesOperations} value={String(row.invoicesInPeriod)} />
        {mayRevenue && (
          <HeaderRow
            label={s.productDemandPeriodRevenue}
            value={formatCurrencyDisplay(Math.max(row.revenueInPeriod, 0))}
          />
        )}
        {mayProfit && row.hasReliableProfit && row.reliableProfit !== null && (
          <HeaderRow label={s.productDemandReliableProfit} value={formatCurrencyDisplay(row.reliableProfit)} />
        )}
        {row.firstSaleDate !== null && (
          <HeaderRow label={s.productDemandFirstSale} value={formatDateYMMMdSystemForUi(row.firstSaleDate)} />
        )}
        <HeaderRow label={s.productDemandLastSale} value={demandLatestSaleLabel(row, s)} />
        {row.daysSinceLastSale !== null && (
          <HeaderRow label={s.productDemandDaysSinceLastSale} value={String(row.daysSinceLastSale)} />
        )}
        <HeaderRow label={s.productDemandCustomerCount} value={String(row.customersInPeriod)} />
        {(previous > 0 || row.quantityInPeriod > 0) && (
          <HeaderRow
            label={s.productDemandPeriodComparison}
            value={
              <span data-testid="demand-previous-quantity">{demandQuantityText(previous, row.productUnit, s)}</span>
            }
          />
        )}
        {row.unsoldStockWarning && (
          <Typography variant="body2" sx={{ fontStyle: "italic", color: demandTertiaryText(dark) }}>
            {s.productDemandUnsoldStockAvailable}
          </Typography>
        )}
      </Stack>
    </Card>
  );
}
