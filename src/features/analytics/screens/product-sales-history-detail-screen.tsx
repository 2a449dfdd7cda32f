import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import {
  localizedCustomerDisplayName,
  localizedProductSalesSellerDisplay,
  localizeInvoicePaymentMethod,
} from "../../../core/invoice-display.ts";
import { localizedProductUnitLabel } from "../../../core/product-unit.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { ProductKind } from "../../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { historySaleInvoiceView } from "../history-invoice-views.ts";
import { openHistoryInvoice } from "../open-history-invoice.ts";
import type { AggregatedProductSalesHistory, ProductSaleEntry } from "../product-sales-history-engine.ts";
import { saleEntryCustomerIdentity, salesDetailEntries, salesStockLabel } from "../product-sales-history-view.ts";
import { HeaderRow, HistoryQuantityChart, kNoFigure, lineKeys, TappableCard } from "./product-history-parts.tsx";

const quantityText = (quantity: number | null, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity ?? 0, unit);

const money = (value: number | null) => (value === null ? kNoFigure : formatCurrencyDisplay(value));

/** The current stock of a sold product, or why it has none or it is not known. */
export function salesCurrentStockText(product: AggregatedProductSalesHistory): string {
  switch (salesStockLabel(product)) {
    case "notApplicable":
      return S.productProfitNotApplicable;
    case "stock":
      return quantityText(product.currentStock, product.productUnit);
    case "ambiguous":
      return S.productSalesCatalogAmbiguous;
    case "missing":
      return S.productSalesCatalogMissing;
    case "unavailable":
      return S.productSalesStockQuantityUnavailable;
  }
}

export interface ProductSalesHistoryDetailProps {
  /** The product as the list showed it: for the list's period, merged when it came from a suggestion or a selection. */
  product: AggregatedProductSalesHistory;
  customerFilter: string | null;
  /** The list's period, for the chart's days or months. */
  from: Date;
  to: Date;
}

/** One product's sale lines of the period, invoice by invoice, narrowed to one customer on demand. */
export function ProductSalesHistoryDetailScreen({ product, customerFilter, from, to }: ProductSalesHistoryDetailProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const [customer, setCustomer] = useState<string | null>(customerFilter);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const entries = salesDetailEntries(product, customer);
  const keys = lineKeys(entries, (entry) => entry.saleKey);
  const isService = ProductKind.isService(product.productKind);

  const openInvoice = (entry: ProductSaleEntry) => {
    const build = historySaleInvoiceView();
    if (build === null) return;
    void openHistoryInvoice({
      loadProfile: () => client.fetchQuery(profileDetailsProvider),
      open: (profile) => navigator.push(build(entry.sale, profile)),
      isShown: () => shown.current,
      showOverlay: () => LoadingOverlay.show(),
      dismissOverlay: () => LoadingOverlay.dismiss(),
      showError: () => LoadingOverlay.showError(S.profileLoadError, 3000),
    });
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{product.productName}</Box>}>
      <Stack spacing={1.5} data-testid="sales-history-detail">
        <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="sales-detail-header">
          <Stack spacing={1}>
            {product.catalogMatchStatus === "missing" && (
              <Typography variant="body2" sx={{ color: "error.main" }}>
                {s.productSalesCatalogMissing}
              </Typography>
            )}
            {product.catalogMatchStatus === "ambiguous" && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {s.productSalesCatalogAmbiguous}
              </Typography>
            )}
            <HeaderRow label={s.productSalesCode} value={product.productCode} />
            {product.brandName !== "" && <HeaderRow label={s.brandName} value={product.brandName} />}
            {product.productUnit !== "" && (
              <HeaderRow label={s.productSalesUnit} value={localizedProductUnitLabel(s, product.productUnit)} />
            )}
            {!isService && <HeaderRow label={s.productSalesCurrentStock} value={salesCurrentStockText(product)} />}
            <Divider />
            <HeaderRow
              label={s.productSalesSoldInPeriod}
              value={quantityText(product.totalQuantity, product.productUnit)}
            />
            <HeaderRow label={s.productSalesTotalRevenue} value={formatCurrencyDisplay(product.totalRevenue)} />
            <Typography variant="caption" sx={{ fontStyle: "italic", color: "text.secondary" }}>
              {s.productSalesGrossRevenueNote}
            </Typography>
            <HeaderRow label={s.productSalesWeightedAvgPrice} value={money(product.averageUnitPrice)} />
            <HeaderRow label={s.productSalesLatestPrice} value={money(product.latestUnitPrice)} />
            {product.topCustomerName !== "" && (
              <HeaderRow
                label={s.productSalesTopCustomer}
                value={localizedCustomerDisplayName(s, product.topCustomerName)}
              />
            )}
          </Stack>
        </Card>
        <HistoryQuantityChart
          entries={entries.map((entry) => ({ date: entry.saleDate, quantity: entry.quantity }))}
          from={from}
          to={to}
          title={s.productSalesSoldInPeriod}
        />
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {s.productSalesSaleOperations}
          </Typography>
          {customer !== null && (
            <Button onClick={() => setCustomer(null)} data-testid="sales-detail-clear-filters">
              {s.productSalesClearFilters}
            </Button>
          )}
        </Stack>
        {entries.length === 0 ? (
          <Typography sx={{ py: 4, textAlign: "center", color: "text.secondary" }} data-testid="sales-detail-empty">
            {s.productSalesNoSales}
          </Typography>
        ) : (
          entries.map((entry, index) => (
            <TappableCard key={keys[index]} onTap={() => openInvoice(entry)} testId="sales-detail-line" hasOwnButtons>
              <Stack spacing={0.5}>
                <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
                  <Typography sx={{ fontWeight: 700 }}>{formatDateYMMMdSystemForUi(entry.saleDate)}</Typography>
                  <Typography variant="caption" sx={{ color: "text.secondary" }}>
                    {entry.invoiceNumber}
                  </Typography>
                </Stack>
                <Typography variant="body2">{localizedCustomerDisplayName(s, entry.customerName)}</Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
                  <Typography variant="body2">{quantityText(entry.quantity, product.productUnit)}</Typography>
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {formatCurrencyDisplay(entry.unitPrice)}
                  </Typography>
                  <Typography variant="body2" sx={{ flex: 1, textAlign: "end", fontWeight: 700 }}>
                    {formatCurrencyDisplay(entry.lineTotal)}
                  </Typography>
                </Stack>
                {entry.sellerName.trim() !== "" && (
                  <Typography variant="caption" sx={{ color: "text.secondary" }}>
                    {localizedProductSalesSellerDisplay(s, entry.sellerName)}
                  </Typography>
                )}
                {entry.paymentType.trim() !== "" && (
                  <Typography variant="caption" sx={{ color: "text.secondary" }}>
                    {localizeInvoicePaymentMethod(s, entry.paymentType)}
                  </Typography>
                )}
                <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap" }}>
                  <Button
                    size="small"
                    startIcon={<ReceiptLong />}
                    onClick={(event) => {
                      event.stopPropagation();
                      openInvoice(entry);
                    }}
                    data-testid="sales-detail-open-invoice"
                  >
                    {s.productSalesOpenSalesInvoice}
                  </Button>
                  <Button
                    size="small"
                    onClick={(event) => {
                      event.stopPropagation();
                      setCustomer(saleEntryCustomerIdentity(entry));
                    }}
                    data-testid="sales-detail-filter-customer"
                  >
                    {s.productSalesFilterByCustomer}
                  </Button>
                </Stack>
              </Stack>
            </TappableCard>
          ))
        )}
      </Stack>
    </AppScreen>
  );
}
