/*
 * Lists the products bought in a period as cards, with summary tiles, filters and sorting, and
 * opens a product's detail page. The exported screen only puts the access gate around the list.
 * The list hands the purchase texts, data hook, figures and renderers to the shared
 * ProductHistoryList. Data flows from the query of the chosen period through
 * purchaseHistoryListView to an aggregated row, which either the card or the detail page then
 * renders.
 */
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Stack, Typography } from "@mui/material";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";
import { useAnalyticsBundlesAsStoredOnOpen } from "../analytics-as-stored.ts";
import { analyticsAccessAllows } from "../analytics-list-periods.ts";
import type { ProductPurchaseHistoryArgs } from "../product-history-args.ts";
import {
  type AggregatedProductPurchaseHistory,
  PRODUCT_PURCHASE_HISTORY_SORTS,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySort,
} from "../product-purchase-history-engine.ts";
import {
  invalidateProductPurchaseHistoryBundle,
  productPurchaseHistoryOfPeriodProvider,
} from "../product-purchase-history-provider.ts";
import { purchaseHistoryListView } from "../product-purchase-history-view.ts";
import { AnalyticsAccessGate } from "./analytics-list-frame/list-shell.tsx";
import type { AnalyticsListFrameOptions } from "./analytics-list-frame/use-analytics-list-frame.ts";
import { useShopKeepsSeveralWarehouses } from "./main-warehouse-stock.ts";
import { MetricRow, NO_FIGURE, TappableCard } from "./product-history/history-rows.tsx";
import { ProductHistoryList } from "./product-history/product-history-list.tsx";
import {
  ProductPurchaseHistoryDetailScreen,
  purchaseCurrentStockText,
} from "./product-purchase-history-detail-screen.tsx";

/** Staff see the purchase history only with the purchase flag; tested on every build and every road in. */
export const purchaseHistoryAllowed = () => analyticsAccessAllows("purchasePermission");

/**
 * The entries are functions so that S is read when the options are built during a render, not once
 * when the module loads. The Record type demands a label for each sort, so adding a sort without
 * one does not compile.
 */
const SORT_LABELS: Record<ProductPurchaseHistorySort, () => string> = {
  highestQuantity: () => S.productPurchaseSortHighestQty,
  highestCost: () => S.productPurchaseSortHighestCost,
  latestPurchase: () => S.productPurchaseSortLatestPurchase,
  productName: () => S.productPurchaseSortProductName,
  mostInvoices: () => S.productPurchaseSortMostInvoices,
};

/**
 * The locale is likewise read on each call, so the text follows the language in force at that
 * render.
 */
const quantityText = (quantity: number, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity, unit);

/**
 * Null means there is no price to show and prints the placeholder; a price of 0 is a real figure
 * and is formatted as money.
 */
const money = (value: number | null) => (value === null ? NO_FIGURE : formatCurrencyDisplay(value));

/** The purchase history of the period the list shows: that period's purchases, not every purchase of the shop. */
function usePurchaseHistoryOfPeriod(from: Date, to: Date) {
  // Handed to ProductHistoryList as useBundle, so it runs as a hook there and must stay one: no
  // conditions or early returns around the query. The two dates select the period, and different
  // dates ask the provider for a different query.
  return useQuery(productPurchaseHistoryOfPeriodProvider(from, to));
}

/** Every physical product bought in a period, with its purchase figures, narrowed and sorted on every build. */
export function ProductPurchaseHistoryScreen({ args }: { args: ProductPurchaseHistoryArgs | null }) {
  // The list is a component of its own so that its hooks, the data query among them, run only when
  // the gate renders its children. Moving them up into this function would start them for a
  // refused session too.
  return (
    <AnalyticsAccessGate allows={purchaseHistoryAllowed}>
      <PurchaseHistoryList args={args} />
    </AnalyticsAccessGate>
  );
}

/**
 * Binds the shared list to purchases. args may be null, when the screen is opened without hints;
 * it then starts on the default period with nothing selected.
 */
