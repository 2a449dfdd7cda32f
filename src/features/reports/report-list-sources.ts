import { type UseQueryResult, useQuery } from "@tanstack/react-query";
import type { CustomerModel } from "../../core/records/customer-model.ts";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import { type LocalDayPeriod, localDaysThrough } from "../../core/records/period-records.ts";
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

/** The invoice lists a report reads a period of: the active invoices dated in it, oldest key first. */
export interface ReportPeriodListTypes {
  sales: SaleTransactionModel;
  purchases: PurchaseTransitionModel;
}

export type ReportPeriodListName = keyof ReportPeriodListTypes;

/** The provider hook of each list, of each period list, and of whether the shop holds any active invoice of a kind. */
export type ReportListSources = {
  [K in ReportListName]: () => UseQueryResult<ReportListTypes[K][], Error>;
} & {
  salesOfPeriod: (period: LocalDayPeriod, enabled: boolean) => UseQueryResult<SaleTransactionModel[], Error>;
  purchasesOfPeriod: (period: LocalDayPeriod, enabled: boolean) => UseQueryResult<PurchaseTransitionModel[], Error>;
  anySale: () => UseQueryResult<boolean, Error>;
  anyPurchase: () => UseQueryResult<boolean, Error>;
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

function useUnwiredAnswer(): UseQueryResult<boolean, Error> {
  return useQuery({ ...unwiredQuery, queryKey: ["reportAnswerUnwired"] }) as UseQueryResult<never, Error>;
}

/** Watches one of the shop's lists; a list the composition root never handed over fails, and the report says so. */
export function useReportList<K extends ReportListName>(name: K): UseQueryResult<ReportListTypes[K][], Error> {
  const useList: () => UseQueryResult<ReportListTypes[K][], Error> =
    (sources[name] as (() => UseQueryResult<ReportListTypes[K][], Error>) | undefined) ?? useUnwiredList;
  return useList();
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
  const useList = (name === "sales" ? sources.salesOfPeriod : sources.purchasesOfPeriod) as
    | ((period: LocalDayPeriod, enabled: boolean) => UseQueryResult<ReportPeriodListTypes[K][], Error>)
    | undefined;
  return (useList ?? useUnwiredList)(period, enabled);
}

/** Whether the shop holds any active invoice of the kind, whatever its date. */
export function useReportHoldsAny(name: ReportPeriodListName): UseQueryResult<boolean, Error> {
  const useAnswer = (name === "sales" ? sources.anySale : sources.anyPurchase) ?? useUnwiredAnswer;
  return useAnswer();
}
