/*
 * Renders one product's demand detail from props alone: the aggregate row, its sold entries, the
 * period and the loaded catalogue. The entries give the previous period's quantity for comparison
 * in the card, while the row decides which of the follow-up buttons appear. Each button builds the
 * arguments for its target screen at the moment of the tap and opens it through the navigator.
 * Editing differs, because it first needs the full catalogue record and then leaves the opening to
 * the caller.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import TrendingUp from "@mui/icons-material/TrendingUp";
import { Box, Stack } from "@mui/material";
import type { ProductModel } from "../../../../core/records/product-model.ts";
import { AppScreen, type Navigator, useMessages, useNavigator } from "../../../../ui/index.ts";
import { ProductProfitabilityArgs } from "../../product-analytics-args.ts";
import { type ProductDemandAggregate, previousPeriodQuantity } from "../../product-demand-engine.ts";
import { buildProductPurchaseHistoryArgs, buildProductSalesHistoryArgs } from "../../product-history-args.ts";
import { ActionButton, DemandDetailCard } from "./demand-detail-parts.tsx";
import { demandDetailActions, findCatalogProduct, openAnalyticsRoute } from "./demand-detail-rules.ts";

export interface ProductDemandDetailProps {
  row: ProductDemandAggregate;
  /**
   * Must reach back before `from`, because the previous period is summed from these same entries.
   * Only the date and the quantity are required, so the list's richer sale entries fit as they
   * are.
   */
  entries: readonly { readonly saleDate: Date; readonly quantity: number }[];
  from: Date;
  to: Date;
  /** The loaded catalogue of the raw bundle, or none while it loads or after it failed. */
  catalogue: readonly ProductModel[] | null;
  /** Opens the edit-product screen for a catalogue product. */
  openUpdateProduct: (navigator: Navigator, product: ProductModel) => void;
  /**
   * Clock for the previous-period sum; without it the system time at render is used. Tests pass a
   * fixed one.
   */
  now?: () => Date;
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
  // For 1 to 15 March, seen on 15 March, the previous period is 14 to 28 February: sales of 3 and
  // 2 there give 5, while sales on 13 February or 1 March stay out.
  const previous = previousPeriodQuantity(entries, from, to, now?.() ?? new Date());
  // Depends on the row and on the session's role, so the same product can offer different buttons
  // to the owner and to staff.
  const actions = demandDetailActions(row);
  // Shared by the sales and purchase history arguments. The profitability arguments name the same
  // four values with an `initial` prefix, so a change here has to be repeated there.
  const product = {
    catalogProductKey: row.catalogProductKey,
    productCode: row.productCode,
    productName: row.productName,
    productUnit: row.productUnit,
  };

  // The sales history button has no condition; the other three each wait for their flag in
  // `actions`.
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{row.productName}</Box>}>
      <Stack spacing={1.5}>
        <DemandDetailCard row={row} previous={previous} />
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
              // Looked up at the tap and not at render, so a catalogue that arrives after the
              // screen opened is used.
              const found = findCatalogProduct(catalogue, row.catalogProductKey);
              // With the catalogue still null, or no product under the row's key, the tap does
              // nothing.
              if (found) openUpdateProduct(navigator, found);
            }}
          />
        )}
      </Stack>
    </AppScreen>
  );
}
