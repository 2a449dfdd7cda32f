import { Card, CardActionArea, Stack, Typography } from "@mui/material";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { useMessages } from "../../../../ui/index.ts";
import type { ProductDemandAggregate } from "../../product-demand-engine.ts";
import { DemandStatusBadge, demandLatestSaleLabel, demandQuantityText, demandTertiaryText } from "./demand-parts.tsx";

function DemandRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 2 }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, textAlign: "end" }}>
        {value}
      </Typography>
    </Stack>
  );
}

export function DemandCard({
  row,
  mayRevenue,
  mayProfit,
  dark,
  onOpen,
}: {
  row: ProductDemandAggregate;
  mayRevenue: boolean;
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
          <DemandRow
            label={s.productDemandQuantitySold}
            value={demandQuantityText(row.quantityInPeriod, row.productUnit, s)}
          />
          <DemandRow label={s.productDemandSalesOperations} value={String(row.invoicesInPeriod)} />
          <DemandRow label={s.productDemandLastSale} value={demandLatestSaleLabel(row, s)} />
          {mayRevenue && row.revenueInPeriod > 0 && (
            <DemandRow label={s.productDemandPeriodRevenue} value={formatCurrencyDisplay(row.revenueInPeriod)} />
          )}
          {mayProfit && row.hasReliableProfit && row.reliableProfit !== null && (
            <DemandRow label={s.productDemandReliableProfit} value={formatCurrencyDisplay(row.reliableProfit)} />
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
