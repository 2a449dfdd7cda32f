import { periodBarLabel } from "../../core/ui-helpers.ts";

/** A period of this many calendar days or fewer is charted day by day; a longer one month by month. */
const HISTORY_CHART_MAX_DAYS = 62;

export interface HistoryChartBucket {
  /** Local midnight of the bucket's first day. */
  readonly start: Date;
  readonly quantity: number;
}

export interface HistoryChart {
  readonly unit: "day" | "month";
  readonly buckets: readonly HistoryChartBucket[];
}

export interface DatedQuantity {
  readonly date: Date;
  readonly quantity: number;
}

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days from the day of `from` to the day of `to`, both counted; 0 when `to` comes first. */
export function calendarDaysInPeriod(from: Date, to: Date): number {
  const first = dayStart(from);
  const last = dayStart(to);
  if (last.getTime() < first.getTime()) return 0;
  // Counted on calendar fields, so a day of 23 or 25 hours is still one day.
  const utcFirst = Date.UTC(first.getFullYear(), first.getMonth(), first.getDate());
  const utcLast = Date.UTC(last.getFullYear(), last.getMonth(), last.getDate());
  return Math.round((utcLast - utcFirst) / 86_400_000) + 1;
}

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

/**
 * The quantity of each day of the period (62 days or fewer), else of each month. Months run from the first to the
 * last month that holds a line, within the period, so that "All time" does not draw years of empty bars.
 */
export function historyQuantityChart(entries: readonly DatedQuantity[], from: Date, to: Date): HistoryChart {
  const days = calendarDaysInPeriod(from, to);
  if (days === 0) return { unit: "day", buckets: [] };
  if (days <= HISTORY_CHART_MAX_DAYS) {
    const first = dayStart(from);
    const quantities = new Array<number>(days).fill(0);
    for (const entry of entries) {
      const index = calendarDaysInPeriod(first, entry.date) - 1;
      if (index >= 0 && index < days) quantities[index] += entry.quantity;
    }
    return {
      unit: "day",
      buckets: quantities.map((quantity, i) => ({
        start: new Date(first.getFullYear(), first.getMonth(), first.getDate() + i),
        quantity,
      })),
    };
  }
  const periodFirst = monthIndex(from);
  const periodLast = monthIndex(to);
  let firstMonth = Number.POSITIVE_INFINITY;
  let lastMonth = Number.NEGATIVE_INFINITY;
  const byMonth = new Map<number, number>();
  for (const entry of entries) {
    const month = monthIndex(entry.date);
    if (month < periodFirst || month > periodLast) continue;
    byMonth.set(month, (byMonth.get(month) ?? 0) + entry.quantity);
    firstMonth = Math.min(firstMonth, month);
    lastMonth = Math.max(lastMonth, month);
  }
  if (byMonth.size === 0) return { unit: "month", buckets: [] };
  const buckets: HistoryChartBucket[] = [];
  for (let month = firstMonth; month <= lastMonth; month++) {
    buckets.push({ start: new Date(Math.floor(month / 12), month % 12, 1), quantity: byMonth.get(month) ?? 0 });
  }
  return { unit: "month", buckets };
}

/**
 * The label of a bucket in the interface language, with Western digits as every date of the app: under a bar
 * (`short`) a day shows its number alone, so that two months of days stay readable on a phone; in the tooltip the
 * day and month.
 */
export function historyChartLabel(
  bucket: HistoryChartBucket,
  unit: HistoryChart["unit"],
  localeName: string,
  short = false,
): string {
  return periodBarLabel(bucket.start, unit, localeName, short);
}
