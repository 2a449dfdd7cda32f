import { addDecimalTexts, storedDecimalText } from "../exact-decimal.ts";
import { isPlainMap, sameStoredValue } from "../stored-value.ts";
import {
  DAY_SUMMARIES_NODE,
  type PurchaseDaySummary,
  partsSummed,
  purchaseDaySummaryFromJson,
  type SaleDaySummary,
  type SummaryKind,
  saleDaySummaryFromJson,
} from "./day-summaries.ts";
import { monthOfSummaryDay } from "./product-day-summaries.ts";

/*
 * The days of each month added up, so that a month's figures are one read instead of thirty:
 *
 *   <shop>/Day Summaries/Months/<Sales|Purchases>/<YYYY-MM> = the sums of the month's day summaries, and each
 *     day's invoice total (what a chart of the month draws, day by day)
 *   <shop>/Day Summaries/Months Complete = MONTHS_VERSION, once every month of the stored days is placed
 *
 * Every other field a month keeps is a sum over its days (counts, decimal texts), so a month less some of its days
 * is the sum of the others, exactly; its day totals less those days are the others' entries. A sale day's first and
 * last profit keys are no sums and are not kept.
 */

export const MONTHS_NODE = "Months";
export const MONTHS_COMPLETE = "Months Complete";
/** What `Months Complete` holds once placed: a shop marked otherwise reads its days until the server places them. */
export const MONTHS_VERSION = 1;

/**
 * Each day's invoice total, every payment status, by its day ("2026-12-01": a key the SDK never reads as an array
 * index).
 */
type DayTotals = Readonly<Record<string, string>>;

/** A sale month: a sale day's sums without its profit keys, and its days' totals. */
export type SaleMonthSummary = Omit<SaleDaySummary, "firstProfitKey" | "lastProfitKey"> & {
  readonly dayTotals: DayTotals;
};
export type PurchaseMonthSummary = PurchaseDaySummary & { readonly dayTotals: DayTotals };
export type MonthSummary = SaleMonthSummary | PurchaseMonthSummary;

/** The fields of a day that are no sums over its records, and the month's own field that is none either. */
const NOT_SUMMED = new Set(["firstProfitKey", "lastProfitKey", "dayTotals"]);

const negated = (text: string) => (text.startsWith("-") ? text.slice(1) : `-${text}`);

/**
 * `a` with every summed field of `b` added (`sign` 1) or taken out (−1), field by field as the summaries store them
 * (whole counts, decimal texts, maps of those); none when a text does not read.
 */
function movedSums(a: unknown, b: unknown, sign: 1 | -1): unknown {
  if (typeof a === "number" && typeof b === "number") return a + sign * b;
  if (typeof a === "string" && typeof b === "string") return addDecimalTexts([a, sign === 1 ? b : negated(b)]);
  if (!isPlainMap(a) || !isPlainMap(b)) return null;
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(a)) {
    if (NOT_SUMMED.has(field)) continue;
    const next = movedSums(value, b[field], sign);
    if (next === null) return null;
    out[field] = next;
  }
  return out;
}

/** A day's summary as the screens read it. */
const dayFromJson = (kind: SummaryKind, value: unknown): SaleDaySummary | PurchaseDaySummary =>
  kind === "Sales" ? saleDaySummaryFromJson(value) : purchaseDaySummaryFromJson(value);

/** A day's invoice total, every payment status: what the chart of its month draws for it. */
function dayTotal(day: SaleDaySummary | PurchaseDaySummary): string {
  return addDecimalTexts(Object.values(day.slices).map((slice) => slice.total)) ?? "0";
}

/** The month as read back, by the readers the screens use. */
export function monthSummaryFromJson(kind: "Sales", value: unknown): SaleMonthSummary;
export function monthSummaryFromJson(kind: "Purchases", value: unknown): PurchaseMonthSummary;
export function monthSummaryFromJson(kind: SummaryKind, value: unknown): MonthSummary;
export function monthSummaryFromJson(kind: SummaryKind, value: unknown): MonthSummary {
  const stored = isPlainMap(value) && isPlainMap(value.dayTotals) ? value.dayTotals : {};
  const dayTotals = Object.fromEntries(
    Object.entries(stored)
      .filter(([day]) => /^\d{4}-\d{2}-\d{2}$/.test(day))
      .map(([day, total]) => [day, storedDecimalText(total)]),
  );
  if (kind === "Purchases") return { ...purchaseDaySummaryFromJson(value), dayTotals };
  const { firstProfitKey: _first, lastProfitKey: _last, ...sums } = saleDaySummaryFromJson(value);
  return { ...sums, dayTotals };
}

/** How many records a month sums; a month of none is removed. */
const monthParts = (month: MonthSummary): number => ("count" in month ? month.count : partsSummed(month));

/**
 * A month with days set to what they hold now (`days`: day text → the day as stored, null once it holds nothing),
 * stepping each summed field by the days' difference (`before`: the days as they were stored); none where a stored
 * value does not read as the summaries write it.
 */
