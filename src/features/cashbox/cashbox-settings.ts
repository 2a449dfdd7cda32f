import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";

/**
 * An amount as the text of an input field, read back by `tryParseNormalizedDouble` to the same number: whole
 * amounts without decimals or grouping, others in the shortest form that reads back; nothing for NaN or infinity.
 */
export function formatCapitalFieldText(amount: number): string {
  if (!Number.isFinite(amount)) return "";
  if (Number.isInteger(amount)) return amount === 0 ? "0" : BigInt(amount).toString();
  return String(amount);
}

function amountOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === "string" ? value : String(value);
  return tryParseNormalizedDouble(normalizeDigitsToEnglish(text));
}

/**
 * The stored opening balance of each period, by period key. An entry may be an object holding `openingBalance` or,
 * as older saves and restored backups have it, the bare amount; entries that give no number are left out.
 */
export function parsePeriodOpenings(raw: unknown): Map<string, number> {
  const openings = new Map<string, number>();
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return openings;
  for (const [rawKey, value] of Object.entries(raw as Record<string, unknown>)) {
    const key = rawKey.trim();
    if (key === "") continue;
    const stored =
      value !== null && typeof value === "object" && !Array.isArray(value)
        ? (value as Record<string, unknown>).openingBalance
        : value;
    const amount = amountOf(stored);
    if (amount !== null) openings.set(key, amount);
  }
  return openings;
}
