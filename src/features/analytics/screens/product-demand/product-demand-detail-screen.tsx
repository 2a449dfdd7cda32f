import ChevronRight from "@mui/icons-material/ChevronRight";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Card, CardActionArea, Chip, Divider, Stack, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { formatCurrencyDisplay } from "../../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../../core/product-unit.ts";
import { ProductKind, type ProductModel } from "../../../../core/records/product-model.ts";
import { formatDateYMMMdSystemForUi } from "../../../../core/ui-helpers.ts";
import { AppScreen, type Navigator, useMessages, useNavigator } from "../../../../ui/index.ts";
import { analyticsAccessAllows } from "../../analytics-list-periods.ts";
import { ProductProfitabilityArgs } from "../../product-analytics-args.ts";
import { type ProductDemandAggregate, previousPeriodQuantity } from "../../product-demand-engine.ts";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "../../product-history-args.ts";
import {
  DemandStatusBadge,
  demandLatestSaleLabel,
  demandQuantityText,
  demandStatusLabel,
  demandTertiaryText,
} from "./demand-parts.tsx";

/** The first catalogue product whose trimmed record key is the row's trimmed key; none without a loaded catalogue. */
function findCatalogProduct(
  catalogue: readonly ProductModel[] | null | undefined,
  catalogProductKey: string | null | undefined,
): ProductModel | null {
  const key = (catalogProductKey ?? "").trim();
  if (!catalogue || key === "") return null;
  return catalogue.find((product) => (product.firebaseRtdbKey ?? "").trim() === key) ?? null;
}

/**
 * The other analytics screens open through the app's named routes with their own argument records, as the
 * navigation operations push them; each screen tests the session again on arrival.
 */
function openAnalyticsRoute(navigator: Navigator, name: string, args: unknown): void {
  if (!navigator.hasRoute(name)) return;
  navigator.pushNamed(name, args).catch(() => undefined);
}

/** Which actions the detail offers a session, by the row and the session's rights. */
function demandDetailActions(row: ProductDemandAggregate): {
  profitability: boolean;
  purchaseHistory: boolean;
  updateProduct: boolean;
} {
  return {
    profitability: analyticsAccessAllows("lossProfitPermission"),
    purchaseHistory:
      analyticsAccessAllows("purchasePermission") && !ProductKind.isService(row.productKind) && row.inCatalog,
    updateProduct: analyticsAccessAllows("productPermission") && row.inCatalog,
  };
}

export interface ProductDemandDetailProps {
  row: ProductDemandAggregate;
  entries: readonly { readonly saleDate: Date; readonly quantity: number }[];
  from: Date;
  to: Date;
  /** The loaded catalogue of the raw bundle, or none while it loads or after it failed. */
  catalogue: readonly ProductModel[] | null;
  /** Opens the edit-product screen for a catalogue product. */
  openUpdateProduct: (navigator: Navigator, product: ProductModel) => void;
  now?: () => Date;
}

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

function ActionButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  testId: string;
}) {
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

/** One product's demand for the list's period, its previous period, and the roads to its other screens. */
export function ProductDemandDetailScreen({
  row,
  entries,
  from,
  to,
  catalogue,
  openUpdateProduct,
  now,
}: ProductDemandDetailProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const dark = useTheme().palette.mode === "dark";
  const previous = previousPeriodQuantity(entries, from, to, now?.() ?? new Date());
  const actions = demandDetailActions(row);
  const mayRevenue = analyticsAccessAllows("salePermission");
  const mayProfit = analyticsAccessAllows("lossProfitPermission");
  const statusLabel = demandStatusLabel(row.status, s);
  const product = {
    catalogProductKey: row.catalogProductKey,
    productCode: row.productCode,
    productName: row.productName,
    productUnit: row.productUnit,
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{row.productName}</Box>}>
      <Stack spacing={1.5}>
        <Card
          variant="outlined"
          sx={{ p: 2, borderRadius: 3, bgcolor: "action.hover" }}
          data-testid="demand-detail-card"
        >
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
        <ActionButton
          icon={<PointOfSaleOutlined />}
          label={s.productDemandOpenSalesHistory}
          testId="demand-open-sales-history"
          onClick={() =>
            openAnalyticsRoute(
              navigator,
              "/product-sales-history",
              buildProductSalesHistoryArgs("Custom", {
                ...product,
                initialFromDate: from,
                initialToDate: to,
                openProductDetails: true,
              }),
            )
          }
        />
        {actions.profitability && (
          <ActionButton
            icon={<TrendingUp />}
            label={s.productDemandOpenProfitability}
            testId="demand-open-profitability"
            onClick={() =>
              openAnalyticsRoute(
                navigator,
                "/product-profitability",
                new ProductProfitabilityArgs({
                  periodLabel: "Custom",
                  fromDate: from,
                  toDate: to,
                  initialProductKey: row.catalogProductKey,
                  initialProductCode: row.productCode,
                  initialProductName: row.productName,
                  initialProductUnit: row.productUnit,
                  openProductDetails: true,
                }),
              )
            }
          />
        )}
        {actions.purchaseHistory && (
          <ActionButton
            icon={<Inventory2Outlined />}
            label={s.productDemandOpenPurchaseHistory}
            testId="demand-open-purchase-history"
            onClick={() =>
              openAnalyticsRoute(
                navigator,
                "/product-purchase-history",
                buildProductPurchaseHistoryArgs({ ...product, period: "Custom", openProductDetails: true }),
              )
            }
          />
        )}
        {actions.updateProduct && (
          <ActionButton
            icon={<EditOutlined />}
            label={s.productDemandOpenUpdateProduct}
            testId="demand-open-update-product"
            onClick={() => {
              const found = findCatalogProduct(catalogue, row.catalogProductKey);
              if (found) openUpdateProduct(navigator, found);
            }}
          />
        )}
      </Stack>
    </AppScreen>
  );
}
