import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Chip, Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { localizedCustomerDisplayName } from "../../../core/invoice-display.ts";
import { ProductKind } from "../../../core/records/product-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { analyticsAccessAllows, kAnalyticsPeriodCustom } from "../analytics-list-periods.ts";
import type { ProductSalesHistoryArgs } from "../product-history-args.ts";
import {
  type AggregatedProductSalesHistory,
  ProductSalesHistoryService,
  type ProductSalesHistorySort,
} from "../product-sales-history-engine.ts";
import {
  kProductSalesHistorySorts,
  salesHistoryInitialSort,
  salesHistoryListView,
} from "../product-sales-history-view.ts";
import { discardProductAnalyticsBundles, useProductSalesHistoryBundle } from "../providers.ts";
import {
  AnalyticsAccessGate,
  AnalyticsBundleView,
  AnalyticsFilterPanel,
  AnalyticsKpiCard,
  AnalyticsListScaffold,
  AnalyticsSortRow,
  AnalyticsSummaryGrid,
  useAnalyticsListFrame,
} from "./analytics-list-frame.tsx";
import {
  HistoryEmptyState,
  HistoryFilterSelect,
  HistorySearchField,
  HistorySearchMeta,
  kNoFigure,
  MetricRow,
  SelectedProductChip,
  SelectedProductPeriodEmpty,
  TappableCard,
} from "./product-history-parts.tsx";
import { ProductSalesHistoryDetailScreen, salesCurrentStockText } from "./product-sales-history-detail-screen.tsx";

/** Staff see the sales history only with the sales list flag; tested on every build and every road in. */
export const salesHistoryAllowed = () => analyticsAccessAllows("salesListPermission");

const SORT_LABELS: Record<ProductSalesHistorySort, () => string> = {
  highestQuantity: () => S.productSalesSortHighestQty,
  highestRevenue: () => S.productSalesSortHighestRevenue,
  latestSale: () => S.productSalesSortLatestSale,
  productName: () => S.productSalesSortProductName,
  mostInvoices: () => S.productSalesSortMostInvoices,
};

const quantityText = (quantity: number, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity, unit);

const money = (value: number | null) => (value === null ? kNoFigure : formatCurrencyDisplay(value));

/** Every product sold in a period, with its sales figures, narrowed and sorted on every build. */
export function ProductSalesHistoryScreen({ args }: { args: ProductSalesHistoryArgs | null }) {
  return (
    <AnalyticsAccessGate allows={salesHistoryAllowed}>
      <SalesHistoryList args={args} />
    </AnalyticsAccessGate>
  );
}

