import { doubleText } from "./stored-value.ts";

/*
 * The text forms in which amounts are stored on invoices and debts (a contact's `due` has its own form beside the due mirror). Each reader accepts numbers and
 * numeric texts; these are what the writers put there.
 */

const SETTLED = 1e-6;

/** An invoice's stored `dueAmount`: "0" when settled, else the shortest decimal text with a fraction ("40.0"). */
export function invoiceRemainingStorageValue(value: number): string {
  return Math.abs(value) <= SETTLED ? "0" : doubleText(value);
}

/** An amount with exactly two decimals ("12.50"), as the legacy `amount` text of a debt holds it. */
export function twoDecimalText(value: number): string {
  const fixed = value.toFixed(2);
  // A value that rounds to zero from below would show as "-0.00".
  return fixed === "-0.00" ? "0.00" : fixed;
}
