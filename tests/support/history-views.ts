import { expect } from "vitest";
import type { HistoryListView } from "../../src/features/analytics/product-history-list-view.ts";
import { exactTo } from "./sale-histories.ts";

/** What one build of a history list shows, its rows as `shownRow` gives them and every amount to the millionth. */
export function historyViewShown<Row, Party, Summary extends object>(
  view: HistoryListView<Row, Party, Summary>,
  shownRow: (row: Row) => unknown,
) {
  return {
    parties: view.parties,
    categories: view.categories,
    listed: view.listed.map(shownRow),
    summary: Object.fromEntries(
      Object.entries(view.summary).map(([name, value]) => [name, typeof value === "number" ? exactTo(value) : value]),
    ),
    selectedWithoutEntries: view.selectedWithoutEntries,
    suggestions: view.suggestions.map(shownRow),
  };
}

type Find<Row> = (
  key: string | null,
  code: string | null,
  name: string | null,
  unit: string | null,
  rows: readonly Row[],
) => { stableFilterIdentity: string | null; resolution: string };

/** Each product a navigation names (key, code, name, unit) resolves to the same product among both lists of rows. */
export function expectSameNavigationProducts<Row>(
  find: Find<Row>,
  hints: readonly (readonly [string | null, string | null, string | null, string | null])[],
  read: readonly Row[],
  expected: readonly Row[],
  label: string,
): void {
  for (const [key, code, name, unit] of hints) {
    const fromRead = find(key, code, name, unit, read);
    const fromAll = find(key, code, name, unit, expected);
    expect([fromRead.stableFilterIdentity, fromRead.resolution], `${label}, ${[key, code, name, unit]}`).toEqual([
      fromAll.stableFilterIdentity,
      fromAll.resolution,
    ]);
  }
}
