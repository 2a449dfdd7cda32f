/** Compact key of a stored payment method: trimmed, lower-cased, blanks, underscores and hyphens removed. */
export function normalizeStoredPaymentMethodKey(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s_-]+/g, "");
}
