import { endAt, get, orderByKey, query, ref, startAt } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { plainJsonInPlace } from "../stored-value.ts";
import type { SummaryKind } from "./day-summaries.ts";
import {
  MONTHS_VERSION,
  type MonthSummary,
  monthLessDays,
  monthPaths,
  monthSummaryFromJson,
} from "./month-summaries.ts";

/*
 * A period's sums read by whole months where it holds them: each whole month before today is one row, the month of
 * today is its sums less its days from today on (those the period reads as stored records), and only the days at
 * the period's edges are read one by one.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const dayKeyOf = (day: Date) => day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
const dayText = (day: Date) => `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
const monthText = (day: Date) => dayText(day).slice(0, 7);
const dayBefore = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
const dayAfter = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);

/**
 * The calendar months whose days before `today` the local days `first` to `last` all hold: from the first month
 * starting on or after `first`, while a month starts before today and the period runs through its last day or
 * through yesterday. Each stands for its days before today.
 */
function wholeMonthsOf(first: Date, last: Date, today: Date): { readonly start: Date; readonly end: Date }[] {
  const months: { start: Date; end: Date }[] = [];
  const yesterday = dayKeyOf(dayBefore(today));
  let start = new Date(first.getFullYear(), first.getMonth() + (first.getDate() === 1 ? 0 : 1), 1);
  for (;;) {
    const end = new Date(start.getFullYear(), start.getMonth() + 1, 0);
    if (dayKeyOf(start) >= dayKeyOf(today) || dayKeyOf(last) < Math.min(dayKeyOf(end), yesterday)) return months;
    months.push({ start, end });
    start = new Date(start.getFullYear(), start.getMonth() + 1, 1);
  }
}

/** A month as a period reads it: its sums over its days before today, and the midnight that ends those days. */
export interface MonthSpan<S> {
  readonly sums: S;
  readonly endExclusive: number;
}

/** The months of a period by the day key of their first day. */
export type MonthSums<S> = ReadonlyMap<number, MonthSpan<S>>;

/** The children of a path whose keys run from one text to another, as stored, in key order. */
export type KeyRangeRead = (path: string, from: string, to: string) => Promise<[string, unknown][]>;

/** The children of `path` whose keys run from `from` to `to`, as stored. */
export async function readKeyRange(path: string, from: string, to: string): Promise<[string, unknown][]> {
  if (from > to) return [];
  const snapshot = await get(query(ref(db(), path), orderByKey(), startAt(from), endAt(to)));
  const rows: [string, unknown][] = [];
  snapshot.forEach((child) => {
    rows.push([child.key ?? "", plainJsonInPlace(child.val())]);
  });
  return rows;
}

/** What a period's months leave to be read day by day: the days at its edges, as ranges of day texts. */
interface MonthSplit {
  readonly whole: readonly { readonly start: Date; readonly end: Date }[];
  readonly edges: readonly (readonly [string, string])[];
}

/** How the local days `first` to `last` fall into whole months (before `today`) and edge days. */
function monthSplitOf(first: Date, last: Date, today: Date): MonthSplit {
  const whole = wholeMonthsOf(first, last, today);
  if (whole.length === 0) return { whole, edges: [[dayText(first), dayText(last)]] };
  const edges: [string, string][] = [
    [dayText(first), dayText(dayBefore(whole[0]!.start))],
    [dayText(dayAfter(whole[whole.length - 1]!.end)), dayText(last)],
  ];
  return { whole, edges: edges.filter(([from, to]) => from <= to) };
}

/** Whether the shop's months are placed, so that a period may read them. */
export async function monthsPlaced(shop: string): Promise<boolean> {
  return (await get(ref(db(), monthPaths(shop, "Sales").complete))).val() === MONTHS_VERSION;
}

/**
 * The summed days and whole months of the local days `first` to `last` before `today`: the days at the period's edges
 * as stored (day text, value; a day of today or later among them is the caller's to leave out), and each whole month
 * (read by months only when `placed`) as the sum of its days before today, by the day key of its first day. The
 * month of today holds today's day and later ones: those are read and taken out again.
 */
export async function readPeriodSums(
  readRange: KeyRangeRead,
  shop: string,
  kind: SummaryKind,
  period: { readonly first: Date; readonly last: Date; readonly today: Date },
  placed: boolean,
): Promise<{ readonly edgeDays: [string, unknown][]; readonly months: Map<number, MonthSpan<MonthSummary>> }> {
  const { first, last, today } = period;
  const paths = monthPaths(shop, kind);
  const split = placed ? monthSplitOf(first, last, today) : { whole: [], edges: [[dayText(first), dayText(last)]] };
  const months = new Map<number, MonthSpan<MonthSummary>>();
  const wholeFirst = split.whole[0]?.start;
  const wholeLast = split.whole[split.whole.length - 1]?.end;
  const [edges, stored, later] = await Promise.all([
    Promise.all(split.edges.map(([from, to]) => readRange(paths.days, from, to))),
    wholeFirst && wholeLast ? readRange(paths.months, monthText(wholeFirst), monthText(wholeLast)) : [],
    wholeLast && dayKeyOf(wholeLast) >= dayKeyOf(today)
      ? readRange(paths.days, dayText(today), dayText(wholeLast))
      : [],
  ]);
  const todayMonth = monthText(today);
  for (const [name, value] of stored) {
    const month = split.whole.find(({ start }) => monthText(start) === name);
    if (month === undefined) continue;
    const sums = monthSummaryFromJson(kind, value);
    const next = new Date(month.start.getFullYear(), month.start.getMonth() + 1, 1);
    months.set(dayKeyOf(month.start), {
      sums: name === todayMonth ? monthLessDays(kind, sums, later) : sums,
      endExclusive: Math.min(
        next.getTime(),
        new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
      ),
    });
  }
  return { edgeDays: edges.flat(), months };
}

/**
 * The days a chart drawing a period's whole months day by day reads, as a range of day texts: those of the months
 * before today; none without a whole month.
 */
export function wholeMonthDays(first: Date, last: Date, today: Date): readonly [string, string] | null {
  const { whole } = monthSplitOf(first, last, today);
  if (whole.length === 0) return null;
  const end = whole[whole.length - 1]!.end;
  return [dayText(whole[0]!.start), dayText(dayKeyOf(end) < dayKeyOf(today) ? end : dayBefore(today))];
}
