import { toWesternDigits } from "../../core/numeric-input.ts";
import { dateFormatterFor } from "../../core/ui-helpers.ts";
import type { LossProfitMetrics, LpChartPoint } from "./loss-profit-metrics.ts";
import { type ReportAccentTheme, reportReadableAccent } from "./report-helpers.ts";

/** A profit, or a result of zero. */
const LOSS_PROFIT_GREEN = "#0DBF7D";
/** A loss. */
const LOSS_PROFIT_RED = "#ED1A3B";

/** The colour of a result on the cards, the bars and the breakdown: zero counts with the profits. */
function lossProfitResultColor(value: number): string {
  return value >= 0 ? LOSS_PROFIT_GREEN : LOSS_PROFIT_RED;
}

export type LossProfitTextAccent = "green" | "red" | "orange";

// The brand green and red read at 2.3:1 and 4.0:1 on white, under the 4.5:1 text needs: amounts written in them
// take the same hues darkened on a light theme, and the report's light forms on a dark one.
const LIGHT_TEXT: Readonly<Record<LossProfitTextAccent, string>> = {
  green: "#067A4F",
  red: "#C8102E",
  orange: "#A83B00",
};
const BRAND: Readonly<Record<LossProfitTextAccent, string>> = {
  green: LOSS_PROFIT_GREEN,
  red: LOSS_PROFIT_RED,
  orange: "#E65100",
};

/** The colour an amount is written in, readable on the theme's surface. */
export function lossProfitTextColor(theme: ReportAccentTheme, accent: LossProfitTextAccent): string {
  if (theme.palette.mode !== "dark") return LIGHT_TEXT[accent];
  return accent === "orange" ? "#FFB74D" : reportReadableAccent(theme, BRAND[accent]);
}

/** The colour of a bar: the brand colour, in its light form on a dark theme. */
export function lossProfitBarColor(theme: ReportAccentTheme, value: number): string {
  return reportReadableAccent(theme, lossProfitResultColor(value));
}

export const LossProfitValueTone = { positive: "positive", negative: "negative", neutral: "neutral" } as const;
export type LossProfitValueTone = (typeof LossProfitValueTone)[keyof typeof LossProfitValueTone];

/** The highlights keep zero apart: it is neither a good nor a bad day. */
export function lossProfitValueTone(value: number): LossProfitValueTone {
  if (value > 0) return "positive";
  if (value < 0) return "negative";
  return "neutral";
}

export interface LossProfitSummaryItem {
  readonly label: string;
  readonly value: number;
}

export interface LossProfitSummaryLabels {
  readonly today: string;
  readonly thisMonth: string;
  readonly thisYear: string;
  readonly selectedPeriod: string;
}

export function lossProfitSummaryItems(
  metrics: Pick<LossProfitMetrics, "todayNet" | "monthNet" | "yearNet" | "selectedNet">,
  labels: LossProfitSummaryLabels,
): LossProfitSummaryItem[] {
  return [
    { label: labels.today, value: metrics.todayNet },
    { label: labels.thisMonth, value: metrics.monthNet },
    { label: labels.thisYear, value: metrics.yearNet },
    { label: labels.selectedPeriod, value: metrics.selectedNet },
  ];
}

/** From this width the four cards stand in one row. */
const LOSS_PROFIT_SUMMARY_WIDE_WIDTH = 700;
export const LOSS_PROFIT_SUMMARY_GAP = 10;

export function lossProfitSummaryLayout(width: number): { columns: 2 | 4; cardHeight: number } {
  return width >= LOSS_PROFIT_SUMMARY_WIDE_WIDTH ? { columns: 4, cardHeight: 74 } : { columns: 2, cardHeight: 78 };
}

