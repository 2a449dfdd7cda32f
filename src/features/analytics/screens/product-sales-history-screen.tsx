/*
 * Shows the products sold in a chosen period as searchable, sortable cards with totals on top, and
 * opens a product's detail page from its card. The screen puts an access gate around the list; the
 * list turns the caller's args into starting filters and hands a shared history list its texts,
 * data hook, totals and renderers. That shared list drives the flow: it calls the hook with the
 * period's dates, applies the view function, then calls back for each card and for the detail
 * page. Little state is kept here, so most changes of behaviour belong in the view function or the
 * shared list.
 */
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Chip, Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { localizedCustomerDisplayName } from "../../../core/invoice-display.ts";
import { ProductKind } from "../../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useAnalyticsBundlesAsStoredOnOpen } from "../analytics-as-stored.ts";
import { analyticsAccessAllows } from "../analytics-list-periods.ts";
import type { ProductSalesHistoryArgs } from "../product-history-args.ts";
import {
  type AggregatedProductSalesHistory,
  ProductSalesHistoryService,
  type ProductSalesHistorySort,
} from "../product-sales-history-engine.ts";
import {
  PRODUCT_SALES_HISTORY_SORTS,
  salesHistoryInitialSort,
  salesHistoryListView,
} from "../product-sales-history-view.ts";
import { discardProductAnalyticsBundles } from "../providers.ts";
import { productSalesHistoryOfPeriodProvider } from "../sales-history-of-period.ts";
import { AnalyticsAccessGate } from "./analytics-list-frame/list-shell.tsx";
import type { AnalyticsListFrameOptions } from "./analytics-list-frame/use-analytics-list-frame.ts";
import { useShopKeepsSeveralWarehouses } from "./main-warehouse-stock.ts";
import { MetricRow, NO_FIGURE, TappableCard } from "./product-history/history-rows.tsx";
import { ProductHistoryList } from "./product-history/product-history-list.tsx";
import { ProductSalesHistoryDetailScreen, salesCurrentStockText } from "./product-sales-history-detail-screen.tsx";

/** Staff see the sales history only with the sales list flag; tested on every build and every road in. */
export const salesHistoryAllowed = () => analyticsAccessAllows("salesListPermission");

/**
 * Each label is a function so that the text is read when the list renders; plain strings would be
 * fixed when the module loads and miss a later change of language. The Record type makes the
 * compiler ask for a label as soon as a new sort is added.
 */
const SORT_LABELS: Record<ProductSalesHistorySort, () => string> = {
  highestQuantity: () => S.productSalesSortHighestQty,
  highestRevenue: () => S.productSalesSortHighestRevenue,
  latestSale: () => S.productSalesSortLatestSale,
  productName: () => S.productSalesSortProductName,
  mostInvoices: () => S.productSalesSortMostInvoices,
};

/**
 * Reads the locale on each call, for the same reason as the sort labels.
 */
const quantityText = (quantity: number, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity, unit);

/**
 * Null means there is no figure to show, which differs from zero: 0 is still formatted as an
 * amount.
 */
const money = (value: number | null) => (value === null ? NO_FIGURE : formatCurrencyDisplay(value));

/** The sales history of the period the list shows: that period's sales, not every sale of the shop. */
function useSalesHistoryOfPeriod(from: Date, to: Date) {
  // Both dates go into the query definition, so a change of period asks for that period's history
  // instead of narrowing one already loaded.
  return useQuery(productSalesHistoryOfPeriodProvider(from, to));
}

/** Every product sold in a period, with its sales figures, narrowed and sorted on every build. */
export function ProductSalesHistoryScreen({ args }: { args: ProductSalesHistoryArgs | null }) {
  // The list is a component of its own, so its hooks and its query start only once the gate
  // renders it. The check is passed as a function and not as a result, which lets the gate
  // evaluate it again on a later render.
  return (
    <AnalyticsAccessGate allows={salesHistoryAllowed}>
      <SalesHistoryList args={args} />
    </AnalyticsAccessGate>
  );
}

