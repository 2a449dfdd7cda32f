/*
 * Draws one product history list whose wording, rows, figures and cards all come from its props.
 * On each build it reads the rows of the frame's period, applies the navigation's product once the
 * rows are in, and has listView turn the rows and the current filters into what is drawn. The
 * frame holds period, search, sort and product filter, while a local reducer holds party,
 * category, the chip's name and a picked row waiting to open. Selecting or clearing a product
 * therefore has to update both. Details are pushed on the navigator from a card, a picked
 * suggestion or the navigation's own request.
 */
import { type ReactNode, useEffect } from "react";
import { formatSaleQuantityWithFriendlyUnit } from "../../../../core/sale-quantity-display.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useShown } from "../../../../ui/use-shown.ts";
import { WindowVirtualList } from "../../../../ui/window-virtual-list.tsx";
import { ANALYTICS_PERIOD_CUSTOM } from "../../analytics-list-periods.ts";
import {
  AnalyticsFilterPanel,
  AnalyticsSearchField,
  AnalyticsSortRow,
} from "../analytics-list-frame/filter-controls.tsx";
import { AnalyticsBundleView, AnalyticsListScaffold } from "../analytics-list-frame/list-shell.tsx";
import { AnalyticsKpiCard, AnalyticsSummaryGrid } from "../analytics-list-frame/summary-grid.tsx";
import { useAnalyticsListFrame } from "../analytics-list-frame/use-analytics-list-frame.ts";
import type { HistoryListRow, ProductHistoryListProps } from "./history-list-props.ts";
import { HistoryFilterSelect } from "./history-rows.tsx";
import {
  HistoryEmptyState,
  HistorySearchMeta,
  SelectedProductChip,
  SelectedProductPeriodEmpty,
} from "./history-search-parts.tsx";
import { historySelectedChipShown, useHistoryListFilters } from "./use-history-list-filters.ts";

/**
 * The locale is read on each call, not once at module load, so the text follows the locale in
 * force at drawing time.
 */
const quantityText = (quantity: number, unit: string) =>
  formatSaleQuantityWithFriendlyUnit(S, currentLocale(), quantity, unit);