function SalesHistoryList({ args }: { args: ProductSalesHistoryArgs | null }) {
  const s = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const bundle = useProductSalesHistoryBundle();
  const frame = useAnalyticsListFrame<ProductSalesHistorySort>({
    initialPeriodValue: args?.initialPeriodLabel ?? "This Month",
    initialFromDate: args?.initialFromDate ?? null,
    initialToDate: args?.initialToDate ?? null,
    initialSort: salesHistoryInitialSort(args?.initialSort),
  });
  const [customer, setCustomer] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const [pendingOpen, setPendingOpen] = useState<AggregatedProductSalesHistory | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openProduct = (row: AggregatedProductSalesHistory) => {
    if (!shown.current) return;
    navigator
      .push(
        <ProductSalesHistoryDetailScreen
          product={row}
          customerFilter={customer}
          from={frame.fromDate}
          to={frame.toDate}
        />,
      )
      .catch(() => undefined);
  };

  // A picked suggestion opens its details once the list has been drawn with the selection.
  useEffect(() => {
    if (pendingOpen === null) return;
    setPendingOpen(null);
    openProduct(pendingOpen);
  });

  // The sales bundle is computed from the raw sales: both are discarded and read again.
  const refresh = () => discardProductAnalyticsBundles(client);
  const state = bundle.isPending ? "loading" : bundle.isError ? "error" : "data";

  const body = () => {
    const products = bundle.data?.products ?? [];
    const hints = args;
    frame.resolveInitialFilter(
      hints !== null &&
        (hints.catalogProductKey !== null || hints.productCode !== null || hints.productName !== null) &&
        frame.productFilterIdentity === null,
      () => {
        if (hints === null) return null;
        const found = ProductSalesHistoryService.findProductByInitialFilter(
          hints.catalogProductKey,
          hints.productCode,
          hints.productName,
          hints.productUnit,
          products,
        );
        const identity = found.stableFilterIdentity ?? "";
        if (identity === "") return null;
        setSelectedName(found.product?.productName ?? hints.productName ?? "");
        return identity;
      },
    );
    const view = salesHistoryListView(products, {
      from: frame.fromDate,
      to: frame.toDate,
      searchText: frame.searchText,
      sort: frame.sort,
      customer,
      category,
      productFilterIdentity: frame.productFilterIdentity,
    });
    frame.maybeOpenInitialDetail("history", args?.openProductDetails === true, view.listed, openProduct);

    const selectProduct = (row: AggregatedProductSalesHistory) => {
      frame.setProductFilterIdentity(row.stableFilterIdentity);
      setSelectedName(row.productName);
      frame.setSearchText("");
      setPendingOpen(row);
    };
    const clearSelection = () => {
      frame.setProductFilterIdentity(null);
      setSelectedName(null);
    };

    let list: ReactNode;
    if (view.selectedWithoutSales) {
      list = (
        <SelectedProductPeriodEmpty
          text={s.productSalesNoSalesForSelectedProduct}
          customLabel={s.dueReportPeriodCustom}
          allTimeLabel={s.productSalesViewAllTime}
          onCustom={() => frame.choosePeriod(kAnalyticsPeriodCustom)}
          onAllTime={() => frame.choosePeriod("All Time")}
        />
      );
    } else if (view.listed.length > 0) {
      list = view.listed.map((row) => (
        <SalesProductCard key={row.groupKey} product={row} onOpen={() => openProduct(row)} />
      ));
    } else if (view.searching) {
      list = <HistoryEmptyState headline={s.productSalesNoMatchingProducts} />;
    } else {
      list = <HistoryEmptyState headline={s.productSalesNoSales} hint={s.productSalesTryAnotherFilter} />;
    }

    return (
      <>
        <HistorySearchField value={frame.searchText} hint={s.productSalesSearchHint} onChange={frame.setSearchText} />
        {view.searching ? (
          <HistorySearchMeta
            countText={s.productSalesSearchResultCount(view.listed.length)}
            noMatchText={s.productSalesNoMatchingProducts}
            suggestions={view.suggestions.map((row) => ({
              key: row.stableFilterIdentity,
              title: row.productName,
              subtitle: [row.productCode.trim(), quantityText(row.totalQuantity, row.productUnit)]
                .filter((part) => part !== "")
                .join(" · "),
              onPick: () => selectProduct(row),
            }))}
          />
        ) : (
          <>
            <AnalyticsFilterPanel
              frame={frame}
              variant="titled"
              title={s.reportFiltersSectionTitle}
              periodMenuLabel={s.dueReportPeriodThisMonth}
              clearLabel={s.productSalesClearFilters}
              onClear={() =>
                frame.clearFilters(() => {
                  setCustomer(null);
                  setCategory(null);
                  setSelectedName(null);
                })
              }
            >
              {view.customers.length > 0 && (
                <HistoryFilterSelect
                  label={s.productSalesFilterCustomer}
                  value={customer}
                  options={view.customers.map((c) => ({ id: c.id, label: localizedCustomerDisplayName(s, c.label) }))}
                  onChange={setCustomer}
                  testId="sales-history-customer"
                />
              )}
              {view.categories.length > 0 && (
                <HistoryFilterSelect
                  label={s.productSalesFilterCategory}
                  value={category}
                  options={view.categories.map((c) => ({ id: c, label: c }))}
                  onChange={setCategory}
                  testId="sales-history-category"
                />
              )}
            </AnalyticsFilterPanel>
            <AnalyticsSummaryGrid>
              <AnalyticsKpiCard
                label={s.productSalesTotalUnits}
                value={formatQuantityDisplay(view.summary.totalQuantity)}
                testId="sales-summary-units"
              />
              <AnalyticsKpiCard
                label={s.productSalesTotalRevenue}
                value={formatCurrencyDisplay(view.summary.totalRevenue)}
                testId="sales-summary-revenue"
              />
              <AnalyticsKpiCard
                label={s.productSalesUniqueProducts}
                value={String(view.summary.productCount)}
                testId="sales-summary-products"
              />
              <AnalyticsKpiCard
                label={s.productSalesInvoiceCount}
                value={String(view.summary.invoiceCount)}
                testId="sales-summary-invoices"
              />
            </AnalyticsSummaryGrid>
            <AnalyticsSortRow
              label={s.productSalesSortBy}
              value={frame.sort}
              options={kProductSalesHistorySorts.map((sort) => [sort, SORT_LABELS[sort]()] as const)}
              onChange={frame.chooseSort}
            />
          </>
        )}
        {frame.productFilterIdentity !== null && (selectedName ?? "") !== "" && (
          <SelectedProductChip label={s.productSalesSelectedProduct(selectedName ?? "")} onClear={clearSelection} />
        )}
        {list}
      </>
    );
  };

  // The data pass runs in this component's own build, since its one-shot steps set this component's state.
  const content = state === "data" ? body() : null;
  return (
    <AnalyticsListScaffold title={s.productSalesHistoryTitle} onRefresh={() => void refresh()}>
      <AnalyticsBundleView
        state={state}
        errorText={s.productSalesLoadError}
        retryText={s.productSalesRetry}
        onRetry={() => void refresh()}
        onPull={refresh}
      >
        {() => content}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}

function SalesProductCard({ product, onOpen }: { product: AggregatedProductSalesHistory; onOpen: () => void }) {
  const s = useMessages();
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
        {!isService && <MetricRow label={s.productSalesCurrentStock} value={salesCurrentStockText(product)} />}
        {product.lastSaleDate !== null && (
          <MetricRow label={s.productSalesLastSale} value={formatDateYMMMdSystemForUi(product.lastSaleDate)} />
        )}
        <MetricRow label={s.productSalesCustomers} value={String(product.customerCount)} />
      </Stack>
    </TappableCard>
  );
}