function SalesHistoryList({ args }: { args: ProductSalesHistoryArgs | null }) {
  useAnalyticsBundlesAsStoredOnOpen();
  const s = useMessages();
  // Needed by the refresh callback below, which discards cached bundles through this client.
  const client = useQueryClient();
  // Opened without args, the list starts on "This Month" with no custom dates and sorted by
  // highest quantity. The ?? operator replaces only null and undefined, so an empty period label
  // would be passed on as it is.
  const frameOptions: AnalyticsListFrameOptions<ProductSalesHistorySort> = {
    initialPeriodValue: args?.initialPeriodLabel ?? "This Month",
    initialFromDate: args?.initialFromDate ?? null,
    initialToDate: args?.initialToDate ?? null,
    initialSort: salesHistoryInitialSort(args?.initialSort),
  };
  // The hook given as useBundle must stay one fixed module-level function, because React needs the
  // same hooks in the same order on each render. The args serve twice: as the starting filters
  // above and, as hints, to find the product to select, by catalogue key, code, name and unit.
  // Customer labels are localised for display while the ids stay untouched, so filtering does not
  // depend on the language. The detail page gets the customer filter and the dates in force, which
  // keeps its figures on the same period as the card.
  return (
    <ProductHistoryList
      texts={{
        title: s.productSalesHistoryTitle,
        loadError: s.productSalesLoadError,
        retry: s.productSalesRetry,
        searchHint: s.productSalesSearchHint,
        searchResultCount: s.productSalesSearchResultCount,
        noMatchingProducts: s.productSalesNoMatchingProducts,
        clearFilters: s.productSalesClearFilters,
        filterParty: s.productSalesFilterCustomer,
        filterCategory: s.productSalesFilterCategory,
        sortBy: s.productSalesSortBy,
        selectedProduct: s.productSalesSelectedProduct,
        noEntriesForSelectedProduct: s.productSalesNoSalesForSelectedProduct,
        viewAllTime: s.productSalesViewAllTime,
        noEntries: s.productSalesNoSales,
        tryAnotherFilter: s.productSalesTryAnotherFilter,
      }}
      useBundle={useSalesHistoryOfPeriod}
      frameOptions={frameOptions}
      hints={args}
      findProduct={(hints, products) =>
        ProductSalesHistoryService.findProductByInitialFilter(
          hints.catalogProductKey,
          hints.productCode,
          hints.productName,
          hints.productUnit,
          products,
        )
      }
      listView={salesHistoryListView}
      partyOptions={(customers) =>
        customers.map((c) => ({ id: c.id, label: localizedCustomerDisplayName(s, c.label) }))
      }
      kpis={(summary) => [
        {
          label: s.productSalesTotalUnits,
          value: formatQuantityDisplay(summary.totalQuantity),
          testId: "sales-summary-units",
        },
        {
          label: s.productSalesTotalRevenue,
          value: formatCurrencyDisplay(summary.totalRevenue),
          testId: "sales-summary-revenue",
        },
        { label: s.productSalesUniqueProducts, value: String(summary.productCount), testId: "sales-summary-products" },
        { label: s.productSalesInvoiceCount, value: String(summary.invoiceCount), testId: "sales-summary-invoices" },
      ]}
      sortOptions={PRODUCT_SALES_HISTORY_SORTS.map((sort) => [sort, SORT_LABELS[sort]()] as const)}
      testIdPrefix="sales-history"
      partyTestName="customer"
      // The sales bundle is computed from the raw sales: both are discarded and read again.
      refresh={() => discardProductAnalyticsBundles(client)}
      renderCard={(row, onOpen) => <SalesProductCard product={row} onOpen={onOpen} />}
      renderDetail={(row, customer, from, to) => (
        <ProductSalesHistoryDetailScreen product={row} customerFilter={customer} from={from} to={to} />
      )}
    />
  );
}

/**
 * A product missing from the catalogue gets an icon and a line of text in the error colour; one
 * that matches several catalogue products gets both in a muted tone. The rows for brand and last
 * sale are dropped when there is nothing to show, while missing prices keep their row and show the
 * placeholder.
 */
function SalesProductCard({ product, onOpen }: { product: AggregatedProductSalesHistory; onOpen: () => void }) {
  const s = useMessages();
  // Read for services as well, although they show no stock: a hook may not sit behind a condition.
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  // Decides both the badge and whether the stock row appears, so the two cannot disagree.
  const isService = ProductKind.isService(product.productKind);
  return (
    <TappableCard onTap={onOpen} testId="sales-history-product">
      <Stack spacing={0.75}>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{product.productName}</Typography>
          {product.catalogMatchStatus === "missing" && <InfoOutlined fontSize="small" color="error" />}
          {product.catalogMatchStatus === "ambiguous" && (
            <HelpOutline fontSize="small" sx={{ color: "text.secondary" }} />
          )}
          <Chip
            size="small"
            variant="outlined"
            label={isService ? s.productProfitServiceBadge : s.productProfitProductBadge}
          />
        </Stack>
        {product.brandName !== "" && (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {product.brandName}
          </Typography>
        )}
        {product.catalogMatchStatus === "missing" && (
          <Typography variant="caption" sx={{ color: "error.main" }}>
            {s.productSalesCatalogMissing}
          </Typography>
        )}
        {product.catalogMatchStatus === "ambiguous" && (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {s.productSalesCatalogAmbiguous}
          </Typography>
        )}
        <MetricRow label={s.productSalesTotalUnits} value={quantityText(product.totalQuantity, product.productUnit)} />
        <MetricRow label={s.productSalesInvoiceCount} value={String(product.invoiceCount)} />
        <MetricRow label={s.productSalesWeightedAvgPrice} value={money(product.averageUnitPrice)} />
        <MetricRow label={s.productSalesLatestPrice} value={money(product.latestUnitPrice)} />
        <MetricRow label={s.productSalesTotalRevenue} value={formatCurrencyDisplay(product.totalRevenue)} />
        {!isService && (
          <MetricRow label={s.productSalesCurrentStock} value={salesCurrentStockText(product, severalWarehouses)} />
        )}
        {product.lastSaleDate !== null && (
          <MetricRow label={s.productSalesLastSale} value={formatDateYMMMdSystemForUi(product.lastSaleDate)} />
        )}
        <MetricRow label={s.productSalesCustomers} value={String(product.customerCount)} />
      </Stack>
    </TappableCard>
  );
}
