import type { UseQueryResult } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import { type LocalDayPeriod, localDaysThrough } from "../../core/records/period-records.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import {
  useAnyPurchaseTransitionProvider,
  useAnyTransitionProvider,
  usePurchaseTransitionProvider,
  usePurchaseTransitionsOfPeriodProvider,
  useTransitionProvider,
  useTransitionsOfPeriodProvider,
} from "../../core/records/transition-providers.ts";
import { subscribeSession } from "../../core/session/session-globals.ts";
import { useCustomerProvider } from "../contacts/index.ts";
import { useDueTransactionProvider } from "../debts/index.ts";
import { sessionMayReadExpenses, useExpenseProvider } from "../expenses/index.ts";

/** What each list holds: the active sale and purchase invoices and the non-cancelled expenses, oldest key first. */
export interface ReportListTypes {
  sales: SaleTransactionModel;
  purchases: PurchaseTransitionModel;
  dueTransactions: DueTransactionModel;
  customers: CustomerModel;
  expenses: ExpenseModel;
}

export type ReportListName = keyof ReportListTypes;

/** The invoice lists a report reads a period of: the active invoices dated in it, oldest key first. */
export interface ReportPeriodListTypes {
  sales: SaleTransactionModel;
  purchases: PurchaseTransitionModel;
}

export type ReportPeriodListName = keyof ReportPeriodListTypes;

/** The provider hook of each list a report watches, from the feature that owns the list. */
const listProviders: { [K in ReportListName]: () => UseQueryResult<ReportListTypes[K][], Error> } = {
  sales: useTransitionProvider,
  purchases: usePurchaseTransitionProvider,
  dueTransactions: useDueTransactionProvider,
  customers: useCustomerProvider,
  expenses: useExpenseProvider,
};

/** Watches one of the shop's lists. */
export function useReportList<K extends ReportListName>(name: K): UseQueryResult<ReportListTypes[K][], Error> {
  const useList = listProviders[name] as () => UseQueryResult<ReportListTypes[K][], Error>;
  return useList();
}

/**
 * The shop's expenses for a report that any member of the report opens, where this session may read them: `readable`
 * follows the session at each change, and while it is false the expenses are never asked for (the database would
 * refuse them) and `list` stays pending.
 */
export function useReportExpensesWhereReadable(): {
  readonly readable: boolean;
  readonly list: UseQueryResult<ExpenseModel[], Error>;
} {
  const readable = useSyncExternalStore(subscribeSession, sessionMayReadExpenses, sessionMayReadExpenses);
  return { readable, list: useExpenseProvider(readable) };
}

/** The local days from one date to the other, in either order, both counted: the days a report's period selects. */
export function reportPeriodDays(from: Date, to: Date): LocalDayPeriod {
  return from.getTime() <= to.getTime() ? localDaysThrough(from, to) : localDaysThrough(to, from);
}

/**
 * The active invoices of one kind dated in the days from one date to the other (either order), oldest key first,
 * read by their dates alone once `enabled`. Every invoice the report's own date reading puts in those days is among
 * them.
 */
export function useReportPeriodList<K extends ReportPeriodListName>(
  name: K,
  from: Date,
  to: Date,
  enabled: boolean,
): UseQueryResult<ReportPeriodListTypes[K][], Error> {
  const period = reportPeriodDays(from, to);
  const useList = (name === "sales" ? useTransitionsOfPeriodProvider : usePurchaseTransitionsOfPeriodProvider) as (
    period: LocalDayPeriod,
    enabled: boolean,
  ) => UseQueryResult<ReportPeriodListTypes[K][], Error>;
  return useList(period, enabled);
}

/** Whether the shop holds any active invoice of the kind, whatever its date; asked once `enabled`. */
export function useReportHoldsAny(name: ReportPeriodListName, enabled = true): UseQueryResult<boolean, Error> {
  const useAnswer = name === "sales" ? useAnyTransitionProvider : useAnyPurchaseTransitionProvider;
  return useAnswer(enabled);
}
