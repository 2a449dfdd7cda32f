import { type Messages, S } from "../i18n/index.ts";
import { failureReason } from "./reasoned-error.ts";

/** A key of a fixed text (no arguments). */
export type FixedTextKey = {
  [K in keyof Messages]: Messages[K] extends string ? K : never;
}[keyof Messages];

/**
 * The text a failure shows in the current language: its reason's row in the feature's table, else the feature's
 * general text. A Map keeps a code such as "constructor" from finding something that is no row.
 */
export function failureText(
  error: unknown,
  rows: ReadonlyMap<string, FixedTextKey>,
  general: FixedTextKey,
  messages: Messages = S,
): string {
  return messages[rows.get(failureReason(error)) ?? general];
}
