import { normalizeInvoiceKey } from "../statement/effective-invoice-remaining.ts";

/*
 * Which stored contact identities an equality query finds. A contact's history and its due collection find its
 * invoices by the stored customer key and phone, and the invoices an old receipt could belong to by their invoice
 * number; each of those queries matches a stored text exactly (and an invoice number also as a whole number). A value
 * stored in another form (surrounding blanks, a phone or key stored as a number, an invoice number with leading
 * zeros or a sign, any non-text value) can still belong to the contact or to the receipt, so the server lists such
 * records apart and the reads add them. Shared by the app and the server: nothing here reads or writes the database.
 */

/** The invoice nodes read by contact and by invoice number. */
export const IDENTITY_RECORD_NODES = ["Sales Transition", "Purchase Transition"] as const;

export type IdentityRecordNode = (typeof IDENTITY_RECORD_NODES)[number];

/** The fields a contact's invoices and a receipt's candidate invoices are queried by. */
export const CUSTOMER_KEY_FIELD = "customerKey";
export const CUSTOMER_PHONE_FIELD = "customerPhone";
export const INVOICE_NUMBER_FIELD = "invoiceNumber";
export const IDENTITY_FIELDS = [CUSTOMER_KEY_FIELD, CUSTOMER_PHONE_FIELD, INVOICE_NUMBER_FIELD] as const;

/**
 * Per invoice node, the keys of the invoices whose stored identity no equality query would find as the screens read
 * it ("<node>/<key>": true), kept by the server as invoices are written. Small: invoices of old app versions and hand
 * edits.
 */
export const IRREGULAR_IDENTITIES_NODE = "Irregular Identities";

/** The older field a sale's customer key is read from when it has no `customerKey`. */
export const LINKED_CUSTOMER_KEY_FIELD = "linkedCustomerKey";

const isTrimmedText = (value: unknown) => typeof value === "string" && value === value.trim();
const absent = (value: unknown) => value === undefined || value === null;

/**
 * A customer key is found as it is read when it is a text without surrounding blanks, or absent with no older key to
 * stand for it (the invoice then belongs by its phone).
 */
function customerKeyIsRegular(fields: Record<string, unknown>): boolean {
  const key = fields[CUSTOMER_KEY_FIELD];
  if (absent(key)) return absent(fields[LINKED_CUSTOMER_KEY_FIELD]);
  return isTrimmedText(key);
}

/** The whole-number form an invoice number is also queried by, when its text names one exactly. */
export function invoiceNumberAsWholeNumber(normalised: string): number | null {
  if (!/^-?\d+$/.test(normalised)) return null;
  const n = Number(normalised);
  return Number.isSafeInteger(n) && String(n) === normalised ? n : null;
}

/**
 * An invoice number is found by its normalised text (or whole number) when it is stored in exactly that form. An
 * absent one reads as the text "null", which no query for "null" finds.
 */
function invoiceNumberIsRegular(value: unknown): boolean {
  if (typeof value === "string") return normalizeInvoiceKey(value) === value;
  if (typeof value === "number") return invoiceNumberAsWholeNumber(String(value)) === value;
  return false;
}

/** Whether a stored invoice belongs in the irregular list of its node: one of its identity fields is off shape. */
export function recordIdentityIsIrregular(record: unknown): boolean {
  if (record === null || record === undefined) return false;
  if (typeof record !== "object" || Array.isArray(record)) return true;
  const fields = record as Record<string, unknown>;
  // An absent phone reads as the text "null" on a sale: listed, as no query finds it.
  return (
    !customerKeyIsRegular(fields) ||
    !isTrimmedText(fields[CUSTOMER_PHONE_FIELD]) ||
    !invoiceNumberIsRegular(fields[INVOICE_NUMBER_FIELD])
  );
}
