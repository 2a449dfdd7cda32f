/**
 * The customer portal's copy of one contact: its balance and statement as the customer reads them. The owner's
 * app and the server's rebuild for staff both make it here, from the same statement build, so the customer sees the
 * same mirror whichever of them wrote it last.
 */
import { normalizePhone } from "../phone.ts";
import type { CustomerModel } from "../records/customer-model.ts";
import type { JsonMap } from "../stored-value.ts";
import { buildCustomerAccountStatement, type StatementSource } from "./account-statement-builder.ts";
import type { CustomerAccountStatementBuildResult } from "./statement-rows.ts";

/**
 * The shop's node of requests to rebuild a contact's mirror: a staff session that moved a customer's due adds a row
 * naming the contact, and the server rebuilds the mirror from the books and removes the row.
 */
export const CUSTOMER_PORTAL_REFRESH_QUEUE = "CustomerPortalRefreshQueue";

/** The portal phone rule: `normalizePhone` of the trimmed text, kept only as "222" followed by 8 digits. */
export function normalizedPortalPhoneOrNull(phone: string | null | undefined): string | null {
  const normalized = normalizePhone((phone ?? "").trim());
  return /^222\d{8}$/.test(normalized) ? normalized : null;
}

/** The statement as the mirror stores it, from the builder's result; rows by id in the builder's order. */
function customerPortalStatementMirror(result: CustomerAccountStatementBuildResult): JsonMap {
  const warning = (result.validationWarning ?? "").trim();
  const out: JsonMap =
    result.rows.length === 0
      ? { rowCount: 0, truncated: false }
      : { rowCount: result.rowCount, truncated: result.truncated };
  if (warning !== "") out.validationWarning = warning;
  const rows: JsonMap = {};
  for (const row of result.rows) rows[row.id] = row.toSafeJson();
  out.rows = rows;
  return out;
}

/** The statement of a closed notebook: no rows. */
export function inactivePortalStatement(): JsonMap {
  return { rowCount: 0, truncated: false, rows: {} };
}

/**
 * The balance the mirror shows: the contact's running due exactly as its row stores it (the customer's reader takes
 * a money text as well as a number). Nothing when the row holds no due, which the reader shows as 0.
 */
function portalMirrorBalance(storedDue: unknown): string | number | null {
  if (typeof storedDue === "string") return storedDue;
  if (typeof storedDue === "number" && Number.isFinite(storedDue)) return storedDue;
  return null;
}

/** The keys one upsert writes, in order; the names only when they are not blank. */
export function customerPortalMirrorUpdate(
  customer: CustomerModel,
  customerKey: string,
  phone: string,
  result: CustomerAccountStatementBuildResult,
  shopDisplayName: string | null | undefined,
  timestamp: unknown,
  storedDue: unknown,
): JsonMap {
  const balance = portalMirrorBalance(storedDue);
  const out: JsonMap = {
    active: true,
    customerKey,
    phone,
    summary: balance === null ? { currency: result.currency } : { totalRemaining: balance, currency: result.currency },
    statement: customerPortalStatementMirror(result),
    updatedAt: timestamp,
  };
  const name = customer.customerName.trim();
  if (name !== "") out.customerName = name;
  const shop = (shopDisplayName ?? "").trim();
  if (shop !== "") out.shopDisplayName = shop;
  return out;
}

export type CustomerPortalStatementOutcome =
  | { ok: true; phone: string; result: CustomerAccountStatementBuildResult }
  | { ok: false; reason: "invalid_phone" }
  | { ok: false; reason: "statement_failed"; detail: string };

/**
 * What a mirror of the contact needs before its write: the portal phone and the statement built from the shop's
 * records. The due is read by the writer afterwards, just before it writes.
 */
export async function customerPortalStatement(
  customer: CustomerModel,
  customerKey: string,
  shopId: string,
  source: StatementSource,
): Promise<CustomerPortalStatementOutcome> {
  const phone = normalizedPortalPhoneOrNull(customer.phoneNumber);
  if (phone === null) return { ok: false, reason: "invalid_phone" };
  const outcome = await buildCustomerAccountStatement({ customer, customerKey, shopId }, source);
  if (!outcome.ok) return { ok: false, reason: "statement_failed", detail: outcome.reason };
  return { ok: true, phone, result: outcome.result };
}
