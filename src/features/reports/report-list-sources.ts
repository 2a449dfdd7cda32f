import { type UseQueryResult, useQuery } from "@tanstack/react-query";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";

/*
 * The shop's lists a report watches. The features that own them reach the analytics, which read these reports'
 * helpers, so the reports cannot import their providers: the composition root hands their provider hooks over here.
 */

/** What each list holds: the active sale and purchase invoices and the non-cancelled expenses, oldest key first. */
export interface ReportListTypes {
  sales: SaleTransactionModel;
  purchases: PurchaseTransitionModel;
  dueTransactions: DueTransactionModel;
  customers: CustomerModel;
  expenses: ExpenseModel;
}

export type ReportListName = keyof ReportListTypes;

/** The provider hook of each list. */
export type ReportListSources = {
  [K in ReportListName]: () => UseQueryResult<ReportListTypes[K][], Error>;
};

let sources: Partial<ReportListSources> = {};

/** Set once by the composition root, before any report is shown. */
export function setReportListSources(value: Partial<ReportListSources>): void {
  sources = value;
}

const unwiredQuery = {
  queryKey: ["reportListUnwired"],
  queryFn: (): Promise<never[]> => Promise.reject(new Error("a report list is not wired")),
  retry: false,
  gcTime: 0,
} as const;

function useUnwiredList(): UseQueryResult<never[], Error> {
  return useQuery(unwiredQuery);
}

/** Watches one of the shop's lists; a list the composition root never handed over fails, and the report says so. */
export function useReportList<K extends ReportListName>(name: K): UseQueryResult<ReportListTypes[K][], Error> {
  const useList: () => UseQueryResult<ReportListTypes[K][], Error> =
    (sources[name] as ReportListSources[K] | undefined) ?? useUnwiredList;
  return useList();
}
