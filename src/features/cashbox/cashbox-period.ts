export type CashboxPeriodKind = "thisMonth" | "previousMonth" | "custom";

export type CashboxMomTrend = "higher" | "lower" | "unchanged";

const ZERO_TOLERANCE = 1e-9;

function localMidnight(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day, 0, 0, 0, 0);
}

function dayOf(value: Date): Date {
  return localMidnight(value.getFullYear(), value.getMonth(), value.getDate());
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** A day as eight digits, year then month then day: 1 March 2025 is "20250301". */
function compactDay(day: Date): string {
  return `${pad(day.getFullYear(), 4)}${pad(day.getMonth() + 1, 2)}${pad(day.getDate(), 2)}`;
}

/**
 * The span of days every main-cashbox figure is computed over: a half-open range from local midnight of its first
 * day to local midnight after its last day. The key names the period in the stored opening balances, so it must
 * stay the same for the same days whenever it is made.
 */
export class CashboxPeriod {
  private constructor(
    readonly kind: CashboxPeriodKind,
    readonly start: Date,
    readonly endExclusive: Date,
  ) {}

  /** The calendar month of the device clock at this moment. */
  static thisMonth(now: Date = new Date()): CashboxPeriod {
    const start = localMidnight(now.getFullYear(), now.getMonth(), 1);
    return new CashboxPeriod("thisMonth", start, localMidnight(now.getFullYear(), now.getMonth() + 1, 1));
  }

  /** The calendar month before the device clock's month. */
  static previousMonth(now: Date = new Date()): CashboxPeriod {
    const start = localMidnight(now.getFullYear(), now.getMonth() - 1, 1);
    return new CashboxPeriod("previousMonth", start, localMidnight(now.getFullYear(), now.getMonth(), 1));
  }

  /**
   * Both days and every day between them, in either order; the time of day plays no part. The end is local
   * midnight of the calendar day after the last one, not 24 hours later: on a day that daylight saving makes 23 or
   * 25 hours long, a fixed step would drop the last hour or take in the next day's first.
   */
  static customInclusive(dayA: Date, dayB: Date): CashboxPeriod {
    const a = dayOf(dayA);
    const b = dayOf(dayB);
    const [first, last] = a.getTime() < b.getTime() ? [a, b] : [b, a];
    const end = localMidnight(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    return new CashboxPeriod("custom", first, end);
  }

  /** Local midnight of the last day inside the period. */
  get inclusiveEndDay(): Date {
    const end = this.endExclusive;
    return localMidnight(end.getFullYear(), end.getMonth(), end.getDate() - 1);
  }

  /** "2025-03" for a month (this or previous alike), "custom_20250301_20250315" for a custom range. */
  get periodKey(): string {
    if (this.kind === "custom") return `custom_${compactDay(this.start)}_${compactDay(this.inclusiveEndDay)}`;
    return `${pad(this.start.getFullYear(), 4)}-${pad(this.start.getMonth() + 1, 2)}`;
  }

  /** Whether an instant lies inside: not before the start and before the excluded end. */
  contains(instant: Date): boolean {
    const t = instant.getTime();
    return t >= this.start.getTime() && t < this.endExclusive.getTime();
  }
}

/**
 * This month's change against last month's in percent, unrounded; none when last month is zero and this one is
 * not. The divisor keeps its sign, so a negative previous value flips the sign of the result.
 */
export function monthOverMonthPercentChange(current: number, previous: number): number | null {
  if (Math.abs(current) < ZERO_TOLERANCE && Math.abs(previous) < ZERO_TOLERANCE) return 0;
  if (Math.abs(previous) >= ZERO_TOLERANCE) return ((current - previous) / previous) * 100;
  return null;
}

/** The direction of the change, from the difference alone (so it can disagree with a negative percent). */
export function monthOverMonthTrend(current: number, previous: number): CashboxMomTrend {
  const difference = current - previous;
  if (difference > ZERO_TOLERANCE) return "higher";
  if (difference < -ZERO_TOLERANCE) return "lower";
  return "unchanged";
}
