import { endAt, get, orderByChild, query, ref, startAt } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { compareRecordKeys } from "../record-key-order.ts";
import { isPlainMap, plainJsonInPlace } from "../stored-value.ts";
import { askAdoptionOnce } from "./adoption-ask.ts";
import {
  DAY_SUMMARIES_NODE,
  type PurchaseDaySummary,
  purchaseDaySummaryFromJson,
  type SaleDaySummary,
  SUMMARIES_COMPLETE,
  type SummaryKind,
  saleDaySummaryFromJson,
  UNSUMMED_NODE,
} from "./day-summaries.ts";
import type { MonthSummary, PurchaseMonthSummary, SaleMonthSummary } from "./month-summaries.ts";
import { type MonthSums, monthsPlaced, readKeyRange, readPeriodSums, wholeMonthDays } from "./month-summary-reads.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { SaleTransactionModel } from "./sale-transaction-model.ts";

/*
 * What a period screen reads instead of every record: the days the server summed before today, and as stored the
 * records those days do not hold (today's, which the road may still be summing, and those whose date no day holds).
 */

const RECORD_NODES: Record<SummaryKind, string> = { Sales: "Sales Transition", Purchases: "Purchase Transition" };

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** A local day as the summaries name it: "2026-12-01". */
export function summaryDayText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** "2026-12-01" as the day key 20261201; none for another text. */
export function dayKeyOfSummaryDay(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match === null ? null : Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

const dayKeyOf = (day: Date) => day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();

/** The summed days and the records they leave out, of the whole local days `first` to `last`. */
export interface SummarisedRead<S, M> {
  readonly days: ReadonlyMap<number, S>;
  /** Active records, oldest key first. */
  readonly uncovered: readonly M[];
}

/**
 * The records of `recordNode` that summed days leave out of the local days up to `last`: those dated today or later,
 * read by date, and those listed at `unsummedPath`, read one by one. By key, as stored.
 */
export async function readUncoveredRecords(
  shop: string,
  recordNode: string,
  unsummedPath: string,
  last: Date,
  today: Date,
): Promise<Map<string, unknown>> {
  const stored = new Map<string, unknown>();
  // Both asked at once: the list asked after the days' answer would queue behind whatever the screen asked meanwhile.
  const [recent, listed] = await Promise.all([
    dayKeyOf(last) >= dayKeyOf(today)
      ? get(
          query(
            ref(db(), `${shop}/${recordNode}`),
            orderByChild("purchaseDate"),
            startAt(summaryDayText(today)),
            endAt(`${summaryDayText(last)}\uf8ff`),
          ),
        )
      : null,
    get(ref(db(), unsummedPath)),
  ]);
  recent?.forEach((child) => {
    stored.set(child.key ?? "", plainJsonInPlace(child.val()));
  });
  const unsummed = listed.val() as unknown;
  if (isPlainMap(unsummed)) {
    const keys = Object.keys(unsummed).filter((key) => !stored.has(key));
    const values = await Promise.all(keys.map((key) => get(ref(db(), `${shop}/${recordNode}/${key}`))));
    for (const [at, key] of keys.entries()) stored.set(key, plainJsonInPlace(values[at]!.val()));
  }
  return stored;
}

/** The active records of a read of uncovered ones, oldest key first. */
function activeRecords<M>(stored: Map<string, unknown>, parseRecord: (value: JsonRecord, key: string) => M): M[] {
  const uncovered: M[] = [];
  for (const key of [...stored.keys()].sort(compareRecordKeys)) {
    const value = stored.get(key);
    if (!isPlainMap(value) || transitionRtdbMapIsCancelled(value)) continue;
    uncovered.push(parseRecord(value, key));
  }
  return uncovered;
}

/** The summed days before today among `rows` (day text, stored value), by day key. */
function daysBefore<S>(
  rows: Iterable<[string, unknown]>,
  today: Date,
  parseDay: (value: unknown) => S,
): Map<number, S> {
  const todayKey = dayKeyOf(today);
  const days = new Map<number, S>();
  for (const [key, value] of rows) {
    const dayKey = dayKeyOfSummaryDay(key);
    if (dayKey !== null && dayKey < todayKey) days.set(dayKey, parseDay(value));
  }
  return days;
}

async function summariesComplete(shop: string): Promise<boolean> {
  const complete = await get(ref(db(), `${shop}/${DAY_SUMMARIES_NODE}/${SUMMARIES_COMPLETE}`));
  // Summaries a server has not finished adopting would leave records out: the screen reads the records then.
  if (complete.val() === true) return true;
  askAdoptionOnce("adoptShopSummariesV1", shop, "SUMMARY_READ");
  return false;
}

/** A period read by its whole months where the shop's months are placed, and by its days elsewhere. */
export interface SummarisedPeriodRead<S, Mo, M> extends SummarisedRead<S, M> {
  /**
   * The period's whole months that start before today, by the day key of their first day, each the sum of its days
   * before today; `days` holds none of their days. Empty while the shop's months are not placed, or not asked for.
   */
  readonly months: MonthSums<Mo>;
}

/** What a read of summaries reads a kind's days and records with. */
interface SummaryReaders<S, M> {
  readonly kind: SummaryKind;
  readonly day: (value: unknown) => S;
  readonly record: (value: JsonRecord, key: string) => M;
}

/**
 * The summed days (and, `byMonths`, the whole months) of the local days `first` to `last` before today, and as stored
 * the records they leave out; none while the shop's summaries are not complete.
 */
async function readSummarised<S, Mo extends MonthSummary, M>(
  shop: string,
  readers: SummaryReaders<S, M>,
  period: { readonly first: Date; readonly last: Date; readonly today: Date },
  byMonths: boolean,
): Promise<SummarisedPeriodRead<S, Mo, M> | null> {
  const { kind } = readers;
  const { last, today } = period;
  const root = `${shop}/${DAY_SUMMARIES_NODE}`;
  // Months are placed only once the days are complete, and cleared before the days are summed again: placed months
  // tell the days complete, one small read fewer before the figures.
  const placed = byMonths && (await monthsPlaced(shop));
  if (!placed && !(await summariesComplete(shop))) return null;
  if (byMonths && !placed) askAdoptionOnce("adoptShopSummariesV1", shop, "SUMMARY_READ");
  const [sums, stored] = await Promise.all([
    readPeriodSums(readKeyRange, shop, kind, period, placed),
    readUncoveredRecords(shop, RECORD_NODES[kind], `${root}/${UNSUMMED_NODE}/${kind}`, last, today),
  ]);
  return {
    days: daysBefore(sums.edgeDays, today, readers.day),
    months: sums.months as unknown as MonthSums<Mo>,
    uncovered: activeRecords(stored, readers.record),
  };
}

const SALE_READERS: SummaryReaders<SaleDaySummary, SaleTransactionModel> = {
  kind: "Sales",
  day: saleDaySummaryFromJson,
  record: (value, key) => SaleTransactionModel.fromJson(value, key),
};

const PURCHASE_READERS: SummaryReaders<PurchaseDaySummary, PurchaseTransitionModel> = {
  kind: "Purchases",
  day: purchaseDaySummaryFromJson,
  record: (value, key) => PurchaseTransitionModel.fromJson(value, key),
};

type JsonRecord = Parameters<typeof SaleTransactionModel.fromJson>[0];

/**
 * The sales of the local days `first` to `last` as summaries and the sales they leave out; none while the shop's
 * summaries are not complete. An unreadable sale fails the read, as it fails the list.
 */
export function readSaleDaySummaries(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
): Promise<SummarisedRead<SaleDaySummary, SaleTransactionModel> | null> {
  return readSummarised(shop, SALE_READERS, { first, last, today }, false);
}

/**
 * The summed days before `today` of the whole months of the local days `first` to `last` (those a read by months
 * leaves out), by day key: what a chart drawing those months day by day in one payment status needs.
 */
export async function readWholeMonthDays<S>(
  shop: string,
  kind: SummaryKind,
  first: Date,
  last: Date,
  today: Date,
  parseDay: (value: unknown) => S,
): Promise<Map<number, S>> {
  const range = wholeMonthDays(first, last, today);
  if (range === null) return new Map();
  const rows = await readKeyRange(`${shop}/${DAY_SUMMARIES_NODE}/${kind}`, ...range);
  return daysBefore(rows, today, parseDay);
}

/**
 * The sales of the local days `first` to `last` as `readSaleDaySummaries` reads them, with the period's whole months
 * read as their sums instead of their days.
 */
export function readSalePeriodSums(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
): Promise<SummarisedPeriodRead<SaleDaySummary, SaleMonthSummary, SaleTransactionModel> | null> {
  return readSummarised(shop, SALE_READERS, { first, last, today }, true);
}

/** The purchases of a period as `readSalePeriodSums` reads the sales. */
export function readPurchasePeriodSums(
  shop: string,
  first: Date,
  last: Date,
  today: Date,
): Promise<SummarisedPeriodRead<PurchaseDaySummary, PurchaseMonthSummary, PurchaseTransitionModel> | null> {
  return readSummarised(shop, PURCHASE_READERS, { first, last, today }, true);
}
