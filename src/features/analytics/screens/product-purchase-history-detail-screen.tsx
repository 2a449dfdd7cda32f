import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Button, Card, Divider, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { localizedProductUnitLabel } from "../../../core/product-unit.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { historyPurchaseInvoiceView } from "../history-invoice-views.ts";
import { openHistoryInvoice } from "../open-history-invoice.ts";
import {
  type AggregatedProductPurchaseHistory,
  entrySupplierIdentity,
  type ProductPurchaseEntry,
} from "../product-purchase-history-engine.ts";
import { purchaseDetailEntries, purchaseStockLabel } from "../product-purchase-history-view.ts";
import { HeaderRow, HistoryQuantityChart, kNoFigure, lineKeys, TappableCard } from "./product-history-parts.tsx";

const quantityText = (quantity: number | null, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity ?? 0, unit);

const money = (value: number | null) => (value === null ? kNoFigure : formatCurrencyDisplay(value));

/** The current stock of a purchase row, or why it is not known. */
export function purchaseCurrentStockText(row: AggregatedProductPurchaseHistory): string {
  switch (purchaseStockLabel(row)) {
    case "stock":
      return quantityText(row.currentStock, row.productUnit);
    case "ambiguous":
      return S.productPurchaseCatalogAmbiguous;
    case "missing":
      return S.productPurchaseCatalogMissing;
    case "unavailable":
      return S.productPurchaseStockQuantityUnavailable;
  }
}

export interface ProductPurchaseHistoryDetailProps {
  /** The row as the list showed it: for the list's period, merged when it came from a suggestion or a selection. */
  row: AggregatedProductPurchaseHistory;
  initialSupplierFilter: string | null;
  /** The list's period, for the chart's days or months. */
  from: Date;
  to: Date;
}

/** One product's purchase lines of the period, invoice by invoice, narrowed to one supplier on demand. */
export function ProductPurchaseHistoryDetailScreen({
  row,
  initialSupplierFilter,
  from,
  to,
}: ProductPurchaseHistoryDetailProps) {
  const s = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const [supplierFilter, setSupplierFilter] = useState<string | null>(initialSupplierFilter);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const entries = purchaseDetailEntries(row, supplierFilter);
  const keys = lineKeys(entries, (entry) => entry.purchaseKey);

  const openInvoice = (entry: ProductPurchaseEntry) => {
    const build = historyPurchaseInvoiceView();
    if (build === null) return;
    void openHistoryInvoice({
      loadProfile: () => client.fetchQuery(profileDetailsProvider),
      open: (profile) => navigator.push(build(entry.purchase, profile)),
      isShown: () => shown.current,
      showOverlay: () => LoadingOverlay.show(),
      dismissOverlay: () => LoadingOverlay.dismiss(),
      showError: () => LoadingOverlay.showError(S.profileLoadError, 3000),
    });
  };

  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{row.productName}</Box>}>
      <Stack spacing={1.5} data-testid="purchase-history-detail">
        <Card variant="outlined" sx={{ borderRadius: 3, p: 1.5 }} data-testid="purchase-detail-header">
          <Stack spacing={1}>
            {row.catalogMatchStatus === "missing" && (
              <Typography variant="body2" sx={{ color: "error.main" }}>
                {s.productPurchaseCatalogMissing}
              </Typography>
            )}
            {row.catalogMatchStatus === "ambiguous" && (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {s.productPurchaseCatalogAmbiguous}
              </Typography>
            )}
            <HeaderRow label={s.productPurchaseCode} value={row.productCode} />
            {row.brandName !== "" && <HeaderRow label={s.brandName} value={row.brandName} />}
            {row.productUnit !== "" && (
              <HeaderRow label={s.productPurchaseUnit} value={localizedProductUnitLabel(s, row.productUnit)} />
            )}
            <HeaderRow label={s.productPurchaseCurrentStock} value={purchaseCurrentStockText(row)} />
            <Divider />
            <HeaderRow
              label={s.productPurchasePurchasedInPeriod}
              value={quantityText(row.totalQuantity, row.productUnit)}
            />
            <HeaderRow label={s.productPurchaseTotalCost} value={formatCurrencyDisplay(row.totalCost)} />
            <HeaderRow label={s.productPurchaseWeightedAvgPrice} value={money(row.averageUnitCost)} />
            <HeaderRow label={s.productPurchaseLatestPrice} value={money(row.latestUnitCost)} />
            {row.topSupplierName !== "" && (
              <HeaderRow label={s.productPurchaseTopSupplier} value={row.topSupplierName} />
            )}
          </Stack>
        </Card>
        <HistoryQuantityChart
          entries={entries.map((entry) => ({ date: entry.purchaseDate, quantity: entry.quantity }))}
          from={from}
          to={to}
          title={s.productPurchasePurchasedInPeriod}
        />
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {s.productPurchaseOperations}
          </Typography>
          {supplierFilter !== null && (
            <Button onClick={() => setSupplierFilter(null)} data-testid="purchase-detail-clear-filters">
              {s.productPurchaseClearFilters}
            </Button>
          )}
        </Stack>
        {entries.length === 0 ? (
          <Typography sx={{ py: 4, textAlign: "center", color: "text.secondary" }} data-testid="purchase-detail-empty">
            {s.productPurchaseNoPurchases}
          </Typography>
        ) : (
          entries.map((entry, index) => (
            <TappableCard
              key={keys[index]}
              onTap={() => openInvoice(entry)}
              testId="purchase-detail-line"
              hasOwnButtons
            >
              <Stack spacing={0.5}>
                <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline" }}>
                  <Typography sx={{ fontWeight: 700 }}>{formatDateYMMMdSystemForUi(entry.purchaseDate)}</Typography>
                  <Typography variant="caption" sx={{ color: "text.secondary" }}>
                    {entry.invoiceNumber}
                  </Typography>
                </Stack>
                <Typography variant="body2">{entry.supplierName}</Typography>
                <Stack direction="row" spacing={1} sx={{ alignItems: "baseline" }}>
                  <Typography variant="body2">{quantityText(entry.quantity, row.productUnit)}</Typography>
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {formatCurrencyDisplay(entry.unitCost)}
                  </Typography>
                  <Typography variant="body2" sx={{ flex: 1, textAlign: "end", fontWeight: 700 }}>
                    {formatCurrencyDisplay(entry.lineTotal)}
                  </Typography>
                </Stack>
                {entry.paymentType.trim() !== "" && (
                  <Typography variant="caption" sx={{ color: "text.secondary" }}>
                    {entry.paymentType}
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
                    data-testid="purchase-detail-open-invoice"
                  >
                    {s.productPurchaseOpenInvoice}
                  </Button>
                  <Button
                    size="small"
                    onClick={(event) => {
                      event.stopPropagation();
                      setSupplierFilter(entrySupplierIdentity(entry));
                    }}
                    data-testid="purchase-detail-filter-supplier"
                  >
                    {s.productPurchaseFilterBySupplier}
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
