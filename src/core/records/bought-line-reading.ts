import { tryParseNormalizedDouble } from "../numeric-input.ts";

/*
 * How a bought line and its purchase are read for the purchase figures, shared by the history engine and the
 * summaries the server keeps of it, so that both read every purchase alike.
 */

/**
 * The identity of the party on a purchase: the digits of its phone when it has any, else its name. Two suppliers
 * typed with the same phone are one supplier whatever their spelling.
 */
export function supplierIdentity(name: string | null | undefined, phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (digits !== "") return `phone:${digits}`;
  return `name:${(name ?? "").trim().toLowerCase()}`;
}

/** Quantities and unit costs of a bought line: digits of any script, a plain decimal; "1,200" does not read. */
export function boughtLineNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return tryParseNormalizedDouble(typeof value === "string" ? value : String(value));
}
