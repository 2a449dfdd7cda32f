import {
  localDaysThrough,
  periodPrefixBounds,
  recordDateIsIrregular,
} from "../../src/core/records/period-date-shape.ts";
import { type PeriodRecord, type PeriodRecordNode, periodRecordsFrom } from "../../src/core/records/period-records.ts";
import { storedDateAsTheEnginesRead } from "../../src/features/analytics/history-of-period.ts";

/**
 * The stored records a device's read of the local days `first` to `last` gets, as the server answers it: the range
 * over the day prefixes of the date field, then every record whose date is irregular, each kept when the history
 * engines' date reading puts it in those days.
 */
export function storedOfPeriodDays(
  stored: Readonly<Record<string, unknown>>,
  node: PeriodRecordNode,
  field: string,
  first: Date,
  last: Date,
): PeriodRecord[] {
  const days = localDaysThrough(first, last);
  const bounds = periodPrefixBounds(days)!;
  const all = Object.entries(structuredClone(stored));
  const range = all.filter(([, record]) => {
    const date = (record as Record<string, unknown>)[field];
    return typeof date === "string" && date >= bounds.startAt && date <= bounds.endAt;
  });
  const irregular = all.filter(([, record]) => recordDateIsIrregular(node, record));
  return periodRecordsFrom(node, days, range, irregular, storedDateAsTheEnginesRead);
}
