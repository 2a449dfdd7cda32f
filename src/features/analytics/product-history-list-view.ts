/** What a product history list narrows by, besides its period; `party` is the customer or the supplier. */
export interface HistoryListState<Sort> {
  readonly from: Date;
  readonly to: Date;
  readonly searchText: string;
  readonly sort: Sort;
  readonly party: string | null;
  readonly category: string | null;
  readonly productFilterIdentity: string | null;
}

/** Everything one build of a history list shows, computed again from the all-time rows on every build. */
export interface HistoryListView<Row, Party, Summary> {
  readonly parties: readonly Party[];
  readonly categories: readonly string[];
  readonly listed: readonly Row[];
  readonly summary: Summary;
  readonly searching: boolean;
  /** The selected product has lines at some time, just none that the period and filters keep. */
  readonly selectedWithoutEntries: boolean;
  readonly suggestions: readonly Row[];
}

/** The engine calls a history list is built from; each engine keeps its own rules behind them. */
export interface HistoryListEngine<Row, Sort, Party, Summary> {
  filter(products: readonly Row[], state: HistoryListState<Sort>, identityFilter: string | null): readonly Row[];
  sort(rows: readonly Row[], sort: Sort): readonly Row[];
  partiesInPeriod(products: readonly Row[], from: Date, to: Date): readonly Party[];
  categories(products: readonly Row[]): readonly string[];
  summary(listed: readonly Row[]): Summary;
  hasEntriesAllTime(products: readonly Row[], identity: string): boolean;
  suggestions(products: readonly Row[], from: Date, searchText: string, to: Date): readonly Row[];
}

export function historyListView<Row, Sort, Party, Summary>(
  engine: HistoryListEngine<Row, Sort, Party, Summary>,
  products: readonly Row[],
  state: HistoryListState<Sort>,
): HistoryListView<Row, Party, Summary> {
  const identity = state.productFilterIdentity ?? "";
  const filtered = engine.filter(products, state, identity === "" ? null : identity);
  const listed = engine.sort(filtered, state.sort);
  const searching = state.searchText.trim() !== "";
  return {
    parties: engine.partiesInPeriod(products, state.from, state.to),
    categories: engine.categories(products),
    listed,
    summary: engine.summary(listed),
    searching,
    selectedWithoutEntries: identity !== "" && listed.length === 0 && engine.hasEntriesAllTime(products, identity),
    suggestions: searching ? engine.suggestions(products, state.from, state.searchText, state.to) : [],
  };
}

/** The lines a detail shows: all of them, or those of one party, in the row's order. */
export function historyDetailEntries<Entry>(
  entries: readonly Entry[],
  partyOf: (entry: Entry) => string,
  partyFilter: string | null,
): readonly Entry[] {
  if (partyFilter === null || partyFilter === "") return entries;
  return entries.filter((entry) => partyOf(entry) === partyFilter);
}
