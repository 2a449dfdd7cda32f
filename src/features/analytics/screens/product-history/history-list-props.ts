import type { ReactElement, ReactNode } from "react";
import type { HistoryListState, HistoryListView } from "../../product-history-list-view.ts";
import type { AnalyticsListFrameOptions } from "../analytics-list-frame/use-analytics-list-frame.ts";

/** What the list reads of a product row. */
export interface HistoryListRow {
  readonly groupKey: string;
  readonly stableFilterIdentity: string;
  readonly productName: string;
  readonly productCode: string;
  readonly totalQuantity: number;
  readonly productUnit: string;
}

/** The product a navigation names, and whether its details open at once. */
interface HistoryListHints {
  readonly catalogProductKey: string | null;
  readonly productCode: string | null;
  readonly productName: string | null;
  readonly productUnit: string | null;
  readonly openProductDetails: boolean;
}

/** The texts of one history list: the sales and the purchase lists word them apart. */
interface HistoryListTexts {
  readonly title: string;
  readonly loadError: string;
  readonly retry: string;
  readonly searchHint: string;
  readonly searchResultCount: (count: number) => string;
  readonly noMatchingProducts: string;
  readonly clearFilters: string;
  readonly filterParty: string;
  readonly filterCategory: string;
  readonly sortBy: string;
  readonly selectedProduct: (name: string) => string;
  readonly noEntriesForSelectedProduct: string;
  readonly viewAllTime: string;
  readonly noEntries: string;
  readonly tryAnotherFilter: string;
}

interface HistoryKpi {
  readonly label: string;
  readonly value: string;
  readonly testId: string;
}

export interface ProductHistoryListProps<Row extends HistoryListRow, Sort extends string, Party, Summary> {
  readonly texts: HistoryListTexts;
  /** The rows of the period the list shows, loading or loaded: a hook, called once on every build. */
  readonly useBundle: (
    from: Date,
    to: Date,
  ) => { isPending: boolean; isError: boolean; data?: { products: readonly Row[] } };
  /** The frame is kept here, since the data pass sets its state during this component's build. */
  readonly frameOptions: AnalyticsListFrameOptions<Sort>;
  readonly hints: HistoryListHints | null;
  readonly findProduct: (
    hints: HistoryListHints,
    products: readonly Row[],
  ) => { product: Row | null; stableFilterIdentity: string | null };
  readonly listView: (products: readonly Row[], state: HistoryListState<Sort>) => HistoryListView<Row, Party, Summary>;
  readonly partyOptions: (parties: readonly Party[]) => readonly { id: string; label: string }[];
  readonly kpis: (summary: Summary) => readonly HistoryKpi[];
  readonly sortOptions: readonly (readonly [Sort, string])[];
  /** Prefix of the filter test ids: `<prefix>-<partyTestName>` and `<prefix>-category`. */
  readonly testIdPrefix: string;
  readonly partyTestName: string;
  readonly refresh: () => Promise<unknown>;
  readonly renderCard: (row: Row, onOpen: () => void) => ReactNode;
  readonly renderDetail: (row: Row, party: string | null, from: Date, to: Date) => ReactElement;
}