function steppedMonth(
  kind: SummaryKind,
  month: MonthSummary,
  days: ReadonlyMap<string, { readonly before: unknown; readonly after: unknown }>,
): MonthSummary | null {
  let sums: unknown = month;
  const dayTotals: Record<string, string> = { ...month.dayTotals };
  for (const [day, { before, after }] of days) {
    for (const [value, sign] of [
      [before, -1],
      [after, 1],
    ] as const) {
      if (value === null || sums === null) continue;
      const read = dayFromJson(kind, value);
      sums = sameStoredValue(read, value) ? movedSums(sums, read, sign) : null;
    }
    if (after === null) delete dayTotals[day];
    else dayTotals[day] = dayTotal(dayFromJson(kind, after));
  }
  return sums === null ? null : ({ ...(sums as object), dayTotals } as MonthSummary);
}

/** A month summed from its days as stored (day text → value), each read as the screens read it. */
function sumMonth(kind: SummaryKind, days: Iterable<readonly [string, unknown]>): MonthSummary {
  let sums: unknown = monthSummaryFromJson(kind, null);
  const dayTotals: Record<string, string> = {};
  for (const [day, value] of days) {
    if (value === null || value === undefined) continue;
    const read = dayFromJson(kind, value);
    sums = movedSums(sums, read, 1);
    dayTotals[day] = dayTotal(read);
  }
  return { ...(sums as object), dayTotals } as MonthSummary;
}

/** A month's sums less days of it (day text → as stored), which the period reads otherwise. */
export function monthLessDays(
  kind: SummaryKind,
  month: MonthSummary,
  days: Iterable<readonly [string, unknown]>,
): MonthSummary {
  let sums: unknown = month;
  const dayTotals: Record<string, string> = { ...month.dayTotals };
  for (const [day, value] of days) {
    // Both read by the screens' readers: their texts always add.
    sums = movedSums(sums, dayFromJson(kind, value), -1);
    delete dayTotals[day];
  }
  return { ...(sums as object), dayTotals } as MonthSummary;
}

export const monthPaths = (shop: string, kind: SummaryKind) => ({
  month: (month: string) => `${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_NODE}/${kind}/${month}`,
  months: `${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_NODE}/${kind}`,
  days: `${shop}/${DAY_SUMMARIES_NODE}/${kind}`,
  day: (day: string) => `${shop}/${DAY_SUMMARIES_NODE}/${kind}/${day}`,
  complete: `${shop}/${DAY_SUMMARIES_NODE}/${MONTHS_COMPLETE}`,
});

/** The days a month may hold, as the summaries name them: "2026-02-01" to "2026-02-31". */
const daysOfMonth = (month: string) =>
  Array.from({ length: 31 }, (_, i) => `${month}-${String(i + 1).padStart(2, "0")}`);

/**
 * The paths that bring the months of the days an update changes up to date with them, for the same update. `days`
 * holds each changed day's summary before (as read) and after (null: removed). A month moves by exactly the days'
 * difference; where its stored sums or a day's former ones do not read, it is summed again from its days. Nothing is
 * written while the shop's months are not placed: placing them sums every month whole.
 */
export async function monthSummaryChange(
  read: (path: string) => Promise<unknown>,
  shop: string,
  kind: SummaryKind,
  days: ReadonlyMap<string, { readonly before: unknown; readonly after: unknown }>,
): Promise<Record<string, unknown>> {
  const paths = monthPaths(shop, kind);
  const update: Record<string, unknown> = {};
  if (days.size === 0 || (await read(paths.complete)) !== MONTHS_VERSION) return update;
  const byMonth = new Map<string, Map<string, { readonly before: unknown; readonly after: unknown }>>();
  for (const [day, change] of days) {
    const month = monthOfSummaryDay(day);
    byMonth.set(month, (byMonth.get(month) ?? new Map()).set(day, change));
  }
  for (const [month, changed] of byMonth) {
    const stored = await read(paths.month(month));
    const asRead = monthSummaryFromJson(kind, stored);
    const fromStored = stored === null || sameStoredValue(asRead, stored) ? steppedMonth(kind, asRead, changed) : null;
    const sums =
      fromStored ??
      sumMonth(
        kind,
        await Promise.all(
          daysOfMonth(month).map(
            async (day) => [day, changed.has(day) ? changed.get(day)!.after : await read(paths.day(day))] as const,
          ),
        ),
      );
    update[paths.month(month)] = monthParts(sums) === 0 ? null : sums;
  }
  return update;
}

/**
 * The update that places every month of a shop's stored days (`days`: each kind's day summaries node as stored)
 * and marks them placed.
 */
export function monthsPlacement(shop: string, days: Readonly<Record<SummaryKind, unknown>>): Record<string, unknown> {
  const update: Record<string, unknown> = { [monthPaths(shop, "Sales").complete]: MONTHS_VERSION };
  for (const kind of ["Sales", "Purchases"] as const) {
    const byMonth = new Map<string, [string, unknown][]>();
    const stored = days[kind];
    for (const [day, value] of Object.entries(isPlainMap(stored) ? stored : {})) {
      const month = monthOfSummaryDay(day);
      byMonth.set(month, [...(byMonth.get(month) ?? []), [day, value]]);
    }
    const months: Record<string, MonthSummary> = {};
    for (const [month, values] of byMonth) {
      const sums = sumMonth(kind, values);
      if (monthParts(sums) > 0) months[month] = sums;
    }
    update[monthPaths(shop, kind).months] = months;
  }
  return update;
}
