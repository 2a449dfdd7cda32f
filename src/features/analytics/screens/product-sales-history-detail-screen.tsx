/*
 * Renders the page of one sold product: a header with stock, quantity, revenue and prices, and the
 * sale lines of the period. It is the sales side of the shared ProductHistoryDetail, which
 * receives the product's entries through salesDetailEntries and a mapping from each entry to a
 * display line. The customer filter lives in local state and narrows only those lines; the header
 * keeps reading the unfiltered product. Names and payment methods are localized on the way to the
 * screen, while filtering works on the entries themselves.
 */
import { Typography } from "@mui/material";
import { useState } from "react";
import { formatCurrencyDisplay } from "../../../core/currency.ts";
import {
  localizedCustomerDisplayName,
  localizedProductSalesSellerDisplay,
  localizeInvoicePaymentMethod,
} from "../../../core/invoice-display.ts";
import { InvoiceViewsPort } from "../../../core/invoice-views-port.ts";
import { ProductKind } from "../../../core/records/product-model.ts";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import type { AggregatedProductSalesHistory, ProductSaleEntry } from "../product-sales-history-engine.ts";
import { saleEntryCustomerIdentity, salesDetailEntries, salesStockLabel } from "../product-sales-history-view.ts";
import { mainWarehouseStockText, useShopKeepsSeveralWarehouses } from "./main-warehouse-stock.ts";
import { HeaderRow } from "./product-history/history-rows.tsx";
import {
  historyMoney as money,
  ProductHistoryDetail,
  historyQuantityText as quantityText,
} from "./product-history-detail.tsx";

/** The current stock of a sold product, or why it has none or it is not known. */
export function salesCurrentStockText(product: AggregatedProductSalesHistory, severalWarehouses: boolean): string {
  // currentStock is printed only for "stock". "notApplicable" covers a product for which a stock
  // figure has no meaning, which is different from a figure that could not be determined. With no
  // default case, strict checking reports a new label that has no text here.
  switch (salesStockLabel(product)) {
    case "notApplicable":
      return S.productProfitNotApplicable;
    case "stock":
      return mainWarehouseStockText(product.currentStock, product.productUnit, severalWarehouses);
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
  /**
   * The customer identity the page starts with, or null for no filter. Later changes are kept by
   * the screen and are not reported back through these props.
   */
  customerFilter: string | null;
  /** The list's period, for the chart's days or months. */
  from: Date;
  to: Date;
}

/** One product's sale lines of the period, invoice by invoice, narrowed to one customer on demand. */
export function ProductSalesHistoryDetailScreen({ product, customerFilter, from, to }: ProductSalesHistoryDetailProps) {
  const s = useMessages();
  const views = InvoiceViewsPort.use();
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  // Seeded from the prop on mount only. Tapping a line's customer replaces the value, and clearing
  // sets it to null, which also turns partyFiltered off.
  const [customer, setCustomer] = useState<string | null>(customerFilter);
  // A service has no stock row at all: the expression for stockRow then gives false, which React
  // renders as nothing.
  const isService = ProductKind.isService(product.productKind);
  // A line shows the localized customer name, but the filter takes its value from the entry
  // through saleEntryCustomerIdentity; filtering by the displayed text would tie it to the current
  // language. Blank seller names and payment types, including those made only of spaces, become
  // null captions. The top customer row is dropped when the product has no such name.
  return (
    <ProductHistoryDetail<ProductSaleEntry>
      product={product}
      texts={{
        catalogMissing: s.productSalesCatalogMissing,
        catalogAmbiguous: s.productSalesCatalogAmbiguous,
        code: s.productSalesCode,
        unit: s.productSalesUnit,
        inPeriod: s.productSalesSoldInPeriod,
        operations: s.productSalesSaleOperations,
        clearFilters: s.productSalesClearFilters,
        noEntries: s.productSalesNoSales,
        openInvoice: s.productSalesOpenSalesInvoice,
        filterByParty: s.productSalesFilterByCustomer,
      }}
      testIdPrefix="sales"
      partyTestName="customer"
      stockRow={
        !isService && (
          <HeaderRow label={s.productSalesCurrentStock} value={salesCurrentStockText(product, severalWarehouses)} />
        )
      }
      periodRows={
        <>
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
        </>
      }
      entries={salesDetailEntries(product, customer)}
      entryKey={(entry) => entry.saleKey}
      lineOf={(entry) => ({
        date: entry.saleDate,
        invoiceNumber: entry.invoiceNumber,
        partyName: localizedCustomerDisplayName(s, entry.customerName),
        quantity: entry.quantity,
        unitPrice: entry.unitPrice,
        lineTotal: entry.lineTotal,
        captions: [
          entry.sellerName.trim() !== "" ? localizedProductSalesSellerDisplay(s, entry.sellerName) : null,
          entry.paymentType.trim() !== "" ? localizeInvoicePaymentMethod(s, entry.paymentType) : null,
        ],
      })}
      invoiceView={(entry) => {
        // Null when no invoice views were provided. Otherwise the returned function keeps this
        // entry's sale and waits for the shop profile before it builds the view.
        return views === null ? null : (profile) => views.sale(entry.sale, profile);
      }}
      from={from}
      to={to}
      partyFiltered={customer !== null}
      onClearParty={() => setCustomer(null)}
      onFilterParty={(entry) => setCustomer(saleEntryCustomerIdentity(entry))}
    />
  );
}
