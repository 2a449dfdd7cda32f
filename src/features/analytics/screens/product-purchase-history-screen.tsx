import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Stack, Typography } from "@mui/material";
import { useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { formatSaleQuantityWithFriendlyUnit } from "../../../core/sale-quantity-display.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { currentLocale, S } from "../../../i18n/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { analyticsAccessAllows, kAnalyticsPeriodCustom } from "../analytics-list-periods.ts";
import type { ProductPurchaseHistoryArgs } from "../product-history-args.ts";
import {
  type AggregatedProductPurchaseHistory,
  kProductPurchaseHistorySorts,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySort,
} from "../product-purchase-history-engine.ts";
import {
  invalidateProductPurchaseHistoryBundle,
  useProductPurchaseHistoryBundleProvider,
} from "../product-purchase-history-provider.ts";
import { purchaseHistoryListView } from "../product-purchase-history-view.ts";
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
import {
  ProductPurchaseHistoryDetailScreen,
  purchaseCurrentStockText,
} from "./product-purchase-history-detail-screen.tsx";

/** Staff see the purchase history only with the purchase flag; tested on every build and every road in. */
export const purchaseHistoryAllowed = () => analyticsAccessAllows("purchasePermission");

const SORT_LABELS: Record<ProductPurchaseHistorySort, () => string> = {
  highestQuantity: () => S.productPurchaseSortHighestQty,
  highestCost: () => S.productPurchaseSortHighestCost,
  latestPurchase: () => S.productPurchaseSortLatestPurchase,
  productName: () => S.productPurchaseSortProductName,
  mostInvoices: () => S.productPurchaseSortMostInvoices,
};

const quantityText = (quantity: number, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity, unit);

const money = (value: number | null) => (value === null ? kNoFigure : formatCurrencyDisplay(value));

/** Every physical product bought in a period, with its purchase figures, narrowed and sorted on every build. */
export function ProductPurchaseHistoryScreen({ args }: { args: ProductPurchaseHistoryArgs | null }) {
  return (
    <AnalyticsAccessGate allows={purchaseHistoryAllowed}>
      <PurchaseHistoryList args={args} />
    </AnalyticsAccessGate>
  );
}

function PurchaseHistoryList({ args }: { args: ProductPurchaseHistoryArgs | null }) {
  const s = useMessages();
  const navigator = useNavigator();
  const client = useQueryClient();
  const bundle = useProductPurchaseHistoryBundleProvider();
  const frame = useAnalyticsListFrame<ProductPurchaseHistorySort>({
    initialPeriodValue: args?.initialPeriod ?? "This Month",
    alwaysApplyInitialPreset: true,
    initialSort: "highestQuantity",
  });
  const [supplier, setSupplier] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const [pendingOpen, setPendingOpen] = useState<AggregatedProductPurchaseHistory | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openProduct = (row: AggregatedProductPurchaseHistory) => {
    if (!shown.current) return;
    navigator
      .push(
        <ProductPurchaseHistoryDetailScreen
          row={row}
          initialSupplierFilter={supplier}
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

  const refresh = () => invalidateProductPurchaseHistoryBundle(client);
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
        const found = ProductPurchaseHistoryService.findProductByInitialFilter(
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
    const view = purchaseHistoryListView(products, {
      from: frame.fromDate,
      to: frame.toDate,
      searchText: frame.searchText,
      sort: frame.sort,
      supplier,
      category,
      productFilterIdentity: frame.productFilterIdentity,
    });
    frame.maybeOpenInitialDetail("history", args?.openProductDetails === true, view.listed, openProduct);

    const selectProduct = (row: AggregatedProductPurchaseHistory) => {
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
    if (view.selectedWithoutPurchases) {
      list = (
        <SelectedProductPeriodEmpty
          text={s.productPurchaseNoPurchasesForSelectedProduct}
          customLabel={s.dueReportPeriodCustom}
          allTimeLabel={s.productPurchaseViewAllTime}
          onCustom={() => frame.choosePeriod(kAnalyticsPeriodCustom)}
          onAllTime={() => frame.choosePeriod("All Time")}
        />
      );
    } else if (view.listed.length > 0) {
      list = view.listed.map((row) => (
        <PurchaseProductCard key={row.groupKey} row={row} onOpen={() => openProduct(row)} />
      ));
    } else if (view.searching) {
      list = <HistoryEmptyState headline={s.productPurchaseNoMatchingProducts} />;
    } else {
      list = <HistoryEmptyState headline={s.productPurchaseNoPurchases} hint={s.productPurchaseTryAnotherFilter} />;
    }

    return (
      <>
        <HistorySearchField
          value={frame.searchText}
          hint={s.productPurchaseSearchHint}
          onChange={frame.setSearchText}
        />
        {view.searching ? (
          <HistorySearchMeta
            countText={s.productPurchaseSearchResultCount(view.listed.length)}
            noMatchText={s.productPurchaseNoMatchingProducts}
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
              clearLabel={s.productPurchaseClearFilters}
              onClear={() =>
                frame.clearFilters(() => {
                  setSupplier(null);
                  setCategory(null);
                  setSelectedName(null);
                })
              }
            >
              {view.suppliers.length > 0 && (
                <HistoryFilterSelect
                  label={s.productPurchaseFilterSupplier}
                  value={supplier}
                  options={view.suppliers}
                  onChange={setSupplier}
                  testId="purchase-history-supplier"
                />
              )}
              {view.categories.length > 0 && (
                <HistoryFilterSelect
                  label={s.productPurchaseFilterCategory}
                  value={category}
                  options={view.categories.map((c) => ({ id: c, label: c }))}
                  onChange={setCategory}
                  testId="purchase-history-category"
                />
              )}
            </AnalyticsFilterPanel>
            <AnalyticsSummaryGrid>
              <AnalyticsKpiCard
                label={s.productPurchaseTotalUnits}
                value={formatQuantityDisplay(view.summary.totalQuantity)}
                testId="purchase-summary-units"
              />
              <AnalyticsKpiCard
                label={s.productPurchaseTotalCost}
                value={formatCurrencyDisplay(view.summary.totalCost)}
                testId="purchase-summary-cost"
              />
              <AnalyticsKpiCard
                label={s.productPurchaseUniqueProducts}
                value={String(view.summary.productCount)}
                testId="purchase-summary-products"
              />
              <AnalyticsKpiCard
                label={s.productPurchaseInvoiceCount}
                value={String(view.summary.invoiceCount)}
                testId="purchase-summary-invoices"
              />
            </AnalyticsSummaryGrid>
            <AnalyticsSortRow
              label={s.productPurchaseSortBy}
              value={frame.sort}
              options={kProductPurchaseHistorySorts.map((sort) => [sort, SORT_LABELS[sort]()] as const)}
              onChange={frame.chooseSort}
            />
          </>
        )}
        {frame.productFilterIdentity !== null && (selectedName ?? "") !== "" && (
          <SelectedProductChip label={s.productPurchaseSelectedProduct(selectedName ?? "")} onClear={clearSelection} />
        )}
        {list}
      </>
    );
  };

  // The data pass runs in this component's own build, since its one-shot steps set this component's state.
  const content = state === "data" ? body() : null;
  return (
    <AnalyticsListScaffold title={s.productPurchaseHistoryTitle} onRefresh={() => void refresh()}>
      <AnalyticsBundleView
        state={state}
        errorText={s.productPurchaseLoadError}
        retryText={s.productPurchaseRetry}
        onRetry={() => void refresh()}
        onPull={refresh}
      >
        {() => content}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}

function PurchaseProductCard({ row, onOpen }: { row: AggregatedProductPurchaseHistory; onOpen: () => void }) {
  const s = useMessages();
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
        <MetricRow label={s.productPurchaseCurrentStock} value={purchaseCurrentStockText(row)} />
        {row.lastPurchaseDate !== null && (
          <MetricRow label={s.productPurchaseLastPurchase} value={formatDateYMMMdSystemForUi(row.lastPurchaseDate)} />
        )}
        <MetricRow label={s.productPurchaseSuppliers} value={String(row.supplierCount)} />
      </Stack>
    </TappableCard>
  );
}
