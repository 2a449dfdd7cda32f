import { currentDisplayCurrencyCode, roundHalfAwayFromZero, roundToTwoDecimals } from "../../core/currency.ts";
import { doubleText } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";

/** The number as "#,##0.##" writes it: grouped thousands, at most two decimals, no trailing zeros, Western digits. */
export function formatSavingsNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = roundToTwoDecimals(value);
  const negative = rounded < 0;
  const [whole, fraction = ""] = Math.abs(rounded).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  const decimals = fraction.replace(/0+$/, "");
  return `${negative ? "-" : ""}${grouped}${decimals === "" ? "" : `.${decimals}`}`;
}

/** An amount of the savings screens: the number, a blank and the display currency code. */
export function formatAmount(value: number): string {
  return `${formatSavingsNumber(value)} ${currentDisplayCurrencyCode()}`;
}

/** A stored amount put into a field for editing: its shortest form with a fraction (500 → "500.0"); empty for 0. */
export function savingsEditAmountText(value: number): string {
  return value > 0 ? doubleText(value) : "";
}

/** The whole percentage of a plan's progress, halves away from zero, kept within 0 to 100. */
export function savingsProgressPercent(progress: number): number {
  return Math.min(100, Math.max(0, roundHalfAwayFromZero(progress * 100)));
}

/** The label of a schedule type, by its lower-case form. */
export function scheduleLabel(scheduleType: string): string {
  switch (scheduleType.toLowerCase()) {
    case "daily":
      return S.savingsScheduleDaily;
    case "weekly":
      return S.savingsScheduleWeekly;
    case "monthly":
      return S.savingsScheduleMonthly;
    default:
      return S.savingsScheduleManual;
  }
}
