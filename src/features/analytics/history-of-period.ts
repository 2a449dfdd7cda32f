import { type QueryClient, queryOptions } from "@tanstack/react-query";
import type { Database } from "firebase/database";
import { localDayPrefix } from "../../core/records/period-date-shape.ts";
import {
  localDaysThrough,
  type PeriodRecord,
  type PeriodRecordNode,
  readPeriodRecordsAsStored,
} from "../../core/records/period-records.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import { textForm } from "../../core/stored-value.ts";
import { analyticsPeriodPresetStart } from "./analytics-list-periods.ts";
import {
  analyticsSourcesVersion,
  CATALOGUE_SOURCES,
  readCatalogue,
  storedVersionOf,
} from "./product-analytics-bundle.ts";
import { PERIOD_SUMMARY_QUERY_DEFAULTS, productAnalyticsBundleKey } from "./providers.ts";

/*
 * What the two history screens share in reading one period's records instead of every record: the records of the
 * period's local days, read with the date as the engines read it, and the choice between those and the whole node.
 */

/** A stored sale or purchase date as the history engines read it. */
export function storedDateAsTheEnginesRead(stored: unknown): Date | null {
  return tryParseReportPurchaseDate(textForm(stored));
}

/**
 * A period's rows that tell whether the records and catalogue they were read from still stand as read on this device:
 * a record of the period stored since (on this phone or another), or a product changed, and they do not.
 */
export interface ReadAsStored {
  readonly stillAsStored: () => boolean;
}

/** Whether a kept value is a period's rows read before a later change of what they were read from. */
export function readBeforeALaterChange(kept: unknown): boolean {
  if (typeof kept !== "object" || kept === null || !("stillAsStored" in kept)) return false;
  const { stillAsStored } = kept as ReadAsStored;
  return typeof stillAsStored === "function" && !stillAsStored();
}

/**
 * The records of `node` dated in the local days of `from` to `to` (a range over the date and the irregular dates the
 * server lists), with the catalogue, beside what `summaries` reads; none when `summaries` gives none.
 */
export async function readHistoryPeriod<S>(
  database: Database,
  shopId: string,
  node: PeriodRecordNode,
  screen: string,
  from: Date,
  to: Date,
  summaries: Promise<S | null>,
): Promise<({ summaries: S; records: PeriodRecord[]; catalogue: ProductModel[] } & ReadAsStored) | null> {
  const [read, records, catalogue] = await Promise.all([
    summaries,
    readPeriodRecordsAsStored(database, shopId, node, localDaysThrough(from, to), {
      readDate: storedDateAsTheEnginesRead,
      screen,
    }),
    readCatalogue(shopId, database),
  ]);
  if (read === null) return null;
  const storedAs = storedVersionOf([records.storedAs, catalogue.version]);
  const stillAsStored = () =>
    storedAs !== null &&
    storedAs === storedVersionOf([records.storedNow(), analyticsSourcesVersion(shopId, CATALOGUE_SOURCES, database)]);
  return { summaries: read, records: records.records, catalogue: catalogue.products, stillAsStored };
}

/** The bundle of every record: as loaded already, if it is, and its load. */
export interface WholeBundle<T> {
  loaded(client: QueryClient): T | undefined;
  fetch(client: QueryClient): Promise<T>;
}

const ALL_TIME_START = analyticsPeriodPresetStart("All Time", new Date())?.getTime() ?? 0;

/**
 * A history screen's rows of the local days of `from` to `to` (every period within them is cut from them), under
 * `name`: the bundle of every record (`whole`)
 * when it is loaded already, or when the period starts with all time and so reaches every record; else what
 * `ofPeriod` reads of the period, and the whole bundle only when that cannot stand for it. Read again on a showing
 * half a minute after the last read.
 */
export function historyOfPeriodQueryOptions<T>(
  shopId: string,
  name: string,
  from: Date,
  to: Date,
  whole: WholeBundle<T>,
  ofPeriod: () => Promise<T | null>,
) {
  // By the local days read, not the instants: a preset ends at the moment it was chosen, and the same days opened
  // again (offline too) find what this run read of them.
  const queryKey = productAnalyticsBundleKey(shopId, `${name}:${localDayPrefix(from)}:${localDayPrefix(to)}`);
  return queryOptions({
    queryKey,
    queryFn: async ({ client }): Promise<T> => {
      const loaded = whole.loaded(client);
      if (loaded !== undefined) return loaded;
      if (from.getTime() > ALL_TIME_START) {
        let read: T | null;
        try {
          read = await ofPeriod();
        } catch (error) {
          // Read again without a connection: the days as this run last read them.
          const kept = client.getQueryData<T>(queryKey);
          if (kept !== undefined) return kept;
          throw error;
        }
        if (read !== null) return read;
      }
      return whole.fetch(client);
    },
    ...PERIOD_SUMMARY_QUERY_DEFAULTS,
    // Kept for the run, so that days read once still show without a connection.
    gcTime: Number.POSITIVE_INFINITY,
  });
}