/** A product history list: search, filters, summary, sort and the product cards, rebuilt from the rows on every build. */
export function ProductHistoryList<Row extends HistoryListRow, Sort extends string, Party, Summary>(
  props: ProductHistoryListProps<Row, Sort, Party, Summary>,
) {
  const { texts: t, hints } = props;
  // The frame comes before the bundle because its dates are the arguments of useBundle: choosing
  // another period changes which rows are asked for.
  const frame = useAnalyticsListFrame<Sort>(props.frameOptions);
  const bundle = props.useBundle(frame.fromDate, frame.toDate);
  const s = useMessages();
  const navigator = useNavigator();
  // Party and category live here and not in the frame, so clearing the frame's filters has to
  // dispatch "clear" as well, which the filter panel does below.
  const [filters, dispatch] = useHistoryListFilters<Row>();
  const { party, category, selectedName, pendingOpen } = filters;
  const shown = useShown();

  // Every road to the details ends here: a card tap, a picked suggestion and the navigation's
  // request. The detail gets the party filter and period of the build that made this closure, and
  // a rejected push is swallowed so that it does not surface as an unhandled rejection.
  const openProduct = (row: Row) => {
    if (!shown()) return;
    navigator.push(props.renderDetail(row, party, frame.fromDate, frame.toDate)).catch(() => undefined);
  };

  // A picked suggestion opens its details once the list has been drawn with the selection.
  useEffect(() => {
    // The effect has no dependency list and runs after every build, so this check is what keeps it
    // idle while nothing is pending.
    if (pendingOpen === null) return;
    // Cleared before opening, so the build this dispatch causes finds null. Without it the same
    // details would be pushed again after each later build.
    dispatch({ type: "pendingOpened" });
    openProduct(pendingOpen);
  });

  const refresh = props.refresh;
  // Pending is tested before error, and only "data" runs the body below.
  const state = bundle.isPending ? "loading" : bundle.isError ? "error" : "data";

  const body = () => {
    const products = bundle.data?.products ?? [];
    // A hint counts only if it names a product by key, code or name; a unit alone starts no
    // search. A product filter already in place is not replaced.
    frame.resolveInitialFilter(
      hints !== null &&
        (hints.catalogProductKey !== null || hints.productCode !== null || hints.productName !== null) &&
        frame.productFilterIdentity === null,
      () => {
        // The condition above does not narrow the type inside this callback, so null is ruled out
        // again.
        if (hints === null) return null;
        const found = props.findProduct(hints, products);
        // A missing identity and an empty one are treated alike: no filter is set and no chip name
        // is stored.
        const identity = found.stableFilterIdentity ?? "";
        if (identity === "") return null;
        // The name comes from the found row, then from the navigation, then falls back to an empty
        // text. With the empty text the product is still filtered on, but historySelectedChipShown
        // keeps the chip hidden.
        dispatch({ type: "initialProduct", name: found.product?.productName ?? hints.productName ?? "" });
        return identity;
      },
    );
    // This one view feeds the cards, suggestions, summary and menus, so they all reflect the same
    // filter state.
    const view = props.listView(products, {
      from: frame.fromDate,
      to: frame.toDate,
      searchText: frame.searchText,
      sort: frame.sort,
      party,
      category,
      productFilterIdentity: frame.productFilterIdentity,
    });
    // Runs after the view is built because it searches the listed rows, those left once the
    // filters have been applied.
    frame.maybeOpenInitialDetail("history", hints?.openProductDetails === true, view.listed, openProduct);

    // The search text is emptied along with setting the filter, so the list leaves the suggestions
    // and shows the picked product under its chip. The row is stored too, for the effect above to
    // open.
    const selectProduct = (row: Row) => {
      frame.setProductFilterIdentity(row.stableFilterIdentity);
      frame.setSearchText("");
      dispatch({ type: "suggestionPicked", row, name: row.productName });
    };
    // Filter and chip name go together; party and category stay as they were.
    const clearSelection = () => {
      frame.setProductFilterIdentity(null);
      dispatch({ type: "selectionCleared" });
    };

    let list: ReactNode;
    // Tested first, so a selected product without entries in the period gets buttons to widen the
    // period and not a plain empty message.
    if (view.selectedWithoutEntries) {
      list = (
        <SelectedProductPeriodEmpty
          text={t.noEntriesForSelectedProduct}
          customLabel={s.dueReportPeriodCustom}
          allTimeLabel={t.viewAllTime}
          onCustom={() => frame.choosePeriod(ANALYTICS_PERIOD_CUSTOM)}
          onAllTime={() => frame.choosePeriod("All Time")}
        />
      );
    } else if (view.listed.length > 0) {
      // A year of products is hundreds of cards: only those in view are drawn, spaced as the frame's blocks.
      list = (
        <WindowVirtualList
          rows={view.listed}
          rowKey={(row, index) => row?.groupKey ?? `#${index}`}
          estimate={150}
          gap={12}
          testId="history-list"
          renderRow={(row) => props.renderCard(row, () => openProduct(row))}
        />
      );
    } else if (view.searching) {
      // No hint about filters here, since the filter panel is not drawn during a search.
      list = <HistoryEmptyState headline={t.noMatchingProducts} />;
    } else {
      list = <HistoryEmptyState headline={t.noEntries} hint={t.tryAnotherFilter} />;
    }

    return (
      <>
        <AnalyticsSearchField
          value={frame.searchText}
          hint={t.searchHint}
          testId="history-search"
          onChange={frame.setSearchText}
        />
        {view.searching ? (
          <HistorySearchMeta
            countText={t.searchResultCount(view.listed.length)}
            noMatchText={t.noMatchingProducts}
            suggestions={view.suggestions.map((row) => ({
              key: row.stableFilterIdentity,
              title: row.productName,
              subtitle: [row.productCode.trim(), quantityText(row.totalQuantity, row.productUnit)]
                .filter((part) => part !== "")
                .join(" · "),
              // Hands over the whole row, not just its key, because the details are later drawn
              // from that row.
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
              clearLabel={t.clearFilters}
              onClear={() => frame.clearFilters(() => dispatch({ type: "clear" }))}
            >
              {view.parties.length > 0 && (
                <HistoryFilterSelect
                  label={t.filterParty}
                  value={party}
                  options={props.partyOptions(view.parties)}
                  onChange={(next) => dispatch({ type: "party", party: next })}
                  testId={`${props.testIdPrefix}-${props.partyTestName}`}
                />
              )}
              {view.categories.length > 0 && (
                <HistoryFilterSelect
                  label={t.filterCategory}
                  value={category}
                  options={view.categories.map((c) => ({ id: c, label: c }))}
                  onChange={(next) => dispatch({ type: "category", category: next })}
                  testId={`${props.testIdPrefix}-category`}
                />
              )}
            </AnalyticsFilterPanel>
            <AnalyticsSummaryGrid>
              {props.kpis(view.summary).map((kpi) => (
                <AnalyticsKpiCard key={kpi.testId} label={kpi.label} value={kpi.value} testId={kpi.testId} />
              ))}
            </AnalyticsSummaryGrid>
            <AnalyticsSortRow
              label={t.sortBy}
              value={frame.sort}
              options={props.sortOptions}
              onChange={frame.chooseSort}
            />
          </>
        )}
        {historySelectedChipShown(frame.productFilterIdentity, selectedName) && (
          <SelectedProductChip label={t.selectedProduct(selectedName ?? "")} onClear={clearSelection} />
        )}
        {list}
      </>
    );
  };

  // The data pass runs in this component's own build, since its one-shot steps set this component's state.
  const content = state === "data" ? body() : null;
  // The title bar's refresh and the retry button drop the promise, while onPull receives the
  // function itself and can wait for it to settle.
  return (
    <AnalyticsListScaffold title={t.title} onRefresh={() => void refresh()}>
      <AnalyticsBundleView
        state={state}
        errorText={t.loadError}
        retryText={t.retry}
        onRetry={() => void refresh()}
        onPull={refresh}
      >
        {() => content}
      </AnalyticsBundleView>
    </AnalyticsListScaffold>
  );
}
