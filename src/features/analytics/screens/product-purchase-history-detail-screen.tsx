/*
 * Renders the page of one bought product: a header with its stock and period totals, and the
 * purchase lines behind them. The row arrives already aggregated from the list, and the component
 * turns it into props for the shared ProductHistoryDetail. The supplier filter is the only state
 * kept here. It narrows the lines handed down, while the header figures are read straight from the
 * row and stay the same whatever the filter. The list's product card uses the stock text function
 * too, so a wording change shows in both places.
 */
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { InvoiceViewsPort } from "../../../core/invoice-views-port.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import {
  type AggregatedProductPurchaseHistory,
  entrySupplierIdentity,
  type ProductPurchaseEntry,
} from "../product-purchase-history-engine.ts";
import { purchaseDetailEntries, purchaseStockLabel } from "../product-purchase-history-view.ts";
import { mainWarehouseStockText, useShopKeepsSeveralWarehouses } from "./main-warehouse-stock.ts";
import { HeaderRow } from "./product-history/history-rows.tsx";
import {
  historyMoney as money,
  ProductHistoryDetail,
  historyQuantityText as quantityText,
} from "./product-history-detail.tsx";

/** The current stock of a purchase row, or why it is not known. */
export function purchaseCurrentStockText(row: AggregatedProductPurchaseHistory, severalWarehouses: boolean): string {
  // The label is decided first, and row.currentStock is printed only for "stock"; the other labels
  // give the reason instead. A catalog product whose stored stock is "oops" reads as unavailable,
  // and a product bought but absent from the catalog as missing. There is no default: under strict
  // checking, a new label without a case fails to compile because the function must return a
  // string.
  switch (purchaseStockLabel(row)) {
    case "stock":
      return mainWarehouseStockText(row.currentStock, row.productUnit, severalWarehouses);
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
  /**
   * The supplier identity to start with, of the kind entrySupplierIdentity returns, or null to
   * start with no supplier filter.
   */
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
  const views = InvoiceViewsPort.use();
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  // The prop only seeds this state. Once mounted, the filter changes through the two party
  // callbacks below, and a different initialSupplierFilter on a later render has no effect.
  const [supplierFilter, setSupplierFilter] = useState<string | null>(initialSupplierFilter);
  return (
    <ProductHistoryDetail<ProductPurchaseEntry>
      product={row}
      texts={{
        catalogMissing: s.productPurchaseCatalogMissing,
        catalogAmbiguous: s.productPurchaseCatalogAmbiguous,
        code: s.productPurchaseCode,
        unit: s.productPurchaseUnit,
        inPeriod: s.productPurchasePurchasedInPeriod,
        operations: s.productPurchaseOperations,
        clearFilters: s.productPurchaseClearFilters,
        noEntries: s.productPurchaseNoPurchases,
        openInvoice: s.productPurchaseOpenInvoice,
        filterByParty: s.productPurchaseFilterBySupplier,
      }}
      testIdPrefix="purchase"
      partyTestName="supplier"
      stockRow={
        <HeaderRow label={s.productPurchaseCurrentStock} value={purchaseCurrentStockText(row, severalWarehouses)} />
      }
      periodRows={
        <>
          <HeaderRow
            label={s.productPurchasePurchasedInPeriod}
            value={quantityText(row.totalQuantity, row.productUnit)}
          />
          <HeaderRow label={s.productPurchaseTotalCost} value={formatCurrencyDisplay(row.totalCost)} />
          <HeaderRow label={s.productPurchaseWeightedAvgPrice} value={money(row.averageUnitCost)} />
          <HeaderRow label={s.productPurchaseLatestPrice} value={money(row.latestUnitCost)} />
          {row.topSupplierName !== "" && <HeaderRow label={s.productPurchaseTopSupplier} value={row.topSupplierName} />}
        </>
      }
      entries={purchaseDetailEntries(row, supplierFilter)}
      entryKey={(entry) => entry.purchaseKey}
      lineOf={(entry) => ({
        date: entry.purchaseDate,
        invoiceNumber: entry.invoiceNumber,
        partyName: entry.supplierName,
        quantity: entry.quantity,
        unitPrice: entry.unitCost,
        lineTotal: entry.lineTotal,
        captions: [entry.paymentType.trim() !== "" ? entry.paymentType : null],
      })}
      invoiceView={(entry) => {
        // Without the port there is no view to offer, hence null. Otherwise the entry's purchase
        // is bound here and the profile is left as a parameter, supplied when the returned
        // function is called.
        return views === null ? null : (profile) => views.purchase(entry.purchase, profile);
      }}
      from={from}
      to={to}
      partyFiltered={supplierFilter !== null}
      onClearParty={() => setSupplierFilter(null)}
      onFilterParty={(entry) => setSupplierFilter(entrySupplierIdentity(entry))}
    />
  );
}
