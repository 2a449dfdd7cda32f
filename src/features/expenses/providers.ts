import { queryOptions, useQuery } from "@tanstack/react-query";
import { useCallback } from "react";
import type { ExpenseRowFilter } from "../../core/expense-list-filters.ts";
import { useNewestFirstPages } from "../../core/newest-first-pages.ts";
import {
  EXPENSE_TOTALS_KIND,
  type ExpenseTab,
  type ExpenseTabTotals,
  expenseTotalsFromJson,
} from "../../core/records/expense-list-totals.ts";
import { ExpenseRepo, expenseProviderKey, expensesOfPeriodQueryOptions } from "../../core/records/expense-model.ts";
import { useKeptListNode } from "../../core/records/list-total-reads.ts";
import type { LocalDayPeriod } from "../../core/records/period-records.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { db } from "../../platform/firebase/index.ts";
import { ExpenseCategoryRepo } from "./expense-categories.ts";
import {
  expensePagesKey,
  expensePeriodKey,
  expenseSearchKey,
  readExpensePage,
  readExpenseSearchPage,
  readExpensesOfDays,
} from "./expense-list-pages.ts";

export { expenseProviderKey };

/** The one repository instance behind the expense providers. */
export const expenseRepo = new ExpenseRepo();

export const expenseCategoryProviderKey = (shopId: string) => ["expenseCategories", shopId] as const;

export function expenseQueryOptions(shopId: string = currentShopRootId(), enabled = true) {
  return queryOptions({
    queryKey: expenseProviderKey(shopId),
    queryFn: () => expenseRepo.getAllExpense(shopId),
    gcTime: 0,
    enabled,
  });
}

/** The shop's expense categories, read through one shared repository. */
export const expenseCategoryRepo = new ExpenseCategoryRepo({ database: db, shop: () => currentShopRootId() });

function expenseCategoryQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: expenseCategoryProviderKey(shopId),
    queryFn: () => expenseCategoryRepo.getAllExpenseCategory(),
    gcTime: 0,
  });
}

/** The shop's non-cancelled expenses, oldest first; read only while `enabled`. */
export function useExpenseProvider(enabled = true) {
  return useQuery(expenseQueryOptions(currentShopRootId(), enabled));
}

/**
 * The expense list's pages, both tabs, newest first; with `wholeList` they keep coming until the oldest (the list
 * works out its total and filters from every expense), otherwise each comes when the list asks for more. With a
 * `search` (a text, categories, amount bounds or a kind) they hold only what the list keeps, found by the server.
 */
export function useExpensePages(search: ExpenseRowFilter | null, wholeList: boolean, enabled: boolean) {
  const shopId = currentShopRootId();
  return useNewestFirstPages(
    search === null ? expensePagesKey(shopId) : expenseSearchKey(shopId, search),
    useCallback(
      (start) => (search === null ? readExpensePage(shopId, start) : readExpenseSearchPage(shopId, search, start)),
      [shopId, search],
    ),
    wholeList,
    enabled,
  );
}

/**
 * The expense list's figures over every date as the server keeps them: undefined until heard, null while they are
 * not complete or this member may not read them, when the list works them out from its rows.
 */
export function useExpenseTotals(): Readonly<Record<ExpenseTab, ExpenseTabTotals>> | null | undefined {
  return useKeptListNode(currentShopRootId(), EXPENSE_TOTALS_KIND, expenseTotalsFromJson);
}

/** Both tabs' expenses of the local days `from` to `to`, newest first, for a list filtered to those days. */
export function useExpensesOfDays(from: Date, to: Date, enabled: boolean) {
  const shopId = currentShopRootId();
  return useQuery({
    queryKey: expensePeriodKey(shopId, from, to),
    queryFn: () => readExpensesOfDays(shopId, from, to),
    enabled,
    gcTime: 0,
  });
}

/** The shop's non-cancelled expenses dated in a period of local days, oldest first. */
export function useExpensesOfPeriodProvider(period: LocalDayPeriod) {
  return useQuery(expensesOfPeriodQueryOptions(expenseRepo, currentShopRootId(), period));
}

export function useExpenseCategoryProvider() {
  return useQuery(expenseCategoryQueryOptions(currentShopRootId()));
}
