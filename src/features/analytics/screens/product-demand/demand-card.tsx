/*
 * Draws one product of the demand list as a card that is a single large button: name and status
 * badge on top, the period's figures below, then an optional note on unsold stock. It holds no
 * state: the caller passes the row, the rights, the theme flag and the callback for a tap.
 * Quantity, last sale and badge come from the helpers in demand-parts, which the detail card uses
 * too, so both word a row alike.
 */
import { Card, CardActionArea, Stack, Typography } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { useMessages } from "../../../../ui/index.ts";
import type { ProductDemandAggregate } from "../../product-demand-engine.ts";
import { MetricRow } from "../product-history/history-rows.tsx";
import { DemandStatusBadge, demandLatestSaleLabel, demandQuantityText, demandTertiaryText } from "./demand-parts.tsx";

export function DemandCard({
  row,
  mayRevenue,
  mayProfit,
  dark,
  onOpen,
}: {
  /**
   * The "new" marker needs both recentlyPurchased and the neverSold status, and an empty
   * productUnit drops the unit line.
   */
  row: ProductDemandAggregate;
  /**
   * Revenue needs this right and an amount above zero. A row at 0 or below has no revenue line
   * here, while the detail card keeps the line and shows zero.
   */
  mayRevenue: boolean;
  /**
   * The right alone is not enough: hasReliableProfit must hold and the figure must not be null.
   * The sign is not tested, so a loss is shown.
   */
  mayProfit: boolean;
  dark: boolean;
  onOpen: () => void;
}) {
  const s = useMessages();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="demand-item">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1, flexWrap: "wrap" }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{row.productName}</Typography>
            <DemandStatusBadge status={row.status} dark={dark} />
            {row.recentlyPurchased && row.status === "neverSold" && (
              <Typography variant="caption" sx={{ color: demandTertiaryText(dark), fontWeight: 700 }}>
                {s.productDemandNew}
              </Typography>
            )}
          </Stack>
          {row.productUnit !== "" && (
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {localizedProductUnitLabel(s, row.productUnit)}
            </Typography>
          )}
          <MetricRow
            label={s.productDemandQuantitySold}
            value={demandQuantityText(row.quantityInPeriod, row.productUnit, s)}
          />
          <MetricRow label={s.productDemandSalesOperations} value={String(row.invoicesInPeriod)} />
          <MetricRow label={s.productDemandLastSale} value={demandLatestSaleLabel(row, s)} />
          {mayRevenue && row.revenueInPeriod > 0 && (
            <MetricRow label={s.productDemandPeriodRevenue} value={formatCurrencyDisplay(row.revenueInPeriod)} />
          )}
          {mayProfit && row.hasReliableProfit && row.reliableProfit !== null && (
            <MetricRow label={s.productDemandReliableProfit} value={formatCurrencyDisplay(row.reliableProfit)} />
          )}
          {row.unsoldStockWarning && (
            <Typography variant="caption" sx={{ fontStyle: "italic", color: demandTertiaryText(dark) }}>
              {s.productDemandUnsoldStockAvailable}
            </Typography>
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