/** The height of the chart row: the bar area and the labels under it. */
export const LOSS_PROFIT_CHART_HEIGHT = 176;
/** The bar area; the tallest bar takes 0.88 of it, so a little room stays above it. */
export const LOSS_PROFIT_BAR_AREA_HEIGHT = 140;
const LOSS_PROFIT_BAR_MAX_HEIGHT = 123.2;
const LOSS_PROFIT_BAR_MIN_HEIGHT = 4;
export const LOSS_PROFIT_BAR_GAP = 6;
export const LOSS_PROFIT_BAR_WIDTH_RATIO = 0.55;

/** The largest absolute value of the points, 1 when all are zero, so that every bar has a height. */
export function lossProfitChartScale(points: readonly LpChartPoint[]): number {
  let largest = 0;
  for (const point of points) largest = Math.max(largest, Math.abs(point.value));
  return largest === 0 ? 1 : largest;
}

/**
 * The width of one bar's slot: a few bars share the row, more than eight keep the width of eight and the row
 * scrolls; never narrower than 28 nor wider than 56.
 */
export function lossProfitBarSlotWidth(availableWidth: number, pointCount: number): number {
  const divisor = pointCount <= 8 ? pointCount + 0.5 : 8.5;
  return Math.min(56, Math.max(28, availableWidth / divisor));
}

/** A bar's height by the absolute value: a loss stands up like a profit and differs by its colour only. */
export function lossProfitBarHeight(value: number, scale: number): number {
  const height = (Math.abs(value) / scale) * LOSS_PROFIT_BAR_MAX_HEIGHT;
  return Math.min(LOSS_PROFIT_BAR_MAX_HEIGHT, Math.max(LOSS_PROFIT_BAR_MIN_HEIGHT, height));
}

/**
 * Where the row of bars opens: scrolled so that the latest bar with an amount stands at the end of the view, with the
 * bars before it, instead of on the period's first bar while the figures are out of sight. A row without an amount
 * opens at its start.
 */
export function lossProfitChartInitialScroll(values: readonly number[], step: number, viewWidth: number): number {
  let latest = -1;
  for (let i = values.length - 1; i >= 0; i--) {
    if (values[i] !== 0) {
      latest = i;
      break;
    }
  }
  if (latest < 0 || viewWidth <= 0) return 0;
  const furthest = Math.max(0, values.length * step - viewWidth);
  return Math.min(furthest, Math.max(0, (latest + 1) * step - viewWidth));
}

/**
 * The amount written over a bar, short enough for its slot: whole below a thousand, then thousands ("k") and millions
 * ("M") with one decimal under ten of them; Western digits, a leading "-" for a loss, no currency (the cards above
 * give it).
 */
export function lossProfitBarValueText(value: number): string {
  const size = Math.abs(value);
  let text = String(Math.round(size));
  if (Math.round(size) >= 1000) {
    for (const [unit, suffix] of [
      [1e3, "k"],
      [1e6, "M"],
      [1e9, "B"],
    ] as const) {
      const scaled = size / unit;
      const shown = scaled < 9.95 ? Math.round(scaled * 10) / 10 : Math.round(scaled);
      text = `${shown}${suffix}`;
      if (shown < 1000) break;
    }
  }
  return value < 0 && text !== "0" ? `-${text}` : text;
}

const WHOLE = /^\d+$/;

function wholeParts(label: string, count: number): number[] | null {
  const parts = label.split("-");
  if (parts.length !== count || !parts.every((part) => WHOLE.test(part))) return null;
  return parts.map((part) => Number.parseInt(part, 10));
}

/** The years of the monthly labels ("2025-03") that read as such, in label order, each once. */
export function collectYearsFromMonthlyLabels(labels: readonly string[]): number[] {
  const years: number[] = [];
  for (const label of labels) {
    const parts = label.split("-");
    if (parts.length !== 2 || !WHOLE.test(parts[0]!)) continue;
    const year = Number.parseInt(parts[0]!, 10);
    if (!years.includes(year)) years.push(year);
  }
  return years;
}

function calendarDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** A daily label ("2025-03-07") as local midnight of that day; none when it does not split in three numbers. */
export function parseIsoLocalDate(label: string): Date | null {
  const parts = wholeParts(label, 3);
  if (parts === null) return null;
  return calendarDate(parts[0]!, parts[1]! - 1, parts[2]!);
}

/** Whether the first and the last day of a daily chart fall in one year. */
export function dailyChartWithinOneYear(labels: readonly string[]): boolean {
  if (labels.length === 0) return false;
  const first = parseIsoLocalDate(labels[0]!);
  const last = parseIsoLocalDate(labels[labels.length - 1]!);
  return first !== null && last !== null && first.getFullYear() === last.getFullYear();
}

const ENGLISH_SHORT_MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

function monthName(localeName: string, date: Date, withYear: boolean): string {
  const options: Intl.DateTimeFormatOptions = withYear ? { month: "long", year: "numeric" } : { month: "long" };
  return dateFormatterFor(localeName, options).format(date);
}

export interface LossProfitBarLabels {
  /** The text under each bar, in point order. */
  readonly texts: string[];
  /** A chart over several years names months with their years, smaller and on up to four lines. */
  readonly fontSize: 9 | 10;
  readonly maxLines: 2 | 4;
}

/**
 * The texts under the bars: month names in the app's language (with the year when the chart spans several years),
 * days as "d MMM" in English (with a two-digit year when the chart crosses a new year); digits always Western, and
 * a label that does not read as expected shown as stored.
 */
export function lossProfitBarLabels(
  points: readonly LpChartPoint[],
  monthly: boolean,
  localeName: string,
): LossProfitBarLabels {
  const labels = points.map((point) => point.label);
  if (monthly) {
    const severalYears = collectYearsFromMonthlyLabels(labels).length >= 2;
    const texts = labels.map((label) => {
      const parts = wholeParts(label, 2);
      if (parts === null || parts[1]! < 1 || parts[1]! > 12) return label;
      return toWesternDigits(monthName(localeName, calendarDate(parts[0]!, parts[1]! - 1, 1), severalYears));
    });
    return severalYears ? { texts, fontSize: 9, maxLines: 4 } : { texts, fontSize: 10, maxLines: 2 };
  }
  const withinYear = dailyChartWithinOneYear(labels);
  const texts = labels.map((label) => {
    const date = parseIsoLocalDate(label);
    if (date === null) return label;
    const dayMonth = `${date.getDate()} ${ENGLISH_SHORT_MONTHS[date.getMonth()]!}`;
    return withinYear ? dayMonth : `${dayMonth} ${String(date.getFullYear() % 100).padStart(2, "0")}`;
  });
  return { texts, fontSize: 10, maxLines: 2 };
}

export type LossProfitInsightKind = "bestDay" | "worstDay" | "bestMonth" | "worstMonth";

export interface LossProfitInsight {
  readonly kind: LossProfitInsightKind;
  readonly date: Date;
  readonly value: number;
  readonly tone: LossProfitValueTone;
}

/** The highlights to show, in order; the lowest ones only when there was more than one day (or month) to rank. */
export function lossProfitInsights(metrics: LossProfitMetrics): LossProfitInsight[] {
  const rows: LossProfitInsight[] = [];
  const add = (kind: LossProfitInsightKind, date: Date | null, value: number | null, shown = true) => {
    if (shown && date !== null && value !== null) rows.push({ kind, date, value, tone: lossProfitValueTone(value) });
  };
  add("bestDay", metrics.bestDay, metrics.bestDayNet);
  add("worstDay", metrics.worstDay, metrics.worstDayNet, metrics.hasSeveralDays);
  add("bestMonth", metrics.bestMonth, metrics.bestMonthNet);
  add("worstMonth", metrics.worstMonth, metrics.worstMonthNet, metrics.hasSeveralMonths);
  return rows;
}