function PurchaseHistoryList({ args }: { args: ProductPurchaseHistoryArgs | null }) {
  useAnalyticsBundlesAsStoredOnOpen();
  const s = useMessages();
  // Needed only for refresh, which invalidates the purchase bundle through this client.
  const client = useQueryClient();
  // Without args, or with args that name no period, the list starts on "This Month". The initial
  // sort puts the largest quantities first, for example 15 before 3 before 2.
  const frameOptions: AnalyticsListFrameOptions<ProductPurchaseHistorySort> = {
    initialPeriodValue: args?.initialPeriod ?? "This Month",
    alwaysApplyInitialPreset: true,
    initialSort: "highestQuantity",
  };
  // Hints are resolved against the loaded products by key, code, name and unit; a code such as
  // "ZZZ" that matches none leaves the list whole. The tiles get the summary of the listed
  // products, not of single lines: filtered to a supplier of rice and tea, they show 15 + 2 = 17
  // units, even if part of the rice came from someone else. The chosen supplier travels on through
  // renderDetail and becomes the detail page's first filter.
  return (
    <ProductHistoryList
      texts={{
        title: s.productPurchaseHistoryTitle,
        loadError: s.productPurchaseLoadError,
        retry: s.productPurchaseRetry,
        searchHint: s.productPurchaseSearchHint,
        searchResultCount: s.productPurchaseSearchResultCount,
        noMatchingProducts: s.productPurchaseNoMatchingProducts,
        clearFilters: s.productPurchaseClearFilters,
        filterParty: s.productPurchaseFilterSupplier,
        filterCategory: s.productPurchaseFilterCategory,
        sortBy: s.productPurchaseSortBy,
        selectedProduct: s.productPurchaseSelectedProduct,
        noEntriesForSelectedProduct: s.productPurchaseNoPurchasesForSelectedProduct,
        viewAllTime: s.productPurchaseViewAllTime,
        noEntries: s.productPurchaseNoPurchases,
        tryAnotherFilter: s.productPurchaseTryAnotherFilter,
      }}
      useBundle={usePurchaseHistoryOfPeriod}
      frameOptions={frameOptions}
      hints={args}
      findProduct={(hints, products) =>
        ProductPurchaseHistoryService.findProductByInitialFilter(
          hints.catalogProductKey,
          hints.productCode,
          hints.productName,
          hints.productUnit,
          products,
        )
      }
      listView={purchaseHistoryListView}
      partyOptions={(suppliers) => suppliers}
      kpis={(summary) => [
        {
          label: s.productPurchaseTotalUnits,
          value: formatQuantityDisplay(summary.totalQuantity),
          testId: "purchase-summary-units",
        },
        {
          label: s.productPurchaseTotalCost,
          value: formatCurrencyDisplay(summary.totalCost),
          testId: "purchase-summary-cost",
        },
        {
          label: s.productPurchaseUniqueProducts,
          value: String(summary.productCount),
          testId: "purchase-summary-products",
        },
        {
          label: s.productPurchaseInvoiceCount,
          value: String(summary.invoiceCount),
          testId: "purchase-summary-invoices",
        },
      ]}
      sortOptions={PRODUCT_PURCHASE_HISTORY_SORTS.map((sort) => [sort, SORT_LABELS[sort]()] as const)}
      testIdPrefix="purchase-history"
      partyTestName="supplier"
      refresh={() => invalidateProductPurchaseHistoryBundle(client)}
      renderCard={(row, onOpen) => <PurchaseProductCard row={row} onOpen={onOpen} />}
      renderDetail={(row, supplier, from, to) => (
        <ProductPurchaseHistoryDetailScreen row={row} initialSupplierFilter={supplier} from={from} to={to} />
      )}
    />
  );
}

/**
 * Draws one aggregated row and leaves the opening to onOpen, so it keeps no state of its own. Its
 * figures are those of the whole period, also while a supplier filter is active.
 */
function PurchaseProductCard({ row, onOpen }: { row: AggregatedProductPurchaseHistory; onOpen: () => void }) {
  const s = useMessages();
  // Passed on to the stock text, which names the main warehouse when the shop keeps several:
  // "Main: 40 kg" for a stock of 40.
  const severalWarehouses = useShopKeepsSeveralWarehouses();
  // A product without a clear catalog match is marked by an icon beside the name and by a caption,
  // and the stock row gives the reason in place of a figure. The brand and the last purchase date
  // are left out when the row has none, while prices keep their row and fall back to the
  // placeholder through money.
  return (
    <TappableCard onTap={onOpen} testId="purchase-history-product">
      <Stack spacing={0.75}>
        <Stack direction="row" spacing={0.5} sx={{ alignItems: "center" }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{row.productName}</Typography>
          {row.catalogMatchStatus === "missing" && <InfoOutlined fontSize="small" color="error" />}
          {row.catalogMatchStatus === "ambiguous" && <HelpOutline fontSize="small" sx={{ color: "text.secondary" }} />}
        </Stack>
        {row.brandName !== "" && (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {row.brandName}
          </Typography>
        )}
        {row.catalogMatchStatus === "missing" && (
          <Typography variant="caption" sx={{ color: "error.main" }}>
            {s.productPurchaseCatalogMissing}
          </Typography>
        )}
        {row.catalogMatchStatus === "ambiguous" && (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {s.productPurchaseCatalogAmbiguous}
          </Typography>
        )}
        <MetricRow label={s.productPurchaseTotalUnits} value={quantityText(row.totalQuantity, row.productUnit)} />
        <MetricRow label={s.productPurchaseInvoiceCount} value={String(row.invoiceCount)} />
        <MetricRow label={s.productPurchaseWeightedAvgPrice} value={money(row.averageUnitCost)} />
        <MetricRow label={s.productPurchaseLatestPrice} value={money(row.latestUnitCost)} />
        <MetricRow label={s.productPurchaseTotalCost} value={formatCurrencyDisplay(row.totalCost)} />
        <MetricRow label={s.productPurchaseCurrentStock} value={purchaseCurrentStockText(row, severalWarehouses)} />
        {row.lastPurchaseDate !== null && (
          <MetricRow label={s.productPurchaseLastPurchase} value={formatDateYMMMdSystemForUi(row.lastPurchaseDate)} />
        )}
        <MetricRow label={s.productPurchaseSuppliers} value={String(row.supplierCount)} />
      </Stack>
    </TappableCard>
  );
}
