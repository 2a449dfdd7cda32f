/*
 * Draws one product as a tappable card and a set of products as a horizontal bar chart of their
 * profits. Both take items that are already computed, filtered and ordered, and add only wording,
 * formatting and colour. The card takes its money rows from the shared profit parts and works out
 * its stock text here, because that text depends on the item's type and on how many warehouses the
 * shop keeps.
 */
import { Box, Card, CardActionArea, Stack, Typography, useTheme } from "@mui/material";
import { BarChart } from "@mui/x-charts/BarChart";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { reportReadableAccent } from "../../../../core/report-helpers.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import type { Messages } from "../../../../i18n/index.ts";
import { useMessages } from "../../../../ui/index.ts";
import type { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import { mainWarehouseStockText, useShopKeepsSeveralWarehouses } from "../main-warehouse-stock.ts";
import { ItemTypeBadge, ProfitFigures, ProfitRow, profitStatusBadge } from "./profitability-parts.tsx";

type Aggregate = AggregatedProductProfitability;

/** The current stock of a card: a service has none, a good whose stock cannot be read says so. */
function profitStockText(item: Aggregate, s: Messages, severalWarehouses: boolean): string {
  // The service test comes first: a service without stock would otherwise be reported as having
  // unavailable stock, as if a figure were lacking.
  if (item.itemType === "service") return s.productProfitNotApplicable;
  if (!item.hasCurrentStock) return s.productSalesStockUnavailable;
  return mainWarehouseStockText(item.currentStock, item.productUnit, severalWarehouses);
}

/**
 * Draws one bar per item in the order given, so the caller ranks and limits them. The height grows
 * by 36 per bar plus 48, but not below 160: three items would need 156 and get 160, ten get 408.
 */
export function ProfitChart({ items }: { items: readonly Aggregate[] }) {
  const s = useMessages();
  const theme = useTheme();
  // Stands after the hooks, so they run in the same order whether or not there are items.
  if (items.length === 0) return null;
  // The two colours meet at the threshold 0 of the axis: a profit of -5 is red, while 0 and above
  // are green.
  const green = reportReadableAccent(theme, "#2E7D32");
  const red = reportReadableAccent(theme, "#C62828");
  const names = items.map((item) => item.productName);
  // Runs parallel to names: the chart and the spoken label pair the two by index, so neither may
  // be filtered or sorted alone. A null profit would become a bar of 0; topReliableProfits removes
  // such items beforehand.
  const profits = items.map((item) => item.reliableProfit ?? 0);
  return (
    <Card variant="outlined" sx={{ borderRadius: 2, p: 1 }} data-testid="profit-chart">
      <Typography variant="subtitle2" component="h2" sx={{ px: 1 }}>
        {s.productProfitSortHighestProfit}
      </Typography>
      <Box role="img" aria-label={names.map((name, i) => `${name}: ${formatCurrencyDisplay(profits[i])}`).join(", ")}>
        <BarChart
          layout="horizontal"
          height={Math.max(160, 36 * items.length + 48)}
          hideLegend
          yAxis={[{ scaleType: "band", data: names, width: 110 }]}
          xAxis={[
            {
              colorMap: { type: "piecewise", thresholds: [0], colors: [red, green] },
              // The formatter's type admits null, which becomes blank text and not a zero amount.
              valueFormatter: (value: number | null) => (value === null ? "" : formatCurrencyDisplay(value)),
            },
          ]}
          series={[{ data: profits, valueFormatter: (value) => (value === null ? "" : formatCurrencyDisplay(value)) }]}
        />
      </Box>
    </Card>
  );
}

/**
 * The whole card is one button that calls onOpen. The unit and the last sale are left out when the
 * item has none, whereas the stock row stays and says in words why there is no figure.
 */
export function ProfitCard({ item, onOpen }: { item: Aggregate; onOpen: () => void }) {
  const s = useMessages();
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  return (
    <Card variant="outlined" sx={{ borderRadius: 2 }} data-testid="profit-item">
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Stack spacing={0.75}>
          <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{item.productName}</Typography>
            <ItemTypeBadge itemType={item.itemType} s={s} />
          </Stack>
          {item.productUnit !== "" && (
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {localizedProductUnitLabel(s, item.productUnit)}
            </Typography>
          )}
          <ProfitFigures item={item} s={s} />
          <ProfitRow label={s.productSalesCurrentStock} value={profitStockText(item, s, severalWarehouses)} />
          <ProfitRow label={s.productSalesInvoiceCount} value={String(item.invoiceCount)} />
          {item.lastSaleDate !== null && (
            <ProfitRow label={s.productSalesLastSale} value={formatDateYMMMdSystemForUi(item.lastSaleDate)} />
          )}
          <ProfitRow label={s.productSalesCustomers} value={String(item.customerCount)} />
          <ProfitRow
            label={s.productProfitDataStatusLabel}
            value={profitStatusBadge(item.dataStatus, s)}
            testId="profit-item-status"
          />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
