/*
 * What the sign-in and account traces may print of a caller: never a whole user id, phone or server message, so
 * that a log a shop sends to support carries nothing it could be signed in with.
 */

/** A server message for a trace: trimmed, "(empty)" when empty, cut to 96 characters and "…". */
export function authAuditSnippet(message: string | null | undefined): string {
  const text = (message ?? "").trim();
  if (text === "") return "(empty)";
  return text.length <= 96 ? text : `${text.slice(0, 96)}…`;
}

/** The first 8 characters of a user id and "…"; "(none)" for no id. */
export function authAuditMaskUid(uid: string | null | undefined): string {
  const text = uid ?? "";
  if (text === "") return "(none)";
  return `${text.slice(0, 8)}…`;
}

/** The last four digits of a phone; "****" for four or fewer, "(empty)" for none. */
export function authAuditMaskNationalDigits(phone: string | null | undefined): string {
  const text = (phone ?? "").trim();
  if (text === "") return "(empty)";
  if (text.length <= 4) return "****";
  return `...${text.slice(-4)}`;
}
