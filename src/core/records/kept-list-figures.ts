import { useEffect } from "react";
import type { InvoiceListFilter } from "../invoice-list-filters.ts";
import type { InvoiceListScope, InvoiceListTotals, InvoicePayFilter } from "../invoice-list-rows.ts";
import { listTotalsOfTab, type StoredListTotals } from "./list-totals.ts";

/** What a paged invoice list shows of the server's totals, and whether it must read on before it can show rows. */
export interface KeptListFigures {
  /** The cards of the shown tab and payment filter; none when the list sums its own rows. */
  readonly shown: InvoiceListTotals | null;
  /** Whether the tab has nothing to list, or nothing matches, is not known yet. */
  readonly undecided: boolean;
  /** No row to show is in the pages read, though the totals count some: the list reads on. */
  readonly wantsRows: boolean;
}

/**
 * The figures of a list that pages on scroll: from the kept totals (`kept`, none when the list sums its records),
 * over the pages read so far (`complete` once the oldest is in). A tab or a payment status whose rows all sit in
 * older pages reads on (`loadMore`) until one is in.
 */
export function useKeptListFigures(check: {
  kept: StoredListTotals | null;
  scope: InvoiceListScope;
  filter: InvoicePayFilter;
  complete: boolean;
  /** The tab's rows read so far, and those of them shown. */
  tabRows: number;
  shownRows: number;
  loadMore: () => void;
}): KeptListFigures {
  const { kept, scope, filter, complete, tabRows, shownRows, loadMore } = check;
  const shown = kept === null ? null : listTotalsOfTab(kept, scope, filter);
  const tabCount = kept === null ? null : listTotalsOfTab(kept, scope, "all").invoiceCount;
  const wantsRows =
    !complete && ((shownRows === 0 && (shown?.invoiceCount ?? 0) > 0) || (tabRows === 0 && (tabCount ?? 0) > 0));
  useEffect(() => {
    if (wantsRows) loadMore();
  });
  return { shown, undecided: !complete && (tabCount ?? 1) > 0, wantsRows };
}

/**
 * Whether a tab has nothing to list at all (its empty state, shown without the search field), from the rows the
 * list holds of it (`baseRows`, after the contact filter). A text search's pages hold only what matches it, so
 * then the tab is empty only when the kept totals of the whole tab say so (for a list shown without a contact or
 * supplier); otherwise the search matched nothing.
 */
export function listTabIsEmpty(
  baseRows: number,
  filter: InvoiceListFilter,
  kept: StoredListTotals | null | undefined,
  scope: InvoiceListScope,
): boolean {
  if (baseRows > 0) return false;
  if (filter.query.trim() === "") return true;
  const wholeTab = kept !== null && kept !== undefined && filter.contactKey === "" && filter.contactPhone === "";
  return wholeTab && listTotalsOfTab(kept, scope, "all").invoiceCount === 0;
}
