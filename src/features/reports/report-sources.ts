import { type QueryFunction, useQuery } from "@tanstack/react-query";
import type { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { constUserId } from "../../core/session/session-globals.ts";

/*
 * The lists the report screens watch belong to features that themselves reach the product analytics, which read
 * this feature's date helpers; importing them here would tie the features in a knot. The composition root hands
 * their provider options over instead, once at start.
 */

/** How a provider is read: the same key and reader as the feature that owns it, so every watcher shares one list. */
export interface ReportSourceOptions<T> {
  readonly queryKey: readonly unknown[];
  // The owners' readers take the query context; the report calls them as react-query does.
  readonly queryFn?: (...context: never[]) => T | Promise<T>;
  readonly gcTime?: number;
}

export interface ReportSources {
  /** The open-debt rows of the due book, newest first. */
  dueTransactions(shopId: string): ReportSourceOptions<DueTransactionModel[]>;
  /** The active sale invoices, oldest first. */
  saleInvoices(shopId: string): ReportSourceOptions<SaleTransactionModel[]>;
  /** The shop's contacts. */
  contacts(shopId: string): ReportSourceOptions<readonly unknown[]>;
}

let sources: ReportSources | null = null;

/** Set by the composition root (and by tests); null forgets them. */
export function configureReportSources(value: ReportSources | null): void {
  sources = value;
}

function configured(): ReportSources {
  if (sources === null) throw new Error("report sources are not configured");
  return sources;
}

type SourceValue<K extends keyof ReportSources> =
  ReturnType<ReportSources[K]> extends ReportSourceOptions<infer T> ? T : never;

/** Watches one of the lists for the signed-in shop. */
export function useReportSource<K extends keyof ReportSources>(name: K) {
  const options = configured()[name](constUserId) as ReportSourceOptions<SourceValue<K>>;
  return useQuery({
    queryKey: options.queryKey,
    queryFn: options.queryFn as QueryFunction<SourceValue<K>> | undefined,
    gcTime: options.gcTime,
  });
}
