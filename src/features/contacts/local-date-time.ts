// Visit notes store local date-times without a zone ("2026-03-05T14:07:09.120"), which order by time as texts; a
// visit or follow-up day is stored as its local midnight.
export { localIsoDateTime, localMidnightIsoDateTime as localIsoDay } from "../../core/local-date-time.ts";

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads a stored date-time text (local, or with a zone) as an instant; null when it is not one. */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "0", zone] = match;
  const month = Number(mo) - 1;
  const ms = Number(frac.padEnd(3, "0").slice(0, 3));
  if (zone !== undefined) {
    const parsed = new Date(text.trim().replace(" ", "T"));
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const date = new Date(Number(y), month, Number(d), Number(h), Number(mi), Number(s), ms);
  if (date.getMonth() !== month || date.getDate() !== Number(d)) return null;
  return date;
}

/** The calendar day of a stored text, or null. */
export function dayOf(text: string): Date | null {
  const date = parseLocalDateTime(text);
  return date === null ? null : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
